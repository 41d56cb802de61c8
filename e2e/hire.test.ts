/*
 * Follows a customer through two payments, hiring a candidate and adding funds to a finished
 * contract, once in English and once in Spanish. The table T supplies the labels and messages for
 * each language, and the loop at the end defines the same tests for both. Expected amounts and ids
 * come from API replies caught on the way, and the screens and request bodies are then compared
 * with them. Waits for a request or reply are created before the click that causes it. recordApi
 * runs from the start of each journey, so that cardDataIn can search all the recorded traffic at
 * the end.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request } from '@playwright/test';
import { CUSTOMER, logIn } from './support/auth';
import { expect } from './support/fixtures';
import { test } from './support/own-sandbox';
import { replyJson, watchReply } from './support/replies';

/*
 * Hiring a Hero and adding funds change the demo data for good (the candidates' request is hired, a
 * coupon is used), so every journey here runs on a sandbox of its own.
 */
/** A test card the add-card screen stores on the way; its number must never reach the API. */
const NEW_CARD = '378282246310005';
/**
 * cardDataIn searches for exactly these numbers, so a card typed in a new step has to be added
 * here to be covered.
 */
const TEST_CARDS = [NEW_CARD, '4111111111111111', '5555555555554444'];

/**
 * Only the reply fields the journey uses are typed. A null supplier marks an entry that the test
 * leaves out when it picks a candidate.
 */
interface Postulant {
  id: number;
  supplier_id: number;
  supplier: string | null;
  fee: number;
}
/**
 * The PIN in code may arrive as text or number, so it is turned into a string before it is looked
 * up on the screen.
 */
interface Current {
  id: number;
  status: number | string;
  code: string | number;
}
/**
 * For an extra charge, parent holds the id of the contract it belongs to, which is how the new
 * charge is found.
 */
interface Finished {
  id: number;
  status: string;
  parent: unknown;
  date_difference: number | null;
  scored: boolean;
}

/**
 * Both languages need the same keys, because the tests read them through one variable. The parent
 * patterns are only the start of a pattern: the contract id is appended to their source later.
 */
const T = {
  en: {
    locale: 'en-US',
    menu: 'Contracts',
    hire: 'Hire Hero',
    intro: (name: string) => `You are about to hire ${name} to provide the service you have requested.`,
    confirm: 'Hire service',
    extra: 'Add Fund',
    couponValid: 'Coupon added',
    couponUsed: 'Coupon already used',
    couponExpired: 'Expired coupon',
    selectCard: 'Please select a card',
    hired: 'Service hired successfully',
    added: 'Card added successfully',
    funds: 'Funds added successfully',
    parent: /extra charge from service:\s*/i,
  },
  es: {
    locale: 'es-MX',
    menu: 'Contratos',
    hire: 'Contratar Heroe',
    intro: (name: string) => `Está por contratar a ${name} para realizar el servicio.`,
    confirm: 'Contratar servicio',
    extra: 'Añadir Fondos',
    couponValid: 'Cupón agregado',
    couponUsed: 'Cupón ya usado',
    couponExpired: 'Cupón expirado',
    selectCard: 'Por favor seleccione una tarjeta',
    hired: 'Servicio contratado exitosamente',
    added: 'Tarjeta agregada exitosamente',
    funds: 'Fondos añadidos exitosamente',
    parent: /fondo extra del servicio:\s*/i,
  },
} as const;

/**
 * The toolkit's scroll assist lays a disabled copy of a field over it ("cloned-input") while it moves
 * a field low on the screen into view; the field meant is always the real one.
 */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
/**
 * Returns a predicate that fits requests and responses alike, for waiting and for filtering. The
 * whole path must be equal, so contracts/coupon does not match contracts/coupon-extra, and a query
 * string makes no difference.
 */
const apiPath = (path: string) => (r: Request | { url(): string }) => new URL(r.url()).pathname === `/api/${path}`;
/**
 * Formats in the en-US style whatever the language of the test: 1234.5 becomes $1,234.50.
 */
const money = (n: number): string =>
  '$' + new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);

/** Every request to the API, kept with its body, to look for card data in them at the end. */
function recordApi(page: Page): Request[] {
  // The returned array stays live: the listener keeps adding to it, so a caller can check it
  // halfway and again at the end. Requests made before the call are not in it.
  const sent: Request[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/')) sent.push(req);
  });
  return sent;
}

function cardDataIn(requests: Request[]): string[] {
  return requests.flatMap((req) => {
    // The URL is decoded so that escaped text is compared in plain form, and a request without a
    // body counts as empty. The line break keeps digits at the end of the URL from joining those
    // at the start of the body.
    const text = `${decodeURIComponent(req.url())}\n${req.postData() ?? ''}`;
    const found = TEST_CARDS.filter((n) => text.includes(n));
    return found.map((n) => `${new URL(req.url()).pathname} carried ${n}`);
  });
}

/**
 * Reads the message property of the toasts present at that moment and gives an empty list when
 * there are none. Callers poll it and look for one message among several, since toasts can
 * overlap.
 */
async function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => (t as unknown as { message: string }).message));
}

/**
 * A toast left from an earlier step would satisfy a later check for the same text, so steps that
 * expect a repeated message clear the old ones first. It returns once every dismissal has
 * finished.
 */
async function dismissToasts(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss())),
    );
}

async function openContracts(page: Page, title: string): Promise<void> {
  // The page on top must have finished entering before the menu is opened over it.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).not.toHaveClass(
    /ion-page-invisible/,
  );
  // Opened through the component's own method, then awaited by class, so the click below does not
  // land on a menu that is still closed.
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu a.menu-entry', { hasText: title }).click();
}

async function noSeriousViolations(page: Page, root: string): Promise<void> {
  // The analysis and the size check both judge what is rendered at that instant, so a short pause
  // lets the screen settle first.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .include(`${root}.ion-page:not(.ion-page-hidden)`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.flat().join(' ')}`));
  expect(found).toEqual([]);
  // Lists controls under 44 pixels in either direction, so a button of 48 by 40 is reported as
  // 48×40. A link or button nested in an Ionic button is skipped because the outer element is the
  // one measured; closest also matches the element itself, hence the second half of that
  // condition. Controls without a rendered box are left out.
  const small = await shown(page, root).evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('a[href], button, ion-button, ion-back-button, ion-select, ion-input')]
      .filter((c) => !c.closest('ion-button, ion-back-button') || c.matches('ion-button, ion-back-button'))
      .filter((c) => c.getClientRects().length > 0)
      .map((c) => ({ what: `${c.tagName.toLowerCase()}.${c.className.split(' ')[0]}`, box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ what, box }) => `${what} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
  expect(small).toEqual([]);
}

/**
 * The label may be part of the option's text, and the last match is clicked. Waiting for the sheet
 * to disappear keeps it from covering the next control the test uses.
 */
async function chooseCard(page: Page, screen: string, label: string | RegExp): Promise<void> {
  await shown(page, screen).locator('ion-select.card-select').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('button', { hasText: label }).last().click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Replaces whatever the field holds and validates nothing, so a typed coupon can also go straight
 * to the confirm button.
 */
async function typeCoupon(page: Page, screen: string, text: string): Promise<void> {
  await shown(page, screen).locator('ion-input.coupon input:not(.cloned-input)').fill(text);
}

/** Validates the coupon typed and answers the request the screen sent. */
async function validateCoupon(page: Page, screen: string, path: string): Promise<Record<string, unknown>> {
  // The returned body is what the screen sent, not what the server replied. The outcome is left to
  // the caller, who looks for the toast.
  const sent = page.waitForRequest(apiPath(path));
  await shown(page, screen).locator('ion-button.validate').click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return body;
}

for (const lang of ['en', 'es'] as const) {
  const t = T[lang];

  test.describe(`hiring and adding funds as the demo customer (${lang})`, () => {
    test.use({ locale: t.locale });

    test('from a candidate: coupons valid, used and expired, a new card added on the way, a stored card and its CVV, then Confirmed with the new PIN and no way back', async ({
      page,
    }) => {
      const api = recordApi(page);
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await openContracts(page, t.menu);
      await expect(page).toHaveURL(/\/contracts\/pending$/);
      const candidates = page.waitForResponse(apiPath('get-postulants'));
      await shown(page, 'app-pending').locator('.see-heroes').first().click();
      // Entries without a supplier are dropped so that the first one left corresponds to the first
      // hire button. The name in the intro below confirms the pairing.
      const list = ((await replyJson(candidates)) as Postulant[]).filter((p) => p.supplier);
      const chosen = list[0];
      await shown(page, 'app-viewsuppliers').locator('.hire').first().click();
      await expect(page).toHaveURL(/\/hire;/);

      const hire = shown(page, 'app-hire');
      // The three values are the price, the discount and the total, in that order. Without a
      // coupon the total equals the fee.
      const amounts = hire.locator('app-amount-lines dd');
      await expect(hire.locator('ion-header ion-title')).toHaveText(t.hire);
      await expect(hire.locator('.intro')).toHaveText(t.intro(chosen.supplier!));
      await expect(amounts).toHaveText([money(chosen.fee), '$0.00', money(chosen.fee)]);
      // Any value will do, but it must not be empty: the contract request is later expected to
      // carry a device_id.
      await expect(hire.locator('form#card_form input[name="deviceDataId"]')).toHaveValue(/.+/);
      await noSeriousViolations(page, 'app-hire');

      // A valid coupon, typed in lower case: shown and sent in upper case, and the amounts change.
      await typeCoupon(page, 'app-hire', 'mixto');
      await expect(hire.locator('ion-input.coupon input:not(.cloned-input)')).toHaveValue('MIXTO');
      expect(await validateCoupon(page, 'app-hire', 'contracts/coupon')).toEqual({
        postulation_id: String(chosen.id),
        supplier_id: String(chosen.supplier_id),
        coupon: 'MIXTO',
      });
      await expect.poll(() => toastMessages(page)).toContain(t.couponValid);
      // This coupon takes 50 plus a tenth of the fee, but never more than the fee. A fee of 500
      // gives 50 + 50 = 100 off and leaves 400; a fee of 40 would give 54, is capped at 40 and
      // leaves 0.
      const discount = Math.min(chosen.fee, 50 + (chosen.fee * 10) / 100);
      await expect(amounts).toHaveText([money(chosen.fee), money(discount), money(chosen.fee - discount)]);

      // Used and expired coupons leave the amounts as the valid one set them.
      await dismissToasts(page);
      await typeCoupon(page, 'app-hire', 'usado');
      await validateCoupon(page, 'app-hire', 'contracts/coupon');
      await expect.poll(() => toastMessages(page)).toContain(t.couponUsed);
      await typeCoupon(page, 'app-hire', 'vencido');
      await validateCoupon(page, 'app-hire', 'contracts/coupon');
      await expect.poll(() => toastMessages(page)).toContain(t.couponExpired);
      await expect(amounts).toHaveText([money(chosen.fee), money(discount), money(chosen.fee - discount)]);

      // "Agregar tarjeta" opens the add-card screen; a card stored there brings the customer back to choose again.
      await chooseCard(page, 'app-hire', 'Agregar tarjeta');
      await expect(page).toHaveURL(/\/addcard$/);
      const addcard = shown(page, 'app-addcard');
      // Two years ahead keeps the card unexpired whenever the test runs. The remainder and the
      // padding give two digits even across a century: 2098 + 2 is 2100, which becomes 00.
      const year = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
      await addcard.locator('ion-input[name="holder_name"] input').fill('Ana López');
      await addcard.locator('ion-input[name="card_number"] input').fill(NEW_CARD);
      await addcard.locator('ion-input[name="expiration_month"] input').fill('12');
      await addcard.locator('ion-input[name="expiration_year"] input').fill(year);
      await addcard.locator('ion-input[name="cvv2"] input').fill('1234');
      // The method is checked too, so a request of another kind to the same path does not end the
      // wait.
      const reloaded = page.waitForResponse((r) => apiPath('payments/getcards')(r) && r.request().method() === 'GET');
      await addcard.locator('ion-button.submit').click();
      await expect(page).toHaveURL(/\/hire;/);
      await reloaded;
      await expect.poll(() => toastMessages(page)).toContain(t.added);
      // An unset value may be undefined or null, and both are read as null. The new card must not
      // be preselected; the customer has to choose again.
      await expect
        .poll(() =>
          hire.locator('ion-select.card-select').evaluate((s) => (s as unknown as { value?: unknown }).value ?? null),
        )
        .toBeNull();
      // The hire screen kept its state during the detour, so the coupon typed last is still there,
      // in upper case.
      await expect(hire.locator('ion-input.coupon input:not(.cloned-input)')).toHaveValue('VENCIDO');
      await expect(hire.locator('ion-select-option')).toHaveCount(4);
      await dismissToasts(page);
      // With no card chosen, confirming must stop at the notice, and the recorded traffic shows
      // that no contract was requested.
      await hire.locator('ion-button.hire-confirm').click();
      await expect.poll(() => toastMessages(page)).toContain(t.selectCard);
      expect(api.filter(apiPath('contracts/create'))).toEqual([]);

      // A stored card and a CVV the gateway rejects (too short): nothing is sent, the field shows it.
      await chooseCard(page, 'app-hire', 'visa - **** **** **** 1111');
      const cvv = hire.locator('ion-input.cvv');
      await cvv.locator('input:not(.cloned-input)').pressSequentially('12');
      await expect(cvv).toHaveClass(/ion-invalid/);
      await expect(cvv.locator('input:not(.cloned-input)')).toHaveAttribute('aria-invalid', 'true');
      await hire.locator('ion-button.hire-confirm').click();
      // There is no event to wait for when nothing should happen, so the pause gives an unwanted
      // request time to show up in the record.
      await page.waitForTimeout(300);
      expect(api.filter(apiPath('contracts/create'))).toEqual([]);
      // A fifth digit cannot be entered.
      await cvv.locator('input:not(.cloned-input)').fill('');
      await cvv.locator('input:not(.cloned-input)').pressSequentially('12345');
      await expect(cvv.locator('input:not(.cloned-input)')).toHaveValue('1234');
      await expect(cvv).not.toHaveClass(/ion-invalid/);

      // The expired coupon still in the field is refused at creation, and the screen stays.
      await dismissToasts(page);
      // The watcher is awaited here to have it in place before the click; the reply itself is
      // awaited through answer afterwards.
      const refused = await watchReply(page, '/api/contracts/create');
      await hire.locator('ion-button.hire-confirm').click();
      expect((await refused.answer).json).toMatchObject({ name: 'expired' });
      await expect.poll(() => toastMessages(page)).toContain(t.couponExpired);
      await expect(page).toHaveURL(/\/hire;/);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // With the valid coupon the contract is made.
      await typeCoupon(page, 'app-hire', 'mixto');
      const sent = page.waitForRequest(apiPath('contracts/create'));
      const created = await watchReply(page, '/api/contracts/create');
      // This list is requested as a result of the hire, so the wait has to exist before the
      // confirm click.
      const current = page.waitForResponse(apiPath('contracts/current'));
      await hire.locator('ion-button.hire-confirm').click();
      // toEqual accepts no further fields, so a card number sent alongside card_id would fail
      // here. The code is the CVV left in the field from the earlier step.
      expect((await sent).postDataJSON()).toEqual({
        postulation_id: String(chosen.id),
        supplier_id: String(chosen.supplier_id),
        card_id: expect.any(Number),
        coupon: 'MIXTO',
        code: '1234',
        device_id: expect.stringMatching(/.+/),
      });
      // The id from the creation reply picks the new contract out of the current ones, and that
      // entry supplies the PIN the screen must show.
      const { id } = (await created.answer).json as { id: number };
      await expect(page).toHaveURL(/\/contracts\/contracted$/);
      await expect.poll(() => toastMessages(page)).toContain(t.hired);
      const contract = ((await replyJson(current)) as Current[]).find((c) => c.id === id);
      expect(contract, 'the new contract is among the current ones').toBeDefined();
      await expect(
        shown(page, 'app-contracted').locator('.confirmed-card .pin b', { hasText: String(contract!.code) }),
      ).toBeVisible();

      // The hire and candidates screens are gone from the history: no back button, and neither is kept.
      await expect(page.locator('app-hire')).toHaveCount(0);
      await expect(page.locator('app-viewsuppliers')).toHaveCount(0);
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button')).toHaveCount(0);
      // Checked last so that the add-card step and both creation attempts are included.
      expect(cardDataIn(api)).toEqual([]);
    });

    test('adding funds to a finished contract: a used coupon, a stored card, then the extra charge in Finished', async ({
      page,
    }) => {
      const api = recordApi(page);
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await openContracts(page, t.menu);
      const finished = page.waitForResponse(apiPath('contracts/finished'));
      await page.locator('app-contracts ion-tab-button[tab="finished"]').click();
      // Kept as a baseline: a charge counts as new only if its id is absent from this list.
      const before = (await replyJson(finished)) as Finished[];
      const tab = shown(page, 'app-finished');
      const button = tab.locator('.add-fund').first();
      await expect(button).toBeVisible();
      await button.click();
      await expect(page).toHaveURL(/\/extra;contract_id=\d+$/);
      // The card clicked does not tell the test which contract it stands for, so the id is taken
      // from the address: contract_id=12 gives the number 12. The next check confirms that it was
      // listed as finished.
      const contractId = Number(/contract_id=(\d+)/.exec(page.url())![1]);
      expect(before.some((c) => c.id === contractId)).toBe(true);

      const extra = shown(page, 'app-extra');
      await expect(extra.locator('ion-header ion-title')).toHaveText(t.extra);
      await expect(extra.locator('form#card_form input[name="deviceDataId"]')).toHaveValue(/.+/);
      await noSeriousViolations(page, 'app-extra');

      await extra.locator('ion-input.amount input').fill('150');
      await expect(extra.locator('app-amount-lines dd')).toHaveText(['$150.00', '$0.00', '$150.00']);
      await typeCoupon(page, 'app-extra', 'usado');
      // Here the contract id travels as a number, unlike the ids in the hire requests, which are
      // strings; toEqual tells the two apart.
      expect(await validateCoupon(page, 'app-extra', 'contracts/coupon-extra')).toEqual({
        contract_id: contractId,
        amount: 150,
        coupon: 'USADO',
      });
      await expect.poll(() => toastMessages(page)).toContain(t.couponUsed);
      await expect(extra.locator('app-amount-lines dd')).toHaveText(['$150.00', '$0.00', '$150.00']);

      await chooseCard(page, 'app-extra', 'mastercard - **** **** **** 4444');
      await extra.locator('ion-input.cvv input').fill('321');
      const added = page.waitForResponse(apiPath('contracts/extra'));
      // The earlier wait for this path has already been fulfilled, so the reload after the payment
      // needs a new one, again set before the click.
      const reload = page.waitForResponse(apiPath('contracts/finished'));
      await extra.locator('ion-button.add-extra').click();
      const reply = await added;
      // No coupon key is expected, so the used coupon must not go along with the payment.
      expect(reply.request().postDataJSON()).toEqual({
        contract_id: contractId,
        amount: 150,
        card_id: expect.any(Number),
        code: '321',
        device_id: expect.stringMatching(/.+/),
      });
      await expect(page).toHaveURL(/\/contracts\/finished$/);
      await expect.poll(() => toastMessages(page)).toContain(t.funds);
      const after = (await replyJson(reload)) as Finished[];
      // Both conditions are needed, because the contract may already have had charges before this
      // one.
      const charge = after.find((c) => c.parent === contractId && !before.some((b) => b.id === c.id));
      expect(charge, 'the new extra charge is listed').toBeDefined();
      // Joins the translated label and the id into one pattern, for instance the label followed by
      // 12. Taking source drops the flags, so i is given again.
      const parent = new RegExp(t.parent.source + String(contractId), 'i');
      await expect(
        shown(page, 'app-finished').locator('.finished-card .parent', { hasText: parent }).first(),
      ).toBeVisible();
      await expect(page.locator('app-extra')).toHaveCount(0);
      expect(cardDataIn(api)).toEqual([]);
    });
  });
}
