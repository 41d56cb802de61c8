/*
 * Checks the customer's dashboard in a browser: search, pending and confirmed cards, loading and
 * failing lists, long lists, both languages and accessibility. Most tests enter through `signIn`,
 * which returns the two lists the back end sent, so the cards are compared with that reply instead
 * of with fixed data. Tests that need other data answer the list requests themselves, and tests of
 * slow or failing replies arm faults in the sandbox; both must happen before signing in, since
 * that is when the lists are requested. The sandbox is shared by these tests, so armed faults and
 * a moved clock are undone after each test that uses them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page, Response, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { dayAfter, pickDay, pickTime, tenOClockToday } from './support/request-form';
import { replyJson } from './support/replies';

// These journeys change demo data that other files read.
test.use({ sandboxGroup: 'dashboard' });

const EMAIL = 'cliente@demo.test';
/**
 * `??` falls back only when the variable is unset; one set to an empty string is used as it is.
 */
const PASSWORD = process.env['SANDBOX_DEMO_PASSWORD'] ?? 'demo1234';

/**
 * Just the fields these tests read. `status` may be a number or a string, so it is compared
 * through `String()`, with '1' taken as confirmed. A negative `past_due` is taken to mean the
 * contract can still be cancelled; null means it cannot.
 */
interface CurrentRecord {
  id: number;
  status: number | string;
  en_category: string;
  category: string;
  supplier: string;
  code: string | number;
  past_due: number | null;
}
interface PendingRecord {
  id: number;
  category: string;
}

/**
 * Builds a predicate for `waitForResponse`. It compares the pathname exactly, so a query string
 * does not matter but a longer path does not match, and it takes GET only, so a write to the same
 * path is passed over.
 */
const isApi = (path: string) => (res: Response) =>
  new URL(res.url()).pathname === `/api/${path}` && res.request().method() === 'GET';

/**
 * Signs the demo customer in through the login screen and waits for the dashboard's first lists,
 * which are handed back so a test can hold the cards against what the back end sent.
 */
async function signIn(page: Page): Promise<{ pending: PendingRecord[]; current: CurrentRecord[] }> {
  await page.goto('/login');
  await page.locator('ion-input.email input').fill(EMAIL);
  await page.locator('ion-input.password input').fill(PASSWORD);
  // Both waits start before the button is clicked, as the lists may be answered before the
  // dashboard's address is confirmed. A test that needs a later load of a list must set up a new
  // wait of its own.
  const pending = page.waitForResponse(isApi('contracts/pending'));
  const current = page.waitForResponse(isApi('contracts/current'));
  await page.locator('ion-button.submit').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  return {
    pending: (await replyJson(pending)) as PendingRecord[],
    current: (await replyJson(current)) as CurrentRecord[],
  };
}

/**
 * A locator is looked up again at each use, so this stays valid when the app replaces the
 * dashboard with a new one.
 */
const dashboard = (page: Page) => page.locator('app-dashboard');

/** Category titles show each word with a capital letter. */
const titled = (name: string) =>
  name.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());

test.describe('the dashboard of the demo customer', () => {
  test('finds a category by part of its name and opens the request form for it', async ({ page }) => {
    await signIn(page);
    const search = dashboard(page).locator('ion-searchbar input');
    // Capitals on purpose: "PLU" has to find "Plumbing", so the search ignores case.
    await search.fill('PLU');
    const matches = dashboard(page).locator('.matches ion-item');
    await expect(matches).toHaveText(['Plumbing']);

    await search.fill('zzz');
    await expect(dashboard(page).locator('.matches')).toBeVisible();
    // No name matches: a line says so and offers the first few names to try instead.
    await expect(dashboard(page).locator('.matches ion-list:not(.suggestions) ion-item')).toHaveCount(0);
    await expect(dashboard(page).locator('.matches .no-match p')).toHaveText(
      'No service matches your search. Try one of these:',
    );
    // `matches` covers every item in the panel, suggestions included, so the three names show up
    // here although the check above, which leaves the suggestions out, counts none.
    await expect(matches).toHaveText(['Plumbing', 'Electrical', 'Locksmith']);

    await search.fill('ai');
    // The text may stand anywhere in the name: at the start of "Air", inside "Painting" and near
    // the end of "repair".
    await expect(matches).toHaveText(['Air conditioning', 'Painting', 'Appliance repair']);
    const check = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/check-category');
    await matches.filter({ hasText: 'Air conditioning' }).click();
    // `searchParams` decodes the query, so the name is compared with a plain space, while the page
    // address below keeps it as %20.
    expect(new URL((await check).url()).searchParams.get('category')).toBe('Air conditioning');
    await expect(page).toHaveURL(/\/category\/Air%20conditioning$/);
  });

  test('shows the pending requests and the confirmed contracts with their start PINs', async ({ page }) => {
    const { pending, current } = await signIn(page);
    const confirmed = current.filter((c) => String(c.status) === '1');
    expect(pending.length).toBeGreaterThan(0);
    expect(confirmed.length).toBeGreaterThan(0);
    // There must also be contracts that are not confirmed; otherwise a dashboard that drew every
    // contract would pass the counts below.
    expect(confirmed.length).toBeLessThan(current.length);

    const pendingCards = dashboard(page).locator('.pending-card');
    await expect(pendingCards).toHaveCount(pending.length);
    // An array makes `toHaveText` compare the number and order of the cards too, so the cards must
    // follow the order of the reply.
    await expect(pendingCards.locator('.card-title')).toHaveText(pending.map((p) => titled(p.category)));
    await expect(pendingCards.first()).toContainText('Waiting for Heroes');

    const currentCards = dashboard(page).locator('.current-card');
    await expect(currentCards).toHaveCount(confirmed.length);
    // Contracts are titled by their English name in this browser, whereas the pending titles above
    // are compared with `category`.
    await expect(currentCards.locator('.card-title')).toHaveText(confirmed.map((c) => titled(c.en_category)));
    await expect(currentCards.locator('.pin b')).toHaveText(confirmed.map((c) => String(c.code)));
    await expect(currentCards.locator('.supplier')).toHaveText(confirmed.map((c) => `Supplier: ${c.supplier}`));
    // `all()` does not wait for anything; it takes the cards present at that moment. The count
    // checked above ensures they are all drawn.
    for (const card of await currentCards.all()) {
      await expect(card.locator('.phone a')).toHaveAttribute('href', /^tel:[0-9+*#-]+$/);
      await expect(card.locator('.date')).toHaveText(/\d{4}.*\d{1,2}:\d{2}/);
    }
    // Only contracts the back end still lets go of offer the button.
    await expect(currentCards.locator('.cancel-contract')).toHaveCount(
      confirmed.filter((c) => typeof c.past_due === 'number' && c.past_due < 0).length,
    );
    await expect(dashboard(page).locator('.welcome')).toHaveCount(0);
  });

  test('cancels a cancellable contract: the message shows and the card is gone', async ({ page }) => {
    const { current } = await signIn(page);
    // The `typeof` test lets the compiler accept the comparison and rules out null, so only a
    // confirmed contract with a negative number is chosen.
    const target = current.find((c) => String(c.status) === '1' && typeof c.past_due === 'number' && c.past_due < 0);
    expect(target, 'the demo data holds a contract that can still be cancelled').toBeDefined();
    const confirmed = current.filter((c) => String(c.status) === '1');

    // The card is found by its start PIN, which it displays, and the record behind that card
    // supplies the id expected in the request.
    const card = dashboard(page)
      .locator('.current-card')
      .filter({ has: page.locator('.pin b', { hasText: String(target!.code) }) });
    const cancel = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/contracts/cancel');
    // `signIn` has already used up the first load of this list, so this wait is for the one that
    // follows the cancellation.
    const reload = page.waitForResponse(isApi('contracts/current'));
    await card.locator('.cancel-contract').click();
    expect((await cancel).postDataJSON()).toEqual({ contract_id: target!.id });
    await reload;

    // The sign-in toast may still be up beside it.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .evaluateAll((toasts) => toasts.map((t) => (t as unknown as { message: string }).message)),
      )
      .toContain('Contrato cancelado');
    await expect(card).toHaveCount(0);
    // One card fewer than before shows that the other confirmed contracts stayed.
    await expect(dashboard(page).locator('.current-card')).toHaveCount(confirmed.length - 1);
  });

  test('opens the candidates of a pending request', async ({ page }) => {
    const { pending } = await signIn(page);
    const first = dashboard(page).locator('.pending-card').first();
    await expect(first.locator('.see-heroes')).toHaveText(/See\s*Heroes/);
    await first.locator('.see-heroes').click();
    // The first card must belong to the first record of the reply. The `$` keeps an id such as 12
    // from matching 123.
    await expect(page).toHaveURL(new RegExp(`/viewsuppliers/${pending[0].id}$`));
  });

  test('pull-to-refresh reloads the lists and closes its indicator', async ({ page }) => {
    await signIn(page);
    const content = dashboard(page).locator('ion-content');
    await expect(dashboard(page).locator('.pending-card').first()).toBeVisible();
    const box = (await content.boundingBox())!;
    // Started before the drag, since the reload may begin as soon as the mouse button is released.
    const reload = page.waitForResponse(isApi('contracts/current'));
    // A slow downward drag from the top of the content, as a finger would pull it.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Fifteen moves of 20 px take the pointer from 20 to 320 px below the top, 300 px in all. A
    // single jump would give the pull gesture no movement to follow.
    for (let y = 40; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await reload;
    await expect(dashboard(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });
});

test.describe('a customer with hundreds of contracts', () => {
  test('draws only the cards near the screen and scrolls down to the last one', async ({ page }) => {
    // Item `i` lies `i` hours after 15:00 UTC on 4 January 2027, written without the "T" and the
    // fraction: 0 gives "2027-01-04 15:00:00" and 9 gives "2027-01-05 00:00:00".
    const date = (i: number) =>
      new Date(Date.UTC(2027, 0, 4, 15) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    const pending = Array.from({ length: 300 }, (_, i) => ({
      id: 50_000 + i,
      category: 'Plomería',
      en_category: 'Plumbing',
      address: `Calle ${i + 1}, Centro, Guadalajara`,
      date: date(i),
    }));
    // The dates start at hour 400, after the last pending one at hour 299. Adding the index to
    // 100000 makes every PIN six digits and unique, and `past_due` alternates so that every second
    // contract can be cancelled.
    const current = Array.from({ length: 300 }, (_, i) => ({
      id: 60_000 + i,
      status: 1,
      category: 'Pintura',
      en_category: 'Painting',
      address: `Avenida ${i + 1}, Americana, Guadalajara`,
      date: date(i + 400),
      supplier: `Héroe ${i}`,
      phone: '3310000000',
      amount: 250,
      code: String(100_000 + i),
      past_due: i % 2 ? -600 : 30,
      time_limit: 60,
    }));
    const answer = (body: unknown) => (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    // The routes answer in place of the sandbox from here on. The waits in `signIn` still work,
    // because an answer given by a route also counts as a response.
    await page.route('**/api/contracts/pending', answer(pending));
    await page.route('**/api/contracts/current', answer(current));
    await signIn(page);

    const cards = dashboard(page).locator('.pending-card, .current-card');
    await expect(cards.first()).toContainText('Plomería');
    // `count()` reads once without retrying, so the check above first waits for a card. Of 600
    // records fewer than 30 may have an element.
    expect(await cards.count()).toBeLessThan(30);

    const last = dashboard(page).locator('.current-card', { hasText: 'Héroe 299' });
    // Every frame of the scroll shows the cards one below the other in their order, whatever order
    // their elements stand in while the scrolling goes on.
    const misplaced = await dashboard(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        // `ion-content` does not scroll itself; an element inside it does, and this method hands
        // it over.
        const el = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        const wrong: string[] = [];
        // The height is read again on each round, as it may change while rows are drawn. The 1 px
        // of slack ends the loop even when a fractional scroll position never quite reaches the
        // total.
        while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
          el.scrollTop += 1500;
          await new Promise((r) => requestAnimationFrame(r));
          // Sorted by where they appear on screen, not by their place in the document, because the
          // two may differ during scrolling.
          const rows = [...document.querySelectorAll<HTMLElement>('app-dashboard [data-row]')]
            .map((r) => ({ row: Number(r.dataset['row']), rect: r.getBoundingClientRect() }))
            .sort((x, y) => x.rect.top - y.rect.top);
          rows.forEach((r, i) => {
            // Neighbours must have consecutive numbers and touch within half a pixel. If row 12
            // ends at 640, row 13 may begin at 640.3 but is reported at 641. The last row has no
            // neighbour and is skipped.
            const next = rows[i + 1];
            if (next && (next.row !== r.row + 1 || Math.abs(next.rect.top - r.rect.bottom) > 0.5))
              wrong.push(`${r.row} then ${next.row} at ${el.scrollTop}`);
          });
        }
        return wrong;
      });
    expect(misplaced).toEqual([]);
    await expect(last).toBeInViewport();
    // The last contract has index 299, so its PIN is 100000 + 299.
    await expect(last.locator('.pin b')).toHaveText('100299');
    expect(await cards.count()).toBeLessThan(30);
    // Once the scrolling has stopped the elements stand in the cards' order, which a screen reader follows.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('app-dashboard [data-row]')].every(
            (r, i, all) => i === 0 || Number(r.dataset['row']) === Number(all[i - 1]!.dataset['row']) + 1,
          ),
        ),
      )
      .toBe(true);
  });

  test("the pending cards' stripes rest while the list is scrolled and run again once it stops", async ({ page }) => {
    const pending = Array.from({ length: 100 }, (_, i) => ({
      id: 70_000 + i,
      category: 'Plomería',
      en_category: 'Plumbing',
      address: `Calle ${i + 1}, Centro, Guadalajara`,
      date: '2027-01-04 15:00:00',
    }));
    const answer = (body: unknown) => (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    await page.route('**/api/contracts/pending', answer(pending));
    await page.route('**/api/contracts/current', answer([]));
    await signIn(page);
    await expect(dashboard(page).locator('.pending-card').first()).toBeVisible();
    // Collects the distinct play states of all stripes drawn. One entry means they agree, two
    // means some run while others rest, and an empty list means no stripe was found, which fails
    // each check as well.
    const stripes = () =>
      page.evaluate(() => [
        ...new Set(
          [...document.querySelectorAll('app-dashboard .pending-card .bar')].map(
            (bar) => getComputedStyle(bar, '::after').animationPlayState,
          ),
        ),
      ]);
    await expect.poll(stripes).toEqual(['running']);
    // Scrolling and reading happen in one call inside the page. Going back to the test in between
    // would take time in which the list could count as stopped and the stripes start again.
    const whileScrolling = await dashboard(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        const el = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        // A timeout set from within an animation frame runs after that frame's callbacks, so what
        // they changed is in place when the promise resolves.
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
        for (let i = 0; i < 5; i++) {
          el.scrollTop += 200;
          await frame();
        }
        // The list takes a scroll in after its events, and draws what it changed in the frame after.
        await frame();
        return [
          ...new Set(
            [...document.querySelectorAll('app-dashboard .pending-card .bar')].map(
              (bar) => getComputedStyle(bar, '::after').animationPlayState,
            ),
          ),
        ];
      });
    expect(whileScrolling).toEqual(['paused']);
    // Polled, as the stripes start again only some time after the last scroll.
    await expect.poll(stripes).toEqual(['running']);
  });
});

test.describe('in a Spanish browser', () => {
  test.use({ locale: 'es-MX' });

  test('offers the Spanish names and shows Spanish category titles and dates', async ({ page }) => {
    const { current } = await signIn(page);
    const search = dashboard(page).locator('ion-searchbar input');
    // All five names contain "ería" in small letters, so capitals are ignored for accented letters
    // too.
    await search.fill('ERÍA');
    await expect(dashboard(page).locator('.matches ion-item')).toHaveText([
      'Plomería',
      'Cerrajería',
      'Carpintería',
      'Jardinería',
      'Albañilería',
    ]);
    // Without its accent the same name is not found, so accents count in the search. The panel
    // then offers suggestions, as it does in English.
    await search.fill('plomeria');
    await expect(dashboard(page).locator('.matches ion-list:not(.suggestions) ion-item')).toHaveCount(0);
    await expect(dashboard(page).locator('.matches .no-match p')).toHaveText(
      'Ningún servicio coincide con su búsqueda. Pruebe con uno de estos:',
    );
    await expect(dashboard(page).locator('.matches .suggestions ion-item')).toHaveText([
      'Plomería',
      'Electricidad',
      'Cerrajería',
    ]);

    // The same records as in the English test, but here the titles are compared with `category`
    // instead of `en_category`.
    const confirmed = current.filter((c) => String(c.status) === '1');
    await expect(dashboard(page).locator('.current-card .card-title')).toHaveText(
      confirmed.map((c) => titled(c.category)),
    );
    await expect(dashboard(page).locator('.current-card .date').first()).toHaveText(/ de \d{4}/);
    await expect(dashboard(page).locator('.current-card .supplier').first()).toHaveText(/^Proveedor: /);
  });
});

/** Arms a fault of the sandbox for the next request to `path`; the test clears them all at its end. */
async function fault(request: APIRequestContext, path: string, kind: string): Promise<void> {
  // `path` is given without `/api/`. Checking the answer matters: if the sandbox refused the
  // fault, the test would go on against normal replies.
  expect((await request.post('/sandbox/faults', { data: { path, kind } })).ok()).toBe(true);
}

/** The texts of the toasts on screen. */
const toastTexts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as unknown as { message: string }).message));

/**
 * The status code follows directly after the colon, so a failed load reads "…Status:500". The
 * tests also use this prefix to pick error toasts out from others, such as the one for signing in.
 */
const ERROR_EN = 'Please contact technical support, Status:';

test.describe('while the lists are loading or failing', () => {
  test.afterEach(async ({ request }) => {
    // A fault that no request has used up would otherwise hit the next test on the same sandbox.
    await request.delete('/sandbox/faults');
  });

  test('the welcome card never shows for a customer with contracts, not even while the lists are on their way', async ({
    page,
    request,
  }) => {
    // Every welcome card that is ever put in the page is noted, however briefly it stays.
    await page.addInitScript(() => {
      // The script runs before the app's own code in every new document, so the count covers the
      // whole stay from the login screen to the dashboard, as long as the app changes screens
      // without a full load.
      const w = window as unknown as { __welcomes: number };
      w.__welcomes = 0;
      // The observer is called once per batch of changes, so the number is not a count of cards;
      // only zero against more than zero has a meaning.
      new MutationObserver(() => {
        if (document.querySelector('app-dashboard .welcome')) w.__welcomes++;
      }).observe(document, { childList: true, subtree: true });
    });
    await fault(request, 'contracts/pending', 'delay:2000');
    // The longer delay leaves a stretch in which the pending list has arrived and the contracts
    // have not, besides the earlier one in which both are out.
    await fault(request, 'contracts/current', 'delay:2500');
    await page.goto('/login');
    await page.locator('ion-input.email input').fill(EMAIL);
    await page.locator('ion-input.password input').fill(PASSWORD);
    const user = page.waitForResponse(isApi('auth/user'));
    await page.locator('ion-button.submit').click();
    await user;
    await expect(dashboard(page).locator('.pending-card').first()).toBeVisible();
    await expect(dashboard(page).locator('.current-card').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __welcomes: number }).__welcomes)).toBe(0);
  });

  test('while the lists are on their way, every face the cards draw in is laid out out of sight', async ({
    page,
    request,
  }) => {
    await fault(request, 'contracts/pending', 'delay:2000');
    await fault(request, 'contracts/current', 'delay:2000');
    await page.goto('/login');
    await page.locator('ion-input.email input').fill(EMAIL);
    await page.locator('ion-input.password input').fill(PASSWORD);
    await page.locator('ion-button.submit').click();
    const faces = dashboard(page).locator('app-card-faces');
    await expect(faces).toHaveAttribute('aria-hidden', 'true');
    // The face of each element that holds text of its own, as the browser picks a font by it.
    const facesIn = (root: Element) => {
      // `facesIn` is sent to the browser as source text, so it may use only what it declares
      // itself or what the page provides; a helper from the test's scope would be undefined there.
      const face = (e: Element) => {
        const s = getComputedStyle(e);
        return `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      };
      // Only text nodes directly under the element count, and not those of blanks alone. A wrapper
      // whose text sits in its children is skipped, as its own font draws nothing.
      const own = (e: Element) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      return [...new Set([...root.querySelectorAll('*')].filter(own).map(face))];
    };
    const box = await faces.evaluate((host) => host.getBoundingClientRect());
    // A box of 1 × 1 px shows that the sample is laid out; with `display: none` both sides would
    // be 0.
    expect([box.width, box.height]).toEqual([1, 1]);
    // Has to be read while the lists are still delayed, because the sample leaves the page once
    // the cards are there.
    const sample = await faces.evaluate(facesIn);
    await expect(dashboard(page).locator('.pending-card').first()).toBeVisible();
    await expect(dashboard(page).locator('.current-card').first()).toBeVisible();
    await expect(faces).toHaveCount(0);
    const drawn = await dashboard(page).locator('app-windowed-list').evaluate(facesIn);
    // Guards the comparison below, which would also pass if hardly any text had been found in the
    // list.
    expect(drawn.length).toBeGreaterThan(3);
    // Checked in one direction only: each face drawn must be in the sample, while the sample may
    // hold faces that these cards do not use.
    expect(drawn.filter((face) => !sample.includes(face))).toEqual([]);
  });

  test('the welcome card greets a customer once both lists have come back empty', async ({ page }) => {
    const empty = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
    let releaseCurrent!: () => void;
    // The promise runs its function at once, so `releaseCurrent` is set before the route can need
    // it. The contracts request then hangs until the test calls it, which gives exact control
    // where a delay would only give a guess.
    const currentHeld = new Promise<void>((r) => (releaseCurrent = r));
    await page.route('**/api/contracts/pending', empty);
    await page.route('**/api/contracts/current', async (route) => {
      await currentHeld;
      await empty(route);
    });
    const user = page.waitForResponse(isApi('auth/user'));
    await page.goto('/login');
    await page.locator('ion-input.email input').fill(EMAIL);
    await page.locator('ion-input.password input').fill(PASSWORD);
    const pending = page.waitForResponse(isApi('contracts/pending'));
    await page.locator('ion-button.submit').click();
    await user;
    await pending;
    // The user and an empty pending list are in; the current list is still out.
    await page.waitForTimeout(300);
    // A count of zero passes at once when nothing is there yet, so the short pause before it gives
    // a welcome card shown too early the time to appear.
    await expect(dashboard(page).locator('.welcome')).toHaveCount(0);
    releaseCurrent();
    await expect(dashboard(page).locator('.welcome h2')).toHaveText('Everything begins with a search');
    await expect(dashboard(page).locator('.welcome p')).toHaveText(/^Welcome \S/);
  });

  // The cases differ in the second status only: 500 with 500 gives the same message twice and must
  // show one toast, 500 with 503 gives two messages and must show both.
  for (const [name, pendingKind, currentKind, expected] of [
    ['both lists failing alike show one toast', 'status:500', 'status:500', [`${ERROR_EN}500`]],
    ['both lists failing differently show both', 'status:500', 'status:503', [`${ERROR_EN}500`, `${ERROR_EN}503`]],
  ] as const) {
    test(name, async ({ page, request }) => {
      await fault(request, 'contracts/pending', pendingKind);
      await fault(request, 'contracts/current', currentKind);
      await signIn(page);
      // Sorted because either list may fail first. Other toasts are filtered out, so only the
      // error messages are counted.
      await expect
        .poll(async () => (await toastTexts(page)).filter((t) => t.startsWith(ERROR_EN)).sort())
        .toEqual([...expected]);
      // Still so a moment later: no second copy comes in late.
      await page.waitForTimeout(500);
      // Read once, without polling: a poll would stop at the first match and could not tell that
      // the toasts stayed the same.
      expect((await toastTexts(page)).filter((t) => t.startsWith(ERROR_EN)).sort()).toEqual([...expected]);
    });
  }
});

test.describe('after a sent request', () => {
  let clockOffset = 0;
  let now: Date;

  test.beforeEach(async ({ page, context, request }) => {
    // The sandbox is shared by the tests of a worker: its clock is put back afterwards.
    const before = (await (await request.get('/sandbox/clock')).json()) as { now: string };
    // The distance between the sandbox's clock and the real one. Storing the distance instead of
    // the time means the clock is put back with the test's own duration added: one hour ahead
    // before is one hour ahead after.
    clockOffset = Date.parse(before.now) - Date.now();
    now = tenOClockToday();
    expect((await request.post('/sandbox/clock', { data: { now: now.toISOString() } })).ok()).toBe(true);
    // The browser gets the same time as the sandbox, and before any page is loaded, so that the
    // form and the back end agree on what is today and what is past.
    await page.clock.install({ time: now });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 20.6736, longitude: -103.344 });
  });

  test.afterEach(async ({ request }) => {
    // Runs after a failed test as well, so the moved time does not reach the tests that follow.
    await request.post('/sandbox/clock', { data: { now: new Date(Date.now() + clockOffset).toISOString() } });
  });

  test('coming back from the form keeps the search; the dashboard a sent request opens looks new', async ({ page }) => {
    const { pending } = await signIn(page);
    const search = dashboard(page).locator('ion-searchbar input');
    const matches = dashboard(page).locator('.matches ion-item');
    await search.fill('PLU');
    await expect(matches).toHaveText(['Plumbing']);
    await matches.first().click();
    await expect(page).toHaveURL(/\/category\/Plumbing$/);

    await page.locator('app-category ion-back-button').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Going back must return to the dashboard as it was left, with text and matches. This is the
    // opposite of what is expected after sending, further down.
    await expect(search).toHaveValue('PLU');
    await expect(matches).toHaveText(['Plumbing']);

    await matches.first().click();
    const form = page.locator('app-category');
    // The test never types an address, so it waits until the form has filled one in before going
    // on to the time and day.
    await expect(form.locator('ion-input.address-field input')).toHaveValue(/Juárez/);
    await pickTime(page, '3', '45', 'PM');
    // Tomorrow at 3:45 PM lies well after the ten o'clock both clocks were set to. `now` is passed
    // along so that the day is picked relative to the set time.
    await pickDay(page, dayAfter(now, 1), now);

    // Started before sending and after the lists of the first dashboard have arrived, so both
    // replies must come from the new one.
    const reloaded = Promise.all([
      page.waitForResponse(isApi('contracts/pending')),
      page.waitForResponse(isApi('contracts/current')),
    ]);
    await form.locator('ion-button.send').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await reloaded;
    // The count is compared with the list received at sign-in, so the request just sent must be
    // the one added.
    await expect(dashboard(page).locator('.pending-card')).toHaveCount(pending.length + 1);
    await expect(search).toHaveValue('');
    await expect(dashboard(page).locator('.matches')).toHaveCount(0);
    // And it searches as a new one does.
    await search.fill('ELEC');
    await expect(matches).toHaveText(['Electrical']);
  });
});

/**
 * Violations that come from inside the toolkit's own components, with their cause there. Each entry
 * names the rule and a selector part that only the toolkit's internal markup has.
 */
const TOOLKIT_INTERNAL: ReadonlyArray<{ rule: string; inside: string; cause: string }> = [];

// The same text serves both languages, since "PL" begins "Plumbing" as well as "Plomería".
for (const [lang, locale, typed] of [
  ['en', 'en-US', 'PL'],
  ['es', 'es-MX', 'PL'],
] as const) {
  test.describe(`accessibility of the dashboard in ${lang}`, () => {
    test.use({ locale });

    /** Signs in and opens the match list, so the cards, their buttons and links and the matches are all up. */
    async function ready(page: Page): Promise<void> {
      await signIn(page);
      await expect(dashboard(page).locator('.pending-card').first()).toBeVisible();
      await expect(dashboard(page).locator('.current-card').first()).toBeVisible();
      await dashboard(page).locator('ion-searchbar input').fill(typed);
      await expect(dashboard(page).locator('.matches ion-item').first()).toBeVisible();
      // Ionic marks a page with this class while it prepares a transition. A scan or a measurement
      // made then would judge a page that is not yet on view.
      await expect(page.locator('app-dashboard.ion-page')).not.toHaveClass(/ion-page-invisible/);
      await page.waitForTimeout(400);
    }

    test("no serious or critical violation of the app's own markup", async ({ page }) => {
      await ready(page);
      const result = await new AxeBuilder({ page })
        .include('app-dashboard')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .analyze();
      // A finding is left out only if an entry names its rule and its selector contains that
      // entry's part. While the list of entries is empty, every serious or critical finding is
      // reported.
      const found = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) =>
          v.nodes
            .filter(
              (n) =>
                !TOOLKIT_INTERNAL.some(
                  (known) => known.rule === v.id && n.target.flat().join(' ').includes(known.inside),
                ),
            )
            .map((n) => `${v.id} (${v.impact}): ${n.target.flat().join(' ')}: ${n.failureSummary ?? ''}`),
        );
      expect(found).toEqual([]);
    });

    test('every button and link is at least 44 × 44 px and has a name', async ({ page }) => {
      await ready(page);
      const bad = await dashboard(page).evaluate((root) => {
        const controls = root.querySelectorAll<HTMLElement>(
          'a[href], button, ion-button, ion-menu-button, ion-item[button], [role="button"]',
        );
        // Elements without any layout box, such as those in a hidden part, are skipped. The rest
        // can each yield two lines, one for size and one for the name.
        return [...controls]
          .filter((el) => el.getClientRects().length > 0)
          .flatMap((el) => {
            const box = el.getBoundingClientRect();
            const what = `${el.tagName.toLowerCase()}.${el.className}`;
            // An `aria-label` that is present but empty is kept by `??` and counts as no name,
            // even if the element has text.
            const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
            const out: string[] = [];
            // Either side below 44 is enough, and exactly 44 passes. The comparison uses the
            // unrounded size, so a button 43.6 px high fails although the message prints 44.
            if (box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
              out.push(`${what} ${Math.round(box.width)}×${Math.round(box.height)}`);
            // The menu button is excused from the name check because Ionic draws its inner button
            // in a shadow root, which `textContent` does not reach. Its size is still checked.
            if (name === '' && el.tagName !== 'ION-MENU-BUTTON') out.push(`${what} has no name`);
            return out;
          });
      });
      expect(bad).toEqual([]);
    });
  });
}
