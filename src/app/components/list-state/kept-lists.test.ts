/*
 * Checks that the last good answer of a list screen survives the screen itself but not the login
 * it came under. A bare host component stands in for the list screens, and each load opens a
 * subject that the test answers or fails by hand. The usual path is one screen loaded and
 * answered, then a second one made under the same name whose load fails, so that whatever it shows
 * must come from KeptLists. Logins and logouts go through the real AuthService against a fake HTTP
 * back end. Every test starts logged in, because KeptLists stores nothing without a login.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, firstValueFrom, type Observable } from 'rxjs';
import { KeyValueStore } from '../../platform/key-value-store';
import { AuthService, TOKEN_KEY } from '../../services/auth.service';
import type { ApiFailure, AuthToken } from '../../services/records';
import type { FakeToastController } from '../../../testing/overlay-fakes';
import { providePageTest, settle } from '../../../testing/page-testbed';
import type { MemoryKeyValueStore } from '../../../testing/platform-fakes';
import { KeptLists } from './kept-lists';
import { ListState, dateTexts } from './list-state';

interface Rec {
  id: number;
  code?: string;
  date?: string;
}

/**
 * The weekday patterns in the tests rest on these dates: 5 May 2025 is a Monday, 10 June 2025 a
 * Tuesday.
 */
const A: Rec = { id: 1, code: '482913', date: '2025-05-05 14:00:00' };
const B: Rec = { id: 2, code: '771204', date: '2025-06-10 18:30:00' };
/**
 * The tests that log in again spread this record with another access_token, since KeptLists tells
 * logins apart by that token alone.
 */
const RECORD: AuthToken = { token_type: 'Bearer', access_token: 'first', role: 1, verified: null, reported: 0 };

/** Every call sent, oldest first; a test answers each through its subject. */
let calls: Subject<unknown>[] = [];
/** The name the next screen made keeps its list under. */
let keptAs = 'contracts/current';

/** A list screen as the app's are: one list, its dates, kept under `keptAs`. */
@Component({ selector: 'app-kept-host', template: '' })
class Host {
  /**
   * Copied when the host is made, so a later screen() call under another name does not rename the
   * lists of screens already open.
   */
  private readonly id = keptAs;
  readonly list = new ListState<Rec, string[]>({
    source: (): Observable<unknown> => {
      const call = new Subject<unknown>();
      calls.push(call);
      return call;
    },
    texts: dateTexts(() => 'en-US'),
    notice: 'catalogue',
    keptAs: () => this.id,
  });
}

describe('the lists kept for the session', () => {
  let auth: AuthService;
  let http: HttpTestingController;
  let store: MemoryKeyValueStore;
  let kept: KeptLists;

  // The name has to be set before the component is created, because the host reads it in a field
  // initialiser.
  const screen = (id = 'contracts/current'): ListState<Rec, string[]> => {
    keptAs = id;
    return TestBed.createComponent(Host).componentInstance.list;
  };
  // Settles the newest call only, so it must follow the load it is meant for before another load
  // starts.
  const answer = (reply: unknown): void => {
    const call = calls.at(-1)!;
    call.next(reply);
    call.complete();
  };
  const fail = (status: number): void => calls.at(-1)!.error({ status, message: String(status) } as ApiFailure);

  // firstValueFrom subscribes at once, which sends the request; awaiting it before the flush would
  // never end.
  async function logIn(record: AuthToken): Promise<void> {
    const done = firstValueFrom(auth.login('a@b.c', 'pw'));
    http.expectOne('/api/auth/login').flush(JSON.stringify(record));
    await done;
  }

  // Status 0 stands for no reply and is raised as a network error; other statuses are flushed as
  // responses. The catch lets a failed logout go on to the checks.
  async function logOut(status: number): Promise<void> {
    const done = firstValueFrom(auth.logout()).catch(() => undefined);
    const req = http.expectOne('/api/auth/logout');
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else req.flush('{}', { status, statusText: status < 300 ? 'OK' : 'Error' });
    await done;
    // Runs the effect in KeptLists that empties it once nobody is logged in. Its size getter reads
    // the map without checking the login, so a count taken before this could still show the old
    // lists.
    TestBed.tick();
  }

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    calls = [];
    TestBed.configureTestingModule({ providers: providePageTest('en') });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    kept = TestBed.inject(KeptLists);
    await logIn(RECORD);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it.each([
    ['no reply came', 0],
    ['the back end failed', 503],
  ])('a screen made anew whose load fails when %s shows the last list, its texts and its toast', async (_c, status) => {
    const first = screen();
    first.load();
    answer([A, B]);
    // This screen has never had an answer of its own, so the two records can only be the ones kept
    // from the first.
    const again = screen();
    again.load();
    fail(status);
    expect(again.records().map((r) => r.code)).toEqual(['482913', '771204']);
    expect(again.texts()).toEqual([expect.stringMatching(/^Monday, May 5/), expect.stringMatching(/^Tuesday, Jun 10/)]);
    expect(again.status()).toEqual({ kind: 'failed', failure: { status, message: String(status) }, kept: true });
    expect(again.answered()).toBe(true);
    await settle();
    const toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    expect(toasts.messages).toEqual([`Please contact technical support, Status:${status}`]);
  });

  it('the last good answer is the one kept: a later empty answer replaces a full one', () => {
    screen().load();
    answer([A]);
    screen().load();
    answer([]);
    const again = screen();
    again.load();
    fail(0);
    expect(again.records()).toEqual([]);
    // The empty answer is the last list loaded: the screen says so, not that nothing was loaded.
    expect(again.status()).toEqual({ kind: 'failed', failure: { status: 0, message: '0' }, kept: true });
  });

  // The whole string is the name, query included, so postulation 5 and postulation 6 have separate
  // entries.
  it("a list is kept under its own name: another postulation's candidates are not shown", () => {
    screen('get-postulants?postulation_id=5').load();
    answer([A]);
    const other = screen('get-postulants?postulation_id=6');
    other.load();
    fail(0);
    expect(other.records()).toEqual([]);
    expect(other.status()).toEqual({ kind: 'empty', reason: 'offline' });
    const same = screen('get-postulants?postulation_id=5');
    same.load();
    fail(0);
    expect(same.records()).toEqual([A]);
  });

  // By the time the reload fails, the kept answer under this name is [B], yet the screen stays on
  // its own [A].
  it('a screen showing a list of its own keeps it on a failure, whatever another screen kept since', () => {
    const shown = screen();
    shown.load();
    answer([A]);
    screen().load();
    answer([B]);
    shown.load();
    fail(500);
    expect(shown.records()).toEqual([A]);
  });

  describe('nothing of a user outlives the login', () => {
    it.each([
      ['a confirmed logout', 200],
      ['a logout the back end refused', 500],
      ['a logout that got no reply', 0],
    ])(
      'after %s the memory is empty, the store holds nothing of the lists, and a new screen shows nothing',
      async (_c, status) => {
        screen().load();
        answer([A, B]);
        screen('payments/getcards').load();
        answer([{ id: 9 }]);
        expect(kept.size).toBe(2);
        await logOut(status);
        expect(kept.size).toBe(0);
        expect([...store.values.keys()]).toEqual([]);
        // Leaves out the store calls that end in the token's key; any other call would mean
        // something else had been read or written there.
        expect(store.calls.filter((c) => !c.endsWith(` ${TOKEN_KEY}`))).toEqual([]);
        await logIn({ ...RECORD, access_token: 'second' });
        const next = screen();
        next.load();
        fail(0);
        expect(next.records()).toEqual([]);
        expect(next.status()).toEqual({ kind: 'empty', reason: 'offline' });
      },
    );

    // No logout empties the memory here. KeptLists compares the token it was filled under,
    // 'first', with the current one, 'other', and drops everything when they differ.
    it('a login of another user, even without a logout between, never sees the lists of the one before', async () => {
      screen().load();
      answer([A]);
      await logIn({ ...RECORD, access_token: 'other' });
      const next = screen();
      next.load();
      fail(0);
      expect(next.records()).toEqual([]);
      expect(kept.size).toBe(0);
    });

    // The newest call is still the one opened before the logout, so this answer reaches a screen
    // whose login is gone, when keep() returns without storing.
    it('an answer that arrives after the logout is not kept', async () => {
      screen().load();
      await logOut(200);
      answer([A]);
      expect(kept.size).toBe(0);
    });
  });
});
