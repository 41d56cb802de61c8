import {
  ApplicationConfig,
  type EnvironmentProviders,
  type Provider,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  provideRouter,
  withComponentInputBinding,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { FreshScreenStrategy } from './guard/fresh-screens';
import { catchError, firstValueFrom, of, timeout } from 'rxjs';
import { environment } from '../environments/environment';
import { routes } from './app-routing.module';
import { providePlatform } from './platform/provide-platform';
import { LanguageService } from './services/language.service';
import { provideCatalogueFiles } from './services/translate.service';
import { IdlePreloading } from './boot/idle-preloading';
import { userCallsInterceptor } from './boot/user-calls';
import { provideIonic } from './toolkit/provide-ionic';
import { ShellMenuController } from './boot/side-menu-state';
import { MenuController } from './toolkit/toolkit';
import { noteNetworkStatus, provideNetworkStatus } from './services/network-status';

/** How long the first screen waits for its catalogue before it shows whatever has arrived. */
const CATALOGUE_WAIT_MS = 5000;

/**
 * The route table with its preloading (none while the first screen starts; see IdlePreloading). A path the table does not hold is not an error: inside the app
 * the current screen stays; when the app was opened at it (a link, a reload) there is no screen to
 * stay on, so it goes to landing instead of showing nothing.
 */
export function provideAppRouting(): EnvironmentProviders {
  return provideRouter(
    routes,
    withComponentInputBinding(),
    withPreloading(IdlePreloading),
    withRouterConfig({ resolveNavigationPromiseOnError: true }),
    withNavigationErrorHandler(() => {
      const router = inject(Router);
      if (router.navigated) return undefined;
      return new RedirectCommand(router.parseUrl('/landing'), { replaceUrl: true });
    }),
  );
}

/**
 * The catalogue files are fetched from the packaged assets, one per language. No fallback language:
 * a device language without a file shows every text as its key.
 */
export function provideCatalogue(): Provider[] {
  return [provideCatalogueFiles('./assets/i18n/', '.json')];
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The toolkit picks the platform's look itself (iOS on an iPhone or iPad, Material elsewhere); the back
    // buttons show their arrow alone on both, named "back" as everywhere in the app.
    provideIonic({ backButtonText: '' }),
    { provide: RouteReuseStrategy, useClass: FreshScreenStrategy },
    { provide: MenuController, useClass: ShellMenuController },
    provideAppRouting(),
    provideHttpClient(withFetch(), withInterceptors([userCallsInterceptor, noteNetworkStatus])),
    provideNetworkStatus(),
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
