/*
 * Checks which class the device build binds to each outside service, once as in a browser and once
 * with Capacitor reporting a native platform. Each test lists pairs of service and expected class
 * in a map, passes the keys to boundImplementations together with the providers, and compares the
 * answer with the map's values. A map keeps insertion order, so keys and values line up by
 * position. The platform is read when providePlatform runs, so a test has to fake it before that
 * call.
 */
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { boundImplementations } from '../../../testing/platform-fakes';
import { DeviceLanguage } from '../device-language';
import { FacebookGraph, FacebookLogin } from '../facebook-login';
import { GoogleSignIn } from '../google-sign-in';
import { KeyValueStore } from '../key-value-store';
import { DevicePosition, LocationAccuracy } from '../location';
import { PlaceGeocoder, PlacesAutocomplete } from '../places';
import { PaymentGateway } from '../payment-gateway';
import { PushClient } from '../push-client';
import { ReverseGeocoder } from '../reverse-geocoder';
import { SystemBrowser } from '../system-browser';
import { NavigatorDeviceLanguage } from '../web/device-language';
import { HttpFacebookGraph } from '../web/facebook-graph';
import { CapacitorSystemBrowser } from '../web/system-browser';
import { SdkFacebookLogin } from './facebook-login';
import { GisGoogleSignIn } from './google-sign-in';
import { SecureKeyValueStore } from './key-value-store';
import { CapacitorDevicePosition, CapacitorLocationAccuracy } from './location';
import { OpenPayPaymentGateway } from './payment-gateway';
import { GooglePlaceGeocoder, GooglePlacesAutocomplete } from './places';
import { providePlatform } from './provide-platform.device';
import { OneSignalPushClient } from './push-client';
import { OneSignalNativePushClient } from './native-push-client';
import { NativeFacebookLogin, NativeGoogleSignIn } from './native-sign-in';
import { GoogleReverseGeocoder } from './reverse-geocoder';

describe('the device binding', () => {
  // The payment gateway starts loading its scripts as soon as it is created: they must not stay in the
  // document for the tests that run after this one.
  afterEach(() => document.head.querySelectorAll('script').forEach((s) => s.remove()));

  // Nothing fakes the platform here, so Capacitor reports a browser and the push and sign-in
  // services get their web script versions.
  it('gives every outside service its device or web implementation', async () => {
    const bound = new Map<unknown, unknown>([
      [KeyValueStore, SecureKeyValueStore],
      [SystemBrowser, CapacitorSystemBrowser],
      [DeviceLanguage, NavigatorDeviceLanguage],
      [FacebookGraph, HttpFacebookGraph],
      [PushClient, OneSignalPushClient],
      [GoogleSignIn, GisGoogleSignIn],
      [FacebookLogin, SdkFacebookLogin],
      [LocationAccuracy, CapacitorLocationAccuracy],
      [DevicePosition, CapacitorDevicePosition],
      [ReverseGeocoder, GoogleReverseGeocoder],
      [PlacesAutocomplete, GooglePlacesAutocomplete],
      [PlaceGeocoder, GooglePlaceGeocoder],
      [PaymentGateway, OpenPayPaymentGateway],
    ]);
    // The classes are compared in order, so a service bound to the wrong class shows up at its own
    // position in the list.
    await expect(boundImplementations(providePlatform(environment), [...bound.keys()])).resolves.toEqual([
      ...bound.values(),
    ]);
  });

  it("inside the phone wrapper gives push and sign-in to the vendors' native SDKs, and the rest as in a browser", async () => {
    // Must come before providePlatform, which reads the flag once and picks the push and sign-in
    // imports from it.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    try {
      // The first three services change inside the wrapper; the last two are bound to the same
      // classes as in the browser test, showing that the switch leaves them alone.
      const bound = new Map<unknown, unknown>([
        [PushClient, OneSignalNativePushClient],
        [GoogleSignIn, NativeGoogleSignIn],
        [FacebookLogin, NativeFacebookLogin],
        [SystemBrowser, CapacitorSystemBrowser],
        [KeyValueStore, SecureKeyValueStore],
      ]);
      // Awaited inside the try, so the finally block runs only after the comparison has finished.
      await expect(boundImplementations(providePlatform(environment), [...bound.keys()])).resolves.toEqual([
        ...bound.values(),
      ]);
    } finally {
      // Runs even when the expectation fails; otherwise later tests would still see a native
      // platform.
      vi.restoreAllMocks();
    }
  });
});
