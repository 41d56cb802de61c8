/*
 * Passes push set-up, message handlers, the permission prompt and tags to the OneSignal Web SDK.
 * Each public method wraps its SDK call in a function and gives it to run, which queues it on
 * window and starts the script load if none has been started. Work runs in the order it was
 * queued, so setAppId, which queues the SDK's init, belongs before the other calls.
 */
import { Injectable } from '@angular/core';
import { PushClient, type PushMessage, type PushTagKey } from '../push-client';
import { loadScript } from './load-script';

export const ONESIGNAL_SDK_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

interface OneSignalNotification {
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}
interface OneSignalApi {
  init(options: { appId: string }): Promise<void>;
  Notifications: {
    permission: boolean;
    requestPermission(): Promise<void>;
    addEventListener(event: 'click', listener: (e: { notification: OneSignalNotification }) => void): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (e: { notification: OneSignalNotification }) => void,
    ): void;
  };
  User: { addTag(key: string, value: string): void; removeTag(key: string): void };
}
type OneSignalWindow = Window & { OneSignalDeferred?: Array<(sdk: OneSignalApi) => void | Promise<void>> };

function toMessage(n: OneSignalNotification | undefined): PushMessage {
  return { title: n?.title, body: n?.body, data: n?.additionalData };
}

/**
 * The OneSignal Web SDK (v16), loaded from its CDN the first time the app talks to it. Every call is
 * queued on `OneSignalDeferred`, which the SDK drains once it has started, so callers never wait.
 */
@Injectable()
export class OneSignalPushClient extends PushClient {
  private started = false;

  private run(work: (sdk: OneSignalApi) => void | Promise<void>): void {
    const w = window as OneSignalWindow;
    // A queue that already exists is kept, so work waiting in it is not lost.
    w.OneSignalDeferred = w.OneSignalDeferred ?? [];
    w.OneSignalDeferred.push(work);
    if (!this.started) {
      // Set before the load finishes, so further calls made meanwhile only queue their work and do
      // not ask for the script again.
      this.started = true;
      loadScript(ONESIGNAL_SDK_URL).catch(() => {
        // Lets the next call ask for the script again; work queued so far stays on window.
        this.started = false;
        console.log('push client: failed to load');
      });
    }
  }

  setAppId(appId: string): void {
    this.run((sdk) => sdk.init({ appId }));
  }

  onOpened(handler: (msg: PushMessage) => void): void {
    this.run((sdk) => sdk.Notifications.addEventListener('click', (e) => handler(toMessage(e.notification))));
  }

  onReceived(handler: (msg: PushMessage) => void): void {
    this.run((sdk) =>
      sdk.Notifications.addEventListener('foregroundWillDisplay', (e) => handler(toMessage(e.notification))),
    );
  }

  promptForPermission(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.run(async (sdk) => {
        try {
          await sdk.Notifications.requestPermission();
        } finally {
          // The finally block answers the caller even when the request fails. The result is the
          // SDK's permission flag, so the returned promise resolves to a boolean and does not
          // reject.
          resolve(sdk.Notifications.permission === true);
        }
      });
    });
  }

  setTag(key: PushTagKey, value: string): void {
    this.run((sdk) => sdk.User.addTag(key, value));
  }

  clearTag(key: PushTagKey): void {
    this.run((sdk) => sdk.User.removeTag(key));
  }
}
