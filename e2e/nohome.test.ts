import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO_PASSWORD, HERO, lastToast, logIn, menuEntries } from './support/auth';
import { expect, test as base } from './support/fixtures';
import { watchReply } from './support/replies';
import { startSandbox, type RunningSandbox } from './support/sandbox';

// The report changes the demo contract due now, so these journeys get a sandbox of their own.
const test = base.extend<{ own: RunningSandbox }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const sandbox = await startSandbox();
    await use(sandbox);
    await sandbox.stop();
  },
  baseURL: async ({ own }, use) => use(own.url),
});

const PHOTO = join(__dirname, 'fixtures', 'house.jpg');

interface Due {
  id: number;
  lat: number;
  lng: number;
}

/** The contract the Hero may report now, with the coordinates of its address, after moving the clock past the tolerance. */
async function dueContract(request: APIRequestContext, own: RunningSandbox): Promise<Due> {
  const login = await request.post('/api/auth/login', { data: { email: HERO, password: DEMO_PASSWORD } });
  const { access_token } = (await login.json()) as { access_token: string };
  const db = new Database(own.dbFile, { readonly: true });
  try {
    const contracts = db
      .prepare(
        `SELECT c.id, c.date, p.lat, p.lng FROM contracts c JOIN postulations p ON p.id = c.postulation_id
         JOIN users u ON u.id = c.hero_id WHERE u.email = ? AND c.state = 'confirmed' ORDER BY c.date`,
      )
      .all(HERO) as Array<Due & { date: number }>;
    const clock = (await (await request.get('/sandbox/clock')).json()) as { now: string };
    const now = Date.parse(clock.now);
    const due = contracts.find((c) => Math.abs(c.date - now) < 60 * 60_000);
    expect(due, 'the demo holds a contract of the Hero due now').toBeDefined();
    // Fifteen minutes after the agreed hour: past the ten minutes the customer is given.
    await request.post('/sandbox/clock', { data: { now: new Date(due!.date + 15 * 60_000).toISOString() } });
    const check = await request.get('/api/contracts/nohome-check', {
      headers: { Authorization: `Bearer ${access_token}` },
    });
    expect(((await check.json()) as { id?: number }).id).toBe(due!.id);
    return { id: due!.id, lat: due!.lat, lng: due!.lng };
  } finally {
    db.close();
  }
}

async function openReport(page: Page): Promise<void> {
  await logIn(page, HERO);
  await expect(page).toHaveURL(/\/dashboard$/);
  await (await menuEntries(page)).filter({ hasText: /^Start service$/ }).click();
  await page.locator('app-start ion-button.start-nohome').click();
  await expect(page).toHaveURL(/\/nohome\/\d+$/);
}

async function takePhoto(page: Page, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('app-nohome ion-button.takephoto').click();
  await (await chooser).setFiles(files);
  await expect(page.locator('app-nohome img.photo')).toBeVisible();
}

const send = (page: Page) => page.locator('app-nohome ion-button.send');

test.describe('the not-at-home report', () => {
  test('the Hero files a photo, a description and the position; the sandbox keeps them', async ({
    page,
    context,
    request,
    own,
  }) => {
    const due = await dueContract(request, own);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: due.lat, longitude: due.lng });
    await openReport(page);
    await expect(page).toHaveURL(new RegExp(`/nohome/${due.id}$`));
    await expect(send(page)).toHaveAttribute('disabled', '');

    await takePhoto(page, PHOTO);
    expect(await page.locator('app-nohome img.photo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(
      8,
    );
    await expect(send(page)).not.toHaveAttribute('disabled', '');
    await page.locator('app-nohome ion-textarea.description textarea').fill('Casa azul, puerta blanca');

    const answered = await watchReply(page, '/api/contracts/nohome-confirm');
    await send(page).click();
    const reply = (await answered.answer).json as { message: string; order: unknown };
    expect(reply.order).toBeNull();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(lastToast(page)).toHaveText(reply.message);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const db = new Database(own.dbFile, { readonly: true });
    try {
      const kept = db
        .prepare('SELECT description, lat, lng, photo FROM absence_reports WHERE contract_id = ?')
        .get(due.id) as { description: string; lat: number; lng: number; photo: Buffer };
      expect(kept.description).toBe('Casa azul, puerta blanca');
      expect(kept.lat).toBeCloseTo(due.lat, 6);
      expect(kept.lng).toBeCloseTo(due.lng, 6);
      const { readFileSync } = await import('node:fs');
      expect(Buffer.compare(kept.photo, readFileSync(PHOTO))).toBe(0);
    } finally {
      db.close();
    }
  });

  test('a photo over the upload limit is said plainly and the screen stays usable', async ({
    page,
    context,
    request,
    own,
  }) => {
    const due = await dueContract(request, own);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: due.lat, longitude: due.lng });
    await openReport(page);
    const { readFileSync } = await import('node:fs');
    const big = Buffer.concat([readFileSync(PHOTO), Buffer.alloc(6 * 1024 * 1024)]);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('app-nohome ion-button.takephoto').click();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
    await expect(send(page)).not.toHaveAttribute('disabled', '');
    await send(page).click();
    await expect(lastToast(page)).toHaveText('The photo is too large to send. Please take it again.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/nohome\/\d+$/);
    await expect(send(page)).not.toHaveAttribute('disabled', '');
  });

  test('every control is named, large enough, and free of serious or critical violations', async ({ page }) => {
    await openReport(page);
    await takePhoto(page, PHOTO);
    await expect(page.locator('app-nohome img.photo')).toHaveAttribute('alt', 'Photo of the house');
    await expect(page.locator('app-nohome').getByRole('button', { name: 'Take photo' })).toBeVisible();
    await expect(page.locator('app-nohome').getByRole('textbox', { name: 'Description' })).toBeVisible();
    await expect(page.locator('app-nohome').getByRole('button', { name: 'Send' })).toBeEnabled();
    const result = await new AxeBuilder({ page }).include('app-nohome').analyze();
    const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    for (const control of ['ion-button.takephoto', 'ion-button.send', 'ion-back-button']) {
      const box = (await page.locator(`app-nohome ${control}`).boundingBox())!;
      expect(Math.min(box.width, box.height), control).toBeGreaterThanOrEqual(44);
    }
  });
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-MX' });

  test('the screen speaks the UI language', async ({ page }) => {
    await logIn(page, HERO);
    await expect(page).toHaveURL(/\/dashboard$/);
    await (await menuEntries(page)).filter({ hasText: /^Iniciar Servicio$/ }).click();
    await page.locator('app-start ion-button.start-nohome').click();
    await expect(page.locator('app-nohome ion-header ion-title')).toHaveText('No está en casa');
    await expect(page.locator('app-nohome ion-button.takephoto')).toHaveText(/Tomar foto/);
    await expect(page.locator('app-nohome ion-button.send')).toHaveText(/Enviar/);
  });
});
