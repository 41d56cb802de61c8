/*
 * Browser journeys through the demo customer's card screens, run once in English and once in
 * Spanish from the same steps. Each test starts recording API requests, signs in through the side
 * menu to a list of two cards, works on the add-card form, and checks the recorded requests at the
 * end for card numbers. A card is added in two steps: the gateway turns the number into a token,
 * then the app's API receives that token with a device id. The tests cover success, a refusal at
 * each step, and accessibility of both screens.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request } from '@playwright/test';
import { CUSTOMER, logIn } from './support/auth';
import { expect, test } from './support/fixtures';
import { watchReply } from './support/replies';

/** A good test card not among the demo customer's stored ones (those end in 1111 and 4444). */
const GOOD_CARD = '4012888888881881';
/**
 * Refused at the first step: the gateway answers 402, so no token reaches the app's API.
 */
const DECLINED_CARD = '4000000000000002';
/**
 * Passes the gateway but is refused at the second step, where the API replies with type "error"
 * and a message.
 */
const BANK_REFUSED_CARD = '4000000000000127';
const TEST_CARDS = [GOOD_CARD, DECLINED_CARD, BANK_REFUSED_CARD];

const T = {
  en: {
    locale: 'en-US',
    menu: 'Cards',
    add: 'Add card',
    submit: 'Add',
    added: 'Card added successfully',
    deleted: 'Card deleted successfully',
    failure: 'Please contact technical support, Status:',
    remove: 'Delete card',
  },
  es: {
    locale: 'es-MX',
    menu: 'Tarjetas',
    add: 'Agregar tarjeta',
    submit: 'Agregar',
    added: 'Tarjeta agregada exitosamente',
    deleted: 'Tarjeta eliminada exitosamente',
    failure: 'Por favor contacte a soporte técnico, Estatus:',
    remove: 'Eliminar tarjeta',
  },
} as const;

/**
 * Ionic keeps earlier pages in the DOM with ion-page-hidden, so without the :not() a selector
 * could also match a page left behind.
 */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
const panels = (page: Page): Locator => shown(page, 'app-cards').locator('ion-card.card-panel');
const field = (page: Page, name: string): Locator =>
  shown(page, 'app-addcard').locator(`ion-input[name="${name}"] input`);

/** Every request the app sends to the API, with its body, so a test can look for card data in them. */
function recordApi(page: Page): Request[] {
  // The returned array is live: the listener keeps adding to it after the function returns. Call
  // this before the first navigation, or the sign-in requests go unrecorded.
  const sent: Request[] = [];
  page.on('request', (req) => {
    // Only the path is tested, so calls to /sandbox/gateway/tokens, which must carry the number,
    // are left out.
    if (new URL(req.url()).pathname.startsWith('/api/')) sent.push(req);
  });
  return sent;
}

/**
 * Returns the first test number found in the decoded URL or the body, or null. A request without a
 * body counts as an empty one.
 */
function carriesCardData(req: Request): string | null {
  const text = `${decodeURIComponent(req.url())}\n${req.postData() ?? ''}`;
  return TEST_CARDS.find((n) => text.includes(n)) ?? null;
}

/**
 * Reads the message property of each toast in the DOM at this moment, and gives an empty list when
 * there is none. It does not wait, so callers poll it.
 */
async function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => (t as unknown as { message: string }).message));
}

/**
 * Ends on the cards list with exactly two panels, the starting point for the later counts of 3 and
 * 2.
 */
async function openCards(page: Page, menu: string): Promise<void> {
  await logIn(page, CUSTOMER);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu a.menu-entry', { hasText: menu }).click();
  await expect(page).toHaveURL(/\/cards$/);
  await expect(panels(page)).toHaveCount(2);
}

/** Fills the add-card form; the year is two years ahead, so the expiry is open. */
async function fillCard(page: Page, number: string, cvv = '123'): Promise<void> {
  // Two digits with a leading zero: 2031 gives 33, and 2099 gives 2101 % 100 = 1, padded to "01".
  const year = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
  await field(page, 'holder_name').fill('Ana López');
  await field(page, 'card_number').fill(number);
  await field(page, 'expiration_month').fill('12');
  await field(page, 'expiration_year').fill(year);
  await field(page, 'cvv2').fill(cvv);
}

async function noSeriousViolations(page: Page, root: string): Promise<void> {
  // Gives a page that is still animating in time to settle before it is scanned and measured.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .include(root)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // One line per offending node, so a failure names both the rule and the element. Targets can be
  // nested arrays, hence the flat().
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.flat().join(' ')}`));
  expect(found).toEqual([]);
  // Tap targets must be at least 44 by 44 CSS pixels; elements that are not rendered are skipped.
  // The comparison uses the exact size but the report rounds it, so a 43.6 by 48 button fails and
  // prints as 44×48.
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
  const t = T[lang];
  test.describe(`cards in a ${t.locale} browser`, () => {
    test.use({ locale: t.locale });
    test.beforeEach(({ secrets }) => TEST_CARDS.forEach((n) => secrets.add(n)));

    test('adds the test card from the cards list, sees it listed, then deletes it', async ({ page }) => {
      const api = recordApi(page);
      await openCards(page, t.menu);
      await expect(panels(page).locator('ion-card-title')).toHaveText(['Visa', 'Mastercard']);
      await expect(panels(page).locator('ion-card-subtitle')).toHaveText([
        '**** **** **** 1111',
        '**** **** **** 4444',
      ]);
      await noSeriousViolations(page, 'app-cards');

      await shown(page, 'app-cards').locator('ion-button.add').click();
      await expect(page).toHaveURL(/\/addcard$/);
      await expect(shown(page, 'app-addcard').locator('ion-header ion-title')).toHaveText(t.add);
      await expect(shown(page, 'app-addcard').locator('form#card_form input[name="deviceDataId"]')).toHaveValue(/.+/);
      await noSeriousViolations(page, 'app-addcard');

      // The fields are cut as they are typed.
      await field(page, 'card_number').pressSequentially(`${GOOD_CARD}9`);
      // Seventeen digits were typed; the trailing 9 is dropped.
      await expect(field(page, 'card_number')).toHaveValue(GOOD_CARD);
      await field(page, 'cvv2').pressSequentially('12345');
      await expect(field(page, 'cvv2')).toHaveValue('1234');
      // A card number the gateway rejects shows as invalid, and stays so as more is typed, until it is good.
      const number = shown(page, 'app-addcard').locator('ion-input[name="card_number"]');
      await field(page, 'card_number').fill('');
      await field(page, 'card_number').pressSequentially('41111111');
      await expect(number).toHaveClass(/ion-invalid/);
      await expect(number.locator('input')).toHaveAttribute('aria-invalid', 'true');
      // Completes 4111111111111112. It has a full sixteen digits but a wrong check digit, since
      // the valid number ends in 1, so length alone must not clear the error.
      await field(page, 'card_number').pressSequentially('11111112');
      await expect(number).toHaveClass(/ion-invalid/);
      await fillCard(page, GOOD_CARD);
      await expect(number).not.toHaveClass(/ion-invalid/);
      // Start waiting before the click, or a quick response could pass unseen.
      const stored = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/payments/addcard');
      await shown(page, 'app-addcard').locator('ion-button.submit').click();
      const request = (await stored).request();
      // The comparison covers the whole list of keys, so an extra field such as a holder name or
      // expiry would fail the test.
      expect(Object.keys(JSON.parse(request.postData() ?? '{}') as object)).toEqual(['token', 'device_id']);

      await expect(page).toHaveURL(/\/cards$/);
      await expect.poll(() => toastMessages(page)).toContain(t.added);
      await expect(panels(page)).toHaveCount(3);
      await expect(panels(page).nth(2).locator('ion-card-subtitle')).toHaveText('**** **** **** 1881');
      // A loading overlay still on screen could take the click meant for the delete button.
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await panels(page)
        .nth(2)
        .getByRole('button', { name: `${t.remove} Visa **** **** **** 1881` })
        .click();
      await expect.poll(() => toastMessages(page)).toContain(t.deleted);
      await expect(panels(page)).toHaveCount(2);
      await expect(panels(page).locator('ion-card-subtitle')).not.toContainText(['**** **** **** 1881']);

      expect(api.map(carriesCardData).filter(Boolean)).toEqual([]);
    });

    test('a declined card shows the gateway status and stores nothing; a bank refusal shows its message', async ({
      page,
    }) => {
      const api = recordApi(page);
      await openCards(page, t.menu);
      await shown(page, 'app-cards').locator('ion-button.add').click();
      await expect(page).toHaveURL(/\/addcard$/);

      // An untouched form sends nothing: the holder name is still missing.
      const before = await toastMessages(page);
      await shown(page, 'app-addcard').locator('ion-button.submit').click();
      // An absent toast cannot be awaited, so a wrong one gets a fixed time to appear. Comparing
      // with the earlier snapshot tolerates toasts that were already there.
      await page.waitForTimeout(300);
      expect(await toastMessages(page)).toEqual(before);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await fillCard(page, DECLINED_CARD);
      const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/sandbox/gateway/tokens');
      await shown(page, 'app-addcard').locator('ion-button.submit').click();
      expect((await refused).status()).toBe(402);
      await expect.poll(() => toastMessages(page)).toContain(`${t.failure}402`);
      await expect(page).toHaveURL(/\/addcard$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Without a token the second step must not start.
      expect(api.some((r) => new URL(r.url()).pathname === '/api/payments/addcard')).toBe(false);

      // Only the number changes; the other fields still hold what fillCard entered.
      await field(page, 'card_number').fill(BANK_REFUSED_CARD);
      // Awaited before the click so that the watch is in place; the answer itself is awaited
      // afterwards.
      const addcard = await watchReply(page, '/api/payments/addcard');
      await shown(page, 'app-addcard').locator('ion-button.submit').click();
      const reply = (await addcard.answer).json as { type?: string; message?: string };
      expect(reply.type).toBe('error');
      await expect.poll(() => toastMessages(page)).toContain(reply.message);
      await expect(page).toHaveURL(/\/addcard$/);
      // A refusal keeps the form filled, so the customer can correct it.
      await expect(field(page, 'holder_name')).toHaveValue('Ana López');
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await shown(page, 'app-addcard').locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/cards$/);
      await expect(panels(page)).toHaveCount(2);
      expect(api.map(carriesCardData).filter(Boolean)).toEqual([]);
    });
  });
}
