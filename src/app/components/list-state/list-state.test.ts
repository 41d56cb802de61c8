/*
 * Exercises ListState through a bare host component: its states, failure notices, date texts, the
 * observable a load returns, pull to refresh and reloading by topic. Each load pushes a subject
 * onto a shared array, and the tests settle these by position, which lets them answer late, out of
 * order or not at all. The notice and locale are module variables that the host reads at different
 * moments, so when a test changes them matters. They are reset before each test, together with the
 * calls and a fresh host.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, throwError, type Observable } from 'rxjs';
import type { DateLocale } from '../../services/display';
import { Events } from '../../services/events.service';
import type { ApiFailure } from '../../services/records';
import type { FakeToastController } from '../../../testing/overlay-fakes';
import { providePageTest, settle } from '../../../testing/page-testbed';
import { ListState, dateTexts, lazyDateTexts, type FailureNotice, type ListStatus } from './list-state';

interface Rec {
  id: number;
  date?: string;
}

/**
 * The first date is a Monday and the second a Tuesday, which the weekday patterns below depend on.
 */
const A: Rec = { id: 1, date: '2025-05-05 14:00:00' };
const B: Rec = { id: 2, date: '2025-06-10 18:30:00' };
const ERROR_ES = 'Por favor contacte a soporte técnico, Estatus:';
const ERROR_EN = 'Please contact technical support, Status:';

let notice: FailureNotice = 'support';
let locale: DateLocale = 'en-US';
/** Every call sent, oldest first; a test answers each through its subject. */
let calls: Subject<unknown>[] = [];
const source = (): Observable<unknown> => {
  const call = new Subject<unknown>();
  calls.push(call);
  return call;
};
const answer = (call: Subject<unknown>, reply: unknown): void => {
  call.next(reply);
  call.complete();
};
const fail = (call: Subject<unknown>, status: number): void => call.error({ status, message: '' } as ApiFailure);

/** A bare screen holding one list of dated records, as the list screens do. */
@Component({ selector: 'app-list-host', template: '' })
class Host {
  /**
   * The notice is read once, when the host is made, while the locale sits behind a function and is
   * read when texts are written. A test that changes the notice therefore needs a new host.
   */
  readonly list = new ListState<Rec, string[]>({
    source,
    texts: dateTexts(() => locale),
    notice,
    topic: 'refreshccontracts',
  });
}

describe('ListState', () => {
  let list: ListState<Rec, string[]>;
  let toasts: FakeToastController;

  // The host made here stays alive through the test and listens to the topic, which counts in the
  // topic test.
  beforeEach(() => {
    notice = 'support';
    locale = 'en-US';
    calls = [];
    TestBed.configureTestingModule({ providers: providePageTest('en') });
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    list = TestBed.createComponent(Host).componentInstance.list;
  });

  const ids = (): number[] => list.records().map((r) => r.id);

  describe('its states', () => {
    // Each step: an answer (a list) or a failure (a status), then the state, the ids in view and
    // whether a list is known.
    type Step = [reply: Rec[] | number, status: ListStatus, ids: number[]];
    const failed = (status: number, kept: boolean): ListStatus => ({
      kind: 'failed',
      failure: { status, message: '' },
      kept,
    });
    // Each case runs its steps on one list, so a step starts from the state the one before left.
    // After [A], a 503 gives failed with kept true and id 1 still in view; after an empty list, no
    // reply reads as offline, since there are no records to stay in view.
    it.each<[string, Step[]]>([
      ['a list', [[[A, B], { kind: 'shown' }, [1, 2]]]],
      ['an empty list', [[[], { kind: 'empty', reason: 'none' }, []]]],
      ['a failure with a status', [[500, failed(500, false), []]]],
      ['no reply at all', [[0, { kind: 'empty', reason: 'offline' }, []]]],
      [
        'a list, then a failure: the list stays',
        [
          [[A], { kind: 'shown' }, [1]],
          [503, failed(503, true), [1]],
        ],
      ],
      [
        'a list, then no reply: the list stays',
        [
          [[A], { kind: 'shown' }, [1]],
          [0, failed(0, true), [1]],
        ],
      ],
      [
        'an empty list, then no reply, then a list',
        [
          [[], { kind: 'empty', reason: 'none' }, []],
          [0, { kind: 'empty', reason: 'offline' }, []],
          [[B], { kind: 'shown' }, [2]],
        ],
      ],
    ])('%s', (_case, steps) => {
      expect(list.status()).toEqual({ kind: 'loading' });
      expect(list.waiting()).toBe(true);
      let known = false;
      for (const [reply, status, shown] of steps) {
        list.load();
        const call = calls.at(-1)!;
        if (typeof reply === 'number') fail(call, reply);
        else answer(call, reply);
        // Once a list has come, even an empty one, answered() must stay true through later
        // failures: an answer of [] followed by status 0 still expects true.
        known ||= typeof reply !== 'number';
        expect(list.status()).toEqual(status);
        expect(ids()).toEqual(shown);
        expect(list.texts()).toHaveLength(shown.length);
        expect(list.answered()).toBe(known);
        expect(list.waiting()).toBe(false);
      }
    });

    // The second call is left open during the checks, which shows that loading is the state of a
    // first load only.
    it('a later load on its way keeps the state it had', () => {
      list.load();
      answer(calls[0], [A]);
      list.load();
      expect(list.status()).toEqual({ kind: 'shown' });
      expect(ids()).toEqual([1]);
      answer(calls[1], []);
    });

    // An object wrapping an array is not unwrapped: record A inside it is ignored.
    it('a reply that is not a list reads as an empty one', () => {
      list.load();
      answer(calls[0], { data: [A] });
      expect(list.status()).toEqual({ kind: 'empty', reason: 'none' });
      expect(ids()).toEqual([]);
    });
  });

  it.each<[FailureNotice, string]>([
    ['support', ERROR_ES],
    ['catalogue', ERROR_EN],
  ])('a failure shows the %s notice with its status, each time', async (kind, text) => {
    // The host from the setup already took 'support', so another is made for this value to count.
    notice = kind;
    list = TestBed.createComponent(Host).componentInstance.list;
    list.load();
    fail(calls[0], 500);
    list.load();
    fail(calls[1], 0);
    await settle();
    expect(toasts.messages).toEqual([text + '500', text + '0']);
  });

  // The second load is answered first with two records, then the first load with [B]. Arrival
  // order decides, not the order of sending, so one id and one text remain.
  it('overlapping loads: the answer that arrives last holds, records and texts together', () => {
    list.load();
    list.load();
    answer(calls[1], [A, B]);
    answer(calls[0], [B]);
    expect(ids()).toEqual([2]);
    expect(list.texts()).toEqual([expect.stringMatching(/^Tuesday, Jun 10/)]);
  });

  // The locale changes between the load and its answer, and the Spanish weekday shows that it is
  // read on arrival.
  it('writes the dates in the locale of the moment each answer arrives', () => {
    list.load();
    locale = 'es-US';
    answer(calls[0], [A]);
    expect(list.texts()[0]).toMatch(/^lunes/);
  });

  describe('what a load returns', () => {
    it.each([
      ['an answer', (call: Subject<unknown>) => answer(call, [A])],
      ['a failure', (call: Subject<unknown>) => fail(call, 500)],
    ])('emits once and completes after %s is applied, also to a late subscriber', (_case, end) => {
      // The subscriber notes how many ids are in view at the moment it is told, which proves the
      // records are applied before the load emits. The late subscription is made after the end and
      // must still get both the value and the completion.
      const seen: string[] = [];
      const load = list.load();
      load.subscribe({ next: () => seen.push(`next ${ids().length}`), complete: () => seen.push('complete') });
      expect(seen).toEqual([]);
      end(calls[0]);
      load.subscribe({ next: () => seen.push('late next'), complete: () => seen.push('late complete') });
      // An answer leaves id 1 in view, giving 'next 1'; a failure leaves none, giving 'next 0'.
      const n = typeof ids()[0] === 'number' ? 1 : 0;
      expect(seen).toEqual([`next ${n}`, 'complete', 'late next', 'late complete']);
    });

    it('a source that fails at once still ends the load', () => {
      // Built outside a component here, so the injection context has to be supplied. The source
      // errors during load() itself, before the caller can subscribe to what it returns.
      const failing = TestBed.runInInjectionContext(
        () =>
          new ListState<Rec>({ source: () => throwError(() => ({ status: 401, message: '' })), notice: 'catalogue' }),
      );
      let ended = false;
      failing.load().subscribe({ complete: () => (ended = true) });
      expect(ended).toBe(true);
      expect(failing.status()).toEqual({ kind: 'failed', failure: { status: 401, message: '' }, kept: false });
    });
  });

  it.each([
    ['answers', (call: Subject<unknown>) => answer(call, [A])],
    ['fails', (call: Subject<unknown>) => fail(call, 500)],
  ])('a pull closes its indicator once the load %s, not before', (_case, end) => {
    let closed = 0;
    // Only target.complete is faked, the call that closes the pull indicator; counting it also
    // catches a second close.
    list.refresh({ target: { complete: () => void closed++ } } as unknown as Event);
    expect(calls).toHaveLength(1);
    expect(closed).toBe(0);
    end(calls[0]);
    expect(closed).toBe(1);
  });

  // The setup's host and this fixture both hear the first publish, adding two calls. With the
  // fixture destroyed the next publish adds one, making three, and the other topic adds none.
  it('its topic loads it again while its screen lives, and no longer', () => {
    const events = TestBed.inject(Events);
    const fixture = TestBed.createComponent(Host);
    const before = calls.length;
    events.publish('refreshccontracts', { data: null });
    expect(calls).toHaveLength(before + 2); // both hosts of the test listen
    fixture.destroy();
    events.publish('refreshccontracts');
    expect(calls).toHaveLength(before + 3);
    events.publish('refreshpcontracts');
    expect(calls).toHaveLength(before + 3);
  });

  it('lazy date texts take the zone of their load and the locale of the answer', () => {
    const made: string[] = [];
    // The zone getter logs each use, so the check can tell that it was asked exactly once for a
    // list of two records.
    const texts = lazyDateTexts(
      () => locale,
      () => () => (made.push('zone'), 'UTC'),
    );
    expect(texts.none.length).toBe(0);
    const make = texts.start();
    // Changed after start() but before the records are handed over, so the Spanish text shows that
    // the locale is not fixed when the load starts.
    locale = 'es-US';
    const dates = make([A, B]);
    expect(dates.length).toBe(2);
    expect(made).toEqual(['zone']);
    expect(dates.at(1)).toMatch(/^martes, 10 de jun de 2025/);
  });
});
