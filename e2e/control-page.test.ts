import type { Locator, Page } from '@playwright/test';
import { CUSTOMER, HERO, logIn, menuEntries } from './support/auth';
import { expect, sidePage, test } from './support/fixtures';
import { watchReply } from './support/replies';

// A sandbox of its own: the journey moves its clock and resets its database.
test.use({ sandboxGroup: 'control-page' });

/** Whether the page's push channel to the sandbox is open. */
function connected(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { __sandboxPush?: { connected: boolean } }).__sandboxPush?.connected === true,
  );
}

/** Dismisses every alert on screen with its one button, each gone before the next. */
async function dismissAlerts(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert');
  for (let n = await alerts.count(); n > 0; n = await alerts.count()) {
    await alerts.last().locator('button.alert-button').click();
    await expect(alerts).toHaveCount(n - 1);
  }
}

/** The note the control page shows after a form was taken. */
const note = (controls: Page): Locator => controls.getByRole('status');

/** The row of the current contracts table that holds every one of `texts`. */
function contractRow(controls: Page, ...texts: string[]): Locator {
  let row = controls.locator('h2:text-is("Current contracts") + .scroll tbody tr');
  for (const t of texts) row = row.filter({ hasText: t });
  return row;
}

test.describe('the control page, by its forms, as the README walks through it', () => {
  test('ends a window, re-dates a contract for its PIN start, finishes it for a rating, then resets', async ({
    page,
    context,
    browser,
    sandbox,
    secrets,
    pageWatch,
  }) => {
    test.setTimeout(120_000);
    // The customer in English; the Hero in Spanish, in a storage of its own; the control page beside them.
    await context.grantPermissions(['geolocation']);
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(() => connected(page)).toBe(true);
    const { context: heroContext, page: hero } = await sidePage(browser, sandbox.url, 'es-MX', secrets, pageWatch);
    await logIn(hero, HERO);
    await expect(hero).toHaveURL(/\/dashboard$/);
    await expect.poll(() => connected(hero)).toBe(true);

    // The control page is a tool for the machine's own browser: a desktop window.
    const controlContext = await browser.newContext({
      locale: 'en-US',
      viewport: { width: 1280, height: 900 },
      isMobile: false,
      hasTouch: false,
    });
    const controls = await controlContext.newPage();
    // Whatever the page's forms answer, a refusal would show here as a JSON body instead of the page.
    const posted: number[] = [];
    controls.on('response', (r) => {
      if (r.request().method() === 'POST') posted.push(r.status());
    });
    await controls.goto(`${sandbox.url}/sandbox`);
    await expect(controls.getByRole('heading', { name: 'Kestova sandbox controls' })).toBeVisible();

    // The clock moves by the minutes typed.
    const clock = controls.locator('p', { hasText: 'Sandbox clock:' }).locator('strong');
    const before = await clock.textContent();
    await controls.getByLabel(/Advance the clock by/).fill('3');
    await controls.getByRole('button', { name: 'Advance' }).click();
    await expect(note(controls)).toHaveText('The clock moved.');
    await expect(clock).not.toHaveText(before ?? '');

    // 4. Window end: the customer's app says the search finished and opens the contracts.
    const request = controls.locator('h2:text-is("Requests open for applications") + .scroll tbody tr', {
      hasText: 'Calle Morelos',
    });
    await expect(request).toHaveCount(1);
    await request.getByRole('button', { name: /^Close the window of request \d+ now$/ }).click();
    await expect(note(controls)).toHaveText('The request no longer takes applications; its customer was told.');
    await expect(controls.locator('tbody tr', { hasText: 'Calle Morelos' })).toHaveCount(0);
    await expect(page.locator('ion-alert .alert-title', { hasText: 'Search finished' }).first()).toBeVisible();
    await expect(page).toHaveURL(/\/contracts\/pending$/);
    await dismissAlerts(page);

    // 5. Start: the contract re-dated to the present time, the Hero starts it with its PIN.
    const row = contractRow(controls, CUSTOMER, HERO, 'Plomería', 'confirmed');
    await expect(row).toHaveCount(1);
    const id = (await row.locator('td').first().textContent())!.trim();
    const pin = (await row.locator('td code').textContent())!.trim();
    expect(pin).toMatch(/^\d{6}$/);
    // The date field is filled with the sandbox's present time.
    await expect(row.getByLabel(`New date of contract ${id}, UTC`, { exact: true })).toHaveValue(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/,
    );
    await row.getByRole('button', { name: `Re-date contract ${id}`, exact: true }).click();
    await expect(note(controls)).toHaveText('The contract was re-dated.');
    await expect(contractRow(controls, CUSTOMER, HERO, 'Plomería').first()).toContainText('redated');

    await (await menuEntries(hero)).filter({ hasText: /^Iniciar Servicio$/ }).click();
    await expect(hero).toHaveURL(/\/start$/);
    await hero.locator('app-start app-pin-boxes input').first().click();
    await hero.keyboard.type(pin);
    const started = await watchReply(hero, '/api/contracts/start');
    await hero.locator('app-start ion-button.start-send').click();
    expect((await started.answer).status).toBe(200);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('User: the Hero has started the service');
    await dismissAlerts(page);

    // 6. Rate: finished on the control page, the customer rates it from the Finished tab.
    await controls.reload();
    await controls.getByRole('button', { name: `Finish contract ${id}`, exact: true }).click();
    await expect(note(controls)).toHaveText('The contract is finished.');
    await expect(controls.getByRole('button', { name: `Finish contract ${id}`, exact: true })).toHaveCount(0);

    await page.locator('ion-tab-button[tab="finished"]').click();
    await expect(page).toHaveURL(/\/contracts\/finished$/);
    const card = page.locator('app-finished article.finished-card', { hasText: 'Av. Unión 151' });
    await expect(card).toHaveCount(1);
    await card.getByRole('button', { name: /^Rate(:|$)/ }).click();
    await expect(page).toHaveURL(new RegExp(`/review/${id}$`));
    const review = page.locator('app-review');
    await review.getByRole('radio', { name: '5 of 5 stars' }).click();
    const sent = await watchReply(page, '/api/contracts/review');
    await review.locator('ion-button.send').click();
    expect((await sent.answer).status).toBe(200);
    await expect(page).toHaveURL(/\/dashboard$/);

    // 7. Reset: the whole story starts again; every session has ended.
    await controls.getByLabel('Delete every change and every session').check();
    await controls.getByRole('button', { name: 'Reset the database' }).click();
    await expect(note(controls)).toHaveText('The database holds fresh demo data; every session has ended.');
    await expect(controls.locator('tbody tr', { hasText: 'Calle Morelos' })).toHaveCount(1);
    await expect(contractRow(controls, CUSTOMER, HERO, 'Plomería', 'confirmed')).toHaveCount(1);
    // Clock, window, re-date, finish and reset: each taken, each answered by going back to the page.
    expect(posted).toEqual([303, 303, 303, 303, 303]);

    await controlContext.close();
    await heroContext.close();
  });
});
