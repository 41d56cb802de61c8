import { Routes } from '@angular/router';
import { PostulationsPage } from './postulations.page';

/** Children of "postulations"; the parent's guard covers them. */
export const routes: Routes = [
  {
    path: '',
    component: PostulationsPage,
    children: [
      { path: '', redirectTo: '/postulations/current', pathMatch: 'full' },
      { path: 'current', loadComponent: () => import('./current/current.page').then((m) => m.CurrentPage) },
      { path: 'already', loadComponent: () => import('./already/already.page').then((m) => m.AlreadyPage) },
      { path: 'ended', loadComponent: () => import('./ended/ended.page').then((m) => m.EndedPage) },
    ],
  },
];
