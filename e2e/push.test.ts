import type { APIRequestContext, Page } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD, HERO, logIn, menuEntries } from './support/auth';
import { expect, sidePage, test as base } from './support/fixtures';
import { fileRequest } from './support/request-form';
import { watchReply } from './support/replies';
import { startSandbox, type RunningSandbox } from './support/sandbox';

const JUAREZ = { latitude: 20.6736, longitude: -103.344 };

// A sandbox of its own with the second port: the journey moves its clock.
const test = base.extend<object, { sandbox: RunningSandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox({}, { secondPort: true });
      await use(sandbox);
      await sandbox.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

interface Sent {
  user_id: number;
  title: string;
  devices: number;
}

async function apiToken(request: APIRequestContext, base: string, email: string): Promise<string> {
  const res = await request.post(`${base}/api/auth/login`, { data: { email, password: DEMO_PASSWORD } });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** Whether the page's push channel to the sandbox is open. */
function connected(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { __sandboxPush?: { connected: boolean } }).__sandboxPush?.connected === true,
  );
}

/** Dismisses every alert on screen with its one button. */
async function dismissAlerts(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert');
  for (let i = 0; i < 10 && (await alerts.count()) > 0; i++) {
    // The alert on top, by its own id, so that the wait is for that one to leave the page.
    const id = await alerts.last().getAttribute('id');
    await alerts.last().locator('button.alert-button').click();
    if (id) await expect(page.locator(`ion-alert#${id}`)).toHaveCount(0);
  }
  await expect(alerts).toHaveCount(0);
}

test.describe('push messages between a customer and a Hero side by side', () => {
  test('a new request, the end of its window and a PIN start reach the other side; a logged-out device hears nothing', async ({
    page,
    context,
    browser,
    request,
    sandbox,
    secrets,
    pageWatch,
  }) => {
    test.setTimeout(120_000);
    expect(sandbox.secondUrl, 'the sandbox serves a second port').not.toBeNull();
    // The Hero on the second address, in Spanish; the customer on the first, in English.
    const { context: heroContext, page: hero } = await sidePage(
      browser,
      sandbox.secondUrl!,
      'es-MX',
      secrets,
      pageWatch,
    );
    await logIn(hero, HERO);
    await expect(hero).toHaveURL(/\/dashboard$/);
    await expect.poll(() => connected(hero)).toBe(true);

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(JUAREZ);
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(() => connected(page)).toBe(true);
    // Two origins, two storages: each side keeps its own login.
    expect(await hero.evaluate(() => localStorage.length)).toBeGreaterThan(0);
    expect(new URL(hero.url()).origin).not.toBe(new URL(page.url()).origin);

    // 1. The customer's request: the Hero's app shows the message and opens the open postulations.
    await fileRequest(page, 'Timbre azul');
    const heroAlert = hero.locator('ion-alert');
    await expect(heroAlert.locator('.alert-title')).toHaveText('Proveedor: hay nueva postulación');
    await expect(heroAlert.locator('.alert-message')).toContainText('Electricidad en Av. Juárez 123');
    await expect(hero).toHaveURL(/\/postulations\/current$/);
    await dismissAlerts(hero);
    await expect(hero.locator('app-current .postulation-card', { hasText: 'Timbre azul' })).toHaveCount(1);

    // 2. The window ends (the clock moves past it): the customer's app says so and opens the contracts.
    const moved = await request.post(`${sandbox.url}/sandbox/clock/advance`, { data: { minutes: 16 } });
    expect(moved.ok()).toBe(true);
    await expect(page.locator('ion-alert .alert-title', { hasText: 'Search finished' }).first()).toBeVisible();
    await expect(page).toHaveURL(/\/contracts\/pending$/);
    await dismissAlerts(page);

    // 3. The Hero starts the demo contract due now with its PIN: the customer hears of it.
    const token = await apiToken(request, sandbox.url, CUSTOMER);
    const current = (await (
      await request.get(`${sandbox.url}/api/contracts/current`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Array<{ code: string; category: string; time_limit: number }>;
    const due = current.find((c) => c.category === 'Cerrajería' && Math.abs(c.time_limit) <= 1);
    expect(due, 'the demo holds a contract due now').toBeDefined();
    await (await menuEntries(hero)).filter({ hasText: /^Iniciar Servicio$/ }).click();
    await expect(hero).toHaveURL(/\/start$/);
    await hero.locator('app-start app-pin-boxes input').first().click();
    await hero.keyboard.type(String(due!.code).padStart(6, '0'));
    const started = await watchReply(hero, '/api/contracts/start');
    await hero.locator('app-start ion-button.start-send').click();
    expect(((await started.answer).json as { message: string }).message).not.toBe('No service');
    const startAlert = page.locator('ion-alert');
    await expect(startAlert.locator('.alert-title')).toHaveText('User: the Hero has started the service');
    await expect(page).toHaveURL(/\/contracts\/pending$/);
    await dismissAlerts(page);

    // 4. The Hero logs out: the tag is cleared, the stream closed, and a new request reaches nobody there.
    await hero.goto('/dashboard');
    await expect.poll(() => connected(hero)).toBe(true);
    await hero.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
    await hero.locator('ion-menu .menu-logout').click();
    await expect(hero).toHaveURL(/\/landing$/);
    await expect.poll(() => connected(hero)).toBe(false);
    await page.goto('/dashboard');
    await fileRequest(page, 'Timbre azul');
    const log = async () => (await (await request.get(`${sandbox.url}/sandbox/push/log`)).json()) as Sent[];
    await expect
      .poll(async () => (await log()).filter((m) => m.title === 'Proveedor: hay nueva postulación').length)
      .toBe(2);
    const last = (await log()).filter((m) => m.title === 'Proveedor: hay nueva postulación').at(-1)!;
    expect(last.devices).toBe(0);
    await hero.waitForTimeout(500);
    await expect(hero.locator('ion-alert')).toHaveCount(0);
    await heroContext.close();
  });
});
