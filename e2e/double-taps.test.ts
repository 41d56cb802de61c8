/*
 * Runs a table of screens through a single test body. A row of CASES names who uses the screen,
 * the steps up to the moment of sending, the button, and the call to count; the loop at the end
 * turns it into one test with two taps and one with three. The test signs in unless the row is for
 * a guest, runs the preparation, puts the hold on the call, taps, and reads the count once early
 * and once after the hold has run out. The hold must come after the preparation and before the
 * taps.
 */
import type { Locator, Page } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD, fill, uniqueEmail } from './support/auth';
import { expect, test } from './support/fixtures';
import {
  choosePayment,
  fillCardForm,
  fillHeroForm,
  fillRequestForm,
  holdCall,
  openExtra,
  openHire,
  openInApp,
  shown,
  startSignedIn,
  takePhoto,
  typeCoupon,
  type Who,
} from './support/hostile';

/**
 * Every button that sends something, tapped two or three times in quick succession while its first
 * request is still on its way: exactly one request of that call goes out. Calls that change demo data
 * are answered here with a plain success after the hold, so the sandbox shared by a worker stays as it
 * was; the sign-in calls go on to the sandbox.
 */

interface TapCase {
  /**
   * Goes into the test title with method and call. Several rows share contracts/cancel, so their
   * screen names must differ to keep the titles unique.
   */
  screen: string;
  call: string;
  method: 'GET' | 'POST';
  /**
   * 'guest' skips the sign-in, for screens used without a session.
   */
  who: Who;
  /** Brings the screen to the moment the button would send. */
  before: (page: Page) => Promise<void>;
  /**
   * A function, because the table is built when the file loads and a page exists only once a test
   * runs.
   */
  button: (page: Page) => Locator;
  /** The success answered in place of the sandbox; none lets the request go on to it. */
  reply?: unknown;
}

const CASES: TapCase[] = [
  {
    screen: 'login',
    call: 'auth/login',
    method: 'POST',
    who: 'guest',
    before: async (page) => {
      await page.goto('/login');
      await fill(page, 'app-login ion-input.email', CUSTOMER);
      await fill(page, 'app-login ion-input.password', DEMO_PASSWORD);
    },
    button: (page) => page.locator('app-login ion-button.submit'),
  },
  {
    screen: 'register',
    call: 'auth/register',
    method: 'POST',
    who: 'guest',
    before: async (page) => {
      await page.goto('/register');
      for (const [field, value] of [
        ['name', 'Ana Prueba'],
        ['email', uniqueEmail('doble')],
        ['phone', '5512345678'],
        ['password', 'Una clave larga 123'],
        ['password1', 'Una clave larga 123'],
      ]) {
        await fill(page, `app-register ion-input.${field}`, value);
      }
      await page.locator('app-register ion-checkbox.terms').click();
    },
    button: (page) => page.locator('app-register ion-button.submit'),
  },
  {
    screen: 'forgot',
    call: 'auth/forgot/password',
    method: 'POST',
    who: 'guest',
    before: async (page) => {
      await page.goto('/forgot');
      await fill(page, 'app-forgot ion-input', CUSTOMER);
    },
    button: (page) => page.locator('app-forgot ion-button.submit'),
  },
  {
    screen: 'request form: Request',
    call: 'create-postulation',
    method: 'POST',
    who: 'customer',
    before: fillRequestForm,
    button: (page) => page.locator('app-category ion-button.send'),
    reply: { message: 'Postulación creada' },
  },
  {
    screen: 'dashboard: cancel',
    call: 'contracts/cancel',
    method: 'POST',
    who: 'customer',
    before: async (page) => {
      // No navigation: the row relies on the sign-in leaving the customer on the dashboard, and
      // just waits until a cancellable card is drawn.
      await expect(page.locator('app-dashboard .current-card .cancel-contract').first()).toBeVisible();
    },
    // The answer is made up and nothing is cancelled, so whichever card comes first will do, also
    // in the next test.
    button: (page) => page.locator('app-dashboard .current-card .cancel-contract').first(),
    reply: { message: 'Contrato cancelado' },
  },
  ...(
    [
      ['confirmed tab: cancel', '/contracts/contracted', 'app-contracted'],
      ['re-dated tab: cancel', '/contracts/redated', 'app-redated'],
    ] as const
  ).map(([screen, path, selector]): TapCase => ({
    screen,
    call: 'contracts/cancel',
    method: 'POST',
    who: 'customer',
    before: async (page) => {
      // Both tabs send the same call as the dashboard, but from components of their own, so a
      // guard on one screen says nothing about the others.
      await openInApp(page, path);
      await expect(shown(page, selector).locator('.cancel-contract').first()).toBeVisible();
    },
    button: (page) => shown(page, selector).locator('.cancel-contract').first(),
    reply: { message: 'Contrato cancelado' },
  })),
  {
    screen: 'open postulations: Postularse',
    call: 'postulate',
    method: 'POST',
    who: 'hero',
    before: async (page) => {
      await openInApp(page, '/postulations/current');
      await expect(page.locator('app-current .postulate').first()).toBeVisible();
    },
    button: (page) => page.locator('app-current .postulate').first(),
    reply: { message: 'Postulado' },
  },
  {
    screen: 'start: PIN',
    call: 'contracts/start',
    method: 'POST',
    who: 'hero',
    before: async (page) => {
      await openInApp(page, '/start');
      await page.locator('app-start app-pin-boxes input').first().click();
      // Typed on the keyboard after focusing the first box, not filled box by box, so the digits
      // get to the other boxes through the component's own handling.
      await page.keyboard.type('123456');
    },
    button: (page) => page.locator('app-start ion-button.start-send'),
    reply: { message: 'No service' },
  },
  {
    screen: 'start: not at home',
    call: 'contracts/nohome-check',
    method: 'GET',
    who: 'hero',
    before: (page) => openInApp(page, '/start'),
    // The one GET in the table: the tap asks for a check instead of changing data, yet it is held
    // and counted like the rest.
    button: (page) => page.locator('app-start ion-button.start-nohome'),
    reply: { message: 'no-contract' },
  },
  {
    screen: 'not at home: send',
    call: 'contracts/nohome-confirm',
    method: 'POST',
    who: 'hero',
    before: async (page) => {
      await openInApp(page, '/nohome/118');
      await takePhoto(page);
    },
    button: (page) => page.locator('app-nohome ion-button.send'),
    reply: { message: 'Reporte enviado', order: null },
  },
  {
    screen: 'review',
    call: 'contracts/review',
    method: 'POST',
    who: 'customer',
    before: async (page) => {
      await openInApp(page, '/review/118');
      // nth counts from zero, so this is the fourth star button.
      await page.locator('app-review app-star-rating button').nth(3).click();
    },
    button: (page) => page.locator('app-review ion-button.send'),
    reply: { message: 'Gracias' },
  },
  {
    screen: 'report',
    call: 'contracts/report',
    method: 'POST',
    who: 'customer',
    before: async (page) => {
      await openInApp(page, '/report/118');
      await page.locator('app-report ion-textarea textarea').fill('No se presentó');
    },
    button: (page) => page.locator('app-report ion-button.send'),
    reply: { message: 'Reportado' },
  },
  {
    screen: 'hero sign-up',
    call: 'add-hero',
    method: 'POST',
    who: 'customer',
    before: async (page) => {
      await openInApp(page, '/hero');
      await fillHeroForm(page);
    },
    button: (page) => page.locator('app-hero ion-button.signup'),
    reply: { message: 'Solicitud recibida' },
  },
  {
    screen: 'add card',
    call: 'payments/addcard',
    method: 'POST',
    who: 'customer',
    before: async (page) => {
      await openInApp(page, '/cards');
      await shown(page, 'app-cards').locator('ion-button.add').click();
      // The card form is reached through the add button; waiting for the address keeps the filling
      // from starting on the previous page.
      await expect(page).toHaveURL(/\/addcard$/);
      await fillCardForm(page);
    },
    button: (page) => shown(page, 'app-addcard').locator('ion-button.submit'),
    reply: { message: 'Tarjeta guardada' },
  },
  ...(
    [
      ['hire', 'app-hire', openHire, 'contracts/coupon', 'contracts/create', '.hire-confirm'],
      ['add fund', 'app-extra', openExtra, 'contracts/coupon-extra', 'contracts/extra', '.add-extra'],
    ] as const
  ).flatMap(([screen, selector, open, couponCall, payCall, payButton]): TapCase[] => [
    {
      // The check changes nothing, but the sandbox counts checks per customer, so it is answered here too.
      screen: `${screen}: Validate`,
      call: couponCall,
      method: 'POST',
      who: 'customer',
      // The flatMap gives two rows for each of the two payment screens, four in all: this one
      // validates a coupon, the next one pays.
      before: async (page) => {
        await open(page);
        await typeCoupon(page, selector, 'mixto');
      },
      button: (page) => shown(page, selector).locator('ion-button.validate'),
      reply: { name: 'MIXTO', amount: 50, percentage: 10 },
    },
    {
      screen: `${screen}: pay`,
      call: payCall,
      method: 'POST',
      who: 'customer',
      before: async (page) => {
        await open(page);
        await choosePayment(page, selector);
      },
      // The pay buttons have different classes on the two screens, so the selector comes from the
      // tuple: .hire-confirm or .add-extra.
      button: (page) => shown(page, selector).locator(payButton),
      reply: { message: 'Pago realizado', id: 9001 },
    },
  ]),
  {
    screen: 'cards: delete',
    call: 'payments/deletecard',
    method: 'POST',
    who: 'customer',
    before: async (page) => {
      await openInApp(page, '/cards');
      // Waits until both demo cards are listed. The deletion is answered here and never reaches
      // the sandbox, so the count of two holds for the second test as well.
      await expect(shown(page, 'app-cards').locator('ion-card.card-panel')).toHaveCount(2);
    },
    button: (page) => shown(page, 'app-cards').locator('ion-button.delete').first(),
    reply: { message: 'Tarjeta eliminada' },
  },
];

/**
 * Taps the element `times` times, 40 ms apart, as a quick finger would. The clicks are dispatched
 * on the element itself, so an overlay that appears meanwhile does not stop them: only the screen's
 * own guard can keep the later ones from sending.
 */
async function tapQuickly(button: Locator, times: number): Promise<void> {
  // The taps are timed inside the browser. Sent one by one from the test, they would be spaced by
  // round trips instead of the 40 ms.
  await button.evaluate(
    (el, n) =>
      new Promise<void>((done) => {
        let i = 0;
        const tap = (): void => {
          (el as HTMLElement).click();
          // With n = 3 the clicks fall at about 0, 40 and 80 ms: i becomes 1 and 2, which schedule
          // another tap, then 3, which resolves the promise.
          if (++i < n) setTimeout(tap, 40);
          else done();
        };
        tap();
      }),
    times,
  );
}

/**
 * Must stay well above the 80 ms that three taps take, so that the later ones fall while the first
 * request is still open.
 */
const HOLD_MS = 700;

for (const c of CASES) {
  test.describe(`${c.screen}: ${c.method} ${c.call}`, () => {
    // Three taps catch what two can't: a guard that merely flips with each tap would block the
    // second and let the third one send.
    for (const times of [2, 3]) {
      test(`${times} quick taps send once`, async ({ page, request, secrets }) => {
        if (c.who !== 'guest') await startSignedIn(page, request, c.who, (v) => secrets.add(v));
        await c.before(page);
        // Set up after the preparation, so calls made while the screen loads aren't counted. Where
        // a row has no reply, the request goes on to the sandbox.
        const held = await holdCall(page, c.call, c.method, { holdMs: HOLD_MS, reply: c.reply });
        const button = c.button(page);
        // The dispatched clicks wait for nothing themselves, so the button has to be on screen
        // first.
        await expect(button).toBeVisible();
        await tapQuickly(button, times);
        // Shows that the tap sent something at all; this poll passes as soon as the count is 1, so
        // it can't rule out a later request.
        await expect.poll(() => held.count(), { message: `a request of ${c.call}` }).toBe(1);
        // Past the hold and the outcome: a second request would have been sent by now.
        await page.waitForTimeout(HOLD_MS + 800);
        expect(held.count(), `requests of ${c.call}`).toBe(1);
        // The outcome has to be handled too: a loading overlay left open would block the screen
        // even though one request went out.
        await expect(page.locator('ion-loading')).toHaveCount(0);
      });
    }
  });
}
