import { EnvironmentProviders, InjectionToken, makeEnvironmentProviders } from '@angular/core';
import type { Settings } from '../../environments/settings';
import { Camera } from './camera';
import { DeviceFiles } from './device-files';
import { DeviceLanguage } from './device-language';
import { FacebookGraph, FacebookLogin } from './facebook-login';
import { GoogleSignIn } from './google-sign-in';
import { KeyValueStore } from './key-value-store';
import { DevicePosition, LocationAccuracy } from './location';
import { PaymentGateway } from './payment-gateway';
import { PlaceGeocoder, PlacesAutocomplete } from './places';
import { PushClient } from './push-client';
import { ReverseGeocoder } from './reverse-geocoder';
import { BrowserCamera } from './sandbox/camera';
import { BrowserDeviceFiles } from './sandbox/device-files';
import { SandboxPlaceGeocoder, SandboxPlacesAutocomplete, SandboxReverseGeocoder } from './sandbox/gazetteer';
import { BrowserDevicePosition, GrantedLocationAccuracy } from './sandbox/location';
import { SANDBOX_MARKER } from './sandbox/marker';
import { SandboxPaymentGateway } from './sandbox/payment-gateway';
import { SandboxPushClient } from './sandbox/push-client';
import { SandboxFacebookLogin, SandboxGoogleSignIn } from './sandbox/social-sign-in';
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
 * language, the Graph API at its configured address). The production build replaces this file with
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
    { provide: PushClient, useClass: SandboxPushClient },
    { provide: GoogleSignIn, useClass: SandboxGoogleSignIn },
    { provide: FacebookLogin, useClass: SandboxFacebookLogin },
    { provide: LocationAccuracy, useClass: GrantedLocationAccuracy },
    { provide: DevicePosition, useClass: BrowserDevicePosition },
    { provide: ReverseGeocoder, useClass: SandboxReverseGeocoder },
    { provide: PlacesAutocomplete, useClass: SandboxPlacesAutocomplete },
    { provide: PlaceGeocoder, useClass: SandboxPlaceGeocoder },
    { provide: PaymentGateway, useClass: SandboxPaymentGateway },
    { provide: Camera, useClass: BrowserCamera },
    { provide: DeviceFiles, useClass: BrowserDeviceFiles },
  ]);
}
