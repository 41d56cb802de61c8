import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter, type Routes } from '@angular/router';
import { MenuController } from '../app/toolkit/toolkit';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeMenuController, FakeNavController } from './nav-fake';
import { provideOverlayFakes, provideTestCatalogue } from './overlay-fakes';
import { providePlatformFakes } from './platform-fakes';

/**
 * What a screen test needs: the toolkit, HTTP with the testing back end, every outside service as a
 * double, recorders for toasts, alerts, overlays and navigation, and the real catalogue in `lang`.
 */
export function providePageTest(lang = 'en', routes: Routes = []): Array<Provider | EnvironmentProviders> {
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideRouter(routes),
    provideHttpClient(),
    provideHttpClientTesting(),
    ...providePlatformFakes(),
    ...provideOverlayFakes(),
    ...provideTestCatalogue(lang),
    { provide: NavController, useClass: FakeNavController },
    { provide: MenuController, useClass: FakeMenuController },
  ];
}

/** Lets promise chains started by a handler run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r));
}

/** The JSON text the back end would send (the client reads every reply as text). */
export function json(body: unknown): string {
  return JSON.stringify(body) ?? '';
}
