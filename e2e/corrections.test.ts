/*
 * Drives the app in a real browser as the demo customer or the demo Hero and checks where
 * navigation, the side menu and reloads leave the user. Each journey signs in through the login
 * screen and then works by taps, keys or addresses. Where the expected text or count depends on
 * the demo data, the test also signs in over HTTP, reads the same list from the back end and holds
 * the screen against it. `T` supplies the texts by language, and the reload and re-dated journeys
 * are generated once for each of its two languages. Waits for a request or a reply are set up
 * before the action that causes it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD, HERO, logIn, menuEntries } from './support/auth';
import { apiPath, menuTap, settled, shown } from './support/screens';
import { expect } from './support/fixtures';
import { test } from './support/own-sandbox';
import { watchReply } from './support/replies';

/**
 * What a review of the screens found: a hire that could be returned to, screens the side menu brought
 * back instead of opening anew, a reload that lost the menu and the push channel, a rating the
 * sandbox refused, and re-dated contracts nothing led to. Several journeys change the demo data (a
 * hire, a rating), so every one runs on a sandbox of its own.
 */
const T = {
  en: {
    locale: 'en-US',
    contracts: 'Contracts',
    cards: 'Cards',
    start: 'Start service',
    customerMenu: ['Home', 'Cards', 'Contracts', 'FAQs', 'I want to be a Hero!'],
    heroMenu: ['Home', 'Cards', 'Postulations', 'Contracts', 'FAQs', 'Start service'],
    // The singular is for exactly one: 1 gives "1 re-dated contract", 2 gives "2 re-dated
    // contracts". The test compares the whole line, so the wording here must match the screen's to
    // the letter.
    redated: (n: number) => (n === 1 ? '1 re-dated contract' : `${n} re-dated contracts`),
  },
  es: {
    locale: 'es-MX',
    contracts: 'Contratos',
    cards: 'Tarjetas',
    start: 'Iniciar Servicio',
    customerMenu: ['Inicio', 'Tarjetas', 'Contratos', 'Preguntas Frecuentes', '¡Quiero ser Héroe!'],
    heroMenu: ['Inicio', 'Tarjetas', 'Postulaciones', 'Contratos', 'Preguntas Frecuentes', 'Iniciar Servicio'],
    // Noun and participle both change in Spanish: 1 gives "1 contrato reagendado", 3 gives "3
    // contratos reagendados".
    redated: (n: number) => (n === 1 ? '1 contrato reagendado' : `${n} contratos reagendados`),
  },
} as const;

/**
 * Signs in a second time, straight over HTTP, so the test holds a token of its own and need not
 * look for the one the app keeps. A refused login fails here, before the token is read.
 */
async function apiToken(page: Page, email: string): Promise<string> {
  const res = await page.request.post('/api/auth/login', { data: { email, password: DEMO_PASSWORD } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * `path` comes without a leading slash, as `/api/` is put before it. `T` is the caller's word for
 * the shape of the reply: the cast checks nothing at run time, only the status is checked.
 */
async function apiGet<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get(`/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

/** Whether the page's push channel to the sandbox is open (it opens once the device has its tag). */
function pushConnected(page: Page): Promise<boolean> {
  // Until the page has set up its push object the optional chaining yields undefined, which
  // compares as false instead of throwing. That lets callers poll this right after a load.
  return page.evaluate(
    () => (window as unknown as { __sandboxPush?: { connected: boolean } }).__sandboxPush?.connected === true,
  );
}

/**
 * `root` is the tag name of a screen. Ionic keeps earlier screens in the document under
 * `ion-page-hidden`, so the selector leaves those out and scans the one on view.
 */
async function noSeriousViolations(page: Page, root: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .include(`${root}.ion-page:not(.ion-page-hidden)`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // Only serious and critical findings count; lesser ones pass. Each offending element becomes a
  // line of its own, and comparing the lines with an empty list makes a failure print them.
  // `flat()` is needed because axe nests the selectors of elements inside shadow roots.
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.flat().join(' ')}`));
  expect(found).toEqual([]);
}

test.describe('a completed hire is one-way', () => {
  test.use({ locale: 'en-US' });

  test('hired with Enter in the CVV field; then neither Back nor the hire address leads to the hire or the candidates', async ({
    page,
  }) => {
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    await menuTap(page, T.en.contracts);
    await expect(page).toHaveURL(/\/contracts\/pending$/);
    await shown(page, 'app-pending').locator('.see-heroes').first().click();
    await expect(page).toHaveURL(/\/viewsuppliers\/\d+$/);
    await shown(page, 'app-viewsuppliers').locator('.hire').first().click();
    await expect(page).toHaveURL(/\/hire;/);
    // The address is kept now, with the parameters after its semicolon, because the end of the
    // test opens it twice more: once within the running app and once by a full load.
    const hireUrl = page.url();

    const hire = shown(page, 'app-hire');
    await settled(page, 'app-hire');
    await hire.locator('ion-select.card-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button', { hasText: 'visa - **** **** **** 1111' }).last().click();
    // The sheet lies over the form while it closes, so the CVV field is touched only after it has
    // left the document.
    await expect(sheet).toHaveCount(0);
    // Set up before Enter is pressed; a wait started afterwards could miss a quick reply.
    const created = page.waitForResponse(apiPath('contracts/create'));
    // Ionic can put a temporary copy of an input beside the real one while the keyboard opens.
    // Leaving the copy out keeps this locator on a single element.
    const cvv = hire.locator('ion-input.cvv input:not(.cloned-input)');
    await cvv.fill('123');
    await cvv.press('Enter');
    expect((await created).status()).toBe(200);
    await expect(page).toHaveURL(/\/contracts\/contracted$/);
    await settled(page, 'app-contracted');

    // Back, twice: each step lands on the contracts, never on the hire or the candidates.
    for (let step = 0; step < 2; step++) {
      await page.goBack();
      await expect(page).toHaveURL(/\/contracts\//);
      await expect(shown(page, 'app-contracts')).toBeVisible();
      // A count of zero is stricter than "not visible": a hire or candidates screen kept hidden in
      // the document would fail here too.
      await expect(page.locator('app-hire, app-viewsuppliers')).toHaveCount(0);
    }

    // The hire's own address, opened again in this page's life (a link), leads to Confirmed.
    await page.evaluate((url) => history.pushState(null, '', url), new URL(hireUrl).pathname);
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // make the router read it. The page is not loaded again, so whatever the app holds in memory
    // is still there, unlike in the `goto` further down.
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(page).toHaveURL(/\/contracts\/contracted$/);
    await expect(page.locator('app-hire')).toHaveCount(0);

    // Loaded anew (a reload), nothing on the device remembers the hire: the screen finds the request
    // no longer open and offers no payment.
    await page.goto(hireUrl);
    const again = shown(page, 'app-hire');
    await expect(again.locator('.gone-text')).toBeVisible();
    // `toBeHidden` also passes when the element does not exist. The wait for the "gone" text above
    // makes sure the screen has reached its answer first.
    await expect(again.locator('.payment')).toBeHidden();
  });
});

test.describe('screens reached again from the side menu are fresh', () => {
  test.use({ locale: 'en-US' });

  test('Add card, then Cards from the menu: the cards are loaded again, on a new screen', async ({ page }) => {
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    await menuTap(page, T.en.cards);
    await expect(page).toHaveURL(/\/cards$/);
    await settled(page, 'app-cards');
    await shown(page, 'app-cards').locator('ion-button.add').click();
    await expect(page).toHaveURL(/\/addcard$/);
    await settled(page, 'app-addcard');

    // The wait starts only now, after the first visit to the cards has settled, so it is the
    // second visit that has to ask for the list again.
    const reloaded = page.waitForRequest((r) => apiPath('payments/getcards')(r) && r.method() === 'GET');
    await menuTap(page, T.en.cards);
    await expect(page).toHaveURL(/\/cards$/);
    await reloaded;
    await settled(page, 'app-cards');
    // Exactly one cards screen means the first one was not left behind under the new one.
    await expect(page.locator('app-cards')).toHaveCount(1);
    await expect(page.locator('app-addcard')).toHaveCount(0);
  });

  test('"Start service" from the menu while on it clears the digits typed', async ({ page }) => {
    await logIn(page, HERO);
    await expect(page).toHaveURL(/\/dashboard$/);
    await menuTap(page, T.en.start);
    await expect(page).toHaveURL(/\/start$/);
    await settled(page, 'app-start');
    // Both helpers are functions, so every poll looks the boxes up anew and reads the six values
    // together, even after the screen has been replaced.
    const boxes = () => shown(page, 'app-start').locator('app-pin-boxes input');
    const digits = () => boxes().evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    await boxes().first().click();
    await page.keyboard.type('482');
    // Only the first box was clicked, so this also shows that the focus moves on by itself: three
    // digits fill the first three of six boxes.
    await expect.poll(digits).toEqual(['4', '8', '2', '', '', '']);

    await menuTap(page, T.en.start);
    await expect(page.locator('app-start')).toHaveCount(1);
    await settled(page, 'app-start');
    await expect.poll(digits).toEqual(['', '', '', '', '', '']);
  });
});

for (const lang of ['en', 'es'] as const) {
  const t = T[lang];

  test.describe(`a reload off the dashboard keeps the menu and the push channel (${lang})`, () => {
    test.use({ locale: t.locale });

    test("the confirmed contracts, reloaded three times: the customer's menu and the push channel come back each time", async ({
      page,
    }) => {
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect.poll(() => pushConnected(page)).toBe(true);
      for (let i = 0; i < 3; i++) {
        // The request is sent during the load, so the wait has to exist before `goto`. It shows
        // that the user is asked for again after each reload.
        const user = page.waitForRequest(apiPath('auth/user'));
        await page.goto('/contracts/contracted');
        await settled(page, 'app-contracted');
        await user;
        await expect.poll(() => pushConnected(page)).toBe(true);
        // Given an array, `toHaveText` compares number and order as well as texts. The spread
        // makes a mutable copy of the readonly tuple.
        await expect(await menuEntries(page)).toHaveText([...t.customerMenu]);
        await page.keyboard.press('Escape');
        // The menu's own `close()` follows the key press, so closing it does not depend on the key
        // alone.
        await page.locator('ion-menu').evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());
      }
    });

    test("the start screen, reloaded: the Hero's menu and the push channel come back", async ({ page }) => {
      await logIn(page, HERO);
      await expect(page).toHaveURL(/\/dashboard$/);
      await page.goto('/start');
      await settled(page, 'app-start');
      await expect.poll(() => pushConnected(page)).toBe(true);
      await expect(await menuEntries(page)).toHaveText([...t.heroMenu]);
    });
  });

  test.describe(`re-dated contracts can be found (${lang})`, () => {
    test.use({ locale: t.locale });

    test('the Confirmed tab has a line to the re-dated contracts, which leads to them', async ({ page }) => {
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      const token = await apiToken(page, CUSTOMER);
      const current = await apiGet<Array<{ status: number | string }>>(page, token, 'contracts/current');
      // `status` may come as a number or a string, so it is compared as text. The count must be
      // above zero, or there would be no line to look for.
      const redated = current.filter((c) => String(c.status) === '2').length;
      expect(redated, 'the demo customer has a re-dated contract').toBeGreaterThan(0);

      await menuTap(page, t.contracts);
      await expect(page).toHaveURL(/\/contracts\/pending$/);
      await page.locator('ion-tab-button[tab="contracted"]').click();
      await expect(page).toHaveURL(/\/contracts\/contracted$/);
      const line = shown(page, 'app-contracted').locator('a.redated-link');
      await expect(line).toHaveText(t.redated(redated));
      await noSeriousViolations(page, 'app-contracted');
      await line.click();
      await expect(page).toHaveURL(/\/contracts\/redated$/);
      // The heading is expected in Spanish under both languages, unlike the link that leads here.
      await expect(shown(page, 'app-redated').locator('h1.heading')).toHaveText('Reagendados');
      await expect(shown(page, 'app-redated').locator('.redated-card')).toHaveCount(redated);
    });
  });
}

test.describe('a finished contract the customer was absent for', () => {
  test.use({ locale: 'en-US' });

  test('offers Rate, and the rating is taken', async ({ page }) => {
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    const token = await apiToken(page, CUSTOMER);
    const finished = await apiGet<
      Array<{ id: number; status: string; parent: unknown; date_difference: number; scored: boolean; address: string }>
    >(page, token, 'contracts/finished');
    // Takes the first contract marked absent that has no parent, is not yet scored and has a
    // `date_difference` below 7. The card is later found by its text alone, so the review address
    // with this id is what ties the card to the record.
    const absent = finished.find(
      (c) => c.status === 'cliente ausente' && !c.parent && !c.scored && c.date_difference < 7,
    );
    expect(absent, 'the demo holds a recent "cliente ausente" contract').toBeDefined();

    await menuTap(page, T.en.contracts);
    await page.locator('ion-tab-button[tab="finished"]').click();
    await expect(page).toHaveURL(/\/contracts\/finished$/);
    const card = shown(page, 'app-finished')
      .locator('.finished-card, article')
      .filter({ hasText: 'cliente ausente' })
      .first();
    // The pattern accepts "Rate" alone or "Rate:" with more after it, and so passes over a word
    // such as "Rated".
    await card.getByRole('button', { name: /^Rate(:|$)/ }).click();
    await expect(page).toHaveURL(new RegExp(`/review/${absent!.id}$`));
    const review = shown(page, 'app-review');
    await settled(page, 'app-review');
    await review.getByRole('radio', { name: '4 of 5 stars' }).click();
    const answer = await watchReply(page, '/api/contracts/review');
    await review.locator('ion-button.send').click();
    expect((await answer.answer).status).toBe(200);
    await expect(page).toHaveURL(/\/dashboard$/);
    // Read from the back end again, with the same token, so the test sees the stored rating and
    // not just the screen. A contract missing from the list gives undefined and fails the check.
    const after = await apiGet<Array<{ id: number; scored: boolean }>>(page, token, 'contracts/finished');
    expect(after.find((c) => c.id === absent!.id)?.scored).toBe(true);
  });
});
