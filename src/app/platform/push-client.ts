/** A push message as the app sees it; the push service's own form stays inside the adapter. */
export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export type PushTagKey = 'uVorkan_ID';

/** The push service: the app id, two message handlers, the permission prompt and one tag. */
export abstract class PushClient {
  /** The app's id in the push service (a UUID). */
  abstract setAppId(appId: string): void;
  /** A message the user opened from the system's notification list. */
  abstract onOpened(handler: (msg: PushMessage) => void): void;
  /** A message that arrived while the app was in front. */
  abstract onReceived(handler: (msg: PushMessage) => void): void;
  /** Asks with the system's own prompt; answers whether notifications may be shown. */
  abstract promptForPermission(): Promise<boolean>;
  abstract setTag(key: PushTagKey, value: string): void;
  abstract clearTag(key: PushTagKey): void;
}
