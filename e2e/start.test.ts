/*
 * Drives the PIN entry screen in a real browser, from a hero's login to a started service. The PIN
 * comes from a separate API login as the customer, while the page itself is signed in as the hero,
 * so the two sides of one contract meet in the test. Each test reaches the screen through the side
 * menu and works on the same six inputs. Starting the service changes the contract in the sandbox,
 * so the test that does it follows the one that needs the contract untouched.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD, HERO, lastToast, logIn, menuEntries } from './support/auth';
import { expect, test } from './support/fixtures';

// These journeys change demo data that other files read.
test.use({ sandboxGroup: 'start' });

/** The PIN of the demo contract due now, read the way the customer would see it. */
async function duePin(request: APIRequestContext): Promise<string> {
  const login = await request.post('/api/auth/login', { data: { email: CUSTOMER, password: DEMO_PASSWORD } });
  const { access_token } = (await login.json()) as { access_token: string };
  const list = (await (
    await request.get('/api/contracts/current', { headers: { Authorization: `Bearer ${access_token}` } })
  ).json()) as Array<{ code: string | number; date: string; category: string }>;
  const now = Date.now();
  // The date has a space and no zone, so it is rewritten as ISO and read as UTC: "2030-01-05
  // 15:00:00" becomes "2030-01-05T15:00:00Z". Without the Z it would be read in the test machine's
  // local time. A contract matches when it is less than an hour away on either side; exactly one
  // hour is out.
  const due = list.find(
    (c) => c.category === 'Cerrajería' && Math.abs(Date.parse(c.date.replace(' ', 'T') + 'Z') - now) < 3_600_000,
  );
  expect(due, 'the demo holds a contract due now').toBeDefined();
  // A code that arrives as a number has lost its leading zeros: 1234 has to be typed as "001234"
  // to fill six boxes.
  return String(due!.code).padStart(6, '0');
}

async function openStart(page: Page): Promise<void> {
  await logIn(page, HERO);
  await expect(page).toHaveURL(/\/dashboard$/);
  const entries = await menuEntries(page);
  await entries.filter({ hasText: /^Start service$/ }).click();
  await expect(page).toHaveURL(/\/start$/);
  await expect(page.locator('app-start ion-header ion-title')).toHaveText('Start service');
}

const boxes = (page: Page) => page.locator('app-start app-pin-boxes input');

test.describe('starting a service by PIN', () => {
  // One sandbox per worker: the not-at-home check must see the contract due before the PIN starts it.
  test.describe.configure({ mode: 'serial' });

  test('not at home: the check names the contract due and the report screen opens', async ({ page }) => {
    await openStart(page);
    // The wait is set up before the click, since a reply that came back first would be missed.
    const check = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/contracts/nohome-check');
    await page.locator('app-start ion-button.start-nohome').click();
    const { id } = (await (await check).json()) as { id: number };
    await expect(page).toHaveURL(new RegExp(`/nohome/${id}$`));
    await expect(page.locator('app-nohome ion-header ion-title')).toHaveText('Not at home');
  });

  test('a wrong PIN shows the refusal and keeps the boxes; the right one starts the service', async ({
    page,
    request,
  }) => {
    const pin = await duePin(request);
    // Adding one always gives a different PIN, and the modulo keeps it at six digits: 999999 wraps
    // to "000000".
    const wrong = String((Number(pin) + 1) % 1_000_000).padStart(6, '0');
    await openStart(page);
    await boxes(page).first().click();
    await page.keyboard.type(wrong);
    await expect(boxes(page).last()).toBeFocused();
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/contracts/start');
    await page.locator('app-start ion-button.start-send').click();
    // The body carries the PIN as a number, so "001235" is expected as 1235.
    expect((await sent).postDataJSON()).toEqual({ contract_pin: Number(wrong) });
    await expect(lastToast(page)).toHaveText('No hay ningún servicio agendado a esta hora');
    for (const [i, digit] of [...wrong].entries()) await expect(boxes(page).nth(i)).toHaveValue(digit);
    // The next step clicks a box, which a loading overlay still on screen would block.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Erasing walks back to the first box; then the right PIN, typed over.
    await boxes(page).last().click();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    for (let i = 0; i < 6; i++) await expect(boxes(page).nth(i)).toHaveValue('');
    await expect(boxes(page).first()).toBeFocused();
    await page.keyboard.type(pin);
    const started = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/contracts/start');
    await page.keyboard.press('Enter');
    // The toast is compared with the reply's own message, so the wording is not fixed here.
    const { message } = (await (await started).json()) as { message: string };
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(lastToast(page)).toHaveText(message);
  });

  test('a paste of the six digits fills every box', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openStart(page);
    await page.evaluate(() => navigator.clipboard.writeText('012345'));
    // Pasting from the third box shows that the digits are spread from the first box, not from the
    // focused one.
    await boxes(page).nth(2).click();
    await page.keyboard.press('Control+V');
    for (const [i, digit] of [...'012345'].entries()) await expect(boxes(page).nth(i)).toHaveValue(digit);
  });

  test('is one named code for a screen reader, with no serious or critical violation', async ({ page }) => {
    await openStart(page);
    const group = page.locator('app-start [role="group"]');
    await expect(group).toHaveAccessibleName('Service PIN');
    await expect(boxes(page).nth(2)).toHaveAccessibleName('Digit 3 of 6');
    const result = await new AxeBuilder({ page }).include('app-start ion-content').analyze();
    const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Violations are turned into "rule: targets" strings so that a failure names the elements at
    // fault.
    expect(found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    for (const control of await boxes(page).all()) {
      const box = (await control.boundingBox())!;
      // The shorter side is measured, so both width and height must reach 44 CSS pixels.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
  });
});
