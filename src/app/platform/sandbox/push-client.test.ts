/*
 * Drives SandboxPushClient against a fake fetch whose response bodies the tests write by hand,
 * playing the server's side of the event stream. A test calls setUp first, sets the tag to open a
 * stream, waits a tick, then writes or ends it. What came through is read from the received list,
 * the count of fetch calls and the control on window. Timers are real, so retries are awaited with
 * short pauses.
 */
import { TestBed } from '@angular/core/testing';
import { LoginState } from '../../services/login-state';
import type { PushMessage } from '../push-client';
import { readPushEvent, SandboxPushClient, type SandboxPushControl } from './push-client';

/** One stream the fake fetch handed out: the request it came with and a way to write to it. */
interface FakeStream {
  url: string;
  init: RequestInit;
  write(text: string): void;
  end(): void;
}

/**
 * The status holds for every call of one fake, so a retry meets the same answer as the first
 * request. Streams are listed in call order, and a refused request is listed too, though its
 * response has no body.
 */
function fakeFetch(status = 200) {
  const streams: FakeStream[] = [];
  const fn = vi.fn((url: string, init: RequestInit) => {
    const encoder = new TextEncoder();
    // ReadableStream runs start inside its constructor, so the controller is set before the abort
    // listener or write can use it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // A real fetch breaks the body when its signal aborts; the fake must do so itself, or the
    // client's pending read would never settle.
    init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    streams.push({
      url,
      init,
      write: (text) => controller.enqueue(encoder.encode(text)),
      end: () => controller.close(),
    });
    return Promise.resolve(new Response(status === 200 ? body : null, { status }));
  });
  return { fn, streams };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the client take the
 * response and read the chunks written so far.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('SandboxPushClient', () => {
  let push: SandboxPushClient;
  let received: PushMessage[];
  let fetchFake: ReturnType<typeof fakeFetch>;

  // The token has to be in place before a test sets the tag, because the client reads the session
  // at that moment.
  function setUp(status = 200, loggedIn = true) {
    fetchFake = fakeFetch(status);
    vi.stubGlobal('fetch', fetchFake.fn);
    TestBed.configureTestingModule({ providers: [SandboxPushClient] });
    if (loggedIn) {
      TestBed.inject(LoginState).token.set({ token_type: 'Bearer', access_token: 'secret-token-123', role: 2 });
    }
    push = TestBed.inject(SandboxPushClient);
    // One short pause serves every attempt, since the last entry repeats: attempt 3 takes index
    // min(3, 0) = 0, again 5 ms.
    push.retryDelaysMs = [5];
    received = [];
    push.onReceived((m) => received.push(m));
  }

  afterEach(() => {
    // Clearing the tag cancels a waiting retry and aborts the open stream, so no timer calls fetch
    // after the stub is removed. The readPushEvent cases never call setUp, so push can be unset
    // when they run alone.
    push?.clearTag('uVorkan_ID');
    vi.unstubAllGlobals();
    delete (window as { __sandboxPush?: unknown }).__sandboxPush;
  });

  it('opens one stream with the bearer header and the tag, never with the token in its address', async () => {
    setUp();
    push.setTag('uVorkan_ID', '7');
    // Same tag and same token as the open channel, so the client keeps its stream and fetch is not
    // called again.
    push.setTag('uVorkan_ID', '7');
    await tick();
    expect(fetchFake.fn).toHaveBeenCalledTimes(1);
    const [stream] = fetchFake.streams;
    expect(stream!.url).toMatch(/\/sandbox\/push\/stream$/);
    expect(stream!.url).not.toContain('secret-token-123');
    expect(stream!.init.headers).toEqual({
      Authorization: 'Bearer secret-token-123',
      'X-Push-Tag': '7',
      Accept: 'text/event-stream',
    });
    expect(stream!.init.credentials).toBe('omit');
  });

  it('hands each push event to the app as a message in front, whatever the chunks, and ignores the rest', async () => {
    setUp();
    push.setTag('uVorkan_ID', '7');
    await tick();
    const stream = fetchFake.streams[0]!;
    stream.write(': connected\n\n');
    // The chunk ends in the middle of the JSON. The client keeps the text in its buffer until the
    // blank line arrives with the next chunk.
    stream.write('event: push\ndata: {"title":"Búsqueda Final');
    stream.write('izada","body":"Tu solicitud","data":{"postulation_id":4}}\n\n');
    // CRLF line ends become plain newlines before the client looks for the blank line that closes
    // a block.
    stream.write('event: push\r\ndata: {"title":"A"}\r\n\r\n');
    for (const junk of [
      'data: {"title":"no event name"}',
      'event: push\ndata: not json',
      'event: push\ndata: {"body":1}',
    ]) {
      stream.write(`${junk}\n\n`);
    }
    // A wrong type costs only its own field: the number in body and the array in data are dropped,
    // and the title still arrives. Coming after the junk, it also shows that bad events do not
    // stop the reading.
    stream.write('event: push\ndata: {"title":"B","body":5,"data":[1]}\n\n');
    await tick();
    expect(received).toEqual([
      { title: 'Búsqueda Finalizada', body: 'Tu solicitud', data: { postulation_id: 4 } },
      { title: 'A' },
      { title: 'B' },
    ]);
    const control = (window as Window & { __sandboxPush?: SandboxPushControl }).__sandboxPush!;
    expect(control.connected).toBe(true);
  });

  it('closes the stream when the tag is cleared and hears nothing after', async () => {
    setUp();
    push.setTag('uVorkan_ID', '7');
    await tick();
    const stream = fetchFake.streams[0]!;
    push.clearTag('uVorkan_ID');
    expect(stream.init.signal?.aborted).toBe(true);
    // The abort put the stream into its error state, where enqueue throws.
    expect(() => stream.write('event: push\ndata: {"title":"late"}\n\n')).toThrow();
    // Four times the 5 ms retry pause, so a wrongly scheduled reconnect would show in the call
    // count.
    await new Promise((r) => setTimeout(r, 20));
    expect([received, fetchFake.fn.mock.calls.length]).toEqual([[], 1]);
  });

  it('opens a new stream for another user or session, and none without a session', async () => {
    setUp(200, false);
    push.setTag('uVorkan_ID', '7');
    await tick();
    expect(fetchFake.fn).not.toHaveBeenCalled();
    TestBed.inject(LoginState).token.set({ token_type: 'Bearer', access_token: 'first-token-1234' });
    // A new token alone opens nothing; the client looks at the session again when the tag is set,
    // even to the same value.
    push.setTag('uVorkan_ID', '7');
    await tick();
    TestBed.inject(LoginState).token.set({ token_type: 'Bearer', access_token: 'second-token-123' });
    push.setTag('uVorkan_ID', '8');
    await tick();
    expect(fetchFake.streams.map((s) => (s.init.headers as Record<string, string>)['X-Push-Tag'])).toEqual(['7', '8']);
    expect(fetchFake.streams[0]!.init.signal?.aborted).toBe(true);
  });

  it.each([
    ['a dropped stream is opened again', 200, true],
    ['a refused session is not retried', 401, false],
    ['a refused tag is not retried', 403, false],
    ['a server not ready is asked again', 503, true],
    ['a server with too many streams from the address is asked again', 429, true],
  ])('%s', async (_label, status, retries) => {
    setUp(status);
    push.setTag('uVorkan_ID', '7');
    await tick();
    if (status === 200) fetchFake.streams[0]!.end();
    await new Promise((r) => setTimeout(r, 40));
    const calls = fetchFake.fn.mock.calls.length;
    // A lower bound, because 503 and 429 are answered alike each time and the calls go on every
    // few milliseconds, while the dropped stream's successor stays open.
    if (retries) expect(calls).toBeGreaterThanOrEqual(2);
    else expect(calls).toBe(1);
  });

  it.each([
    ['and the server ends it', true],
    ['even while the server has not ended it yet', false],
  ])('does not open a stream again that a newer one of the account replaced, %s', async (_label, ends) => {
    setUp();
    push.setTag('uVorkan_ID', '7');
    await tick();
    const stream = fetchFake.streams[0]!;
    stream.write(': connected\n\n');
    stream.write('event: push\ndata: {"title":"before"}\n\n');
    stream.write(
      'event: replaced\ndata: {"message":"A newer push stream of this account took the place of this one."}\n\n',
    );
    stream.write('event: push\ndata: {"title":"after"}\n\n');
    // Runs in the same turn as the writes, before the client has read them. Once it had seen the
    // replaced event and cancelled its reader, write and close would throw.
    if (ends) stream.end();
    await new Promise((r) => setTimeout(r, 40));
    const control = (window as Window & { __sandboxPush?: SandboxPushControl }).__sandboxPush!;
    expect([fetchFake.fn.mock.calls.length, control.connected]).toEqual([1, false]);
    expect(received).toEqual([{ title: 'before' }]);
    // Shown again (the dashboard sets its tag), the page asks for its stream once more, as a new start.
    push.setTag('uVorkan_ID', '7');
    await tick();
    // The same tag and token would be ignored if the replaced channel were still held, so a second
    // call shows it was let go.
    expect(fetchFake.fn).toHaveBeenCalledTimes(2);
  });

  it('opens a stream again after a plain drop, however many events it had carried', async () => {
    setUp();
    push.setTag('uVorkan_ID', '7');
    await tick();
    const stream = fetchFake.streams[0]!;
    // Four blocks in one chunk: two comments, an unknown event and a push. Only an event named
    // "replaced" prevents the reconnect, so the others leave it in place.
    stream.write(': connected\n\n: ping\n\nevent: other\ndata: {}\n\nevent: push\ndata: {"title":"A"}\n\n');
    stream.end();
    await new Promise((r) => setTimeout(r, 40));
    expect(fetchFake.fn.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(received).toEqual([{ title: 'A' }]);
  });

  it('keeps the app id and tag, and lets a test deliver and open messages through the window', async () => {
    setUp();
    // Taken once, before anything is set: its getters read the client at each access, so later
    // checks see the current state.
    const control = (window as Window & { __sandboxPush?: SandboxPushControl }).__sandboxPush!;
    const seen: string[] = [];
    push.onOpened((m: PushMessage) => seen.push(`opened ${m.title}`));
    push.setAppId('app-id');
    push.setTag('uVorkan_ID', '7');
    expect([control.appId, control.tags]).toEqual(['app-id', { uVorkan_ID: '7' }]);
    push.clearTag('uVorkan_ID');
    expect([control.tags, control.connected]).toEqual([{}, false]);
    control.deliver({ title: 'A' });
    control.open({ title: 'B' });
    expect([received, seen]).toEqual([[{ title: 'A' }], ['opened B']]);
    await expect(push.promptForPermission()).resolves.toBe(true);
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });

  it.each([
    ['{"title":"T","body":"B","data":{"x":1}}', { title: 'T', body: 'B', data: { x: 1 } }],
    ['{"title":"T","data":null}', { title: 'T' }],
    ['{"title":3}', null],
    ['[]', null],
    ['null', null],
    ['{', null],
  ])('reads %s', (data, expected) => {
    // A message needs a string title; without one the whole event is null, whereas an unusable
    // data field is merely left out.
    expect(readPushEvent(data)).toEqual(expected);
  });
});
