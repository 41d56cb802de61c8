import { provideHttpClient } from '@angular/common/http';
import {
  Injectable,
  provideZonelessChangeDetection,
  type EnvironmentProviders,
  type Provider,
  type ProviderToken,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '../app/services/translate.service';
import { DeviceLanguage } from '../app/platform/device-language';
import {
  FacebookGraph,
  FacebookLogin,
  type FacebookInitOptions,
  type FacebookLoginResult,
} from '../app/platform/facebook-login';
import { GoogleSignIn, type GoogleSignInOptions, type GoogleUser } from '../app/platform/google-sign-in';
import { KeyValueStore } from '../app/platform/key-value-store';
import { implementationOf } from '../app/platform/lazy-binding';
import { PushClient, type PushMessage, type PushTagKey } from '../app/platform/push-client';
import { SystemBrowser } from '../app/platform/system-browser';

/**
 * Test doubles of the outside services. Each records what the app asked of it and answers what the
 * test set up, so a test can assert both sides without a device.
 */

/** A store in memory; `failGet`/`failSet`/`failRemove` make the next calls reject. */
@Injectable()
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  failGet = false;
  failSet = false;
  failRemove = false;
  readonly calls: string[] = [];

  async get(key: string): Promise<unknown | null> {
    this.calls.push(`get ${key}`);
    if (this.failGet) throw new Error('store unavailable');
    return this.values.has(key) ? structuredClone(this.values.get(key)) : null;
  }

  async set(key: string, value: object): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failSet) throw new Error('store unavailable');
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.failRemove) throw new Error('store unavailable');
    this.values.delete(key);
  }
}

@Injectable()
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  readonly dialled: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  dial(telUri: string): void {
    this.dialled.push(telUri);
  }
}

@Injectable()
export class FakePushClient extends PushClient {
  appId: string | null = null;
  readonly tags = new Map<string, string>();
  readonly tagCalls: string[] = [];
  readonly openedHandlers: Array<(msg: PushMessage) => void> = [];
  readonly receivedHandlers: Array<(msg: PushMessage) => void> = [];
  permission = true;
  permissionAsked = 0;

  setAppId(appId: string): void {
    this.appId = appId;
  }
  onOpened(handler: (msg: PushMessage) => void): void {
    this.openedHandlers.push(handler);
  }
  onReceived(handler: (msg: PushMessage) => void): void {
    this.receivedHandlers.push(handler);
  }
  promptForPermission(): Promise<boolean> {
    this.permissionAsked++;
    return Promise.resolve(this.permission);
  }
  setTag(key: PushTagKey, value: string): void {
    this.tagCalls.push(`set ${key}=${value}`);
    this.tags.set(key, value);
  }
  clearTag(key: PushTagKey): void {
    this.tagCalls.push(`clear ${key}`);
    this.tags.delete(key);
  }
  /** Plays a message arriving while the app is in front. */
  receive(msg: PushMessage): void {
    for (const h of this.receivedHandlers) h(msg);
  }
  /** Plays a message the user opened from the system's list. */
  open(msg: PushMessage): void {
    for (const h of this.openedHandlers) h(msg);
  }
}

/** Answers `next` (a user, or a rejection) on each sign-in. */
@Injectable()
export class FakeGoogleSignIn extends GoogleSignIn {
  initialized: GoogleSignInOptions | null = null;
  signIns = 0;
  next: () => Promise<GoogleUser> = () =>
    Promise.resolve({ id: 'g-100', authentication: { accessToken: 'google-token' } });

  initialize(opts: GoogleSignInOptions): Promise<void> {
    this.initialized = opts;
    return Promise.resolve();
  }
  signIn(): Promise<GoogleUser> {
    this.signIns++;
    return this.next();
  }
}

@Injectable()
export class FakeFacebookLogin extends FacebookLogin {
  readonly inits: FacebookInitOptions[] = [];
  readonly logins: string[][] = [];
  next: () => Promise<FacebookLoginResult> = () =>
    Promise.resolve({ accessToken: { token: 'fb-token', userId: '1234567890' } });

  init(opts: FacebookInitOptions): Promise<void> {
    this.inits.push(opts);
    return Promise.resolve();
  }
  login(permissions: ['public_profile', 'email']): Promise<FacebookLoginResult> {
    this.logins.push([...permissions]);
    return this.next();
  }
}

@Injectable()
export class FakeFacebookGraph extends FacebookGraph {
  readonly asked: string[] = [];
  next: (token: string) => Promise<{ id: string }> = () => Promise.resolve({ id: '555' });

  me(accessToken: string): Promise<{ id: string }> {
    this.asked.push(accessToken);
    return this.next(accessToken);
  }
}

@Injectable()
export class FakeDeviceLanguage extends DeviceLanguage {
  tag = 'en-US';
  preferredLanguage(): string {
    return this.tag;
  }
}

/** Every outside service bound to its double; read the doubles back with `TestBed.inject(Token)`. */
export function providePlatformFakes(): Provider[] {
  return [
    { provide: KeyValueStore, useClass: MemoryKeyValueStore },
    { provide: SystemBrowser, useClass: FakeSystemBrowser },
    { provide: PushClient, useClass: FakePushClient },
    { provide: GoogleSignIn, useClass: FakeGoogleSignIn },
    { provide: FacebookLogin, useClass: FakeFacebookLogin },
    { provide: FacebookGraph, useClass: FakeFacebookGraph },
    { provide: DeviceLanguage, useClass: FakeDeviceLanguage },
  ];
}

/**
 * Which class a build's binding gives each outside service, in the order of `contracts`: the test of
 * each binding file compares it with the classes it should bind (for a lazy binding, the class it fetches).
 */
export function boundImplementations(binding: EnvironmentProviders, contracts: readonly unknown[]): Promise<unknown[]> {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideTranslateService(), binding],
  });
  return Promise.all(
    contracts.map(
      async (token) => (await implementationOf(TestBed.inject(token as ProviderToken<object>))).constructor,
    ),
  );
}
