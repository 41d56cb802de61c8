import { test as base, expect, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { startSandbox, type RunningSandbox } from './sandbox';

/** Texts that must never show up in the console or in a request address during a test. */
export class Secrets {
  private readonly values = new Set<string>();
  add(value: string | null | undefined): void {
    if (value && value.length >= 4) this.values.add(value);
  }
  foundIn(text: string): string | null {
    for (const v of this.values) if (text.includes(v)) return v;
    return null;
  }
}

export interface PageWatch {
  /** Everything the pages logged, one line each ("type: text"). */
  readonly console: string[];
  /** Problems found so far; the test fails at its end when there are any. */
  readonly problems: string[];
}

const DEMO_PASSWORD = process.env['SANDBOX_DEMO_PASSWORD'] ?? 'demo1234';
/** The gateway simulator's test cards (sandbox/README.md); numbers typed into any field are added as they come. */
const TEST_CARDS = [
  '4111111111111111',
  '5555555555554444',
  '378282246310005',
  '4012888888881881',
  '4242424242424242',
  '4000000000000002',
  '4000000000000127',
  '4000000000009995',
];
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);
// Chromium reports every non-2xx fetch and every cut request on the console by itself; those lines are not the app's errors.
const NETWORK_NOISE = /^Failed to load resource: (the server responded with a status of \d+|net::ERR_[A-Z_]+)/;
/** Where each kind of secret may be sent (paths on the app's own origin). */
const PASSWORD_TO = /^\/api\/auth\/(login|register)$/;
const CARD_TO = /^\/sandbox\/gateway\//;
const CVV_TO = /^(\/sandbox\/gateway\/|\/api\/contracts\/(create|extra)$)/;
/** The only places the bearer header may go: the API, and the sandbox's push channel that stands for the push service. */
const BEARER_TO = /^(\/api\/|\/sandbox\/push\/stream$)/;
const BINDING = '__e2eWatchReport';

/** What the script in every page reports through the binding. */
type Report =
  | { kind: 'csp'; directive: string; blocked: string; sample: string }
  | { kind: 'typed'; field: 'password' | 'cvv' | 'text'; id: number; value: string }
  | { kind: 'store'; where: string; key: string; value: string };

/** Values typed by the user during the journey, per field (the last value of each field counts). */
interface Typed {
  passwords: Map<string, string>;
  cards: Map<string, string>;
  cvvs: Map<string, string>;
}

interface WatchState {
  secrets: Secrets;
  /** The bearer tokens handed out during the journey. */
  tokens: Set<string>;
  typed: Typed;
  pending: Set<Promise<void>>;
  pageIds: WeakMap<Page, number>;
  nextPageId: number;
}

const states = new WeakMap<PageWatch, WatchState>();
const boundContexts = new WeakSet<BrowserContext>();

function stateOf(watch: PageWatch, secrets: Secrets): WatchState {
  let state = states.get(watch);
  if (!state) {
    state = {
      secrets,
      tokens: new Set(),
      typed: { passwords: new Map(), cards: new Map(), cvvs: new Map() },
      pending: new Set(),
      pageIds: new WeakMap(),
      nextPageId: 0,
    };
    states.set(watch, state);
  }
  return state;
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

function passwords(state: WatchState): string[] {
  return [DEMO_PASSWORD, ...state.typed.passwords.values()];
}
function cards(state: WatchState): string[] {
  return [...TEST_CARDS, ...state.typed.cards.values()];
}
function cvvs(state: WatchState): string[] {
  return [...state.typed.cvvs.values()];
}

/** Card numbers are looked for with their spaces and dashes taken out. */
function digitsOnly(text: string): string {
  return text.replace(/(?<=\d)[\s-]+(?=\d)/g, '');
}

function jsonLeaves(value: unknown, key = '', out: Array<{ key: string; value: unknown }> = []) {
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) jsonLeaves(v, k, out);
  } else out.push({ key, value });
  return out;
}

/** A CVV is a short number: it is found only as a whole value (a JSON leaf, a form field or the whole text). */
function cvvIn(text: string, cvv: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    if (/^[\w.%+-]+=[^&]*(&[\w.%+-]+=[^&]*)*$/.test(text)) {
      return [...new URLSearchParams(text).values()].includes(cvv);
    }
    return text.trim() === cvv;
  }
  return jsonLeaves(parsed).some(
    (leaf) =>
      leaf.value === cvv ||
      (typeof leaf.value === 'number' && /cvv|cvc|csc|code/i.test(leaf.key) && String(leaf.value) === cvv),
  );
}

/** Problems of one stored value: no password, card number or CVV belongs in any storage. */
function storedProblems(state: WatchState, where: string, key: string, value: string): string[] {
  const found: string[] = [];
  const text = `${key}\n${value}`;
  if (passwords(state).some((p) => text.includes(p))) found.push(`a password was stored in ${where} "${key}"`);
  if (cards(state).some((c) => digitsOnly(text).includes(c)))
    found.push(`a card number was stored in ${where} "${key}"`);
  if (cvvs(state).some((c) => cvvIn(value, c))) found.push(`a CVV was stored in ${where} "${key}"`);
  return found;
}

/** Runs in every page and frame before the app: reports policy violations, typed values and storage writes. */
function pageScript(binding: string): void {
  const send = (msg: unknown): void => {
    const fn = (window as unknown as Record<string, unknown>)[binding];
    if (typeof fn === 'function') void (fn as (m: unknown) => Promise<void>)(msg).catch(() => undefined);
  };
  document.addEventListener(
    'securitypolicyviolation',
    (e) => send({ kind: 'csp', directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
    true,
  );
  const ids = new WeakMap<Element, number>();
  let next = 0;
  const onInput = (e: Event): void => {
    const el = e.composedPath()[0];
    if (!(el instanceof HTMLInputElement)) return;
    let id = ids.get(el);
    if (id === undefined) ids.set(el, (id = ++next));
    const host = el.closest('ion-input');
    const names = `${el.name} ${el.autocomplete} ${host?.getAttribute('label') ?? ''} ${host?.className ?? ''}`;
    const field = /cvv|cvc|csc/i.test(names) ? 'cvv' : el.type === 'password' ? 'password' : 'text';
    send({ kind: 'typed', field, id, value: el.value });
  };
  document.addEventListener('input', onInput, true);
  document.addEventListener('change', onInput, true);
  const where = (s: Storage): string => {
    try {
      return s === window.localStorage ? 'localStorage' : 'sessionStorage';
    } catch {
      return 'storage';
    }
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    send({ kind: 'store', where: where(this), key: String(key), value: String(value) });
    return setItem.call(this, key, value);
  };
  const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  if (cookie?.set && cookie.get) {
    const { get, set } = cookie;
    Object.defineProperty(Document.prototype, 'cookie', {
      configurable: true,
      get() {
        return get.call(this);
      },
      set(value: string) {
        send({ kind: 'store', where: 'cookie', key: String(value).split('=')[0], value: String(value) });
        set.call(this, value);
      },
    });
  }
  const text = (v: unknown): string => {
    try {
      return typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
    } catch {
      return String(v);
    }
  };
  for (const method of ['put', 'add'] as const) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      send({ kind: 'store', where: 'IndexedDB', key: this.name, value: text(value) });
      return original.call(this, value, key);
    };
  }
}

/** Everything kept in the page's storage now: local and session storage, cookies the page sees, IndexedDB. */
async function storageNow(page: Page): Promise<Array<{ where: string; key: string; value: string }>> {
  return page.evaluate(async () => {
    const found: Array<{ where: string; key: string; value: string }> = [];
    for (const [where, store] of [
      ['localStorage', () => window.localStorage],
      ['sessionStorage', () => window.sessionStorage],
    ] as const) {
      try {
        const s = store();
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i) ?? '';
          found.push({ where, key, value: s.getItem(key) ?? '' });
        }
      } catch {
        // an origin without storage (about:blank)
      }
    }
    try {
      if (document.cookie) found.push({ where: 'cookie', key: 'document.cookie', value: document.cookie });
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => res(req.result);
          req.onerror = () => rej(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((res, rej) => {
            const req = db.transaction(name, 'readonly').objectStore(name).getAll();
            req.onsuccess = () => res(req.result as unknown[]);
            req.onerror = () => rej(req.error);
          });
          found.push({ where: 'IndexedDB', key: `${info.name}/${name}`, value: JSON.stringify(all) });
        }
        db.close();
      }
    } catch {
      // no IndexedDB on this origin
    }
    return found;
  });
}

/** A bearer token of the journey: a secret for every check, and a text no non-API body may carry. */
function knowToken(state: WatchState, token: string): void {
  state.secrets.add(token);
  state.tokens.add(token);
}

function checkRequest(req: Request, state: WatchState, watch: PageWatch): void {
  const { secrets } = state;
  let url: URL;
  try {
    url = new URL(req.url());
  } catch {
    return;
  }
  let address = req.url();
  try {
    address = decodeURIComponent(address);
  } catch {
    // a malformed escape: look at the address as it is
  }
  if (secrets.foundIn(address)) watch.problems.push(`a secret reached a URL: ${url.pathname}`);
  const outside = (url.protocol === 'http:' || url.protocol === 'https:') && !LOCAL_HOSTS.has(url.hostname);
  if (outside && req.resourceType() !== 'document') {
    watch.problems.push(`request to an outside host: ${req.resourceType()} ${url.origin}${url.pathname}`);
  }
  let pageOrigin: string | null = null;
  try {
    pageOrigin = new URL(req.frame().url()).origin;
  } catch {
    // a frame already gone: the request's own origin is all there is to go by
  }
  const own = pageOrigin === null || pageOrigin === url.origin;
  const where = `${req.method()} ${url.origin}${url.pathname}`;
  const path = url.pathname;
  const body = req.postData() ?? '';
  const query = url.search ? decodeURIComponent(url.search.slice(1).replace(/\+/g, ' ')) : '';
  const sent = `${address}\n${body}`;
  if (passwords(state).some((p) => sent.includes(p)) && !(own && req.method() === 'POST' && PASSWORD_TO.test(path))) {
    watch.problems.push(`a password was sent where it does not belong: ${where}`);
  }
  if (cards(state).some((c) => digitsOnly(sent).includes(c)) && !(own && CARD_TO.test(path))) {
    watch.problems.push(`a card number was sent where it does not belong: ${where}`);
  }
  if (cvvs(state).some((c) => cvvIn(body, c) || (query && cvvIn(query, c))) && !(own && CVV_TO.test(path))) {
    watch.problems.push(`a CVV was sent where it does not belong: ${where}`);
  }
  if (body && [...state.tokens].some((t) => body.includes(t)) && !(own && path.startsWith('/api/'))) {
    watch.problems.push(`the token was sent outside the API: ${where}`);
  }
  const headers = req
    .allHeaders()
    .then((all) => {
      const auth = all['authorization'];
      if (!auth) return;
      if (!own || !BEARER_TO.test(path)) watch.problems.push(`the bearer header went outside the API: ${where}`);
      // The token as the app uses it, in case the login's reply could not be read (see watchPage).
      const token = /^Bearer (\S{20,})$/.exec(auth)?.[1];
      if (token) knowToken(state, token);
    })
    .catch(() => undefined);
  state.pending.add(headers);
  void headers.finally(() => state.pending.delete(headers));
}

function watchPage(page: Page, state: WatchState, watch: PageWatch): void {
  const { secrets } = state;
  page.on('pageerror', (err) => watch.problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    const text = msg.text();
    watch.console.push(`${msg.type()}: ${text}`);
    if (msg.type() === 'error' && !NETWORK_NOISE.test(text)) watch.problems.push(`console error: ${text}`);
    const leaked = secrets.foundIn(text);
    if (leaked) watch.problems.push(`a secret reached the console: ${msg.type()} "${text.slice(0, 80)}…"`);
    if (passwords(state).some((p) => text.includes(p))) watch.problems.push(`a password reached the console`);
    if (cards(state).some((c) => digitsOnly(text).includes(c)))
      watch.problems.push(`a card number reached the console`);
    if (!NETWORK_NOISE.test(text) && cvvs(state).some((c) => new RegExp(`(?<!\\d)${c}(?!\\d)`).test(text))) {
      watch.problems.push(`a CVV reached the console: "${text.slice(0, 80)}"`);
    }
  });
  page.on('request', (req: Request) => checkRequest(req, state, watch));
  // Chromium may have let go of a reply's body by the time it is asked for; the token is then
  // learnt from the first request that carries it (see checkRequest).
  page.on('response', async (res) => {
    if (!/\/api\/auth\/(login|google|fb)$/.test(new URL(res.url()).pathname) || !res.ok()) return;
    try {
      const body = (await res.json()) as { access_token?: unknown };
      if (typeof body.access_token === 'string') knowToken(state, body.access_token);
    } catch {
      // not JSON: the app reports it; nothing to learn here
    }
  });
}

function onReport(page: Page, report: Report, state: WatchState, watch: PageWatch): void {
  if (report.kind === 'csp') {
    watch.problems.push(
      `Content Security Policy violation (event): ${report.directive} blocked ${report.blocked || report.sample || 'inline'}`,
    );
  } else if (report.kind === 'typed') {
    let pageId = state.pageIds.get(page);
    if (pageId === undefined) state.pageIds.set(page, (pageId = ++state.nextPageId));
    const field = `${pageId}/${report.id}`;
    const value = report.value;
    const digits = value.replace(/[\s-]/g, '');
    if (report.field === 'cvv') {
      if (/^\d{3,4}$/.test(value)) state.typed.cvvs.set(field, value);
      else state.typed.cvvs.delete(field);
    } else if (report.field === 'password') {
      // Short values are the first keys of a password being typed; the whole one is what counts.
      if (value.length >= 6) state.typed.passwords.set(field, value);
      else state.typed.passwords.delete(field);
    } else if (/^[\d\s-]+$/.test(value) && /^\d{13,19}$/.test(digits) && luhn(digits)) {
      state.typed.cards.set(field, digits);
    }
  } else {
    watch.problems.push(...storedProblems(state, report.where, report.key, report.value));
  }
}

/** The script and the binding of one context; the pages of a context are watched once however often asked. */
async function bindContext(context: BrowserContext, state: WatchState, watch: PageWatch): Promise<void> {
  if (boundContexts.has(context)) return;
  boundContexts.add(context);
  await context.exposeBinding(BINDING, ({ page }, report: Report) => {
    if (page) onReport(page, report, state, watch);
  });
  await context.addInitScript(pageScript, BINDING);
}

export const test = base.extend<
  { secrets: Secrets; pageWatch: PageWatch },
  { sandbox: RunningSandbox; sandboxGroup: string }
>({
  /**
   * Journeys of one group share a worker's sandbox. A file whose journeys change the demo data that
   * other files read (a cancel, a new request, a PIN start) names a group of its own with
   * `test.use({ sandboxGroup: '<file>' })`; its journeys then run in workers, and on sandboxes, of
   * their own.
   */
  sandboxGroup: ['shared', { scope: 'worker', option: true }],
  sandbox: [
    async ({ sandboxGroup }, use) => {
      void sandboxGroup;
      const sandbox = await startSandbox();
      await use(sandbox);
      await sandbox.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  // eslint-disable-next-line no-empty-pattern
  secrets: async ({}, use) => {
    const secrets = new Secrets();
    secrets.add(DEMO_PASSWORD);
    await use(secrets);
  },
  pageWatch: [
    // The page is asked for so that it is still open at the end, when its storage is read.
    async ({ context, page, secrets }, use, testInfo) => {
      const watch: PageWatch = { console: [], problems: [] };
      const state = stateOf(watch, secrets);
      for (const p of context.pages()) watchPage(p, state, watch);
      context.on('page', (p) => watchPage(p, state, watch));
      await bindContext(context, state, watch);
      await use(watch);
      for (const p of context.pages()) {
        if (p.isClosed()) continue;
        const stored = await storageNow(p).catch(() => []);
        for (const item of stored) watch.problems.push(...storedProblems(state, item.where, item.key, item.value));
      }
      for (const c of await context.cookies().catch(() => [])) {
        watch.problems.push(...storedProblems(state, 'cookie', c.name, c.value));
      }
      await Promise.all([...state.pending]);
      if (watch.console.length) await testInfo.attach('console', { body: watch.console.join('\n') });
      const problems = [...new Set(watch.problems)];
      expect(problems, 'page errors, console errors, leaked secrets, policy violations or outside requests').toEqual(
        [],
      );
      void page;
    },
    { auto: true },
  ],
});

export { expect };

/** Watches the pages of a further browser context (a second user) as the test's own pages are watched. */
export function watchContext(context: BrowserContext, secrets: Secrets, watch: PageWatch): void {
  const state = stateOf(watch, secrets);
  for (const page of context.pages()) watchPage(page, state, watch);
  context.on('page', (page) => watchPage(page, state, watch));
  void bindContext(context, state, watch).catch(() => undefined);
}

/**
 * A second person's browser beside the test's own: a context of its own on `baseURL` in `locale` (the
 * app's time zone), its pages watched as the test's own are, and one page opened in it.
 */
export async function sidePage(
  browser: Browser,
  baseURL: string,
  locale: string,
  secrets: Secrets,
  watch: PageWatch,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, locale, timezoneId: 'America/Mexico_City' });
  watchContext(context, secrets, watch);
  return { context, page: await context.newPage() };
}
