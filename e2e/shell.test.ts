/*
 * Checks what surrounds the single screens: the side menu, where known and unknown paths lead with
 * and without a login, and the language sent with API calls. Tests open the menu through
 * menuEntries and click or measure what it returns. For the logout cases, refusedLogout arms a
 * sandbox fault, logs out and proves that nothing visible moved; the test then taps an entry to
 * see where the app goes. Armed faults live in the sandbox, not the page, so they are cleared
 * after each test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CUSTOMER, HERO, lastToast, logIn } from './support/auth';

/**
 * Opens the side menu with the menu button of the screen shown (a tab screen holds one per tab, and
 * a screen leaving may still be in the page) and answers the entry titles, without logout.
 */
async function menuEntries(page: Page): Promise<Locator> {
  // click() insists on a single match, so the hidden menu buttons have to be filtered out first.
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Logout is a menu-entry too but not a link, so the "a" in the selector leaves it out.
  return page.locator('ion-menu a.menu-entry .menu-title');
}

/** Arms the sandbox's fault switch for the next request to `path`. */
async function fault(request: APIRequestContext, path: string, kind: string): Promise<void> {
  const res = await request.post('/sandbox/faults', { data: { path, kind } });
  // Had the switch not been armed, the logout would succeed and the test would examine the wrong
  // case.
  expect(res.ok()).toBe(true);
}

/** Logs out through the menu while the back end refuses the call: the screen stays as it was. */
async function refusedLogout(page: Page, request: APIRequestContext): Promise<void> {
  // Has to be armed before the click, since it applies to the next matching request.
  await fault(request, 'auth/logout', 'status:500');
  const before = page.url();
  await menuEntries(page);
  await page.locator('ion-menu .menu-logout').click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The address is the same before and after, so checking it at once would prove nothing. The
  // pause gives a late navigation time to show itself.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(before);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

test.afterEach(async ({ request }) => {
  // Runs after failed tests too, so a fault that was armed but never used up cannot hit a later
  // test.
  await request.delete('/sandbox/faults');
});

test.describe('after a logout the back end refused', () => {
  for (const [name, start, entry] of [
    ['"Home" on the dashboard, the screen already shown', '/dashboard', 'Home'],
    ['"Cards" from the dashboard', '/dashboard', 'Cards'],
    ['"Contracts" on a contracts tab', '/contracts/contracted', 'Contracts'],
  ] as const) {
    test(`${name} leads to landing`, async ({ page, request }) => {
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      // Gets to the tab by menu and tab button, as a user would, without loading the page again.
      if (start !== '/dashboard') {
        const entries = await menuEntries(page);
        await entries.filter({ hasText: 'Contracts' }).click();
        await expect(page).toHaveURL(/\/contracts\/pending$/);
        await page.locator('ion-tab-button[tab="contracted"]').click();
        await expect(page).toHaveURL(/\/contracts\/contracted$/);
      }
      await refusedLogout(page, request);
      const entries = await menuEntries(page);
      await entries.filter({ hasText: entry }).click();
      // Although the server refused the logout, the app no longer treats the user as logged in:
      // the next entry tapped leads to landing, even the one for the screen already shown.
      await expect(page).toHaveURL(/\/landing$/);
      await expect(page.locator('app-landing')).toBeVisible();
    });
  }

  test('a logged-in user who taps the entry of the screen shown stays on it', async ({ page }) => {
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(lastToast(page)).toHaveText('Logged In');
    const entries = await menuEntries(page);
    await entries.filter({ hasText: 'Home' }).click();
    // The address already matches before the tap takes effect, so the pause is what lets a wrong
    // redirect be noticed.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('app-dashboard')).toBeVisible();
  });
});

test.describe('a path the app does not know', () => {
  for (const path of ['/no-such-screen', '/contracts/no-such-tab', '/category']) {
    test(`opened from outside (${path}) shows landing`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/landing$/);
      await expect(page.locator('app-landing button.login')).toBeVisible();
    });
  }

  test('opened from outside with a stored login goes on to the dashboard', async ({ page }) => {
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    // goto loads the app afresh, so the login has to come from what the browser stored.
    await page.goto('/no-such-screen');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('app-dashboard')).toBeVisible();
  });
});

test.describe('a guarded screen opened from outside', () => {
  for (const [path, screen] of [
    ['/cards', 'app-cards'],
    ['/faq', 'app-faq'],
    ['/contracts/finished', 'app-finished'],
  ] as const) {
    test(`with a stored login stays on ${path}`, async ({ page }) => {
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await page.goto(path);
      // Seeing the screen first shows that the guard has let the user in; the address is then
      // checked on a settled page.
      await expect(page.locator(screen)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    });
  }

  test('without a stored login shows landing', async ({ page }) => {
    await page.goto('/cards');
    await expect(page).toHaveURL(/\/landing$/);
    await expect(page.locator('app-landing button.login')).toBeVisible();
  });
});

test.describe('every API call', () => {
  for (const [locale, lang] of [
    ['es-MX', 'es'],
    ['en-GB', 'en'],
  ] as const) {
    test(`carries the UI language "${lang}" for a ${locale} browser`, async ({ browser, sandbox }) => {
      const context = await browser.newContext({ locale, baseURL: sandbox.url });
      const page = await context.newPage();
      const seen: string[] = [];
      // Attached before the login so that the login call itself is recorded.
      page.on('request', (r) => {
        // A call without the header is recorded as "(none)", which makes the comparison below fail
        // instead of passing unnoticed.
        if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r.headers()['accept-language'] ?? '(none)');
      });
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect.poll(() => seen.length).toBeGreaterThan(3);
      // The set folds repeats: four calls with "es" become one value, while a single "es-MX" or
      // "(none)" adds a second and fails.
      expect(new Set(seen)).toEqual(new Set([lang]));
      await context.close();
    });
  }
});

/**
 * Entries stand in the order the menu must show them, because they are compared as ordered lists.
 * Logout is kept apart since menuEntries does not return it.
 */
const MENUS = {
  en: {
    locale: 'en-US',
    customer: ['Home', 'Cards', 'Contracts', 'FAQs', 'I want to be a Hero!'],
    hero: ['Home', 'Cards', 'Postulations', 'Contracts', 'FAQs', 'Start service'],
    logout: 'Log out',
  },
  es: {
    locale: 'es-MX',
    customer: ['Inicio', 'Tarjetas', 'Contratos', 'Preguntas Frecuentes', '¡Quiero ser Héroe!'],
    hero: ['Inicio', 'Tarjetas', 'Postulaciones', 'Contratos', 'Preguntas Frecuentes', 'Iniciar Servicio'],
    logout: 'Cerrar sesión',
  },
} as const;

for (const [lang, t] of Object.entries(MENUS)) {
  test.describe(`the side menu in ${lang}`, () => {
    test.use({ locale: t.locale });

    for (const [role, account] of [
      ['customer', CUSTOMER],
      ['hero', HERO],
    ] as const) {
      test(`of a ${role}: every entry named and at least 44×44, no serious accessibility fault`, async ({ page }) => {
        await logIn(page, account);
        await expect(page).toHaveURL(/\/dashboard$/);
        const entries = await menuEntries(page);
        await expect(entries).toHaveText([...t[role]]);
        // Wait for the slide-in to end, so the sizes and the scan see the menu at rest.
        await page
          .locator('ion-menu')
          .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

        const controls = page.locator('ion-menu .menu-entry');
        // One more than the titles, for logout: six controls for a customer, seven for a Hero.
        await expect(controls).toHaveCount(t[role].length + 1);
        const names: string[] = [];
        for (const control of await controls.all()) {
          const box = await control.boundingBox();
          expect(box, 'every entry is laid out').not.toBeNull();
          expect(box!.width).toBeGreaterThanOrEqual(44);
          expect(box!.height).toBeGreaterThanOrEqual(44);
          // Here role is the ARIA role and hides the account role of the outer loop, which applies
          // again once this loop ends.
          const role = (await control.evaluate((el) => el.tagName)) === 'A' ? 'link' : 'button';
          const name = (await control.innerText()).trim();
          // The visible text must also be the exact accessible name, and belong to one such
          // control on the page.
          await expect(page.getByRole(role, { name, exact: true })).toHaveCount(1);
          names.push(name);
        }
        expect(names).toEqual([...t[role], t.logout]);

        const scan = await new AxeBuilder({ page }).include('ion-menu').analyze();
        const serious = scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        expect(
          serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
          'serious or critical accessibility faults in the menu',
        ).toEqual([]);
      });
    }
  });
}
