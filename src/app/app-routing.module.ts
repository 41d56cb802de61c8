import { Routes } from '@angular/router';

/** The route table. Every screen is lazy-loaded and preloaded in the background after start-up. */
export const routes: Routes = [
  { path: '', redirectTo: 'landing', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  { path: 'landing', loadComponent: () => import('./pages/landing/landing.page').then((m) => m.LandingPage) },
];
