import { EnvironmentProviders, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import type { Settings } from '../../environments/settings';
import { Camera } from './camera';
import { DeviceFiles } from './device-files';
import { DeviceLanguage } from './device-language';
import { FacebookGraph, FacebookLogin } from './facebook-login';
import { GoogleSignIn } from './google-sign-in';
import { KeyValueStore } from './key-value-store';
import { afterFirstScreen } from '../boot/idle-preloading';
import { lazyBinding, queuedBinding } from './lazy-binding';
import { DevicePosition, LocationAccuracy } from './location';
import { PaymentGateway } from './payment-gateway';
import { PlaceGeocoder, PlacesAutocomplete } from './places';
import { PushClient } from './push-client';
import { ReverseGeocoder } from './reverse-geocoder';
import { SANDBOX_MARKER } from './sandbox/marker';
import { SandboxPaymentGateway } from './sandbox/payment-gateway';
import { SystemBrowser } from './system-browser';
import { NavigatorDeviceLanguage } from './web/device-language';
import { HttpFacebookGraph } from './web/facebook-graph';
import { PreferencesKeyValueStore } from './web/key-value-store';
import { CapacitorSystemBrowser } from './web/system-browser';

/** Names the binding in the injector; its text is what tells a sandbox build from a device build. */
export const SANDBOX_BINDING = new InjectionToken<string>('sandbox binding');

/**
 * The sandbox build's binding of the outside services: the sandbox's simulators, and the web
 * implementations that work in any browser (the key-value store, the system browser, the device
 * language, the Graph API at its configured address). The services only later screens use are bound
 * lazily, so their code arrives with those screens. The production build replaces this file with
 * device/provide-platform.device.ts, as it replaces environment.ts, so neither build carries the
 * other's classes.
 */
export function providePlatform(_settings: Settings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SANDBOX_BINDING, useValue: SANDBOX_MARKER },
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: DeviceLanguage, useClass: NavigatorDeviceLanguage },
    { provide: FacebookGraph, useClass: HttpFacebookGraph },
    // The push channel's code comes once the first screen is up: what start-up asks of it waits.
    queuedBinding(
      PushClient,
      ['promptForPermission'],
      ['setAppId', 'onOpened', 'onReceived', 'setTag', 'clearTag'],
      () => afterFirstScreen().then(() => import('./sandbox/push-client').then((m) => m.SandboxPushClient)),
    ),
    lazyBinding(GoogleSignIn, ['initialize', 'signIn'], () =>
      import('./sandbox/social-sign-in').then((m) => m.SandboxGoogleSignIn),
    ),
    lazyBinding(FacebookLogin, ['init', 'login'], () =>
      import('./sandbox/social-sign-in').then((m) => m.SandboxFacebookLogin),
    ),
    lazyBinding(LocationAccuracy, ['requestHighAccuracy'], () =>
      import('./sandbox/location').then((m) => m.GrantedLocationAccuracy),
    ),
    lazyBinding(DevicePosition, ['getCurrentPosition'], () =>
      import('./sandbox/location').then((m) => m.BrowserDevicePosition),
    ),
    lazyBinding(ReverseGeocoder, ['reverseGeocode'], () =>
      import('./sandbox/gazetteer').then((m) => m.SandboxReverseGeocoder),
    ),
    lazyBinding(PlacesAutocomplete, ['getPredictions'], () =>
      import('./sandbox/gazetteer').then((m) => m.SandboxPlacesAutocomplete),
    ),
    lazyBinding(PlaceGeocoder, ['geocodePlaceId'], () =>
      import('./sandbox/gazetteer').then((m) => m.SandboxPlaceGeocoder),
    ),
    { provide: PaymentGateway, useClass: SandboxPaymentGateway },
    lazyBinding(Camera, ['takePhoto'], () => import('./sandbox/camera').then((m) => m.BrowserCamera)),
    lazyBinding(DeviceFiles, ['listDir', 'makeDir', 'readAsBase64', 'writeBase64'], () =>
      import('./sandbox/device-files').then((m) => m.BrowserDeviceFiles),
    ),
  ]);
}
