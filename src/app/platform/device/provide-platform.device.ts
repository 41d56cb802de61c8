import { EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import type { Settings } from '../../../environments/settings';
import { Camera } from '../camera';
import { DeviceFiles } from '../device-files';
import { DeviceLanguage } from '../device-language';
import { FacebookGraph, FacebookLogin } from '../facebook-login';
import { GoogleSignIn } from '../google-sign-in';
import { KeyValueStore } from '../key-value-store';
import { DevicePosition, LocationAccuracy } from '../location';
import { PaymentGateway } from '../payment-gateway';
import { PlaceGeocoder, PlacesAutocomplete } from '../places';
import { PushClient } from '../push-client';
import { ReverseGeocoder } from '../reverse-geocoder';
import { SystemBrowser } from '../system-browser';
import { NavigatorDeviceLanguage } from '../web/device-language';
import { HttpFacebookGraph } from '../web/facebook-graph';
import { FilesystemDeviceFiles } from '../web/device-files';
import { CapacitorSystemBrowser } from '../web/system-browser';
import { CapacitorCamera } from './camera';
import { SdkFacebookLogin } from './facebook-login';
import { GisGoogleSignIn } from './google-sign-in';
import { SecureKeyValueStore } from './key-value-store';
import { CapacitorDevicePosition, CapacitorLocationAccuracy } from './location';
import { OpenPayPaymentGateway } from './payment-gateway';
import { GooglePlaceGeocoder, GooglePlacesAutocomplete } from './places';
import { OneSignalPushClient } from './push-client';
import { GoogleReverseGeocoder } from './reverse-geocoder';

/**
 * The device build's binding of the outside services: vendor SDKs and Capacitor plugins, with the
 * web implementations that serve a phone as well (the system browser, the device language, the Graph
 * API). The production configuration puts this file in place of provide-platform.ts.
 */
export function providePlatform(_settings: Settings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useClass: SecureKeyValueStore },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: DeviceLanguage, useClass: NavigatorDeviceLanguage },
    { provide: FacebookGraph, useClass: HttpFacebookGraph },
    { provide: PushClient, useClass: OneSignalPushClient },
    { provide: GoogleSignIn, useClass: GisGoogleSignIn },
    { provide: FacebookLogin, useClass: SdkFacebookLogin },
    { provide: LocationAccuracy, useClass: CapacitorLocationAccuracy },
    { provide: DevicePosition, useClass: CapacitorDevicePosition },
    { provide: ReverseGeocoder, useClass: GoogleReverseGeocoder },
    { provide: PlacesAutocomplete, useClass: GooglePlacesAutocomplete },
    { provide: PlaceGeocoder, useClass: GooglePlaceGeocoder },
    { provide: PaymentGateway, useClass: OpenPayPaymentGateway },
    // The gateway's scripts start loading at start-up, so they are there when a payment screen opens.
    provideEnvironmentInitializer(() => void inject(PaymentGateway)),
    { provide: Camera, useClass: CapacitorCamera },
    { provide: DeviceFiles, useClass: FilesystemDeviceFiles },
  ]);
}
