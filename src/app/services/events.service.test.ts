import { ErrorHandler } from '@angular/core';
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
    events.publish('refreshfcontracts', { data: 1 });
    expect(seen).toEqual([{ data: 1 }]);
  });

  it('calls the handlers synchronously, in subscription order, with the payload', () => {
    const order: string[] = [];
    events.subscribe('refreshcards', (d) => order.push(`cards:${JSON.stringify(d)}`));
    events.subscribe('refreshcards', (d) => order.push(`hire:${JSON.stringify(d)}`));
    events.subscribe('other', () => order.push('other'));
    events.publish('refreshcards', { data: null });
    order.push('after publish');
    expect(order).toEqual(['cards:{"data":null}', 'hire:{"data":null}', 'after publish']);
  });

  it('stops calling a handler once its subscriber has left, and leaves the others in place', () => {
    const order: string[] = [];
    const first = events.subscribe('t', () => order.push('first'));
    events.subscribe('t', () => order.push('second'));
    first.unsubscribe();
    first.unsubscribe();
    events.publish('t');
    expect(order).toEqual(['second']);
  });

  it('delivers a message to every handler even when one of them leaves or fails during delivery', () => {
    const order: string[] = [];
    const failure = new Error('screen fault');
    const self: { sub?: { unsubscribe(): void } } = {};
    self.sub = events.subscribe('t', () => {
      order.push('leaves');
      self.sub?.unsubscribe();
    });
    events.subscribe('t', () => {
      throw failure;
    });
    events.subscribe('t', () => order.push('last'));
    events.publish('t');
    expect(order).toEqual(['leaves', 'last']);
    expect(errors).toEqual([failure]);
    events.publish('t');
    expect(order).toEqual(['leaves', 'last', 'last']);
  });

  it('destroy tells the handlers the channel ended and drops later messages until a new subscribe', () => {
    const seen: string[] = [];
    events.subscribe(
      'set_role',
      (d) => seen.push(`msg ${JSON.stringify(d)}`),
      () => seen.push('ended'),
    );
    events.destroy('set_role');
    events.publish('set_role', { role: 2 });
    expect(seen).toEqual(['ended']);
    events.subscribe('set_role', (d) => seen.push(`new ${JSON.stringify(d)}`));
    events.publish('set_role', { role: 1 });
    expect(seen).toEqual(['ended', 'new {"role":1}']);
    expect(() => events.destroy('never-subscribed')).not.toThrow();
  });
});
