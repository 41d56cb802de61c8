import { Routes } from '@angular/router';
import { ContractsPage } from './contracts.page';

/** Children of "contracts"; the parent's guard covers them. */
export const routes: Routes = [
  {
    path: '',
    component: ContractsPage,
    children: [
      { path: '', redirectTo: '/contracts/pending', pathMatch: 'full' },
      { path: 'pending', loadComponent: () => import('./pending/pending.page').then((m) => m.PendingPage) },
      { path: 'redated', loadComponent: () => import('./redated/redated.page').then((m) => m.RedatedPage) },
      { path: 'contracted', loadComponent: () => import('./contracted/contracted.page').then((m) => m.ContractedPage) },
      { path: 'finished', loadComponent: () => import('./finished/finished.page').then((m) => m.FinishedPage) },
    ],
  },
];
