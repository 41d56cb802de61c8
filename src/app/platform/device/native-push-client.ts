import { Injectable, InjectionToken, inject } from '@angular/core';
import { PushClient, type PushMessage, type PushTagKey } from '../push-client';

interface NativeNotification {
  title?: string;
  body?: string;
  additionalData?: object;
}

/** The part of OneSignal's native SDK (its Cordova plugin, run by Capacitor's Cordova support) the client uses. */
export interface OneSignalNative {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: 'click', listener: (e: { notification: NativeNotification }) => void): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (e: { getNotification(): NativeNotification; preventDefault(): void }) => void,
    ): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: { addTag(key: string, value: string): void; removeTag(key: string): void };
}

/**
 * The SDK object of its module: the module is CommonJS, so a bundler hands it over either as the
 * default export or as the module's exports, whose own default export it is.
 */
export function sdkOf(mod: unknown): OneSignalNative {
  const isSdk = (x: unknown): x is OneSignalNative =>
    typeof x === 'object' && x !== null && typeof (x as { initialize?: unknown }).initialize === 'function';
  for (let candidate = mod, depth = 0; depth < 3; depth++) {
    if (isSdk(candidate)) return candidate;
    candidate = (candidate as { default?: unknown } | null)?.default;
  }
  throw new Error('the push SDK module has no SDK object');
}

/** The SDK itself; its module registers it with the Cordova bridge when first imported. */
export const ONESIGNAL_NATIVE = new InjectionToken<() => Promise<OneSignalNative>>('OneSignal native SDK', {
  providedIn: 'root',
  factory: () => () =>
    import('onesignal-cordova-plugin').then((m) => {
      const sdk = sdkOf(m);
      // Handed on through a promise, so kept to the parts the client calls.
      return { initialize: (id) => sdk.initialize(id), Notifications: sdk.Notifications, User: sdk.User };
    }),
});

function toMessage(n: NativeNotification | undefined): PushMessage {
  const data = n?.additionalData;
  return {
    title: typeof n?.title === 'string' ? n.title : undefined,
    body: typeof n?.body === 'string' ? n.body : undefined,
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined,
  };
}

/**
 * OneSignal's native SDK on a phone. The SDK keeps a tap that started the app until a click listener
 * is added, and hands it over then, so a tap on a cold start reaches the handler that start-up adds.
 * A message arriving while the app is in front is not also drawn by the system: the app shows its own
 * alert for it.
 */
@Injectable()
export class OneSignalNativePushClient extends PushClient {
  private readonly load = inject(ONESIGNAL_NATIVE);
  private sdk: Promise<OneSignalNative> | null = null;

  private run(work: (sdk: OneSignalNative) => void): void {
    this.sdk ??= this.load().catch((err: unknown) => {
      this.sdk = null;
      throw err;
    });
    this.sdk.then(work).catch(() => console.log('push client: native SDK unavailable'));
  }

  setAppId(appId: string): void {
    this.run((sdk) => sdk.initialize(appId));
  }

  onOpened(handler: (msg: PushMessage) => void): void {
    this.run((sdk) => sdk.Notifications.addEventListener('click', (e) => handler(toMessage(e?.notification))));
  }

  onReceived(handler: (msg: PushMessage) => void): void {
    this.run((sdk) =>
      sdk.Notifications.addEventListener('foregroundWillDisplay', (e) => {
        e.preventDefault();
        handler(toMessage(e.getNotification()));
      }),
    );
  }

  promptForPermission(): Promise<boolean> {
    this.sdk ??= this.load().catch((err: unknown) => {
      this.sdk = null;
      throw err;
    });
    return this.sdk.then(
      (sdk) =>
        sdk.Notifications.requestPermission(false).then(
          (granted) => granted === true,
          () => false,
        ),
      () => false,
    );
  }

  setTag(key: PushTagKey, value: string): void {
    this.run((sdk) => sdk.User.addTag(key, value));
  }

  clearTag(key: PushTagKey): void {
    this.run((sdk) => sdk.User.removeTag(key));
  }
}
