/*
 * Drives the Hero sign-up form in a real browser, from the menu entry to the request it sends and
 * the menu that follows. The extended test fixture gives each test its own sandbox and points the
 * browser at it, and openHero then logs in and walks to the form. The journeys cover a full
 * application by keyboard, a form left incomplete, and the Spanish screen with its accessibility.
 * Request waits and listeners are set up before the click that submits.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CUSTOMER, fill, lastToast, logIn, menuEntries } from './support/auth';
import { expect, test as base } from './support/fixtures';
import { watchReply } from './support/replies';
import { startSandbox, type RunningSandbox } from './support/sandbox';

// The sign-up makes the demo customer a Hero, so these journeys get a sandbox of their own.
const test = base.extend<{ own: RunningSandbox }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    // Code before use is the setup and code after it the teardown, so the sandbox lives for one
    // test and a sign-up in one cannot change the menu seen by the next.
    const sandbox = await startSandbox();
    await use(sandbox);
    await sandbox.stop();
  },
  // Since baseURL depends on own, a test that asks only for page still gets the sandbox started
  // first.
  baseURL: async ({ own }, use) => use(own.url),
});

/**
 * The entry pattern is anchored by the callers, so only the exact label matches in the language
 * under test.
 */
async function openHero(page: Page, entry: RegExp): Promise<void> {
  await logIn(page, CUSTOMER);
  await expect(page).toHaveURL(/\/dashboard$/);
  await (await menuEntries(page)).filter({ hasText: entry }).click();
  await expect(page).toHaveURL(/\/hero$/);
}

const categories = (page: Page) => page.locator('app-hero app-chip-input.categories input');
const keywords = (page: Page) => page.locator('app-hero app-chip-input.keywords input');
const chips = (page: Page, which: string) => page.locator(`app-hero app-chip-input.${which} .chip-text`);

test.describe('becoming a Hero', () => {
  test('a customer applies with the keyboard and, at the next dashboard, has the Hero menu', async ({ page }) => {
    await openHero(page, /^I want to be a Hero!$/);
    await expect(page.locator('app-hero ion-header ion-title')).toHaveText('I want to be a hero!');
    await fill(page, 'app-hero ion-input.name', 'Plomería Ruiz');

    // Categories: only listed names; arrows and Enter pick one, a name off the list is refused.
    await categories(page).fill('Gasolina');
    await categories(page).press('Enter');
    await expect(chips(page, 'categories')).toHaveCount(0);
    // pressSequentially adds to what the field holds, so the refused name has to go before the
    // next one is typed.
    await categories(page).fill('');
    await categories(page).pressSequentially('ería');
    const options = page.locator('app-hero app-chip-input.categories [role="option"]');
    // Waiting for the filtered list matters: an arrow key pressed earlier could act on a different
    // set of options.
    await expect(options).toHaveCount(5);
    await categories(page).press('ArrowDown');
    await categories(page).press('Enter');
    await categories(page).pressSequentially('electri');
    await expect(options).toHaveText(['Electricidad']);
    await categories(page).press('Enter');
    await expect(chips(page, 'categories')).toHaveText(['Plomería', 'Electricidad']);

    // Keywords: a comma or Enter ends one; Backspace in the empty field takes the last back.
    await keywords(page).pressSequentially('rápido,24h');
    await keywords(page).press('Enter');
    // This third keyword exists only to be removed: rápido, 24h and sobra become rápido and 24h
    // after Backspace.
    await keywords(page).pressSequentially('sobra');
    await keywords(page).press('Enter');
    await keywords(page).press('Backspace');
    await expect(chips(page, 'keywords')).toHaveText(['rápido', '24h']);
    await expect(page.locator('app-hero').getByRole('button', { name: 'Remove 24h' })).toBeVisible();

    await fill(page, 'app-hero ion-input.address-field', 'Juárez');
    const place = page.locator('app-hero ion-list.predictions ion-item').first();
    // Read before the click, while the suggestion is still listed; the same text must later be
    // sent as the address.
    const description = (await place.textContent())!.trim();
    await place.click();

    await page.locator('app-hero ion-select.discover').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Other (specify)' }).click();
    await page.locator('ion-alert button', { hasText: 'Aceptar' }).click();
    await fill(page, 'app-hero ion-input.reference', 'Un vecino');

    // Both watchers start before the click, because a request sent at once would otherwise be
    // missed.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/add-hero');
    const answered = await watchReply(page, '/api/add-hero');
    await page.locator('app-hero ion-button.signup').click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // toMatchObject lets other fields through, so lat can be checked by type alone. Categories are
    // joined by a bare comma, keywords by a comma and a space.
    expect(body).toMatchObject({
      name: 'Plomería Ruiz',
      categories: 'Plomería,Electricidad',
      tags: 'rápido, 24h',
      address: description,
      reference_options: '5',
      reference: 'Un vecino',
    });
    expect(typeof body['lat']).toBe('number');
    // The toast is compared with the message in the actual reply, so the server's wording is not
    // repeated here.
    const { message } = (await answered.answer).json as { message: string };
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(lastToast(page)).toHaveText(message);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const entries = await menuEntries(page);
    await expect(entries).toHaveText(['Home', 'Cards', 'Postulations', 'Contracts', 'FAQs', 'Start service']);
  });

  test('a form short of data shows the fixed notice and sends nothing', async ({ page }) => {
    await openHero(page, /^I want to be a Hero!$/);
    let calls = 0;
    // The counter moves only when the path matches; void just discards the value of the
    // expression.
    page.on('request', (r) => void (new URL(r.url()).pathname === '/api/add-hero' && calls++));
    await fill(page, 'app-hero ion-input.name', 'Plomería Ruiz');
    // The address is typed but no suggestion is picked, and categories, keywords and reference
    // stay empty.
    await fill(page, 'app-hero ion-input.address-field', 'Juárez');
    await page.locator('app-hero ion-button.signup').click();
    await expect(lastToast(page)).toHaveText('Llene todos los datos solicitados');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(calls).toBe(0);
  });
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-MX' });

  test('the form speaks Spanish, its controls are named and large enough, with no serious violation', async ({
    page,
  }) => {
    await openHero(page, /^¡Quiero ser Héroe!$/);
    const screen = page.locator('app-hero');
    await expect(screen.locator('ion-header ion-title')).toHaveText('¡Quiero ser héroe!');
    await expect(screen.getByRole('combobox', { name: 'Categorías' })).toBeVisible();
    await expect(screen.getByRole('combobox', { name: 'Palabras Clave' })).toBeVisible();
    await expect(screen.getByRole('textbox', { name: 'Dirección' })).toBeVisible();
    await categories(page).pressSequentially('plom');
    // As a user does: Enter once the suggestion is offered (the names arrive from the back end).
    await expect(page.locator('app-hero app-chip-input.categories [role="option"]')).toHaveText(['Plomería']);
    await categories(page).press('Enter');
    await expect(screen.getByRole('button', { name: 'Quitar Plomería' })).toBeVisible();
    // Run while a chip is present, so its remove button is analysed and can be measured below.
    const result = await new AxeBuilder({ page }).include('app-hero').analyze();
    const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    // The shorter side decides: a control of 120 by 40 pixels counts as 40 and fails.
    for (const control of ['button.back', 'button.chip-remove', 'ion-button.signup', 'input.chip-entry']) {
      const box = (await screen.locator(control).first().boundingBox())!;
      expect(Math.min(box.width, box.height), control).toBeGreaterThanOrEqual(44);
    }
  });
});
