/*
 * Exercises the in-process event bus through its public calls: who receives a message, in what
 * order, and what happens when a handler leaves, throws or loses its channel. Handlers push into
 * local arrays, which can be compared straight after publish because delivery is synchronous.
 * Errors thrown by handlers reach the provided ErrorHandler, which collects them in an array
 * renewed before each test.
 */
import { DestroyRef, EnvironmentInjector, ErrorHandler, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Events } from './events.service';

describe('Events', () => {
  let events: Events;
  let errors: unknown[];

  beforeEach(() => {
    errors = [];
    TestBed.configureTestingModule({
      providers: [{ provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } }],
    });
    events = TestBed.inject(Events);
  });

  it('drops a message to a topic nobody subscribed to, and keeps nothing for later subscribers', () => {
    const seen: unknown[] = [];
    events.publish('refreshfcontracts', { data: null });
    events.subscribe('refreshfcontracts', (d) => seen.push(d));
    expect(seen).toEqual([]);
    events.publish('refreshfcontracts', { data: null });
    expect(seen).toEqual([{ data: null }]);
  });

  it('calls the handlers synchronously, in subscription order, with the payload', () => {
    const order: string[] = [];
    events.subscribe('refreshcards', (d) => order.push(`cards:${JSON.stringify(d)}`));
    events.subscribe('refreshcards', (d) => order.push(`hire:${JSON.stringify(d)}`));
    events.subscribe('refreshpcontracts', () => order.push('other'));
    events.publish('refreshcards', { data: null });
    order.push('after publish');
    expect(order).toEqual(['cards:{"data":null}', 'hire:{"data":null}', 'after publish']);
  });

  it('stops calling a handler once its subscriber has left, and leaves the others in place', () => {
    const order: string[] = [];
    const first = events.subscribe('refreshccontracts', () => order.push('first'));
    events.subscribe('refreshccontracts', () => order.push('second'));
    first.unsubscribe();
    // The second call must find nothing to remove. Without the index check, splice(-1, 1) would
    // take out the last listener, which here is "second".
    first.unsubscribe();
    events.publish('refreshccontracts');
    expect(order).toEqual(['second']);
  });

  it('delivers a message to every handler even when one of them leaves or fails during delivery', () => {
    const order: string[] = [];
    const failure = new Error('screen fault');
    const self: { sub?: { unsubscribe(): void } } = {};
    self.sub = events.subscribe('refreshccontracts', () => {
      order.push('leaves');
      // publish walks a copy of the list. On the live one, removing index 0 would shift the
      // throwing handler into its place, and the loop would go on at index 1 and skip it.
      self.sub?.unsubscribe();
    });
    events.subscribe('refreshccontracts', () => {
      throw failure;
    });
    events.subscribe('refreshccontracts', () => order.push('last'));
    events.publish('refreshccontracts');
    expect(order).toEqual(['leaves', 'last']);
    // Checked before the second publish, since the failing handler is still subscribed and will be
    // reported again then.
    expect(errors).toEqual([failure]);
    events.publish('refreshccontracts');
    expect(order).toEqual(['leaves', 'last', 'last']);
  });

  it('destroy tells the handlers the channel ended and drops later messages until a new subscribe', () => {
    const seen: string[] = [];
    events.subscribe('set_role', (d) => seen.push(`msg ${JSON.stringify(d)}`), { ended: () => seen.push('ended') });
    events.destroy('set_role');
    events.publish('set_role', { role: 2 });
    expect(seen).toEqual(['ended']);
    // This subscribe creates a fresh channel; the earlier handler went with the old one, so the
    // next message reaches only the new handler.
    events.subscribe('set_role', (d) => seen.push(`new ${JSON.stringify(d)}`));
    events.publish('set_role', { role: 1 });
    expect(seen).toEqual(['ended', 'new {"role":1}']);
    expect(() => events.destroy('refreshfcontracts')).not.toThrow();
  });

  it('ends a subscription taken with a DestroyRef when its owner is destroyed', () => {
    const seen: unknown[] = [];
    // A child injector plays the part of a screen: destroying it runs the onDestroy callback that
    // the subscription registered, with no explicit unsubscribe.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    events.subscribe('refreshcards', (d) => seen.push(d), { destroyRef: injector.get(DestroyRef) });
    events.publish('refreshcards', { data: null });
    injector.destroy();
    events.publish('refreshcards', { data: null });
    expect(seen).toEqual([{ data: null }]);
  });
});
