/*
 * Checks the OneSignal client without the network, by playing the SDK's part by hand. The client
 * is called first, which only fills the queue on window and adds a script tag; the test then runs
 * that queue against a recording fake and compares the calls. Last, it fires the captured
 * listeners to see what the handlers receive.
 */
import type { PushMessage } from '../push-client';
import { OneSignalPushClient, ONESIGNAL_SDK_URL } from './push-client';

type Listener = (e: {
  notification: { title?: string; body?: string; additionalData?: Record<string, unknown> };
}) => void;

/** The part of the OneSignal SDK the client talks to, recording each call. */
function fakeSdk() {
  const calls: string[] = [];
  const listeners: Record<string, Listener[]> = {};
  const sdk = {
    init: async (o: { appId: string }) => void calls.push(`init ${o.appId}`),
    Notifications: {
      permission: false,
      requestPermission: async () => {
        calls.push('requestPermission');
        // The request itself returns nothing, so the client has to read this flag afterwards to
        // learn the outcome.
        sdk.Notifications.permission = true;
      },
      addEventListener: (event: string, l: Listener) => {
        calls.push(`listen ${event}`);
        (listeners[event] ??= []).push(l);
      },
    },
    User: {
      addTag: (k: string, v: string) => void calls.push(`addTag ${k}=${v}`),
      removeTag: (k: string) => void calls.push(`removeTag ${k}`),
    },
  };
  return { sdk, calls, listeners };
}

type DeferredWindow = Window & { OneSignalDeferred?: Array<(sdk: unknown) => unknown> };

describe('OneSignalPushClient', () => {
  afterEach(() => {
    // The queue lives on window, not in the client, so work left there would carry over into a
    // later test.
    delete (window as DeferredWindow).OneSignalDeferred;
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  it('loads the SDK from its CDN once, on first use, and queues every call for it in order', async () => {
    const push = new OneSignalPushClient();
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
    push.setAppId('00000000-0000-4000-8000-000000000000');
    const opened: PushMessage[] = [];
    const received: PushMessage[] = [];
    push.onOpened((m) => opened.push(m));
    push.onReceived((m) => received.push(m));
    // Not awaited here: the promise settles only when the queued work runs, so waiting at this
    // point would hang.
    const permission = push.promptForPermission();
    push.setTag('uVorkan_ID', '42');
    push.clearTag('uVorkan_ID');
    // Six calls have been made by now, yet a single script tag is expected.
    expect([...document.head.querySelectorAll('script')].map((s) => s.src)).toEqual([ONESIGNAL_SDK_URL]);

    // The SDK drains the queue once it has started.
    const { sdk, calls, listeners } = fakeSdk();
    // Each item is awaited before the next, so the permission request finishes before the tag
    // calls are made.
    for (const work of (window as DeferredWindow).OneSignalDeferred ?? []) await work(sdk);
    expect(calls).toEqual([
      'init 00000000-0000-4000-8000-000000000000',
      'listen click',
      'listen foregroundWillDisplay',
      'requestPermission',
      'addTag uVorkan_ID=42',
      'removeTag uVorkan_ID',
    ]);
    await expect(permission).resolves.toBe(true);

    listeners['click'][0]({ notification: { title: 'Search finished', body: 'b', additionalData: { a: 1 } } });
    listeners['foregroundWillDisplay'][0]({ notification: { title: 'x' } });
    expect(opened).toEqual([{ title: 'Search finished', body: 'b', data: { a: 1 } }]);
    expect(received).toEqual([{ title: 'x', body: undefined, data: undefined }]);
  });
});
