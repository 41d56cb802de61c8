/*
 * Browser journeys through the demo customer's contracts: requests awaiting a Hero, confirmed,
 * finished and re-dated ones. Most tests sign in, start waiting for an API answer, open a screen,
 * and then compare what is drawn with the JSON the app itself received, so expectations follow the
 * demo data instead of fixed rows. The main journeys run in both languages, while a last group
 * checks reloading, tab reuse and a failed load. Waits are set up before the action that triggers
 * them, and that order must be kept. One test resets the sandbox data because it cancels a
 * contract.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Response } from '@playwright/test';
import { CUSTOMER, logIn } from './support/auth';
import { expect, test } from './support/fixtures';
import { replyJson, watchReply } from './support/replies';
import { postControlForm } from './support/sandbox';

// These journeys change demo data that other files read.
test.use({ sandboxGroup: 'contracts' });

/**
 * One row of the get-postulants answer. A row whose supplier is null is no candidate and is
 * filtered out before cards are matched to rows.
 */
interface Postulant {
  id: number;
  supplier_id: number;
  supplier: string | null;
  /**
   * Arrives as a number or a boolean, so 1 and true are treated alike, as are 0 and false.
   */
  membership: number | boolean | null;
  tags: string;
  fee: number;
  score: number;
  cover_photo: string | null;
}
/**
 * One row of contracts/current, which feeds two screens: status 1 belongs to Confirmed and status
 * 2 to the re-dated list. The status may be a number or a string, so it is compared through
 * String().
 */
interface Current {
  id: number;
  status: number | string;
  category: string;
  code: string | number;
  /**
   * A negative number means the contract can still be cancelled; zero, positive and null mean it
   * cannot.
   */
  past_due: number | null;
  time_limit: number | null;
}
/**
 * One row of contracts/finished, with the fields that decide which buttons a card offers.
 */
interface Finished {
  id: number;
  status: string;
  parent: unknown;
  date_difference: number | null;
  scored: boolean;
}

/**
 * Builds a predicate for waitForResponse. The path must match in full but the query string is
 * ignored, and the method check keeps other requests to the same path from matching.
 */
const isGet = (path: string) => (res: Response) =>
  new URL(res.url()).pathname === `/api/${path}` && res.request().method() === 'GET';

/**
 * Waits for the dashboard, so that the navigation after sign-in cannot overtake what a test does
 * next.
 */
async function signIn(page: Page): Promise<void> {
  await logIn(page, CUSTOMER);
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** The screen on top: the one page of the outlet that is not hidden. */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);

/** Opens the side menu and takes its Contracts entry. */
async function openContracts(page: Page, title: string): Promise<void> {
  // Screens with a back button have no menu button, so the menu is opened as an edge swipe would.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).not.toHaveClass(
    /ion-page-invisible/,
  );
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  // The entry is clicked only once the menu has opened. This helper does not wait for the
  // contracts page, so callers check the URL or an answer themselves.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu a.menu-entry', { hasText: title }).click();
}

/**
 * A snapshot of the toasts in the DOM, read from their message property. It does not wait, so it
 * is used inside expect.poll.
 */
async function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => (t as unknown as { message: string }).message));
}

/** What the finished table says a card offers, column by column. */
function expectedColumns(c: Finished, texts: [string, string, string]): string[] | null {
  // A missing parent and the empty values JSON can carry count as no parent, which agrees with the
  // plain truthiness test used later for the .parent element.
  const parent = !(
    c.parent === null ||
    c.parent === undefined ||
    c.parent === 0 ||
    c.parent === false ||
    c.parent === ''
  );
  // Null counts as recent, and so does any number below 7: 6 is recent, 7 is not. An absent value
  // is not recent.
  const recent = c.date_difference === null || (typeof c.date_difference === 'number' && c.date_difference < 7);
  // Null means the card has no actions block at all, unlike the next case, where the three columns
  // exist but are empty.
  if (parent || !recent || c.status === 'cancelado') return null;
  if (c.status === 'reportado') return ['', '', ''];
  // A contract already scored keeps only the first action: with the English texts that is "Add
  // Fund" and two empty columns.
  return c.scored ? [texts[0], '', ''] : [...texts];
}

async function noSeriousViolations(page: Page, root: string): Promise<void> {
  // Lets a running page transition settle, since the scan and the measured boxes depend on the
  // final layout.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .include(root)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.flat().join(' ')}`));
  expect(found).toEqual([]);
  // Every rendered link or button found here must be at least 44 by 44 CSS pixels. Elements
  // without client rects or with zero width are skipped. Sizes are rounded only for the message,
  // so one reported as 44 may be slightly smaller.
  const small = await page.locator(root).evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('a[href], button, ion-back-button, ion-menu-button')]
      .filter((c) => c.getClientRects().length > 0)
      .map((c) => ({ what: `${c.tagName.toLowerCase()}.${c.className}`, box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ what, box }) => `${what} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
  expect(small).toEqual([]);
}

for (const lang of ['en', 'es'] as const) {
  const T =
    lang === 'en'
      ? {
          locale: 'en-US',
          menu: 'Contracts',
          tabs: ['Postulated', 'Confirmed', 'Finished'],
          certified: 'Certified',
          see: /See\s*Heroes/,
          actions: ['Add Fund', 'Rate', 'Report'] as [string, string, string],
          status: 'Status: ',
          error: 'Please contact technical support, Status:',
        }
      : {
          locale: 'es-MX',
          menu: 'Contratos',
          tabs: ['Postulados', 'Confirmados', 'Finalizados'],
          certified: 'Certificado',
          see: /Ver\s*Heroes/,
          actions: ['Añadir Fondos', 'Calificar', 'Reportar'] as [string, string, string],
          status: 'Estado: ',
          error: 'Por favor contacte a soporte técnico, Estatus:',
        };

  test.describe(`the contracts of the demo customer (${lang})`, () => {
    test.use({ locale: T.locale });

    test('the menu opens Postulated; See Heroes shows the candidates; Hire reaches /hire with the four values', async ({
      page,
    }) => {
      await signIn(page);
      // Registered before the menu is used, because the tab loads its data as soon as it opens.
      const pendingAnswer = page.waitForResponse(isGet('contracts/pending'));
      await openContracts(page, T.menu);
      await expect(page).toHaveURL(/\/contracts\/pending$/);
      const pending = (await replyJson(pendingAnswer)) as Array<{ id: number }>;
      const tab = shown(page, 'app-pending');
      await expect(page.locator('app-contracts ion-tab-button')).toHaveText(T.tabs);
      await expect(page.locator('app-contracts ion-tab-button.tab-selected')).toHaveText(T.tabs[0]);
      await expect(tab.locator('h1.heading')).toHaveText(T.tabs[0]);
      await expect(tab.locator('.pending-card')).toHaveCount(pending.length);
      await expect(tab.locator('.pending-card .date').first()).toHaveText(/\d{4}.*\d{1,2}:\d{2}/);
      await noSeriousViolations(page, 'app-pending');

      // The request with candidates is the one the back end answers with three Heroes.
      let candidates: Postulant[] = [];
      let at = -1;
      // Opens the requests one by one until one has three candidates, going back to the list after
      // each miss. Every pass needs its own response wait, set before the click.
      for (let i = 0; i < pending.length && candidates.length === 0; i++) {
        const answer = page.waitForResponse(isGet('get-postulants'));
        await tab.locator('.pending-card .see-heroes').nth(i).click();
        await expect(tab.locator('.see-heroes').nth(i)).toHaveText(T.see);
        const list = (await replyJson(answer)) as Postulant[];
        await expect(page).toHaveURL(new RegExp(`/viewsuppliers/${pending[i].id}$`));
        // Rows without a supplier do not count: four rows of which one has a null supplier still
        // make three candidates.
        if (list.filter((p) => p.supplier !== null).length === 3) {
          candidates = list;
          at = i;
        } else {
          await shown(page, 'app-viewsuppliers').locator('ion-back-button').click();
          await expect(page).toHaveURL(/\/contracts\/pending$/);
        }
      }
      // The index stays at -1 when no request qualified, or when the list was empty, so the test
      // stops here with a readable reason.
      expect(at, 'a pending request with three candidates').toBeGreaterThanOrEqual(0);

      const screen = shown(page, 'app-viewsuppliers');
      const cards = screen.locator('.candidate-card:not(.empty)');
      await expect(cards).toHaveCount(3);
      await expect(screen.locator('.candidates-heading .title')).not.toBeEmpty();
      // Filtering before entries() keeps the index in step with the cards, which leave out the
      // empty ones.
      for (const [i, c] of candidates.filter((p) => p.supplier !== null).entries()) {
        const card = cards.nth(i);
        await expect(card.locator('.supplier')).toHaveText(c.supplier!);
        await expect(card.locator('.fee')).toContainText(`: $${c.fee}`);
        await expect(card.locator('.tags')).toContainText(`: ${c.tags}`);
        await expect(card.locator('.score')).toHaveText(new RegExp(`: ${c.score} de 5\\s*$`));
        const certified = c.membership === 1 || c.membership === true;
        await expect(card.locator('.certified')).toHaveText(certified ? T.certified : '');
        // The icon and the label follow different rules: the label needs 1 or true, while only 0
        // or false removes the icon. A null membership therefore shows an icon with no text.
        await expect(card.locator('.certified ion-icon')).toHaveCount(
          c.membership === 0 || c.membership === false ? 0 : 1,
        );
        // The sandbox serves its pictures from the app's own origin, so they show and load.
        const img = card.locator('img.cover');
        await expect(img).toHaveCount(1);
        // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so this
        // proves more than the presence of the tag.
        await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      }
      await noSeriousViolations(page, 'app-viewsuppliers');

      // The second candidate, picked with the same filter as the cards, so it is the one behind
      // cards.nth(1).
      const chosen = candidates.filter((p) => p.supplier !== null)[1];
      await cards.nth(1).locator('.hire').click();
      await expect(page).toHaveURL(/\/hire;/);
      const url = new URL(page.url());
      // The four values travel as matrix parameters, which are part of the path and not of the
      // query. The order is checked too, and the supplier name must be percent-encoded.
      expect(url.pathname).toBe(
        `/hire;supplier=${encodeURIComponent(chosen.supplier!)};supplier_id=${chosen.supplier_id};postulation_id=${chosen.id};fee=${chosen.fee}`,
      );
      const hire = shown(page, 'app-hire');
      await expect(hire.locator('.supplier')).toHaveText(chosen.supplier!);
      // The fee gets two decimals here, so 350 reads $350.00, while the candidate card showed it
      // as received.
      await expect(hire.locator('app-amount-lines .base dd')).toHaveText(`$${chosen.fee.toFixed(2)}`);
      // The two ids are not shown; the screen sends them back with a coupon check.
      await hire.locator('ion-input.coupon input').fill('x');
      const check = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/contracts/coupon');
      await hire.locator('ion-button.validate').click();
      // The ids come back as strings because they passed through the URL. toMatchObject lets the
      // body hold further fields, such as the coupon.
      expect((await check).postDataJSON()).toMatchObject({
        postulation_id: String(chosen.id),
        supplier_id: String(chosen.supplier_id),
      });
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    test('Confirmed shows the PINs and cancels the cancellable contract with the server message', async ({
      page,
      request,
    }) => {
      // Both languages cancel the demo's cancellable contract; the journeys of a worker run one after
      // another, so this one starts from fresh demo data.
      expect(await postControlForm(request, '/sandbox/control/reset', { confirm: 'yes' })).toBe(303);
      await signIn(page);
      await openContracts(page, T.menu);
      await expect(page).toHaveURL(/\/contracts\/pending$/);
      const answer = page.waitForResponse(isGet('contracts/current'));
      await page.locator('app-contracts ion-tab-button[tab="contracted"]').click();
      await expect(page).toHaveURL(/\/contracts\/contracted$/);
      const current = (await replyJson(answer)) as Current[];
      const confirmed = current.filter((c) => String(c.status) === '1');
      const tab = shown(page, 'app-contracted');
      await expect(tab.locator('h1.heading')).toHaveText(T.tabs[1]);
      // Given a list, toHaveText checks number, order and text together, so a missing or extra
      // card also fails.
      await expect(tab.locator('.confirmed-card .pin b')).toHaveText(confirmed.map((c) => String(c.code)));
      await expect(tab.locator('.confirmed-card .phone a').first()).toHaveAttribute('href', /^tel:[0-9+*#-]+$/);
      const cancellable = confirmed.filter((c) => typeof c.past_due === 'number' && c.past_due < 0);
      expect(cancellable.length, 'the demo data holds a contract that can still be cancelled').toBeGreaterThan(0);
      // The button must appear on the cancellable contracts and on no others, as far as the count
      // can tell.
      await expect(tab.locator('.cancel-contract')).toHaveCount(cancellable.length);
      await noSeriousViolations(page, 'app-contracted');

      const target = cancellable[0];
      // The card is found by its PIN and not by position, so the locator still means the same
      // contract after the list reloads, and can be expected to vanish.
      const card = tab
        .locator('.confirmed-card')
        .filter({ has: page.locator('.pin b', { hasText: String(target.code) }) });
      // One click sets off the cancel request, its reply and a fresh load of the list, so all
      // three are watched beforehand. The first contracts/current answer has already been
      // consumed, so the reload wait can only match a new one.
      const cancel = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/contracts/cancel');
      const reply = await watchReply(page, '/api/contracts/cancel');
      const reload = page.waitForResponse(isGet('contracts/current'));
      await card.locator('.cancel-contract').click();
      expect((await cancel).postDataJSON()).toEqual({ contract_id: target.id });
      const { message } = (await reply.answer).json as { message: string };
      await reload;
      // The toast must carry the server's own message, so the expected text comes from the reply
      // and not from the translations.
      await expect.poll(() => toastMessages(page)).toContain(message);
      await expect(card).toHaveCount(0);
      await expect(tab.locator('.confirmed-card')).toHaveCount(confirmed.length - 1);
    });

    test('Finished shows every state of the demo data with the right buttons', async ({ page }) => {
      await signIn(page);
      await openContracts(page, T.menu);
      await expect(page).toHaveURL(/\/contracts\/pending$/);
      const answer = page.waitForResponse(isGet('contracts/finished'));
      await page.locator('app-contracts ion-tab-button[tab="finished"]').click();
      const finished = (await replyJson(answer)) as Finished[];
      const tab = shown(page, 'app-finished');
      await expect(tab.locator('h1.heading')).toHaveText(T.tabs[2]);
      // Only the rows near the screen are drawn; each is found by scrolling down to it.
      const row = async (i: number): Promise<Locator> => {
        const card = tab.locator(`app-windowed-list [data-row="${i}"] .finished-card`);
        // Scrolls down in steps of 300 pixels, at most 20 times, so about 6000 pixels from the
        // current position. It never scrolls up: ask for rows in ascending order, or return to the
        // top first.
        for (let tries = 0; tries < 20 && (await card.count()) === 0; tries++) {
          await tab.locator('ion-content').evaluate(async (content) => {
            // ion-content scrolls an inner element, so scrollTop must be set on that one and not
            // on the host.
            const el = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
            el.scrollTop += 300;
          });
          // Gives the list a moment to draw the newly reached rows before they are counted again.
          await page.waitForTimeout(50);
        }
        await card.scrollIntoViewIfNeeded();
        return card;
      };

      // The demo data holds each state the table of buttons tells apart.
      const kinds = new Set(finished.map((c) => JSON.stringify(expectedColumns(c, T.actions))));
      // The four outcomes are no actions, three empty columns, the first action only, and all
      // three. They are turned into JSON because a Set would treat equal arrays as different.
      expect(kinds.size, [...kinds].join(' | ')).toBe(4);
      // A parent and an old date both lead to the same null outcome, so the count of four cannot
      // show that each occurs; these two checks do.
      expect(finished.some((c) => c.parent)).toBe(true);
      expect(finished.some((c) => (c.date_difference ?? 0) >= 7)).toBe(true);

      for (const [i, c] of finished.entries()) {
        const card = await row(i);
        await expect(card.locator('.status')).toHaveText(T.status + c.status);
        const columns = expectedColumns(c, T.actions);
        // No actions block and a block of empty columns are different results, so the null case
        // checks for absence and the other compares the texts.
        if (columns === null) await expect(card.locator('.actions')).toHaveCount(0);
        else await expect(card.locator('.actions .column')).toHaveText(columns);
        await expect(card.locator('.parent')).toHaveCount(c.parent ? 1 : 0);
      }
      await noSeriousViolations(page, 'app-finished');

      // Add Fund opens the add-fund screen for that contract; its back button returns here.
      const open = finished.findIndex((c) => expectedColumns(c, T.actions)?.[1] === T.actions[1]);
      await tab.locator('ion-content').evaluate(async (content) => {
        const el = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        // The loop above ended at the last row, and row() only moves downwards.
        el.scrollTop = 0;
      });
      const openCard = await row(open);
      await openCard.locator('.add-fund').click();
      await expect(page).toHaveURL(new RegExp(`/extra;contract_id=${finished[open].id}$`));
      await shown(page, 'app-extra').locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/contracts\/finished$/);
      // Reuses the same card locator after coming back, so the row must still be drawn where it
      // was left.
      await openCard.locator('.rate').click();
      await expect(page).toHaveURL(new RegExp(`/review/${finished[open].id}$`));
    });

    test('/contracts/redated shows the re-dated contracts in Spanish, the PIN only while time_limit is below 10', async ({
      page,
    }) => {
      await signIn(page);
      // Opened by address and not through the menu, with the wait in place before the page load
      // starts.
      const answer = page.waitForResponse(isGet('contracts/current'));
      await page.goto('/contracts/redated');
      const current = (await replyJson(answer)) as Current[];
      const redated = current.filter((c) => String(c.status) === '2');
      // Both sides of the limit must occur in the data, or the loop below would leave one branch
      // untested.
      expect(redated.some((c) => c.time_limit === null || c.time_limit < 10)).toBe(true);
      expect(redated.some((c) => c.time_limit !== null && c.time_limit >= 10)).toBe(true);
      const screen = shown(page, 'app-redated');
      // These texts are literal and not taken from T, because the screen stays Spanish in the
      // English run too.
      await expect(screen.locator('ion-header ion-title')).toHaveText('Contratos');
      await expect(screen.locator('h1.heading')).toHaveText('Reagendados');
      const cards = screen.locator('.redated-card');
      await expect(cards.locator('.card-title')).toHaveText(redated.map((c) => c.category));
      for (const [i, c] of redated.entries()) {
        const card = cards.nth(i);
        await expect(card.locator('.supplier')).toHaveText(/^Proveedor: /);
        await expect(card.locator('.date')).toHaveText(/ de \d{4}/);
        // Null and 9 show the PIN line; 10 does not.
        if (c.time_limit === null || c.time_limit < 10)
          await expect(card.locator('.pin')).toHaveText(
            `Código de inicio de servicio: ${c.code} (Por favor, dar este código al proveedor para iniciar el servicio)`,
          );
        else await expect(card.locator('.pin')).toHaveCount(0);
      }
      // The screen sits in the contracts area but belongs to none of its three tabs, so none may
      // be marked as selected.
      await expect(page.locator('app-contracts ion-tab-button.tab-selected')).toHaveCount(0);
      await noSeriousViolations(page, 'app-redated');
    });
  });
}

test.describe('the contracts area over time', () => {
  test('a root navigation back into the area builds it anew and loads again', async ({ page }) => {
    await signIn(page);
    await openContracts(page, 'Contracts');
    await expect(shown(page, 'app-pending').locator('.pending-card').first()).toBeVisible();
    await shown(page, 'app-pending').locator('.see-heroes').first().click();
    await expect(page).toHaveURL(/\/viewsuppliers\//);
    // Set after the first pending load has been shown, so only a second request can satisfy it. If
    // the old page were reused, this wait would time out.
    const reload = page.waitForResponse(isGet('contracts/pending'));
    await openContracts(page, 'Contracts');
    await reload;
    await expect(page).toHaveURL(/\/contracts\/pending$/);
    await expect(shown(page, 'app-pending').locator('.pending-card').first()).toBeVisible();
  });

  test('switching tabs keeps each tab alive without loading it again', async ({ page }) => {
    await signIn(page);
    await openContracts(page, 'Contracts');
    await expect(page).toHaveURL(/\/contracts\/pending$/);
    // Counting starts once Postulated is open. The single load expected is the first visit to
    // Confirmed; the later switches must add nothing.
    let loads = 0;
    page.on('request', (r) => {
      if (/\/api\/contracts\/(pending|current|finished)$/.test(new URL(r.url()).pathname)) loads++;
    });
    await page.locator('app-contracts ion-tab-button[tab="contracted"]').click();
    await expect(shown(page, 'app-contracted').locator('h1.heading')).toBeVisible();
    await page.locator('app-contracts ion-tab-button[tab="pending"]').click();
    await page.locator('app-contracts ion-tab-button[tab="contracted"]').click();
    await page.locator('app-contracts ion-tab-button[tab="pending"]').click();
    await expect(page).toHaveURL(/\/contracts\/pending$/);
    // A request that should not happen cannot be awaited, so a late one gets a short time to be
    // counted.
    await page.waitForTimeout(300);
    expect(loads).toBe(1);
  });

  test('a failed load of the candidates shows the fixed Spanish notice in English', async ({ page }) => {
    await signIn(page);
    // Installed before the candidates are opened, so their request gets the 503 while all others
    // still reach the back end.
    await page.route('**/api/get-postulants**', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await openContracts(page, 'Contracts');
    await shown(page, 'app-pending').locator('.see-heroes').first().click();
    await expect(page).toHaveURL(/\/viewsuppliers\//);
    // The notice ends in the HTTP status of the stubbed answer; the "down" message from its body
    // is not what the customer sees.
    await expect.poll(() => toastMessages(page)).toContain('Por favor contacte a soporte técnico, Estatus:503');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
