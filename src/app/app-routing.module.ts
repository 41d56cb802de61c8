import { Injector, inject } from '@angular/core';
import { Routes, type CanActivateFn } from '@angular/router';
import { AuthGuard } from './guard/auth.guard';

// The guard is asked on every navigation to a guarded screen, also to the address already shown (a
// menu tap on the current screen's entry) and between the tabs of one screen, so a session that
// ended on this device is never shown another screen.
const guarded = { canActivate: [AuthGuard], runGuardsAndResolvers: 'always' as const };

/**
 * A completed hire is one-way: its candidates and hire screens lead to the confirmed contracts. The
 * hire screen holds the rule's code itself, so when that code cannot be fetched (no network) nothing
 * has been hired in this page's life, and the screen opens.
 */
const notHired: CanActivateFn = (route) => {
  const injector = inject(Injector);
  return import('./guard/one-way-hire').then(
    (m) => m.hiredRedirect(route, injector),
    () => true,
  );
};
const hireStep = { ...guarded, canActivate: [AuthGuard, notHired] };

/**
 * The route table. Every screen is lazy-loaded and preloaded in the background after start-up. There
 * is no catch-all: a path the table does not hold is refused and the current screen stays; when there
 * is no screen yet (the app opened at such a path), the router's error handler goes to landing.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'landing', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  { path: 'landing', loadComponent: () => import('./pages/landing/landing.page').then((m) => m.LandingPage) },
  { path: 'login', loadComponent: () => import('./pages/auth/login/login.page').then((m) => m.LoginPage) },
  { path: 'register', loadComponent: () => import('./pages/auth/register/register.page').then((m) => m.RegisterPage) },
  { path: 'forgot', loadComponent: () => import('./pages/auth/forgot/forgot.page').then((m) => m.ForgotPage) },
  {
    path: 'dashboard',
    ...guarded,
    loadComponent: () => import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'category/:category',
    ...guarded,
    loadComponent: () => import('./pages/category/category.page').then((m) => m.CategoryPage),
  },
  { path: 'cards', ...guarded, loadComponent: () => import('./pages/card/cards/cards.page').then((m) => m.CardsPage) },
  {
    path: 'addcard',
    ...guarded,
    loadComponent: () => import('./pages/card/addcard/addcard.page').then((m) => m.AddcardPage),
  },
  {
    path: 'postulations',
    ...guarded,
    loadChildren: () => import('./pages/postulations/postulations.routes').then((m) => m.routes),
  },
  {
    path: 'contracts',
    ...guarded,
    loadChildren: () => import('./pages/contracts/contracts.routes').then((m) => m.routes),
  },
  {
    path: 'viewsuppliers/:postulation_id',
    ...hireStep,
    loadComponent: () => import('./pages/contracts/viewsuppliers/viewsuppliers.page').then((m) => m.ViewsuppliersPage),
  },
  // The hire screen's four values (supplier, supplier_id, postulation_id, fee) travel as matrix parameters.
  {
    path: 'hire',
    ...hireStep,
    loadComponent: () => import('./pages/contracts/hire/hire.page').then((m) => m.HirePage),
  },
  // Adding funds to a finished contract: "contract_id", and "supplier" when given, as matrix parameters.
  {
    path: 'extra',
    ...guarded,
    loadComponent: () => import('./pages/contracts/extra/extra.page').then((m) => m.ExtraPage),
  },
  {
    path: 'start',
    ...guarded,
    loadComponent: () => import('./pages/contracts/start/start.page').then((m) => m.StartPage),
  },
  {
    path: 'review/:contract_id',
    ...guarded,
    loadComponent: () => import('./pages/contracts/review/review.page').then((m) => m.ReviewPage),
  },
  {
    path: 'report/:contract_id',
    ...guarded,
    loadComponent: () => import('./pages/contracts/report/report.page').then((m) => m.ReportPage),
  },
  {
    path: 'reports',
    ...guarded,
    loadComponent: () => import('./pages/reports/reports.page').then((m) => m.ReportsPage),
  },
  {
    path: 'nohome/:contract_id',
    ...guarded,
    loadComponent: () => import('./pages/contracts/nohome/nohome.page').then((m) => m.NohomePage),
  },
  {
    path: 'ended',
    ...guarded,
    loadComponent: () => import('./pages/postulations/ended/ended.page').then((m) => m.EndedPage),
  },
  { path: 'hero', ...guarded, loadComponent: () => import('./pages/hero/hero.page').then((m) => m.HeroPage) },
  { path: 'faq', ...guarded, loadComponent: () => import('./pages/faq/faq.page').then((m) => m.FaqPage) },
];
