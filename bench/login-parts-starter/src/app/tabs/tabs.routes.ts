/*
 * Nests the lazily loaded tab pages under TabsPage, so the tab bar stays while they change.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';
/**
 * An empty path is a prefix of any URL, so both redirects need pathMatch 'full'.
 */
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
