import { ErrorHandler, Injectable, inject } from '@angular/core';

/** What a subscriber keeps to leave its topic; a screen calls it when it is destroyed. */
export interface EventSubscription {
  unsubscribe(): void;
}

interface Listener {
  handler: (data: unknown) => void;
  ended?: () => void;
}

/**
 * The in-process bus by which screens tell each other to reload. A topic has a channel only once
 * somebody has subscribed to it; a message published to a topic without a channel is dropped, not
 * kept for later subscribers. Handlers run synchronously, before `publish` returns, in the order in
 * which they subscribed.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly channels = new Map<string, Listener[]>();
  private readonly errors = inject(ErrorHandler);

  subscribe<T = unknown>(topic: string, handler: (data: T) => void, ended?: () => void): EventSubscription {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = [];
      this.channels.set(topic, channel);
    }
    const listener: Listener = { handler: handler as (data: unknown) => void, ended };
    channel.push(listener);
    return {
      unsubscribe: () => {
        const current = this.channels.get(topic);
        if (!current) return;
        const at = current.indexOf(listener);
        if (at >= 0) current.splice(at, 1);
      },
    };
  }

  publish(topic: string, data?: unknown): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    // A handler that leaves (or subscribes) while the message is delivered must not shift the others.
    for (const listener of [...channel]) {
      try {
        listener.handler(data);
      } catch (err) {
        // One faulty screen must not keep the message from the screens after it.
        this.errors.handleError(err);
      }
    }
  }

  /** Ends the topic's channel: its handlers are told, and later publishes are dropped until a new subscribe. */
  destroy(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    this.channels.delete(topic);
    for (const listener of channel) listener.ended?.();
  }
}
