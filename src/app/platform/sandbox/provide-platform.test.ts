/*
 * Checks that providePlatform, given this environment, binds the platform's abstract classes to
 * their sandbox or web classes. Each test passes the providers to boundImplementations before it
 * relies on TestBed to resolve a token. The push client has a test of its own because its binding
 * is lazy: a call made before its code arrives is held and passed on later. The tests share one
 * page, so their order matters.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { boundImplementations } from '../../../testing/platform-fakes';
import { Camera } from '../camera';
import { DeviceFiles } from '../device-files';
import { DeviceLanguage } from '../device-language';
import { FacebookGraph, FacebookLogin } from '../facebook-login';
import { GoogleSignIn } from '../google-sign-in';
import { KeyValueStore } from '../key-value-store';
import { DevicePosition, LocationAccuracy } from '../location';
import { PlaceGeocoder, PlacesAutocomplete } from '../places';
import { PaymentGateway } from '../payment-gateway';
import { SANDBOX_BINDING, providePlatform } from '../provide-platform';
import { PushClient } from '../push-client';
import { ReverseGeocoder } from '../reverse-geocoder';
import { SystemBrowser } from '../system-browser';
import { NavigatorDeviceLanguage } from '../web/device-language';
import { HttpFacebookGraph } from '../web/facebook-graph';
import { PreferencesKeyValueStore } from '../web/key-value-store';
import { CapacitorSystemBrowser } from '../web/system-browser';
import { BrowserCamera } from './camera';
import { BrowserDeviceFiles } from './device-files';
import { SandboxPlaceGeocoder, SandboxPlacesAutocomplete, SandboxReverseGeocoder } from './gazetteer';
import { BrowserDevicePosition, GrantedLocationAccuracy } from './location';
import { SANDBOX_MARKER } from './marker';
import { SandboxPaymentGateway } from './payment-gateway';
import { SandboxPushClient, type SandboxPushControl } from './push-client';
import { takeShell } from '../../boot/shell';
import { implementationOf } from '../lazy-binding';
import { SandboxFacebookLogin, SandboxGoogleSignIn } from './social-sign-in';

describe('the sandbox binding', () => {
  // The constructor of SandboxPushClient puts its control on window, which outlives the test's
  // injector, so it is removed by hand.
  afterEach(() => delete (window as { __sandboxPush?: unknown }).__sandboxPush);

  // First in this file: the first screen is shown once per page, and the tests after this one run with it up.
  it("fetches the push channel's code only once the first screen is up, keeping what start-up asked of it", async () => {
    const pushOf = () => (window as { __sandboxPush?: SandboxPushControl }).__sandboxPush;
    // Called for its set-up alone: the empty list asks for no class back, so the promise is not
    // awaited.
    void boundImplementations(providePlatform(environment), []);
    const push = TestBed.inject(PushClient);
    push.setAppId('start-up-app-id');
    // Five rounds of 10 ms give a load that started too early time to finish and show itself; a
    // check straight after the injection could pass even then.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    // The control appears when SandboxPushClient is constructed, so its absence shows that no real
    // client exists yet, although setAppId was already called.
    expect(pushOf()).toBeUndefined();
    takeShell(document).handOver();
    expect(await implementationOf(push)).toBeInstanceOf(SandboxPushClient);
    // The id was set before the client existed, so finding it here proves that the early call
    // reached the real instance.
    expect(pushOf()?.appId).toBe('start-up-app-id');
  });

  it('gives every outside service its sandbox or web implementation', async () => {
    const bound = new Map<unknown, unknown>([
      [KeyValueStore, PreferencesKeyValueStore],
      [SystemBrowser, CapacitorSystemBrowser],
      [DeviceLanguage, NavigatorDeviceLanguage],
      [FacebookGraph, HttpFacebookGraph],
      [PushClient, SandboxPushClient],
      [GoogleSignIn, SandboxGoogleSignIn],
      [FacebookLogin, SandboxFacebookLogin],
      [LocationAccuracy, GrantedLocationAccuracy],
      [DevicePosition, BrowserDevicePosition],
      [ReverseGeocoder, SandboxReverseGeocoder],
      [PlacesAutocomplete, SandboxPlacesAutocomplete],
      [PlaceGeocoder, SandboxPlaceGeocoder],
      [PaymentGateway, SandboxPaymentGateway],
      [Camera, BrowserCamera],
      [DeviceFiles, BrowserDeviceFiles],
    ]);
    // A Map walks keys and values in the same insertion order, so each resolved class is compared
    // with the one paired with its key.
    await expect(boundImplementations(providePlatform(environment), [...bound.keys()])).resolves.toEqual([
      ...bound.values(),
    ]);
  });

  it('carries the text that marks a build as holding sandbox code', () => {
    void boundImplementations(providePlatform(environment), []);
    expect(TestBed.inject(SANDBOX_BINDING)).toBe(SANDBOX_MARKER);
  });
});
