import { Routes } from '@angular/router';

export const TABS_ROUTES: Routes = [
  {
    path: 'devices',
    loadComponent: () => import('../devices/devices-page').then((m) => m.DevicesPage),
  },
  {
    path: 'personal',
    loadComponent: () => import('../personal/personal-page').then((m) => m.PersonalPage),
  },
  { path: '', redirectTo: 'devices', pathMatch: 'full' },
];
