import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { CUSTOMER, HERO, logIn } from './support/auth';
import { expect, test } from './support/fixtures';
import { animationsDone } from './support/settle';

/**
 * The list screens on a phone's network: cut off after a good load, cut off before anything came, a
 * reply that takes its time, a failed load, and a logout. One table of the list screens of both
 * roles; each journey runs over all of them.
 */

// Faults are armed on the worker's sandbox; the journeys read the demo data and change nothing.
test.use({ sandboxGroup: 'phone-network' });

type Role = 'customer' | 'hero';

interface ListScreen {
  name: string;
  role: Role;
  /** The screen's element. */
  root: string;
  /** The API paths its list comes from (the dashboard has two). */
  paths: string[];
  /** One record's card. */
  card: string;
  /** What must stay readable on its cards once the network is lost (the start PINs). */
  keep?: string;
  /** Done online before the network is lost, when the way to the screen goes through another list. */
  before?: (page: Page) => Promise<void>;
  /** Makes the screen anew by the app's own navigation. */
  open: (page: Page) => Promise<void>;
  /** The toast of a failed load, before the status. */
  error: string;
  /** What the screen says when its list is empty, for a user who has nothing there. */
  empty?: string;
}

const ERROR_EN = 'Please contact technical support, Status:';
const ERROR_ES = 'Por favor contacte a soporte técnico, Estatus:';
const OFFLINE_NOTICE = 'You are offline: what you see may not be up to date.';
const OFFLINE_EMPTY = 'You are offline, and nothing has been loaded here yet.';
const DASHBOARD_PATHS = ['contracts/pending', 'contracts/current'];

/** The screen on top: the one page of the outlet that is not hidden. */
const shown = (page: Page, root: string): Locator => page.locator(`${root}.ion-page:not(.ion-page-hidden)`);

/** Takes a side-menu entry, as a root navigation: the screen it leads to is made anew. */
async function menu(page: Page, title: string): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).not.toHaveClass(
    /ion-page-invisible/,
  );
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu a.menu-entry', { hasText: new RegExp(`^\\s*${title}\\s*$`) }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/** A path no entry leads to, reached as the browser's history would (no reload: memory stays). */
async function historyTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const SCREENS: ListScreen[] = [
  {
    name: 'customer dashboard',
    role: 'customer',
    root: 'app-dashboard',
    paths: DASHBOARD_PATHS,
    card: '.current-card, .pending-card',
    keep: '.current-card .pin',
    open: (page) => menu(page, 'Home'),
    error: ERROR_EN,
  },
  {
    name: 'Postulated',
    role: 'customer',
    root: 'app-pending',
    paths: ['contracts/pending'],
    card: '.pending-card',
    open: (page) => menu(page, 'Contracts'),
    error: ERROR_EN,
  },
  {
    name: 'Confirmed',
    role: 'customer',
    root: 'app-contracted',
    paths: ['contracts/current'],
    card: '.confirmed-card',
    keep: '.confirmed-card .pin',
    open: async (page) => {
      await menu(page, 'Contracts');
      await tab(page, 'Confirmed');
    },
    error: ERROR_EN,
  },
  {
    name: 'Finished',
    role: 'customer',
    root: 'app-finished',
    paths: ['contracts/finished'],
    card: '.finished-card',
    open: async (page) => {
      await menu(page, 'Contracts');
      await tab(page, 'Finished');
    },
    error: ERROR_EN,
  },
  {
    name: 're-dated',
    role: 'customer',
    root: 'app-redated',
    paths: ['contracts/current'],
    card: '.redated-card',
    keep: '.redated-card .pin',
    open: async (page) => {
      await menu(page, 'FAQs');
      await historyTo(page, '/contracts/redated');
    },
    error: ERROR_ES,
  },
  {
    name: 'candidates',
    role: 'customer',
    root: 'app-viewsuppliers',
    paths: ['get-postulants'],
    card: '.candidate-card',
    before: async (page) => {
      await menu(page, 'Contracts');
      await expect(shown(page, 'app-pending').locator('.pending-card', { hasText: 'Plumbing' })).toHaveCount(1);
    },
    open: (page) =>
      shown(page, 'app-pending').locator('.pending-card', { hasText: 'Plumbing' }).locator('.see-heroes').click(),
    error: ERROR_ES,
  },
  {
    name: 'customer cards',
    role: 'customer',
    root: 'app-cards',
    paths: ['payments/getcards'],
    card: '.card-panel',
    open: (page) => menu(page, 'Cards'),
    error: ERROR_EN,
  },
  {
    name: 'Hero dashboard',
    role: 'hero',
    root: 'app-dashboard',
    paths: DASHBOARD_PATHS,
    card: '.current-card, .pending-card',
    open: (page) => menu(page, 'Home'),
    error: ERROR_EN,
    empty: 'You have no requests yet.',
  },
  {
    name: 'open postulations',
    role: 'hero',
    root: 'app-current',
    paths: ['get-postulations'],
    card: '.postulation-card',
    open: (page) => menu(page, 'Postulations'),
    error: ERROR_ES,
  },
  {
    name: 'contracted postulations',
    role: 'hero',
    root: 'app-already',
    paths: ['get-contracted-postulations'],
    card: '.contracted-card',
    open: async (page) => {
      await menu(page, 'Postulations');
      await tab(page, 'Ya contratado');
    },
    error: ERROR_ES,
  },
  {
    name: 'finished postulations',
    role: 'hero',
    root: 'app-ended',
    paths: ['get-finished-postulations'],
    card: '.finished-card',
    open: async (page) => {
      await menu(page, 'Postulations');
      await tab(page, 'Finalizadas');
    },
    error: ERROR_ES,
  },
  {
    name: 'Hero cards',
    role: 'hero',
    root: 'app-cards',
    paths: ['payments/getcards'],
    card: '.card-panel',
    open: (page) => menu(page, 'Cards'),
    error: ERROR_EN,
    empty: 'You have no cards yet.',
  },
];

const EMAIL: Record<Role, string> = { customer: CUSTOMER, hero: HERO };
/** Another user of the same role, for what the last user leaves behind. */
const NEXT_EMAIL: Record<Role, string> = { customer: 'cliente2@demo.test', hero: 'heroe2@demo.test' };

async function signIn(page: Page, email: string): Promise<void> {
  await logIn(page, email);
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** Arms a sandbox fault for the next `times` requests to `path`; each journey clears them at its end. */
async function fault(request: APIRequestContext, path: string, kind: string, times = 1): Promise<void> {
  expect((await request.post('/sandbox/faults', { data: { path, kind, times } })).ok()).toBe(true);
}

/**
 * The next request to each of `paths` ends with no reply, as a connection cut while it is out. (The
 * sandbox's `drop` cuts the connection, but the browser then sends a GET again on a new one.)
 */
async function cutOff(page: Page, paths: string[]): Promise<void> {
  const left = new Set(paths);
  await page.route(
    (url) => url.pathname.startsWith('/api/') && left.has(url.pathname.slice('/api/'.length)),
    (route) => {
      left.delete(new URL(route.request().url()).pathname.slice('/api/'.length));
      return route.abort('internetdisconnected');
    },
  );
}

/**
 * Every screen's code is in: what the app fetches in the background after start-up (one file at a
 * time, never while a call of the user's is out) has all arrived, as it has on a phone a few seconds
 * after the start. Only a list's own data is then missing when the line is cut.
 */
async function screensFetched(page: Page): Promise<void> {
  await expect(page.locator('html[data-background-line="done"]')).toHaveCount(1, { timeout: 30_000 });
}

/** The one offline notice of the app. */
const notice = (page: Page): Locator => page.locator('app-offline-notice [role="status"]');
/** The status view of the screen on top. */
const status = (page: Page, s: ListScreen): Locator => shown(page, s.root).locator('app-list-status');
const tryAgain = (page: Page, s: ListScreen): Locator => status(page, s).getByRole('button', { name: 'Try again' });

async function toastTexts(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => (t as unknown as { message: string }).message));
}

/** No serious or critical axe finding on the screen on top and the offline notice. */
async function axeClean(page: Page, s: ListScreen): Promise<void> {
  await expect(shown(page, s.root)).not.toHaveClass(/ion-page-invisible/);
  await animationsDone(page);
  let axe = new AxeBuilder({ page })
    .include(`${s.root}.ion-page:not(.ion-page-hidden)`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if ((await page.locator('app-offline-notice').count()) > 0) axe = axe.include('app-offline-notice');
  const result = await axe.analyze();
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.flat().join(' ')}`));
  expect(found).toEqual([]);
}

/** Waits for the screen's list to be in: its first card, or its empty state for a user with nothing there. */
async function loaded(page: Page, s: ListScreen): Promise<void> {
  if (s.empty) await expect(status(page, s)).toContainText(s.empty);
  else await expect(shown(page, s.root).locator(s.card).first()).toBeVisible();
  await expect(status(page, s).locator('[aria-busy="true"]')).toHaveCount(0);
}

/** Opens the screen online and answers the texts of its cards once they are in. */
async function openLoaded(page: Page, s: ListScreen): Promise<string[]> {
  await s.before?.(page);
  await s.open(page);
  await loaded(page, s);
  return shown(page, s.root).locator(s.card).allInnerTexts();
}

test.describe('the list screens on a phone network', () => {
  test.afterEach(async ({ request, context }) => {
    await context.setOffline(false);
    await request.delete('/sandbox/faults');
  });

  for (const s of SCREENS) {
    test.describe(s.name, () => {
      test('offline after a good load: the notice, and the last list when the screen is made anew', async ({
        page,
        context,
      }) => {
        await signIn(page, EMAIL[s.role]);
        const before = await openLoaded(page, s);
        const kept = s.keep ? await shown(page, s.root).locator(s.keep).allInnerTexts() : [];
        if (s.keep) expect(kept.length).toBeGreaterThan(0);
        await menu(page, 'FAQs');
        await screensFetched(page);
        await context.setOffline(true);
        await expect(notice(page)).toHaveText(OFFLINE_NOTICE);
        await s.before?.(page);
        await s.open(page);
        const cards = shown(page, s.root).locator(s.card);
        await expect(cards).toHaveCount(before.length);
        expect(await cards.allInnerTexts()).toEqual(before);
        if (s.keep) await expect(shown(page, s.root).locator(s.keep)).toHaveText(kept);
        await expect(status(page, s)).toContainText('This list could not be updated: it is the last one loaded.');
        await expect(tryAgain(page, s)).toBeVisible();
        await axeClean(page, s);
        // Back on the network the notice goes, and "Try again" brings the list up to date.
        await context.setOffline(false);
        await expect(notice(page)).toHaveText('');
        await tryAgain(page, s).click();
        await expect(tryAgain(page, s)).toHaveCount(0);
        expect(await cards.allInnerTexts()).toEqual(before);
      });

      test('offline with nothing loaded yet: the notice, and an empty state that says why', async ({
        page,
        context,
      }) => {
        // The dashboard's own loads get no reply, so nothing of this screen's list is in memory.
        await cutOff(page, DASHBOARD_PATHS);
        await signIn(page, EMAIL[s.role]);
        if (s.before) {
          await s.before(page);
          // The way to the screen was loaded; the screen's own list was not.
        }
        await screensFetched(page);
        await context.setOffline(true);
        await expect(notice(page)).toHaveText(OFFLINE_NOTICE);
        if (s.root === 'app-dashboard') await menu(page, 'FAQs');
        await s.open(page);
        await expect(status(page, s)).toContainText(OFFLINE_EMPTY);
        await expect(shown(page, s.root).locator(s.card)).toHaveCount(0);
        await expect(tryAgain(page, s)).toBeVisible();
        expect(await toastTexts(page)).toContain(`${s.error}0`);
        await axeClean(page, s);
      });

      test('a reply on its way: placeholder rows read out as loading, then the cards', async ({ page }) => {
        const held: Route[] = [];
        await page.route(
          (url) => url.pathname.startsWith('/api/') && s.paths.includes(url.pathname.slice('/api/'.length)),
          (route) => void held.push(route),
        );
        await signIn(page, EMAIL[s.role]);
        if (s.root !== 'app-dashboard') {
          await s.before?.(page);
          await s.open(page);
        }
        await expect.poll(() => held.length).toBeGreaterThan(0);
        const waiting = status(page, s).getByRole('status');
        await expect(waiting).toHaveAttribute('aria-busy', 'true');
        await expect(waiting).toHaveText('Loading…');
        await expect(status(page, s).locator('.placeholder-row')).toHaveCount(3);
        await expect(shown(page, s.root).locator(s.card)).toHaveCount(0);
        await axeClean(page, s);
        // Released, the placeholders give way to the cards.
        for (const route of held.splice(0)) await route.continue();
        await page.unrouteAll();
        await loaded(page, s);
        await expect(status(page, s).locator('.placeholder-row')).toHaveCount(0);
      });

      test('a failed load: the toast, "Try again", and one tap loads the list', async ({ page, request }) => {
        const loads: string[] = [];
        page.on('request', (r) => {
          const path = new URL(r.url()).pathname.slice('/api/'.length);
          if (s.paths.includes(path)) loads.push(path);
        });
        if (s.root === 'app-dashboard') for (const path of s.paths) await fault(request, path, 'status:503');
        await signIn(page, EMAIL[s.role]);
        if (s.root !== 'app-dashboard') {
          await s.before?.(page);
          for (const path of s.paths) await fault(request, path, 'status:503');
          await s.open(page);
        }
        await expect(tryAgain(page, s)).toBeVisible();
        expect(await toastTexts(page)).toContain(`${s.error}503`);
        await axeClean(page, s);
        const sent = loads.length;
        await tryAgain(page, s).click();
        await loaded(page, s);
        await expect(tryAgain(page, s)).toHaveCount(0);
        expect(loads.length - sent).toBe(s.paths.length);
      });
    });
  }

  for (const role of ['customer', 'hero'] as const) {
    test(`after the ${role} logs out, no list of theirs is reachable in memory or in storage`, async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      const screens = SCREENS.filter((s) => s.role === role);
      await signIn(page, EMAIL[role]);
      const seen: string[] = [];
      for (const s of screens) seen.push(...(await openLoaded(page, s)));
      expect(seen.length).toBeGreaterThan(0);
      await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
      await page.locator('ion-menu .menu-logout').click();
      await expect(page).toHaveURL(/\/landing$/);
      // Nothing of the lists was written anywhere on the device.
      const stored = await page.evaluate(async () => {
        const out: string[] = [];
        for (const s of [localStorage, sessionStorage]) {
          for (let i = 0; i < s.length; i++) out.push(s.getItem(s.key(i) ?? '') ?? '');
        }
        for (const info of await indexedDB.databases()) {
          const db = await new Promise<IDBDatabase>((res, rej) => {
            const req = indexedDB.open(info.name!);
            req.onsuccess = () => res(req.result);
            req.onerror = () => rej(req.error);
          });
          for (const name of Array.from(db.objectStoreNames)) {
            const all = await new Promise<unknown[]>((res) => {
              const req = db.transaction(name, 'readonly').objectStore(name).getAll();
              req.onsuccess = () => res(req.result as unknown[]);
            });
            out.push(JSON.stringify(all));
          }
          db.close();
        }
        for (const name of await caches.keys()) out.push(`cache ${name}`);
        return out.join('\n');
      });
      const lines = [...new Set(seen.flatMap((t) => t.split('\n')).filter((l) => l.trim().length >= 6))];
      expect(lines.filter((l) => stored.includes(l))).toEqual([]);
      // The next user of the device, with nothing of their own loaded, finds no list at all.
      await cutOff(page, DASHBOARD_PATHS);
      await signIn(page, NEXT_EMAIL[role]);
      await screensFetched(page);
      await context.setOffline(true);
      for (const s of screens) {
        if (s.before) continue;
        if (s.root === 'app-dashboard') await menu(page, 'FAQs');
        await s.open(page);
        await expect(status(page, s)).toContainText(OFFLINE_EMPTY);
        await expect(shown(page, s.root).locator(s.card)).toHaveCount(0);
      }
    });
  }

  test('the confirmed contracts loaded on the dashboard stay readable on Confirmed once the network is lost', async ({
    page,
    context,
  }) => {
    await signIn(page, CUSTOMER);
    const pins = shown(page, 'app-dashboard').locator('.current-card .pin');
    await expect(pins.first()).toBeVisible();
    const codes = (await pins.allInnerTexts()).map((t) => /\d{6}/.exec(t)?.[0]);
    expect(codes.every(Boolean)).toBe(true);
    await screensFetched(page);
    await context.setOffline(true);
    await menu(page, 'Contracts');
    await tab(page, 'Confirmed');
    const confirmed = shown(page, 'app-contracted').locator('.confirmed-card .pin b');
    await expect(confirmed).toHaveText(codes as string[]);
    await expect(notice(page)).toHaveText(OFFLINE_NOTICE);
  });

  test('in Spanish the notice and the empty state say the same', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
    const page = await context.newPage();
    await cutOff(page, DASHBOARD_PATHS);
    await signIn(page, CUSTOMER);
    await screensFetched(page);
    await context.setOffline(true);
    await expect(page.locator('app-offline-notice [role="status"]')).toHaveText(
      'Sin conexión: lo que ve puede no estar al día.',
    );
    await expect(shown(page, 'app-dashboard').locator('app-list-status')).toContainText(
      'Sin conexión: todavía no se ha cargado nada aquí.',
    );
    await expect(shown(page, 'app-dashboard').getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await context.close();
  });
});
