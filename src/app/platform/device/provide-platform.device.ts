import {
  EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../../environments/settings';
import { Camera } from '../camera';
import { DeviceFiles } from '../device-files';
import { DeviceLanguage } from '../device-language';
import { FacebookGraph, FacebookLogin } from '../facebook-login';
import { GoogleSignIn } from '../google-sign-in';
import { KeyValueStore } from '../key-value-store';
import { lazyBinding, queuedBinding } from '../lazy-binding';
import { DevicePosition, LocationAccuracy } from '../location';
import { PaymentGateway } from '../payment-gateway';
import { PlaceGeocoder, PlacesAutocomplete } from '../places';
import { PushClient } from '../push-client';
import { ReverseGeocoder } from '../reverse-geocoder';
import { SystemBrowser } from '../system-browser';
import { NavigatorDeviceLanguage } from '../web/device-language';
import { HttpFacebookGraph } from '../web/facebook-graph';
import { CapacitorSystemBrowser } from '../web/system-browser';
import { SecureKeyValueStore } from './key-value-store';
import { GOOGLE_IOS_CLIENT_ID } from './native-ids';
import { OpenPayPaymentGateway } from './payment-gateway';
import { hideLaunchScreenAfterFirstScreen } from './splash-screen';

/**
 * The device build's binding of the outside services: vendor SDKs and Capacitor plugins, with the
 * web implementations that serve a phone as well (the system browser, the device language, the Graph
 * API). The services only later screens use are bound lazily, so their code and plugins arrive with
 * those screens. The production configuration puts this file in place of provide-platform.ts.
 */
export function providePlatform(settings: Settings): EnvironmentProviders {
  // Inside the phone wrapper the vendors' native SDKs take the place of their web scripts, which do
  // not work in an app's web view; each side's code is fetched only where it runs.
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useClass: SecureKeyValueStore },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: DeviceLanguage, useClass: NavigatorDeviceLanguage },
    { provide: FacebookGraph, useClass: HttpFacebookGraph },
    queuedBinding(
      PushClient,
      ['promptForPermission'],
      ['setAppId', 'onOpened', 'onReceived', 'setTag', 'clearTag'],
      native
        ? () => import('./native-push-client').then((m) => m.OneSignalNativePushClient)
        : () => import('./push-client').then((m) => m.OneSignalPushClient),
    ),
    { provide: GOOGLE_IOS_CLIENT_ID, useValue: settings.GOOGLE_IOS_CLIENT_ID ?? '' },
    lazyBinding(
      GoogleSignIn,
      ['initialize', 'signIn'],
      native
        ? () => import('./native-sign-in').then((m) => m.NativeGoogleSignIn)
        : () => import('./google-sign-in').then((m) => m.GisGoogleSignIn),
    ),
    lazyBinding(
      FacebookLogin,
      ['init', 'login'],
      native
        ? () => import('./native-sign-in').then((m) => m.NativeFacebookLogin)
        : () => import('./facebook-login').then((m) => m.SdkFacebookLogin),
    ),
    lazyBinding(LocationAccuracy, ['requestHighAccuracy'], () =>
      import('./location').then((m) => m.CapacitorLocationAccuracy),
    ),
    lazyBinding(DevicePosition, ['getCurrentPosition'], () =>
      import('./location').then((m) => m.CapacitorDevicePosition),
    ),
    lazyBinding(ReverseGeocoder, ['reverseGeocode'], () =>
      import('./reverse-geocoder').then((m) => m.GoogleReverseGeocoder),
    ),
    lazyBinding(PlacesAutocomplete, ['getPredictions'], () =>
      import('./places').then((m) => m.GooglePlacesAutocomplete),
    ),
    lazyBinding(PlaceGeocoder, ['geocodePlaceId'], () => import('./places').then((m) => m.GooglePlaceGeocoder)),
    { provide: PaymentGateway, useClass: OpenPayPaymentGateway },
    // The gateway's scripts start loading at start-up, so they are there when a payment screen opens.
    provideEnvironmentInitializer(() => void inject(PaymentGateway)),
    // The launch screen stays up until the first screen the app decided on has been drawn.
    provideEnvironmentInitializer(() => void hideLaunchScreenAfterFirstScreen()),
    // The back key, the return from the background and app links, inside the wrapper only.
    ...(native
      ? [
          provideEnvironmentInitializer(() => {
            const injector = inject(Injector);
            void import('../../boot/app-life')
              .then((m) => m.startAppLife(injector.get(m.AppLife)))
              .catch(() => console.log('app life: failed to start'));
          }),
        ]
      : []),
    lazyBinding(Camera, ['takePhoto'], () => import('./camera').then((m) => m.CapacitorCamera)),
    lazyBinding(DeviceFiles, ['listDir', 'makeDir', 'readAsBase64', 'writeBase64'], () =>
      import('../web/device-files').then((m) => m.FilesystemDeviceFiles),
    ),
  ]);
}
