/*
 * Drives the native push client against a fake SDK that records calls and keeps the listeners it
 * is given. `client` injects the loader that yields this SDK, so a test decides when loading
 * succeeds or fails. Tests that use the methods without awaiting them call `settle` before looking
 * at the record, and play the platform's part by calling a stored listener themselves. The last
 * block checks separately how the SDK is picked out of a loaded module.
 */
import { TestBed } from '@angular/core/testing';
import type { PushMessage } from '../push-client';
import { ONESIGNAL_NATIVE, OneSignalNativePushClient, sdkOf, type OneSignalNative } from './native-push-client';

type Listener = (e: unknown) => void;

/** The native SDK's JavaScript side as the client sees it, recording each call. */
function fakeSdk(permission: Promise<boolean> = Promise.resolve(true)) {
  const calls: string[] = [];
  // Listeners are kept by event name in the order added, so `listeners['click'][0]` is the first
  // tap handler the client registered.
  const listeners: Record<string, Listener[]> = {};
  const sdk: OneSignalNative = {
    initialize: (id) => void calls.push(`initialize ${id}`),
    Notifications: {
      addEventListener: ((event: string, l: Listener) => {
        calls.push(`listen ${event}`);
        (listeners[event] ??= []).push(l);
      }) as OneSignalNative['Notifications']['addEventListener'],
      // The comma expression records the call first and then returns the promise given to
      // `fakeSdk`, which may be one that rejects.
      requestPermission: (fallback) => (calls.push(`requestPermission ${fallback}`), permission),
    },
    User: {
      addTag: (k, v) => void calls.push(`addTag ${k}=${v}`),
      removeTag: (k) => void calls.push(`removeTag ${k}`),
    },
  };
  return { sdk, calls, listeners };
}

/**
 * The loader is provided with useValue, so the injector hands over the function itself without
 * calling it; when and how often it runs is up to the client.
 */
function client(load: () => Promise<OneSignalNative>): OneSignalNativePushClient {
  TestBed.configureTestingModule({
    providers: [OneSignalNativePushClient, { provide: ONESIGNAL_NATIVE, useValue: load }],
  });
  return TestBed.inject(OneSignalNativePushClient);
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run, which gives the load and the calls waiting on it time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('OneSignalNativePushClient', () => {
  it('hands the app id, the tag and its removal to the SDK in the order made', async () => {
    const { sdk, calls } = fakeSdk();
    const push = client(async () => sdk);
    // None of the three calls is awaited, so they are made before the asynchronous load can have
    // answered; the exact list below fails if one is lost or overtakes another.
    push.setAppId('app-1');
    push.setTag('uVorkan_ID', '42');
    push.clearTag('uVorkan_ID');
    await settle();
    expect(calls).toEqual(['initialize app-1', 'addTag uVorkan_ID=42', 'removeTag uVorkan_ID']);
  });

  it('passes a tapped message on as the app reads it, payload and all', async () => {
    const { sdk, listeners } = fakeSdk();
    const push = client(async () => sdk);
    const opened: PushMessage[] = [];
    push.onOpened((m) => opened.push(m));
    await settle();
    listeners['click']![0]!({
      notification: { title: 'Search finished', body: 'b', additionalData: { contract: 7 } },
    });
    // A tap whose notification lacks fields gives undefined ones, never a crash.
    listeners['click']![0]!({ notification: { title: 3 } });
    // The numeric title 3 must come out as undefined, not as "3". toEqual treats an undefined
    // property like an absent one, so the second entry does not prove that the keys exist.
    expect(opened).toEqual([
      { title: 'Search finished', body: 'b', data: { contract: 7 } },
      { title: undefined, body: undefined, data: undefined },
    ]);
  });

  it('keeps a message received in front from the system tray, and shows it through the handler', async () => {
    const { sdk, listeners } = fakeSdk();
    const push = client(async () => sdk);
    const received: PushMessage[] = [];
    push.onReceived((m) => received.push(m));
    await settle();
    const prevented: string[] = [];
    listeners['foregroundWillDisplay']![0]!({
      getNotification: () => ({ title: 't', body: 'b' }),
      preventDefault: () => prevented.push('prevented'),
    });
    expect(prevented).toEqual(['prevented']);
    expect(received).toEqual([{ title: 't', body: 'b', data: undefined }]);
  });

  // Each answer is a function so that its promise is made inside its own test; a rejection created
  // while the tests are being collected would have no handler yet.
  for (const [name, answer, expected] of [
    ['granted', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    ['failed', () => Promise.reject(new Error('no')), false],
  ] as const) {
    it(`answers the permission prompt: ${name}`, async () => {
      const { sdk, calls } = fakeSdk(answer());
      const push = client(async () => sdk);
      await expect(push.promptForPermission()).resolves.toBe(expected);
      // The recorded false is the fallback argument, the same in all three cases, and not the
      // user's answer.
      expect(calls).toEqual(['requestPermission false']);
    });
  }

  it('tries to load the SDK again after a failed load, and a refused prompt does not throw', async () => {
    const { sdk, calls } = fakeSdk();
    let attempts = 0;
    const push = client(async () => {
      attempts++;
      if (attempts === 1) throw new Error('chunk failed');
      return sdk;
    });
    // The first load throws, so the prompt resolves to false with attempts at 1. The tag then
    // causes a second load, and the record holds only the tag: the failed prompt is not replayed.
    await expect(push.promptForPermission()).resolves.toBe(false);
    push.setTag('uVorkan_ID', '9');
    await settle();
    expect(attempts).toBe(2);
    expect(calls).toEqual(['addTag uVorkan_ID=9']);
  });
});

describe('sdkOf', () => {
  it('finds the SDK as the default export, or as the default of the exports, and refuses a module without one', () => {
    const { sdk } = fakeSdk();
    expect(sdkOf({ default: sdk })).toBe(sdk);
    // Here the module's default is itself an exports object, so the SDK lies one level deeper; the
    // same object without an inner default must throw.
    expect(sdkOf({ default: { default: sdk, OneSignalPlugin: class {} } })).toBe(sdk);
    expect(() => sdkOf({ default: { OneSignalPlugin: class {} } })).toThrow();
    expect(() => sdkOf(null)).toThrow();
  });
});
