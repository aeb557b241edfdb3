/*
 * Maps each URL path to a screen whose code arrives through a dynamic import, so a screen costs
 * nothing until the router or a preloading strategy asks for it. Except for the redirect and
 * 'auth', the entries stand behind AuthGuard, which must let a navigation pass before the screen
 * is activated. Paths with loadComponent show one page, while those with loadChildren take their
 * pages from a nested route table.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from './core/auth/auth-guard';
import { PRELOAD_SIGNED_OUT } from './core/base/navigation/idle-preloading';
import { loadLoginScreen } from './views/auth/early-login';

/**
 * Shared by 'aboutus', 'contact' and 'private', which therefore get the same child table. Once the
 * module has loaded, a further import() resolves to that same module instead of fetching it again.
 */
const about = () => import('./views/about/about-routes').then((m) => m.ABOUT_ROUTES);

/**
 * An empty path is a prefix of every URL, so the redirect needs pathMatch 'full'; without it,
 * '/alarms' would be sent to 'tabs' too.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  {
    path: 'auth',
    // All of the screen's files at once, also where the guard turned the start away before the
    // early fetch asked for them.
    loadComponent: () => loadLoginScreen().then((m) => m.AuthComponent),
  },
  {
    path: 'tabs',
    canActivate: [AuthGuard],
    data: { [PRELOAD_SIGNED_OUT]: 'on-intent' },
    // This entry has both loaders: TabsPage is the parent page, and TABS_ROUTES are activated
    // beneath it.
    loadComponent: () => import('./views/tabs/tabs-page').then((m) => m.TabsPage),
    loadChildren: () => import('./views/tabs/tabs-routes').then((m) => m.TABS_ROUTES),
  },
  {
    path: 'alarms',
    canActivate: [AuthGuard],
    loadComponent: () => import('./views/alarms/alarms-page').then((m) => m.AlarmsPage),
  },
  {
    path: 'alarms-detail',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./views/alarms-detail/alarms-detail-page').then((m) => m.AlarmsDetailPage),
  },
  {
    path: 'reset-password',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./views/reset-password/reset-password-routes').then((m) => m.RESET_PASSWORD_ROUTES),
  },
  {
    path: 'personal-detail',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./views/personal-detail/personal-detail-page').then((m) => m.PersonalDetailPage),
  },
  {
    path: 'personal-detail-set',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./views/personal-detail-set/personal-detail-set-routes').then(
        (m) => m.PERSONAL_DETAIL_SET_ROUTES,
      ),
  },
  {
    path: 'maintenance-compy',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./views/maintenance-compy/maintenance-compy-page').then(
        (m) => m.MaintenanceCompyPage,
      ),
  },
  {
    path: 'video',
    canActivate: [AuthGuard],
    loadComponent: () => import('./views/video/video-page').then((m) => m.VideoPage),
  },
  {
    path: 'device-list',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('./views/device-list/device-list-page').then((m) => m.DeviceListPage),
  },
  {
    path: 'alarms-set',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./views/alarms-set/alarms-set-routes').then((m) => m.ALARMS_SET_ROUTES),
  },
  { path: 'aboutus', canActivate: [AuthGuard], loadChildren: about },
  { path: 'contact', canActivate: [AuthGuard], loadChildren: about },
  { path: 'private', canActivate: [AuthGuard], loadChildren: about },
];
