import { Injectable, inject } from '@angular/core';
import { EnvService } from '../../services/env.service';
import { LoginState } from '../../services/login-state';
import { PushClient, type PushMessage, type PushTagKey } from '../push-client';

/** What the sandbox exposes on `window.__sandboxPush`, so browser tests can also play the push service. */
export interface SandboxPushControl {
  /** A message arriving while the app is in front. */
  deliver(msg: PushMessage): void;
  /** A message the user opened from the system's list. */
  open(msg: PushMessage): void;
  readonly appId: string | null;
  readonly tags: Readonly<Record<string, string>>;
  /** Whether the channel to the sandbox is open now. */
  readonly connected: boolean;
}

/** The form of a message on the sandbox's channel; anything else on it is ignored. */
export function readPushEvent(data: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v['title'] !== 'string') return null;
  const msg: PushMessage = { title: v['title'] };
  if (typeof v['body'] === 'string') msg.body = v['body'];
  const data_ = v['data'];
  if (data_ !== null && typeof data_ === 'object' && !Array.isArray(data_)) {
    msg.data = data_ as Record<string, unknown>;
  }
  return msg;
}

interface Channel {
  tag: string;
  auth: string;
  abort: AbortController;
  open: boolean;
}

/**
 * The push service of the sandbox: while the tag "uVorkan_ID" is set, the device keeps an event stream
 * open to the sandbox's push channel and hands each message to the app as one arriving in front. The
 * stream is opened with the session's bearer header (never with the token in its address), so the tag
 * alone reads nobody's messages; clearing the tag closes it. A dropped stream is opened again after a
 * pause while the tag and the session last; a refusal (the session has ended) is not retried, and neither
 * is a stream whose last event says a newer stream of the account replaced it (the sandbox keeps a few per
 * account), or two pages would knock each other off for ever. A server that is full or busy (429, 5xx) is
 * asked again later.
 */
@Injectable()
export class SandboxPushClient extends PushClient {
  appId: string | null = null;
  readonly tags: Record<string, string> = {};
  /** Pauses before the stream is opened again, the last one repeating. */
  retryDelaysMs: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000];
  private readonly login = inject(LoginState);
  private readonly env = inject(EnvService);
  private readonly opened: Array<(msg: PushMessage) => void> = [];
  private readonly received: Array<(msg: PushMessage) => void> = [];
  private channel: Channel | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    if (typeof window !== 'undefined') {
      const self = (): SandboxPushClient => this;
      const control: SandboxPushControl = {
        deliver: (msg) => this.deliver(msg),
        open: (msg) => this.open(msg),
        get appId() {
          return self().appId;
        },
        get tags() {
          return { ...self().tags };
        },
        get connected() {
          return self().channel?.open === true;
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
    this.connect(0);
  }

  clearTag(key: PushTagKey): void {
    delete this.tags[key];
    this.disconnect();
  }

  deliver(msg: PushMessage): void {
    for (const handler of this.received) handler(msg);
  }

  open(msg: PushMessage): void {
    for (const handler of this.opened) handler(msg);
  }

  private streamUrl(): string {
    const api = new URL(this.env.API_URL, document.baseURI);
    return new URL('../sandbox/push/stream', api).href;
  }

  private connect(attempt: number): void {
    const tag = this.tags['uVorkan_ID'];
    const record = this.login.token();
    if (!tag || !record) return this.disconnect();
    const auth = `${record.token_type} ${record.access_token}`;
    // The dashboard sets the tag each time it is shown; the same device and session keep their stream.
    if (this.channel && this.channel.tag === tag && this.channel.auth === auth) return;
    this.disconnect();
    const channel: Channel = { tag, auth, abort: new AbortController(), open: false };
    this.channel = channel;
    void this.listen(channel).then((retry) => {
      if (this.channel !== channel) return;
      channel.open = false;
      if (!retry) {
        this.channel = null;
        return;
      }
      const delays = this.retryDelaysMs;
      this.retryTimer = setTimeout(
        () => {
          this.retryTimer = null;
          if (this.channel !== channel) return;
          this.channel = null;
          this.connect(attempt + 1);
        },
        delays[Math.min(attempt, delays.length - 1)],
      );
    });
  }

  private disconnect(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const channel = this.channel;
    this.channel = null;
    channel?.abort.abort();
  }

  /** Reads the stream until it ends; answers whether it is worth opening again. */
  private async listen(channel: Channel): Promise<boolean> {
    let res: Response;
    try {
      res = await fetch(this.streamUrl(), {
        headers: { Authorization: channel.auth, 'X-Push-Tag': channel.tag, Accept: 'text/event-stream' },
        cache: 'no-store',
        credentials: 'omit',
        signal: channel.abort.signal,
      });
    } catch {
      return !channel.abort.signal.aborted;
    }
    // A refused session or tag stays refused; a server that is not ready or full may answer later.
    if (!res.ok || !res.body) return res.status >= 500 || res.status === 429;
    channel.open = true;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          if (this.channel !== channel) return false;
          if (this.handleBlock(block) === 'replaced') {
            void reader.cancel().catch(() => undefined);
            return false;
          }
        }
      }
    } catch {
      // the stream broke or was aborted
    }
    return !channel.abort.signal.aborted;
  }

  /** Hands a push event to the app; answers the name of any other event, which the caller may act on. */
  private handleBlock(block: string): string | null {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (event !== 'push') return event;
    const msg = data.length ? readPushEvent(data.join('\n')) : null;
    if (msg) this.deliver(msg);
    return null;
  }
}
