import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import type { Settings } from '../../environments/settings';
import { DeviceLanguage, NavigatorDeviceLanguage } from './device-language';
import { FacebookGraph, FacebookLogin, HttpFacebookGraph, SdkFacebookLogin } from './facebook-login';
import { GisGoogleSignIn, GoogleSignIn } from './google-sign-in';
import { KeyValueStore, PreferencesKeyValueStore } from './key-value-store';
import { locationProviders } from './provide-location';
import { OneSignalPushClient, PushClient } from './push-client';
import { SandboxPushClient } from './sandbox/push-client';
import { SandboxFacebookLogin, SandboxGoogleSignIn } from './sandbox/social-sign-in';
import { CapacitorSystemBrowser, SystemBrowser } from './system-browser';

/**
 * Binds each outside service to its implementation for the build's adapter mode. The key-value store,
 * the system browser and the device language have web implementations that work in a browser, and
 * the Graph API is reached at the configured address, so both modes share them.
 */
export function providePlatform(settings: Settings): EnvironmentProviders {
  const shared: Provider[] = [
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: DeviceLanguage, useClass: NavigatorDeviceLanguage },
    { provide: FacebookGraph, useClass: HttpFacebookGraph },
  ];
  const byMode: Record<Settings['mode'], Provider[]> = {
    device: [
      { provide: PushClient, useClass: OneSignalPushClient },
      { provide: GoogleSignIn, useClass: GisGoogleSignIn },
      { provide: FacebookLogin, useClass: SdkFacebookLogin },
    ],
    sandbox: [
      { provide: PushClient, useClass: SandboxPushClient },
      { provide: GoogleSignIn, useClass: SandboxGoogleSignIn },
      { provide: FacebookLogin, useClass: SandboxFacebookLogin },
    ],
  };
  return makeEnvironmentProviders([...shared, ...byMode[settings.mode], ...locationProviders(settings.mode)]);
}
