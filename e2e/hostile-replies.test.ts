import type { Page } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD, fill } from './support/auth';
import { expect, test } from './support/fixtures';
import {
  HOSTILE_KINDS,
  choosePayment,
  expectNoJunk,
  expectNoOverlay,
  failureStatus,
  fillCardForm,
  fillHeroForm,
  fillRequestForm,
  forgiveDroppedConnectionNoise,
  hostileMessage,
  hostileRoute,
  openExtra,
  openHire,
  openInApp,
  shown,
  startSignedIn,
  takePhoto,
  toastTexts,
  typeCoupon,
  type HostileKind,
  type ReplyShape,
  type Who,
} from './support/hostile';

/**
 * Every call of every screen answered with every kind of bad reply, one at a time, while the rest of
 * the app talks to the sandbox. Whatever comes back, the page never throws, no loading overlay stays
 * up, the call goes out once, and the screen says what its own rules say: its failure text with the
 * status for a failure, or the outcome it gives a 2xx reply with nothing usable in it.
 */

const A = 'Please contact technical support, Status:';
const S = 'Por favor contacte a soporte técnico, Estatus:';

/** How a screen words a failure: `alerts.error` + status, the fixed Spanish text + status, `alerts.error` + message, or nothing. */
type FailureText = 'A' | 'S' | 'message' | 'silent';

interface CallCase {
  screen: string;
  /** API path without its query. */
  call: string;
  method: 'GET' | 'POST';
  who: Who;
  shape: ReplyShape;
  failure: FailureText;
  /** Failure texts of their own for some statuses. */
  special?: Partial<Record<number, string>>;
  /** Brings the app to the moment just before the step; the call is not answered badly yet. */
  before?: (page: Page) => Promise<void>;
  /** The user's step that makes the call. */
  step: (page: Page) => Promise<void>;
  /**
   * What the screen does with a 2xx reply that holds nothing usable: null, empty, {} (or [{}]), a huge
   * member nobody reads, or fields of the wrong types, which read as absent.
   */
  blank: (page: Page, kind: HostileKind) => Promise<void>;
}

/** Starting the app afresh on the dashboard (the stored login is read again). */
async function reloadDashboard(page: Page): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
}

async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(() => toastTexts(page), { message: `a toast ${String(text)}` })
    .toEqual(expect.arrayContaining([typeof text === 'string' ? text : expect.stringMatching(text)]));
}

/** No failure notice at all: neither of the two failure texts is in any toast. */
async function expectNoFailureToast(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  for (const t of await toastTexts(page)) {
    expect(t, 'a failure toast').not.toContain(A);
    expect(t, 'a failure toast').not.toContain(S);
  }
}

const quiet = (page: Page) => expectNoFailureToast(page);
const toDashboard = async (page: Page) => {
  await expect(page).toHaveURL(/\/dashboard$/);
};

const CASES: CallCase[] = [
  // Signed out.
  {
    screen: 'login',
    call: 'auth/login',
    method: 'POST',
    who: 'guest',
    shape: 'outcome',
    failure: 'message',
    special: { 401: 'Wrong email or password' },
    before: async (page) => {
      await page.goto('/login');
      await fill(page, 'app-login ion-input.email', CUSTOMER);
      await fill(page, 'app-login ion-input.password', DEMO_PASSWORD);
    },
    step: (page) => page.locator('app-login ion-button.submit').click(),
    // A 2xx that is no login record logs nobody in.
    blank: async (page) => {
      await expectToast(page, `${A}Invalid login reply`);
      await expect(page).toHaveURL(/\/login$/);
    },
  },
  {
    screen: 'register',
    call: 'auth/register',
    method: 'POST',
    who: 'guest',
    shape: 'outcome',
    failure: 'message',
    special: { 422: 'Email already in use' },
    before: async (page) => {
      await page.goto('/register');
      for (const [field, value] of [
        ['name', 'Ana Prueba'],
        ['email', 'hostil@demo.test'],
        ['phone', '5512345678'],
        ['password', 'Una clave larga 123'],
        ['password1', 'Una clave larga 123'],
      ]) {
        await fill(page, `app-register ion-input.${field}`, value);
      }
      await page.locator('app-register ion-checkbox.terms').click();
    },
    step: (page) => page.locator('app-register ion-button.submit').click(),
    // The reply is not read: any 2xx is a sign-up.
    blank: (page) => expectToast(page, 'Signed up successfully, please log in'),
  },
  {
    screen: 'forgot',
    call: 'auth/forgot/password',
    method: 'POST',
    who: 'guest',
    shape: 'outcome',
    failure: 'message',
    before: async (page) => {
      await page.goto('/forgot');
      await fill(page, 'app-forgot ion-input', CUSTOMER);
    },
    step: (page) => page.locator('app-forgot ion-button.submit').click(),
    blank: (page) => expectToast(page, 'An email has been sent to your email address, please follow the instructions'),
  },

  // The customer's dashboard.
  ...(['contracts/pending', 'contracts/current'] as const).map((call): CallCase => ({
    screen: 'dashboard',
    call,
    method: 'GET',
    who: 'customer',
    shape: 'list',
    failure: 'A',
    step: reloadDashboard,
    blank: quiet,
  })),
  ...(['en-categories-name', 'auth/user'] as const).map((call): CallCase => ({
    screen: 'dashboard',
    call,
    method: 'GET',
    who: 'customer',
    shape: call === 'auth/user' ? 'outcome' : 'names',
    failure: 'silent',
    step: reloadDashboard,
    blank: quiet,
  })),
  {
    screen: 'dashboard search',
    call: 'check-category',
    method: 'GET',
    who: 'customer',
    shape: 'outcome',
    failure: 'A',
    before: (page) => page.locator('app-dashboard ion-searchbar input').fill('Plu'),
    step: (page) => page.locator('app-dashboard .matches ion-item', { hasText: 'Plumbing' }).click(),
    // Any value at all opens the form; only null (an empty body included) is refused.
    blank: async (page, kind) => {
      if (kind === 'null' || kind === 'empty') {
        await expectToast(page, A);
        await expect(page).toHaveURL(/\/dashboard$/);
      } else {
        await expect(page).toHaveURL(/\/category\/Plumbing$/);
      }
    },
  },
  {
    screen: 'dashboard',
    call: 'contracts/cancel',
    method: 'POST',
    who: 'customer',
    shape: 'outcome',
    failure: 'A',
    step: (page) => page.locator('app-dashboard .current-card .cancel-contract').first().click(),
    blank: quiet,
  },

  // The request form.
  {
    screen: 'request form',
    call: 'parameters',
    method: 'GET',
    who: 'customer',
    shape: 'outcome',
    failure: 'silent',
    before: (page) => page.locator('app-dashboard ion-searchbar input').fill('Plu'),
    step: (page) => page.locator('app-dashboard .matches ion-item', { hasText: 'Plumbing' }).click(),
    blank: quiet,
  },
  {
    screen: 'request form',
    call: 'create-postulation',
    method: 'POST',
    who: 'customer',
    shape: 'outcome',
    failure: 'A',
    before: fillRequestForm,
    step: (page) => page.locator('app-category ion-button.send').click(),
    blank: async (page) => {
      await toDashboard(page);
      await expectToast(page, 'Requested service, wait for a hero to apply to the postulation');
    },
  },

  // Cards.
  {
    screen: 'cards',
    call: 'payments/getcards',
    method: 'GET',
    who: 'customer',
    shape: 'list',
    failure: 'A',
    step: (page) => openInApp(page, '/cards'),
    blank: quiet,
  },
  {
    screen: 'cards',
    call: 'payments/deletecard',
    method: 'POST',
    who: 'customer',
    shape: 'outcome',
    failure: 'A',
    before: async (page) => {
      await openInApp(page, '/cards');
      await expect(shown(page, 'app-cards').locator('ion-card.card-panel')).toHaveCount(2);
    },
    step: (page) => shown(page, 'app-cards').locator('ion-button.delete').first().click(),
    blank: (page) => expectToast(page, 'Card deleted successfully'),
  },
  {
    screen: 'add card',
    call: 'payments/addcard',
    method: 'POST',
    who: 'customer',
    shape: 'outcome',
    failure: 'A',
    before: async (page) => {
      await openInApp(page, '/cards');
      await shown(page, 'app-cards').locator('ion-button.add').click();
      await expect(page).toHaveURL(/\/addcard$/);
      await fillCardForm(page);
    },
    step: (page) => shown(page, 'app-addcard').locator('ion-button.submit').click(),
    // No `type` "error": the card counts as stored.
    blank: async (page) => {
      await expect(page).toHaveURL(/\/cards$/);
      await expectToast(page, 'Card added successfully');
    },
  },

  // Contracts.
  ...(
    [
      ['pending tab', 'contracts/pending', '/contracts/pending', 'A'],
      ['contracted tab', 'contracts/current', '/contracts/contracted', 'A'],
      ['re-dated tab', 'contracts/current', '/contracts/redated', 'S'],
      ['finished tab', 'contracts/finished', '/contracts/finished', 'A'],
      ['candidates', 'get-postulants', '/viewsuppliers/1', 'S'],
    ] as const
  ).map(([screen, call, path, failure]): CallCase => ({
    screen,
    call,
    method: 'GET',
    who: 'customer',
    shape: 'list',
    failure,
    step: (page) => openInApp(page, path),
    blank: quiet,
  })),
  ...(
    [
      ['contracted tab', '/contracts/contracted', 'app-contracted', 'A'],
      ['re-dated tab', '/contracts/redated', 'app-redated', 'S'],
    ] as const
  ).map(([screen, path, selector, failure]): CallCase => ({
    screen,
    call: 'contracts/cancel',
    method: 'POST',
    who: 'customer',
    shape: 'outcome',
    failure,
    before: async (page) => {
      await openInApp(page, path);
      await expect(shown(page, selector).locator('.cancel-contract').first()).toBeVisible();
    },
    step: (page) => shown(page, selector).locator('.cancel-contract').first().click(),
    blank: quiet,
  })),
  {
    screen: 'review',
    call: 'contracts/review',
    method: 'POST',
    who: 'customer',
    shape: 'outcome',
    failure: 'A',
    before: async (page) => {
      await openInApp(page, '/review/118');
      await page.locator('app-review app-star-rating button').nth(3).click();
    },
    step: (page) => page.locator('app-review ion-button.send').click(),
    blank: toDashboard,
  },
  {
    screen: 'report',
    call: 'contracts/report',
    method: 'POST',
    who: 'customer',
    shape: 'outcome',
    failure: 'S',
    before: async (page) => {
      await openInApp(page, '/report/118');
      await page.locator('app-report ion-textarea textarea').fill('No se presentó');
    },
    step: (page) => page.locator('app-report ion-button.send').click(),
    blank: async (page) => {
      await toDashboard(page);
      await expectToast(page, 'Report sended');
    },
  },

  // Paying with a stored card: hiring a candidate, adding funds to a finished contract.
  ...(
    [
      ['hire', 'app-hire', openHire, (page: Page) => openInApp(page, '/viewsuppliers/1'), '.candidate-card .hire'],
      ['add fund', 'app-extra', openExtra, (page: Page) => openInApp(page, '/contracts/finished'), '.add-fund'],
    ] as const
  ).flatMap(([screen, selector, open, from, opener]): CallCase[] => [
    {
      screen,
      call: 'payments/getcards',
      method: 'GET',
      who: 'customer',
      shape: 'list',
      failure: 'A',
      before: async (page) => {
        await from(page);
        await expect(page.locator(opener).first()).toBeVisible();
      },
      step: (page) => page.locator(opener).first().click(),
      // No cards to choose: the chooser holds the add-card entry alone.
      blank: async (page) => {
        await expectNoFailureToast(page);
        await expect(shown(page, selector).locator('ion-select-option')).toHaveCount(1);
      },
    },
    {
      screen,
      call: selector === 'app-hire' ? 'contracts/coupon' : 'contracts/coupon-extra',
      method: 'POST',
      who: 'customer',
      shape: 'outcome',
      failure: 'A',
      before: async (page) => {
        await open(page);
        await typeCoupon(page, selector, 'mixto');
      },
      step: (page) => shown(page, selector).locator('ion-button.validate').click(),
      // No granted name: the coupon is not granted and nothing comes off.
      blank: async (page) => {
        await expectToast(page, 'Invalid coupon');
        await expect(shown(page, selector).locator('app-amount-lines dd').nth(1)).toHaveText('$0.00');
      },
    },
    {
      screen,
      call: selector === 'app-hire' ? 'contracts/create' : 'contracts/extra',
      method: 'POST',
      who: 'customer',
      shape: 'outcome',
      failure: 'A',
      before: async (page) => {
        await open(page);
        await choosePayment(page, selector);
      },
      step: (page) =>
        shown(page, selector)
          .locator(selector === 'app-hire' ? '.hire-confirm' : '.add-extra')
          .click(),
      // Neither a refusal nor a used or expired coupon: the payment counts as made.
      blank: async (page) => {
        if (selector === 'app-hire') {
          await expect(page).toHaveURL(/\/contracts\/contracted$/);
          await expectToast(page, 'Service hired successfully');
        } else {
          await expect(page).toHaveURL(/\/contracts\/finished$/);
          await expectToast(page, 'Funds added successfully');
        }
      },
    },
  ]),

  // Hero sign-up.
  {
    screen: 'hero sign-up',
    call: 'categories-name',
    method: 'GET',
    who: 'customer',
    shape: 'names',
    failure: 'silent',
    step: (page) => openInApp(page, '/hero'),
    blank: quiet,
  },
  {
    screen: 'hero sign-up',
    call: 'add-hero',
    method: 'POST',
    who: 'customer',
    shape: 'outcome',
    failure: 'S',
    before: async (page) => {
      await openInApp(page, '/hero');
      await fillHeroForm(page);
    },
    step: (page) => page.locator('app-hero ion-button.signup').click(),
    blank: toDashboard,
  },

  // The Hero's screens.
  ...(
    [
      ['open postulations', 'get-postulations', '/postulations/current'],
      ['contracted postulations', 'get-contracted-postulations', '/postulations/already'],
      ['ended postulations', 'get-finished-postulations', '/postulations/ended'],
    ] as const
  ).map(([screen, call, path]): CallCase => ({
    screen,
    call,
    method: 'GET',
    who: 'hero',
    shape: 'list',
    failure: 'S',
    step: (page) => openInApp(page, path),
    blank: quiet,
  })),
  {
    screen: 'open postulations',
    call: 'postulate',
    method: 'POST',
    who: 'hero',
    shape: 'outcome',
    failure: 'S',
    before: async (page) => {
      await openInApp(page, '/postulations/current');
      await expect(page.locator('app-current .postulate').first()).toBeVisible();
    },
    step: (page) => page.locator('app-current .postulate').first().click(),
    blank: quiet,
  },
  {
    screen: 'start',
    call: 'contracts/start',
    method: 'POST',
    who: 'hero',
    shape: 'outcome',
    failure: 'S',
    before: async (page) => {
      await openInApp(page, '/start');
      await page.locator('app-start app-pin-boxes input').first().click();
      await page.keyboard.type('123456');
    },
    step: (page) => page.locator('app-start ion-button.start-send').click(),
    // Not "No service": the service counts as started.
    blank: toDashboard,
  },
  {
    screen: 'start',
    call: 'contracts/nohome-check',
    method: 'GET',
    who: 'hero',
    shape: 'outcome',
    failure: 'S',
    before: (page) => openInApp(page, '/start'),
    step: (page) => page.locator('app-start ion-button.start-nohome').click(),
    // No usable id: there is no contract to report.
    blank: async (page) => {
      await expectToast(page, 'No hay contratos citados a esta hora');
      await expect(page).toHaveURL(/\/start$/);
    },
  },
  {
    screen: 'not at home',
    call: 'contracts/nohome-confirm',
    method: 'POST',
    who: 'hero',
    shape: 'outcome',
    failure: 'S',
    before: async (page) => {
      await openInApp(page, '/nohome/118');
      await takePhoto(page);
    },
    step: (page) => page.locator('app-nohome ion-button.send').click(),
    // No `order`: the report is filed.
    blank: toDashboard,
  },
];

/** The failure text a screen must show for a kind, or null when it shows none. */
function failureText(c: CallCase, status: number): string | RegExp | null {
  const own = c.special?.[status];
  if (own !== undefined) return own;
  switch (c.failure) {
    case 'A':
      return A + status;
    case 'S':
      return S + status;
    case 'silent':
      return null;
    case 'message':
      if (status === 0 || status === 200) return A + status;
      if (status === 503) return new RegExp(`^${A}(Service Unavailable|503)$`);
      return A + hostileMessage(status);
  }
}

for (const c of CASES) {
  test.describe(`${c.screen}: ${c.method} ${c.call}`, () => {
    for (const kind of HOSTILE_KINDS) {
      test(kind, async ({ page, request, secrets, pageWatch }) => {
        if (kind === 'timeout') await page.clock.install();
        const route = await hostileRoute(page, c.call, c.method, kind, c.shape);
        if (c.who !== 'guest') await startSignedIn(page, request, c.who, (v) => secrets.add(v));
        await c.before?.(page);
        route.arm();
        await c.step(page);
        await expect.poll(() => route.count(), { message: `a request of ${c.call}` }).toBeGreaterThanOrEqual(1);
        if (kind === 'timeout') {
          await expect.poll(() => route.othersInFlight(), { message: 'the other calls back' }).toBe(0);
          await page.clock.fastForward('01:01');
        }

        const status = failureStatus(kind);
        if (status === null) {
          // Wrong types read as absent fields, so they lead where a blank reply does.
          await c.blank(page, kind);
        } else {
          const text = failureText(c, status);
          if (text === null) await expectNoFailureToast(page);
          else await expectToast(page, text);
        }
        await expectNoOverlay(page);
        await expectNoJunk(page);
        await page.waitForTimeout(200);
        expect(route.count(), `requests of ${c.call}`).toBe(1);
        if (kind === 'drop') forgiveDroppedConnectionNoise(pageWatch);
      });
    }
  });
}
