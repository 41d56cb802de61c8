import {
  ApplicationConfig,
  type EnvironmentProviders,
  type Provider,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  PreloadAllModules,
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { catchError, firstValueFrom, of, timeout } from 'rxjs';
import { environment } from '../environments/environment';
import { routes } from './app-routing.module';
import { providePlatform } from './platform/provide-platform';
import { LanguageService } from './services/language.service';

/** How long the first screen waits for its catalogue before it shows whatever has arrived. */
const CATALOGUE_WAIT_MS = 5000;

/** The route table with its preloading; a refused path is not an error, the current screen stays. */
export function provideAppRouting(): EnvironmentProviders {
  return provideRouter(
    routes,
    withComponentInputBinding(),
    withPreloading(PreloadAllModules),
    withRouterConfig({ resolveNavigationPromiseOnError: true }),
    withNavigationErrorHandler(() => undefined),
  );
}

/**
 * The catalogue files are fetched from the packaged assets, one per language. No fallback language:
 * a device language without a file shows every text as its key.
 */
export function provideCatalogue(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
  });
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideAppRouting(),
    provideHttpClient(withFetch()),
    provideCatalogue(),
    providePlatform(environment),
    // The device language's catalogue is in before the first screen, so no key ever flashes.
    provideAppInitializer(() =>
      firstValueFrom(
        inject(LanguageService)
          .loadDefaultLanguage()
          .pipe(
            timeout(CATALOGUE_WAIT_MS),
            catchError(() => of('')),
          ),
      ).then(() => undefined),
    ),
  ],
};
