/*
 * Hands the empty root path to the tab routes, imported lazily.
 */
import { Routes } from '@angular/router';
export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
];
