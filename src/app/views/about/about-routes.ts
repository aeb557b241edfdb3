/*
 * Maps the about page and its two sub-pages to components whose code is loaded when their route is
 * opened.
 */
import { Routes } from '@angular/router';

export const ABOUT_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./about-component').then((m) => m.AboutComponent) },
  {
    path: 'contact',
    loadComponent: () => import('./contact-component').then((m) => m.ContactComponent),
  },
  {
    path: 'private',
    loadComponent: () => import('./private-component').then((m) => m.PrivateComponent),
  },
];
