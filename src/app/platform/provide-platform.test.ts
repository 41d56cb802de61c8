/*
 * Loads one platform binding at a time into TestBed and looks at what the injector then hands out.
 * The first suite case compares constructors with a list of expected classes, matched by position,
 * so `TOKENS` and each row's list must keep the same order. The second reads the sandbox token
 * under both bindings, resetting the module in between.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection, type EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { DeviceLanguage } from './device-language';
import { providePlatform as provideDevicePlatform } from './device/provide-platform.device';
import { SdkFacebookLogin } from './device/facebook-login';
import { GisGoogleSignIn } from './device/google-sign-in';
import { SecureKeyValueStore } from './device/key-value-store';
import { CapacitorDevicePosition, CapacitorLocationAccuracy } from './device/location';
import { GooglePlaceGeocoder, GooglePlacesAutocomplete } from './device/places';
import { OneSignalPushClient } from './device/push-client';
import { GoogleReverseGeocoder } from './device/reverse-geocoder';
import { FacebookGraph, FacebookLogin } from './facebook-login';
import { GoogleSignIn } from './google-sign-in';
import { KeyValueStore } from './key-value-store';
import { DevicePosition, LocationAccuracy } from './location';
import { PlaceGeocoder, PlacesAutocomplete } from './places';
import { SANDBOX_BINDING, providePlatform as provideSandboxPlatform } from './provide-platform';
import { PushClient } from './push-client';
import { ReverseGeocoder } from './reverse-geocoder';
import { SandboxPlaceGeocoder, SandboxPlacesAutocomplete, SandboxReverseGeocoder } from './sandbox/gazetteer';
import { BrowserDevicePosition, GrantedLocationAccuracy } from './sandbox/location';
import { SANDBOX_MARKER } from './sandbox/marker';
import { SandboxPushClient } from './sandbox/push-client';
import { SandboxFacebookLogin, SandboxGoogleSignIn } from './sandbox/social-sign-in';
import { SystemBrowser } from './system-browser';
import { NavigatorDeviceLanguage } from './web/device-language';
import { HttpFacebookGraph } from './web/facebook-graph';
import { PreferencesKeyValueStore } from './web/key-value-store';
import { CapacitorSystemBrowser } from './web/system-browser';

/**
 * The position here is what ties a contract to its expected class: the fifth token, `PushClient`,
 * is compared with the fifth class of a row. A contract added here needs an entry at the same
 * place in both rows.
 */
const TOKENS = [
  KeyValueStore,
  SystemBrowser,
  DeviceLanguage,
  FacebookGraph,
  PushClient,
  GoogleSignIn,
  FacebookLogin,
  LocationAccuracy,
  DevicePosition,
  ReverseGeocoder,
  PlacesAutocomplete,
  PlaceGeocoder,
] as const;

/**
 * Fills the first four places of the sandbox row. The device row shares the last three of these
 * and differs in the first, the key-value store.
 */
const WEB = [PreferencesKeyValueStore, CapacitorSystemBrowser, NavigatorDeviceLanguage, HttpFacebookGraph];

/**
 * Adds the change detection, HTTP and translation providers that implementations may inject when
 * they are created. The platform's own providers come last, so they would win if a token were
 * bound twice.
 */
function bind(providers: EnvironmentProviders): TestBed {
  return TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideTranslateService(), providers],
  });
}

describe('the platform bindings', () => {
  // A property of `window` outlives TestBed's reset, so it is removed by hand to keep one case
  // from seeing what another left.
  afterEach(() => delete (window as { __sandboxPush?: unknown }).__sandboxPush);

  it.each([
    [
      'device',
      provideDevicePlatform,
      [
        SecureKeyValueStore,
        CapacitorSystemBrowser,
        NavigatorDeviceLanguage,
        HttpFacebookGraph,
        OneSignalPushClient,
        GisGoogleSignIn,
        SdkFacebookLogin,
        CapacitorLocationAccuracy,
        CapacitorDevicePosition,
        GoogleReverseGeocoder,
        GooglePlacesAutocomplete,
        GooglePlaceGeocoder,
      ],
    ],
    [
      'sandbox',
      provideSandboxPlatform,
      [
        ...WEB,
        SandboxPushClient,
        SandboxGoogleSignIn,
        SandboxFacebookLogin,
        GrantedLocationAccuracy,
        BrowserDevicePosition,
        SandboxReverseGeocoder,
        SandboxPlacesAutocomplete,
        SandboxPlaceGeocoder,
      ],
    ],
  ] as const)('the %s binding gives every service its own implementation', (_name, provide, classes) => {
    bind(provide(environment));
    // The tokens have different types, so the cast to `never` lets one `inject` call take them
    // all. The result is needed only as an object whose `constructor` can be read.
    const bound = TOKENS.map((token) => (TestBed.inject(token as never) as object).constructor);
    expect(bound).toEqual(classes);
  });

  it('carries the sandbox marker in the sandbox binding only', () => {
    bind(provideSandboxPlatform(environment));
    expect(TestBed.inject(SANDBOX_BINDING)).toBe(SANDBOX_MARKER);
    // TestBed refuses new configuration once something has been injected, so the second `bind`
    // would throw without this reset.
    TestBed.resetTestingModule();
    bind(provideDevicePlatform(environment));
    // The null default makes a missing token answer null; without it `inject` would throw before
    // the expectation ran.
    expect(TestBed.inject(SANDBOX_BINDING, null)).toBeNull();
  });
});
