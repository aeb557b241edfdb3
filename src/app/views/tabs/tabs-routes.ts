/*
 * Loads the two tab pages lazily, each on first need, and sends the bare path to devices; the full
 * match keeps longer paths from redirecting.
 */
import { Routes } from '@angular/router';
import { PRELOAD_SIGNED_OUT } from '../../core/base/navigation/idle-preloading';

export const TABS_ROUTES: Routes = [
  {
    path: 'devices',
    data: { [PRELOAD_SIGNED_OUT]: 'on-intent' },
    loadComponent: () => import('../devices/devices-page').then((m) => m.DevicesPage),
  },
  {
    path: 'personal',
    loadComponent: () => import('../personal/personal-page').then((m) => m.PersonalPage),
  },
  { path: '', redirectTo: 'devices', pathMatch: 'full' },
];
