/*
 * Checks the start PIN, the hire screen, the candidates' covers and the column layout in the
 * running app. Journeys sign in, go to a screen through the menu and settle it before anything is
 * measured or scanned. Layout is judged from the boxes the browser reports: small helpers count
 * the cards of the first row, look for overlapping pairs and compare scroll widths. For the hire
 * screen, the request shown is compared with the record that the API returns for the same id.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD, HERO, logIn } from './support/auth';
import { apiPath, menuTap, settled, shown } from './support/screens';
import { expect, test } from './support/fixtures';

/**
 * A booking as the best apps have it: the start PIN ready to type and saying what is missing, a hire
 * screen that says what is being paid for (and when the request is no longer open), candidates'
 * covers filling their cards, and the lists in two readable columns on a tablet or a desktop window.
 * Nothing here changes the demo data, so the journeys share the worker's sandbox.
 */
const T = {
  en: {
    locale: 'en-US',
    start: 'Start service',
    contracts: 'Contracts',
    short: 'Enter all 6 digits',
    labels: ['Service:', 'Address:', 'Day and hour:'],
    gone: 'This request is no longer open: it has been hired, cancelled or its time has passed.',
    goneBack: 'Back to my requests',
  },
  es: {
    locale: 'es-MX',
    start: 'Iniciar Servicio',
    contracts: 'Contratos',
    short: 'Ingresa los 6 dígitos',
    labels: ['Servicio:', 'Dirección:', 'Día y hora:'],
    gone: 'Esta solicitud ya no está abierta: ya fue contratada, se canceló o pasó su hora.',
    goneBack: 'Volver a mis solicitudes',
  },
} as const;

/**
 * The part of an open request that these tests read. The address is shown as it stands, while the
 * service has one name per language.
 */
interface PendingRecord {
  id: number;
  /**
   * The name shown in Spanish; the English screen shows `en_category`.
   */
  category: string;
  en_category: string;
  address: string;
  date: string;
}

/**
 * Position and size in CSS pixels, measured from the top left corner of the viewport.
 */
type Box = { x: number; y: number; width: number; height: number };

/** Moves the running app to `path` as an in-app link would, without reloading it. */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState() changes the address without telling anyone, so a popstate event is sent by hand
  // for the router to act on. A goto() would reload the app instead and lose what it holds in
  // memory.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Reads the message property of the toasts present at this moment, and returns an empty list when
 * there are none. It does not wait, so the caller has to poll.
 */
function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => String((t as unknown as { message: unknown }).message)));
}

/**
 * Scans at once, without waiting; the callers settle the screen first. It asserts by itself, and a
 * failure lists the rule and the path of each offending node.
 */
async function noSeriousViolations(page: Page, root: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .include(`${root}.ion-page:not(.ion-page-hidden)`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.flat().join(' ')}`));
  expect(found).toEqual([]);
}

/**
 * Logs in a second time through the API to get a token of its own, so the records can be read
 * without touching the login held by the page.
 */
async function pendingRecords(page: Page): Promise<PendingRecord[]> {
  const login = await page.request.post('/api/auth/login', { data: { email: CUSTOMER, password: DEMO_PASSWORD } });
  const { access_token } = (await login.json()) as { access_token: string };
  const res = await page.request.get('/api/contracts/pending', {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as PendingRecord[];
}

/** Signs the customer in and opens the candidates of the first open request from the pending tab. */
async function openCandidates(page: Page, contracts: string): Promise<void> {
  // Leaves the page on the candidates screen with a cover in view. It relies on the demo data: the
  // customer has an open request, and among its candidates is one with a cover.
  await logIn(page, CUSTOMER);
  await expect(page).toHaveURL(/\/dashboard$/);
  await menuTap(page, contracts);
  await expect(page).toHaveURL(/\/contracts\/pending$/);
  await shown(page, 'app-pending').locator('.see-heroes').first().click();
  await expect(page).toHaveURL(/\/viewsuppliers\/\d+$/);
  await settled(page, 'app-viewsuppliers');
  await expect(shown(page, 'app-viewsuppliers').locator('.candidate-card .cover').first()).toBeVisible();
}

/** No page-wide and no content-area scrolling sideways. */
async function noSidewaysScroll(page: Page, root: string): Promise<void> {
  // The document can be fine while the content area overflows, because ion-content scrolls in an
  // element of its own. Hence two measurements: for content 800 px wide in a 768 px area the
  // second gives 32 and fails.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(0);
  const inner = await shown(page, root)
    .locator('ion-content')
    .evaluate(async (el) => {
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return scroller.scrollWidth - scroller.clientWidth;
    });
  expect(inner).toBeLessThanOrEqual(0);
}

/** Boxes of the cards in view that overlap one another (1 px of rounding allowed). */
function overlaps(boxes: Box[]): string[] {
  const found: string[] = [];
  // Each pair is compared once. `j` counts from the start of the slice, so i + 1 + j gives the
  // card's real index: with i = 1 and j = 0 it is card 2.
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b, j) => {
      // Length of the shared stretch on each axis, zero or negative when there is none. Cards from
      // 0 to 300 and from 290 to 590 share 10 px; if they share height too, they overlap. Cards
      // that merely touch share 0.
      const x = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const y = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (x > 1 && y > 1) found.push(`card ${i} and card ${i + 1 + j}`);
    }),
  );
  return found;
}

/**
 * Leaves out cards without a size, which would otherwise count as standing at the top left corner.
 */
function cardBoxes(cards: Locator): Promise<Box[]> {
  return cards.evaluateAll((els) =>
    els
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
  );
}

/** How many cards stand side by side in the first row of the list. */
function firstRowCount(boxes: Box[]): number {
  // Without cards the minimum below would be Infinity. Returning 0 lets a polling caller simply
  // try again.
  if (boxes.length === 0) return 0;
  // Cards whose top lies less than 2 px from the highest one form the first row: tops of 100,
  // 100.5 and 320 give 2.
  const top = Math.min(...boxes.map((b) => b.y));
  return boxes.filter((b) => Math.abs(b.y - top) < 2).length;
}

for (const lang of ['en', 'es'] as const) {
  const t = T[lang];

  test.describe(`the start PIN (${lang})`, () => {
    test.use({ locale: t.locale });

    test('the first box has the focus on opening; a short code says to enter all six digits and sends nothing', async ({
      page,
    }) => {
      await logIn(page, HERO);
      await expect(page).toHaveURL(/\/dashboard$/);
      await menuTap(page, t.start);
      await expect(page).toHaveURL(/\/start$/);
      await settled(page, 'app-start');
      const screen = shown(page, 'app-start');
      await expect(screen.locator('app-pin-boxes input[name="otp1"]')).toBeFocused();
      await noSeriousViolations(page, 'app-start');

      const sent: string[] = [];
      // The listener starts before the digits are typed, so a request sent by typing alone would
      // be noticed as well.
      page.on('request', (r) => {
        if (apiPath('contracts/start')(r)) sent.push(r.url());
      });
      // Typed straight away, without touching the screen: the digits go into the first boxes.
      await page.keyboard.type('482');
      // Three digits typed in a row land in three boxes, so the focus has to move on by itself
      // after each digit. Polled because that may lag behind the typing.
      await expect
        .poll(() =>
          screen.locator('app-pin-boxes input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
        )
        .toEqual(['4', '8', '2', '', '', '']);
      await screen.locator('ion-button.start-send').click();
      await expect.poll(() => toastMessages(page)).toContain(t.short);
      // Checked after the toast has appeared, when the app has already dealt with the tap.
      expect(sent).toEqual([]);
      await expect(page).toHaveURL(/\/start$/);
    });
  });

  test.describe(`the hire screen says what is being paid for (${lang})`, () => {
    test.use({ locale: t.locale });

    test('the service, the address and the day and hour of the request, above the amounts', async ({ page }) => {
      await openCandidates(page, t.contracts);
      // The address of the candidates screen ends in the id of the request, which is the key to
      // its record in the API's list.
      const postulation = Number(/\/viewsuppliers\/(\d+)$/.exec(page.url())![1]);
      const record = (await pendingRecords(page)).find((p) => p.id === postulation)!;
      expect(record, 'the request is among the open ones').toBeDefined();
      // Read now, while the candidates screen is still the one shown; it is compared with the hire
      // screen's date below.
      const heading = await shown(page, 'app-viewsuppliers').locator('.candidates-heading .date').textContent();

      await shown(page, 'app-viewsuppliers').locator('.hire').first().click();
      await expect(page).toHaveURL(/\/hire;/);
      await settled(page, 'app-hire');
      const hire = shown(page, 'app-hire');
      const summary = hire.locator('dl.summary');
      await expect(summary.locator('dt')).toHaveText([...t.labels]);
      await expect(summary.locator('.summary-service')).toHaveText(
        lang === 'es' ? record.category : record.en_category,
      );
      await expect(summary.locator('.summary-address')).toHaveText(record.address);
      const when = (await summary.locator('.summary-when').textContent())!.trim();
      // Both screens must name the same day and hour. Case is ignored, so a capital letter at the
      // start of one of them makes no difference.
      expect(when.toLowerCase()).toBe(heading!.trim().toLowerCase());
      // Both boxes are taken in the same call, so no scrolling can come between them. The summary
      // has to end where the amounts begin, or higher.
      const above = await hire.evaluate((el) => {
        const s = el.querySelector('dl.summary')!.getBoundingClientRect();
        const a = el.querySelector('app-amount-lines')!.getBoundingClientRect();
        return s.bottom <= a.top;
      });
      expect(above).toBe(true);
      await noSeriousViolations(page, 'app-hire');
    });

    test('a request no longer open: the screen says so and leads back to the requests', async ({ page }) => {
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await settled(page, 'app-dashboard');
      // Opens the hire screen with an id that is not among the open requests. The login is kept
      // because the app is not reloaded.
      await openInApp(page, '/hire;supplier=Ana;supplier_id=4;postulation_id=987654;fee=150');
      await settled(page, 'app-hire');
      const hire = shown(page, 'app-hire');
      await expect(hire.locator('.gone-text')).toHaveText(t.gone);
      // Passes whether the payment part is hidden or absent altogether, while the summary below
      // must not exist at all.
      await expect(hire.locator('.payment')).toBeHidden();
      await expect(hire.locator('dl.summary')).toHaveCount(0);
      await noSeriousViolations(page, 'app-hire');
      await hire.locator('ion-button.gone-back').getByText(t.goneBack).click();
      await expect(page).toHaveURL(/\/contracts\/pending$/);
    });
  });
}

test.describe('covers fill their cards on the candidates screen', () => {
  test.use({ locale: 'en-US' });

  for (const width of [390, 768, 1280]) {
    test(`at ${width} px each cover runs from the card's left edge to its right edge`, async ({ page }) => {
      // Set before the app is opened, so the layout is worked out for this width from the start.
      await page.setViewportSize({ width, height: 900 });
      await openCandidates(page, 'Contracts');
      const edges = await shown(page, 'app-viewsuppliers')
        .locator('.candidate-card:has(.cover)')
        .evaluateAll((cards) =>
          cards.map((card) => {
            const c = card.getBoundingClientRect();
            const i = card.querySelector('.cover')!.getBoundingClientRect();
            return { left: Math.round(i.left - c.left), right: Math.round(c.right - i.right) };
          }),
        );
      // Needed for the next line to mean anything: with no cards, both lists would be empty and
      // equal.
      expect(edges.length).toBeGreaterThan(0);
      expect(edges).toEqual(edges.map(() => ({ left: 0, right: 0 })));
      await noSeriousViolations(page, 'app-viewsuppliers');
    });
  }
});

test.describe('tablets and desktop windows: two readable columns of cards', () => {
  test.use({ locale: 'en-US' });

  for (const width of [768, 1280]) {
    test(`at ${width} px the dashboard's cards stand in two columns, without overlap or sideways scrolling`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 1000 });
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await settled(page, 'app-dashboard');
      const cards = shown(page, 'app-dashboard').locator('app-windowed-list .row > *');
      await expect(cards.first()).toBeVisible();
      // Polled, since the cards may be placed after the list has appeared; the boxes are read
      // again once the row has its two cards.
      await expect.poll(async () => firstRowCount(await cardBoxes(cards))).toBe(2);
      const boxes = await cardBoxes(cards);
      expect(overlaps(boxes)).toEqual([]);
      // Within a readable width, and each card wide enough to read.
      const list = await shown(page, 'app-dashboard').locator('app-windowed-list').boundingBox();
      // The limit applies to the list as a whole, so at 1280 px it may not stretch across the
      // window.
      expect(list!.width).toBeLessThanOrEqual(1000);
      // Guards against two columns that fit but are too narrow: each card has to be wider than 300
      // px.
      for (const b of boxes) expect(b.width).toBeGreaterThan(300);
      await noSidewaysScroll(page, 'app-dashboard');
      await noSeriousViolations(page, 'app-dashboard');
    });

    test(`at ${width} px the candidates stand in two columns, without overlap or sideways scrolling`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 1000 });
      await openCandidates(page, 'Contracts');
      // Cards marked as empty are not candidates and would distort the count of the first row.
      const cards = shown(page, 'app-viewsuppliers').locator('.candidate-card:not(.empty)');
      await expect.poll(async () => firstRowCount(await cardBoxes(cards))).toBe(2);
      expect(overlaps(await cardBoxes(cards))).toEqual([]);
      const list = await shown(page, 'app-viewsuppliers').locator('app-windowed-list').boundingBox();
      expect(list!.width).toBeLessThanOrEqual(1000);
      await noSidewaysScroll(page, 'app-viewsuppliers');
      await noSeriousViolations(page, 'app-viewsuppliers');
    });
  }

  test('at 1280 px the hire screen keeps one readable column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 1000 });
    await openCandidates(page, 'Contracts');
    await shown(page, 'app-viewsuppliers').locator('.hire').first().click();
    await settled(page, 'app-hire');
    const panel = await shown(page, 'app-hire').locator('.panel').boundingBox();
    // The panel must not grow with the window: at 1280 px it may take up less than half the width.
    expect(panel!.width).toBeLessThanOrEqual(560);
    await noSidewaysScroll(page, 'app-hire');
  });
});
