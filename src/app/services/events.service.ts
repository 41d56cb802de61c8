import { DestroyRef, ErrorHandler, Injectable, inject } from '@angular/core';

/** The payload every refresh topic carries; subscribers ignore it. */
export interface RefreshPayload {
  data: null;
}

/**
 * Every topic of the bus with the payload its publishers send. A topic that is not here cannot be
 * published or subscribed to, so a typo is a compile error rather than a message nobody hears.
 */
export interface Topics {
  /** The user's role after a login (`role` of the login record) or a dashboard showing (`role_id`). */
  set_role: { role?: unknown } | null | undefined;
  refreshpostulations: RefreshPayload | undefined;
  refreshcards: RefreshPayload | undefined;
  refreshpcontracts: RefreshPayload | undefined;
  refreshccontracts: RefreshPayload | undefined;
  refreshfcontracts: RefreshPayload | undefined;
}

export type Topic = keyof Topics;

/** What a subscriber keeps to leave its topic. */
export interface EventSubscription {
  unsubscribe(): void;
}

export interface SubscribeOptions {
  /** The subscriber's lifetime: when it is destroyed (a screen's `inject(DestroyRef)`), the subscription ends. */
  destroyRef?: DestroyRef;
  /** Called when the topic's channel is ended by `destroy`. */
  ended?: () => void;
}

interface Listener {
  handler: (data: unknown) => void;
  ended?: () => void;
}

/**
 * The in-process bus by which screens tell each other to reload. A topic has a channel only once
 * somebody has subscribed to it; a message published to a topic without a channel is dropped, not
 * kept for later subscribers. Handlers run synchronously, before `publish` returns, in the order in
 * which they subscribed. A screen subscribes with its `DestroyRef`, so the bus never calls a handler
 * of a screen that no longer exists.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly channels = new Map<string, Listener[]>();
  private readonly errors = inject(ErrorHandler);

  subscribe<K extends Topic>(
    topic: K,
    handler: (data: Topics[K]) => void,
    options: SubscribeOptions = {},
  ): EventSubscription {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = [];
      this.channels.set(topic, channel);
    }
    const listener: Listener = { handler: handler as (data: unknown) => void, ended: options.ended };
    channel.push(listener);
    const subscription: EventSubscription = {
      unsubscribe: () => {
        const current = this.channels.get(topic);
        if (!current) return;
        const at = current.indexOf(listener);
        if (at >= 0) current.splice(at, 1);
      },
    };
    options.destroyRef?.onDestroy(() => subscription.unsubscribe());
    return subscription;
  }

  publish<K extends Topic>(topic: K, ...data: undefined extends Topics[K] ? [Topics[K]?] : [Topics[K]]): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    const payload = data[0];
    // A handler that leaves (or subscribes) while the message is delivered must not shift the others.
    for (const listener of [...channel]) {
      try {
        listener.handler(payload);
      } catch (err) {
        // One faulty screen must not keep the message from the screens after it.
        this.errors.handleError(err);
      }
    }
  }

  /** Ends the topic's channel: its handlers are told, and later publishes are dropped until a new subscribe. */
  destroy(topic: Topic): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    this.channels.delete(topic);
    for (const listener of channel) listener.ended?.();
  }
}
