import { Injectable } from '@angular/core';
import { PushClient, type PushMessage, type PushTagKey } from '../push-client';

/** What the sandbox exposes on `window.__sandboxPush`, so browser tests can play the push service. */
export interface SandboxPushControl {
  /** A message arriving while the app is in front. */
  deliver(msg: PushMessage): void;
  /** A message the user opened from the system's list. */
  open(msg: PushMessage): void;
  readonly appId: string | null;
  readonly tags: Readonly<Record<string, string>>;
}

/**
 * The push service of the sandbox: it keeps the app id and the tag that the app set, and hands
 * messages to the app's handlers when a test (or, later, the sandbox's push channel) delivers one.
 * Nothing leaves the browser.
 */
@Injectable()
export class SandboxPushClient extends PushClient {
  appId: string | null = null;
  readonly tags: Record<string, string> = {};
  private readonly opened: Array<(msg: PushMessage) => void> = [];
  private readonly received: Array<(msg: PushMessage) => void> = [];

  constructor() {
    super();
    if (typeof window !== 'undefined') {
      const tags = this.tags;
      const appId = (): string | null => this.appId;
      const control: SandboxPushControl = {
        deliver: (msg) => this.deliver(msg),
        open: (msg) => this.open(msg),
        get appId() {
          return appId();
        },
        get tags() {
          return { ...tags };
        },
      };
      (window as Window & { __sandboxPush?: SandboxPushControl }).__sandboxPush = control;
    }
  }

  setAppId(appId: string): void {
    this.appId = appId;
  }

  onOpened(handler: (msg: PushMessage) => void): void {
    this.opened.push(handler);
  }

  onReceived(handler: (msg: PushMessage) => void): void {
    this.received.push(handler);
  }

  promptForPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  setTag(key: PushTagKey, value: string): void {
    this.tags[key] = value;
  }

  clearTag(key: PushTagKey): void {
    delete this.tags[key];
  }

  deliver(msg: PushMessage): void {
    for (const handler of this.received) handler(msg);
  }

  open(msg: PushMessage): void {
    for (const handler of this.opened) handler(msg);
  }
}
