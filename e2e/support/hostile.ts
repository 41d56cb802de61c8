import { join } from 'node:path';
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';
import { expect, type PageWatch } from './fixtures';
import { CUSTOMER, DEMO_PASSWORD, HERO } from './auth';

/** Every kind of bad reply a back end (or the way to it) can hand the app. */
export const HOSTILE_KINDS = [
  'null',
  'empty',
  'not-json',
  'html-page',
  'wrong-types',
  'missing-fields',
  'huge',
  'status-401',
  'status-404',
  'status-422',
  'status-500',
  'drop',
  'timeout',
] as const;
export type HostileKind = (typeof HOSTILE_KINDS)[number];

/** What the app reads a reply as: a list of records, a list of names, or one record (an outcome). */
export type ReplyShape = 'list' | 'names' | 'outcome';

/** The status a kind ends as when it is a failure (0: no reply), or null when it is a 2xx the app reads. */
export function failureStatus(kind: HostileKind): number | null {
  switch (kind) {
    case 'not-json':
      return 200;
    case 'html-page':
      return 503;
    case 'status-401':
      return 401;
    case 'status-404':
      return 404;
    case 'status-422':
      return 422;
    case 'status-500':
      return 500;
    case 'drop':
    case 'timeout':
      return 0;
    default:
      return null;
  }
}

/** The `message` the status kinds carry, so a screen that shows it can be held to it. */
export const hostileMessage = (status: number): string => `Hostile reply ${status}`;

/** A record whose every field a screen reads has a type it does not expect. */
const WRONG_RECORD = {
  id: { nested: true },
  category: 42,
  en_category: ['x'],
  address: { street: 1 },
  int_number: 5,
  date: true,
  status: [1],
  supplier: { name: 'x' },
  supplier_id: 'nine',
  code: { pin: 1 },
  phone: 5512345678,
  past_due: 'soon',
  time_limit: { minutes: 3 },
  details: 17,
  references: [],
  lat: 'north',
  lng: { deg: 1 },
  already_post: 'maybe',
  name: 99,
  message: { text: 'x' },
  type: 7,
  order: 0,
  amount: 'a lot',
  percentage: { of: 1 },
  fee: 'free',
  score: 'high',
  tags: 12,
  cover_photo: 404,
  membership: 'gold',
  parent: 'none',
  date_difference: 'week',
  scored: 'yes',
  brand: 3,
  card_number: 4111,
  number: { masked: true },
  access_token: 12,
  token_type: null,
  role: 'admin',
};

function wrongTypes(shape: ReplyShape): unknown {
  if (shape === 'outcome') return WRONG_RECORD;
  if (shape === 'names') return [7, null, { name: 'x' }, ['y'], true];
  return [WRONG_RECORD, 5, 'text', null, [1, 2]];
}

/** About 5 MB of JSON: an object whose one member no screen reads. */
const HUGE_BODY = `{"padding":"${'x'.repeat(5 * 1024 * 1024)}"}`;

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>503 Service Unavailable</title></head>' +
  '<body><h1>Service Unavailable</h1><p>The server is temporarily unable to service your request.</p></body></html>';

async function answer(route: Route, kind: HostileKind, shape: ReplyShape): Promise<void> {
  const json = (status: number, body: unknown) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  switch (kind) {
    case 'null':
      return route.fulfill({ status: 200, contentType: 'application/json', body: 'null' });
    case 'empty':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    case 'not-json':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"message": "cut sho' });
    case 'html-page':
      return route.fulfill({ status: 503, contentType: 'text/html; charset=utf-8', body: HTML_PAGE });
    case 'wrong-types':
      return json(200, wrongTypes(shape));
    case 'missing-fields':
      return json(200, shape === 'outcome' ? {} : [{}]);
    case 'huge':
      return route.fulfill({ status: 200, contentType: 'application/json', body: HUGE_BODY });
    case 'status-401':
    case 'status-404':
    case 'status-422':
    case 'status-500': {
      const status = failureStatus(kind)!;
      return json(status, { message: hostileMessage(status) });
    }
    case 'drop':
      return route.abort('connectionreset');
    case 'timeout':
      // Never answered; the page's own time-out has to end the call.
      return;
  }
}

export interface HostileRoute {
  /** Requests of the call seen since the route was armed. */
  count(): number;
  /** From now on the call is answered with the bad reply; until then it goes to the sandbox. */
  arm(): void;
  /**
   * API requests other than the bad call still on their way. A jump of the page's clock past the
   * time-out ends them too, so a time-out is only played once they are all back.
   */
  othersInFlight(): number;
}

/**
 * Answers one API call (by path, without its query, and method) with a bad reply once armed; every
 * other call, and this one before arming, goes to the sandbox as usual.
 */
export async function hostileRoute(
  page: Page,
  path: string,
  method: string,
  kind: HostileKind,
  shape: ReplyShape,
): Promise<HostileRoute> {
  let armed = false;
  let seen = 0;
  const bad = new Set<Request>();
  const others = new Set<Request>();
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/')) others.add(req);
  });
  const settled = (req: Request) => void others.delete(req);
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  await page.route(
    (url) => url.pathname === `/api/${path}`,
    async (route) => {
      if (!armed || route.request().method() !== method) return route.fallback();
      seen += 1;
      bad.add(route.request());
      await answer(route, kind, shape);
    },
  );
  return {
    count: () => seen,
    arm: () => (armed = true),
    othersInFlight: () => [...others].filter((req) => !bad.has(req)).length,
  };
}

/**
 * Counts the requests of one call and holds each for `holdMs` before it goes on to the sandbox (or
 * is answered with `reply`), so that taps that follow the first one land while it is on its way.
 */
export async function holdCall(
  page: Page,
  path: string,
  method: string,
  opts: { holdMs?: number; reply?: unknown } = {},
): Promise<{ count(): number; bodies: string[] }> {
  const bodies: string[] = [];
  await page.route(
    (url) => url.pathname === `/api/${path}`,
    async (route) => {
      const req: Request = route.request();
      if (req.method() !== method) return route.fallback();
      bodies.push(req.postData() ?? '');
      await new Promise((r) => setTimeout(r, opts.holdMs ?? 700));
      if (opts.reply === undefined) return route.fallback();
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(opts.reply) });
    },
  );
  return { count: () => bodies.length, bodies };
}

export type Who = 'guest' | 'customer' | 'hero';

/** One session per account and worker (each worker has its own sandbox); nothing here logs out. */
const sessions = new Map<string, { access_token: string }>();

/**
 * Starts the app signed in as a demo account without going through the login screen: a login
 * record of a fresh session is put in the device store before the app starts, landing reads it and
 * goes to the dashboard. The record's token joins the secrets the journey watches for.
 */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  who: Exclude<Who, 'guest'>,
  addSecret: (value: string) => void,
): Promise<void> {
  const email = who === 'hero' ? HERO : CUSTOMER;
  const key = email;
  let record = sessions.get(key);
  if (!record) {
    const res = await request.post('/api/auth/login', { data: { email, password: DEMO_PASSWORD } });
    expect(res.ok(), `login of ${email}`).toBe(true);
    record = (await res.json()) as { access_token: string };
    sessions.set(key, record);
  }
  addSecret(record.access_token);
  await page.addInitScript((value) => {
    // Only at the first start: a later reload finds whatever the app itself left in the store.
    if (sessionStorage.getItem('hostile-seeded')) return;
    sessionStorage.setItem('hostile-seeded', '1');
    localStorage.setItem('CapacitorStorage.token', value);
  }, JSON.stringify(record));
  await page.goto('/landing');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('app-dashboard.ion-page:not(.ion-page-hidden)')).toBeVisible();
}

/**
 * Moves the running app to `path` as an in-app link would, without reloading it (a reload starts
 * the app afresh, and a guarded path opened before the stored login is read leads to landing).
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL((url) => url.pathname + url.search === path || url.pathname === path);
}

/** The screen on top: the one page of the outlet that is not hidden. */
export const shown = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);

/** The messages of the toasts in the page. */
export function toastTexts(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => String((t as unknown as { message: unknown }).message)));
}

/** Words that only a reply read carelessly puts on screen. */
const JUNK = /\bundefined\b|\bNaN\b|Invalid Date|\[object Object\]/;

/** No toast and no visible text of the shown screen says "undefined", "NaN", "Invalid Date" and the like. */
export async function expectNoJunk(page: Page): Promise<void> {
  for (const text of await toastTexts(page)) {
    expect(text, 'a toast').not.toMatch(JUNK);
    expect(text, 'a toast').not.toMatch(/\bnull\b/);
  }
  const screen = await page
    .locator('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    .evaluateAll((pages) => pages.map((p) => (p as HTMLElement).innerText).join('\n'));
  expect(screen, 'the text of the screen').not.toMatch(JUNK);
}

/** No loading overlay is left in the page. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading'), 'a loading overlay left up').toHaveCount(0);
}

/**
 * A dropped connection makes Chromium log its own line ("Failed to load resource: net::ERR_…") on
 * the console, as it does for every non-2xx reply; like those, it is not an error of the app.
 */
export function forgiveDroppedConnectionNoise(watch: PageWatch): void {
  const kept = watch.problems.filter((p) => !/^console error: Failed to load resource: net::ERR_/.test(p));
  watch.problems.splice(0, watch.problems.length, ...kept);
}

/* ---- The steps that bring each screen to the moment it sends something. ---- */

/** The demo customer's request form for Electrical, filled for tomorrow at 3:45 pm at the device position. */
export async function fillRequestForm(page: Page): Promise<void> {
  // The form starts from the device position: at Av. Juárez 123.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 20.6736, longitude: -103.344 });
  await page.locator('app-dashboard ion-searchbar input').fill('Electr');
  await page.locator('app-dashboard .matches ion-item', { hasText: 'Electrical' }).click();
  const form = page.locator('app-category');
  await expect(form.locator('ion-input.address-field input')).toHaveValue('Av. Juárez 123, Guadalajara');
  await form.locator('ion-input.time-field').click();
  const picker = page.locator('ion-popover ion-datetime.time-picker');
  for (const [column, value] of [
    ['Select an hour', '3'],
    ['Select a minute', '45'],
    ['Select a day period', 'PM'],
  ] as const) {
    await picker
      .locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`)
      .getByText(value, { exact: true })
      .click();
  }
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
  // The browsers run in America/Mexico_City, which stays at UTC−6 all year.
  const local = (days: number) => new Date(Date.now() - 6 * 3_600_000 + days * 86_400_000);
  const [today, tomorrow] = [local(0), local(1)];
  const calendar = form.locator('ion-datetime.date-picker');
  if (tomorrow.getUTCMonth() !== today.getUTCMonth()) {
    await calendar.locator('ion-button[aria-label="Next month"]').click();
  }
  const day = calendar.locator(
    `.calendar-day[data-year="${tomorrow.getUTCFullYear()}"][data-month="${tomorrow.getUTCMonth() + 1}"][data-day="${tomorrow.getUTCDate()}"]`,
  );
  await day.click();
  await expect(day).toHaveClass(/calendar-day-active/);
}

/** The Hero sign-up form of the demo customer, filled with a category, an address and how they heard of us. */
export async function fillHeroForm(page: Page): Promise<void> {
  const hero = page.locator('app-hero');
  await hero.locator('ion-input.name input').fill('Plomería Ruiz');
  const categories = hero.locator('app-chip-input.categories input');
  await categories.pressSequentially('electri');
  await expect(hero.locator('app-chip-input.categories [role="option"]')).toHaveText(['Electricidad']);
  await categories.press('Enter');
  await expect(hero.locator('app-chip-input.categories .chip-text')).toHaveText(['Electricidad']);
  await hero.locator('ion-input.address-field input').fill('Juárez');
  await hero.locator('ion-list.predictions ion-item').first().click();
  await hero.locator('ion-select.discover').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: 'Other (specify)' }).click();
  await page.locator('ion-alert button', { hasText: 'Aceptar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await hero.locator('ion-input.reference input').fill('Un vecino');
}

/** The add-card form filled with a good test card expiring in two years. */
export async function fillCardForm(page: Page): Promise<void> {
  const screen = shown(page, 'app-addcard');
  const field = (name: string) => screen.locator(`ion-input[name="${name}"] input`);
  await expect(screen.locator('form#card_form input[name="deviceDataId"]')).toHaveValue(/.+/);
  const year = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
  await field('holder_name').fill('Ana López');
  await field('card_number').fill('4012888888881881');
  await field('expiration_month').fill('12');
  await field('expiration_year').fill(year);
  await field('cvv2').fill('123');
}

/** The not-at-home photo: the small JPEG the journeys share. */
export const PHOTO = join(__dirname, '..', 'fixtures', 'house.jpg');

/** Chooses the photo of the not-at-home report through the file chooser. */
export async function takePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('app-nohome ion-button.takephoto').click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.locator('app-nohome img.photo')).toBeVisible();
  await expect(page.locator('app-nohome ion-button.send')).not.toHaveAttribute('disabled', '');
}

/** The hire screen for the first candidate of the demo customer's Plumbing request, ready to pay. */
export async function openHire(page: Page): Promise<void> {
  await openInApp(page, '/viewsuppliers/1');
  await shown(page, 'app-viewsuppliers').locator('.candidate-card .hire').first().click();
  await expect(page).toHaveURL(/\/hire;/);
  await expect(shown(page, 'app-hire').locator('form#card_form input[name="deviceDataId"]')).toHaveValue(/.+/);
}

/** The add-fund screen for the first finished contract that offers it, with 150 typed as the amount. */
export async function openExtra(page: Page): Promise<void> {
  await openInApp(page, '/contracts/finished');
  await shown(page, 'app-finished').locator('.add-fund').first().click();
  await expect(page).toHaveURL(/\/extra;contract_id=\d+/);
  const screen = shown(page, 'app-extra');
  await expect(screen.locator('form#card_form input[name="deviceDataId"]')).toHaveValue(/.+/);
  await screen.locator('ion-input.amount input').fill('150');
}

/** On a payment screen: the demo customer's stored Visa chosen in the sheet, and a good CVV typed. */
export async function choosePayment(page: Page, selector: 'app-hire' | 'app-extra'): Promise<void> {
  const screen = shown(page, selector);
  await expect(screen.locator('ion-select-option')).toHaveCount(3);
  await screen.locator('ion-select.card-select').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: 'visa - **** **** **** 1111' }).click();
  await expect(sheet).toHaveCount(0);
  await screen.locator('ion-input.cvv input').fill('123');
}

/** On a payment screen: a coupon typed into the coupon line. */
export async function typeCoupon(page: Page, selector: 'app-hire' | 'app-extra', coupon: string): Promise<void> {
  await shown(page, selector).locator('ion-input.coupon input').fill(coupon);
}
