/*
 * Walks the app as a visitor, a customer and a Hero, once in English and once in Spanish, and runs
 * an axe scan at the screens it stops at. A scan waits for its screen to settle, then adds its
 * findings to an array that belongs to the test. That array is compared with an empty list at the
 * end of the walk, so a failure lists the violations of the whole journey. The steps hang
 * together: a click starts from the screen that the step before it left open.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CUSTOMER, HERO, logIn } from './support/auth';
import { expect, test } from './support/fixtures';
import { animationsDone } from './support/settle';

/**
 * One sweep over every screen of the app, for a visitor, a customer and a Hero, in English and
 * Spanish: an axe scan (WCAG 2.1 A and AA) of each screen shown, with no serious or critical
 * violation. Axe's naming rules (button-name, link-name, label, aria-input-field-name,
 * aria-toggle-field-name) are serious or critical, so every control named for a screen reader is
 * part of the same check. Keyboard use of the star rating, the chip input and the PIN boxes is
 * walked through in feedback.test.ts, hero.test.ts and start.test.ts.
 */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Ionic keeps earlier pages of the stack in the DOM and marks them ion-page-hidden, so the root
 * tag alone could match a page that is no longer shown.
 */
const shownPage = (page: Page, root: string) => page.locator(`${root}.ion-page:not(.ion-page-hidden)`);

/** Waits for the page transition to end so that nothing is caught half-faded. */
async function settled(page: Page, root: string): Promise<void> {
  await expect(shownPage(page, root)).toBeVisible();
  // An entering page is hidden by zero opacity, which Playwright still counts as visible, so the
  // check above does not prove that the page has appeared.
  await expect(shownPage(page, root)).not.toHaveClass(/ion-page-invisible/);
  // An open loading overlay means the screen may still be waiting for its data.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
}

/**
 * Collects instead of asserting, so the walk goes on after a violation. A critical `label`
 * violation on one input of the login screen adds a line such as "app-login: label (critical)
 * input".
 */
async function scan(page: Page, root: string, found: string[]): Promise<void> {
  await settled(page, root);
  const result = await new AxeBuilder({ page })
    .include(`${root}.ion-page:not(.ion-page-hidden)`)
    .withTags(TAGS)
    .analyze();
  for (const v of result.violations) {
    // Minor and moderate findings are dropped, and so is a finding without an impact.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // A target is a list of selectors, with a nested list where the node sits in a shadow root;
    // flat() levels it so that the path reads as one string.
    for (const n of v.nodes) found.push(`${root}: ${v.id} (${v.impact}) ${n.target.flat().join(' ')}`);
  }
}

/** Opens a screen from the menu by its title in either language. */
async function menu(page: Page, title: RegExp): Promise<void> {
  // Calls the menu component's own open() method, so the helper works from any screen, whether or
  // not that screen shows a menu button.
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu a.menu-entry', { hasText: title }).first().click();
  // Waits for the menu to close again; otherwise it could still lie over the screen that is
  // scanned next.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`).click();

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['es', 'es-MX'],
] as const) {
  test.describe(`every screen in ${lang}`, () => {
    test.use({ locale });

    test('of a visitor: landing, login, register, forgot', async ({ page }) => {
      const found: string[] = [];
      await page.goto('/landing');
      await scan(page, 'app-landing', found);
      // Each path is loaded afresh, so these scans do not depend on links between the screens.
      for (const [path, root] of [
        ['/login', 'app-login'],
        ['/register', 'app-register'],
        ['/forgot', 'app-forgot'],
      ] as const) {
        await page.goto(path);
        await scan(page, root, found);
      }
      expect(found).toEqual([]);
    });

    test('of a customer: dashboard, request form, contracts, candidates, hire, review, report, add funds, cards, Hero sign-up, FAQ, re-dated', async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      // Permission and position are set before the login, so no later screen meets a permission
      // prompt or a missing location.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 20.6736, longitude: -103.344 });
      const found: string[] = [];
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await scan(page, 'app-dashboard', found);

      await page.locator('app-dashboard ion-searchbar input').fill(lang === 'es' ? 'plom' : 'plu');
      await page.locator('app-dashboard .matches ion-item').first().click();
      await expect(page).toHaveURL(/\/category\//);
      // The calendar draws itself after the form appears; a scan before it is ready would miss its
      // controls.
      await expect(page.locator('app-category ion-datetime.date-picker')).toHaveClass(/datetime-ready/);
      await scan(page, 'app-category', found);

      // The shared beginning of "Contracts" and "Contratos", so one pattern serves both languages.
      await menu(page, /Contra/);
      await expect(page).toHaveURL(/\/contracts\/pending$/);
      await scan(page, 'app-pending', found);
      await shownPage(page, 'app-pending').locator('.see-heroes').first().click();
      await expect(page).toHaveURL(/\/viewsuppliers\/\d+$/);
      await expect(shownPage(page, 'app-viewsuppliers').locator('.candidate-card').first()).toBeVisible();
      await scan(page, 'app-viewsuppliers', found);
      await shownPage(page, 'app-viewsuppliers').locator('.candidate-card .hire').first().click();
      // The hire screen takes its data as matrix parameters, hence the semicolon after the path.
      await expect(page).toHaveURL(/\/hire;/);
      await scan(page, 'app-hire', found);
      // Two steps back, from hire to the candidates and from there to the pending list, whose tab
      // bar the next step clicks.
      await shownPage(page, 'app-hire').locator('ion-back-button').click();
      await shownPage(page, 'app-viewsuppliers').locator('ion-back-button').click();

      await tab(page, 'contracted');
      await expect(page).toHaveURL(/\/contracts\/contracted$/);
      await scan(page, 'app-contracted', found);
      await tab(page, 'finished');
      await expect(page).toHaveURL(/\/contracts\/finished$/);
      await scan(page, 'app-finished', found);
      // Each of the three screens is opened from the finished list and left by its back button.
      // The address check at the end of a pass makes sure that the next pass finds the list again.
      for (const [button, path, root] of [
        ['.rate', /\/review\/\d+$/, 'app-review'],
        ['.report', /\/report\/\d+$/, 'app-report'],
        ['.add-fund', /\/extra;/, 'app-extra'],
      ] as const) {
        await shownPage(page, 'app-finished').locator(button).first().click();
        await expect(page).toHaveURL(path);
        await scan(page, root, found);
        await shownPage(page, root).locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/contracts\/finished$/);
      }

      await menu(page, /Card|Tarjeta/);
      await expect(page).toHaveURL(/\/cards$/);
      await scan(page, 'app-cards', found);
      await shownPage(page, 'app-cards').locator('ion-button.add').click();
      await expect(page).toHaveURL(/\/addcard$/);
      await scan(page, 'app-addcard', found);
      await shownPage(page, 'app-addcard').locator('ion-back-button').click();

      // Both spellings are needed: the accent keeps "Héroe" from matching "Hero".
      await menu(page, /Hero|Héroe/);
      await expect(page).toHaveURL(/\/hero$/);
      await scan(page, 'app-hero', found);
      await menu(page, /FAQ|Preguntas/);
      await expect(page).toHaveURL(/\/faq$/);
      await scan(page, 'app-faq', found);
      // The re-dated contracts have no tab and no menu entry: they are reached by their address.
      await page.goto('/contracts/redated');
      await expect(page).toHaveURL(/\/contracts\/redated$/);
      // Waits for a card, so that the scan covers a filled list and not a bare page.
      await expect(shownPage(page, 'app-redated').locator('.card').first()).toBeVisible();
      await scan(page, 'app-redated', found);
      expect(found).toEqual([]);
    });

    test('of a Hero: dashboard, postulations, start by PIN, not at home, FAQ', async ({ page, context }) => {
      test.setTimeout(90_000);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 20.6736, longitude: -103.344 });
      const found: string[] = [];
      await logIn(page, HERO);
      await expect(page).toHaveURL(/\/dashboard$/);
      await scan(page, 'app-dashboard', found);
      await menu(page, /Postula/);
      await expect(page).toHaveURL(/\/postulations\/current$/);
      await scan(page, 'app-current', found);
      // No address check is needed here: scan() itself waits until the page of this tab is the one
      // shown.
      await tab(page, 'already');
      await scan(page, 'app-already', found);
      await tab(page, 'ended');
      await scan(page, 'app-ended', found);
      await menu(page, /Start|Iniciar/);
      await expect(page).toHaveURL(/\/start$/);
      await scan(page, 'app-start', found);
      await shownPage(page, 'app-start').locator('ion-button.start-nohome').click();
      await expect(page).toHaveURL(/\/nohome\/\d+$/);
      await scan(page, 'app-nohome', found);
      await shownPage(page, 'app-nohome').locator('ion-back-button').click();
      await menu(page, /FAQ|Preguntas/);
      await expect(page).toHaveURL(/\/faq$/);
      await scan(page, 'app-faq', found);
      expect(found).toEqual([]);
    });
  });
}
