import type { Page } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD, logIn, menuEntries } from './support/auth';
import { expect, test } from './support/fixtures';

/**
 * The stored login: gone after a logout the API never hears of, and a damaged one never breaks the
 * start. And the journey watch itself: what it must catch, it catches. (The built policy refusing an
 * injected inline script is checked in foundation.test.ts.)
 */

/** Where Capacitor Preferences keeps the login in a browser. */
const STORED_LOGIN = 'CapacitorStorage.token';

const stored = (page: Page): Promise<string | null> =>
  page.evaluate((key) => window.localStorage.getItem(key), STORED_LOGIN);

test.describe('the stored login', () => {
  test('is gone after a logout while the API is unreachable, and the next start lands on landing', async ({ page }) => {
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(() => stored(page)).not.toBeNull();

    await page.route('**/api/auth/logout', (route) => route.abort('internetdisconnected'));
    await menuEntries(page);
    await page.locator('ion-menu .menu-logout').click();
    await expect.poll(() => stored(page)).toBeNull();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const tags = await page.evaluate(
      () => (window as unknown as { __sandboxPush?: { tags: Record<string, string> } }).__sandboxPush?.tags,
    );
    expect(tags).toEqual({});
    expect(await page.evaluate(() => Object.keys(window.localStorage))).not.toContain(STORED_LOGIN);

    await page.unroute('**/api/auth/logout');
    await page.reload();
    await expect(page).toHaveURL(/\/landing$/);
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/landing$/);
  });

  // [what, stored text, whether the start removes it]; a text that is not JSON reads as nothing stored and may stay.
  const DAMAGED: ReadonlyArray<[string, string, boolean?]> = [
    ['text that is not JSON', '{"token_type":"Bearer","access_token":', false],
    ['a JSON text', '"Bearer abc"'],
    ['a number', '42'],
    ['a list', '[{"token_type":"Bearer","access_token":"abc"}]'],
    ['wrong types', '{"token_type":1,"access_token":{"a":1},"role":"x","verified":[],"reported":"yes"}'],
    ['an empty token', '{"token_type":"Bearer","access_token":"","role":1,"verified":null,"reported":0}'],
    ['a token no header can carry', '{"token_type":"Bearer","access_token":"abc\\r\\nX-Other: 1","role":1}'],
    ['a prototype key', '{"__proto__":{"access_token":"abc"},"constructor":{"prototype":{"isLoggedIn":true}}}'],
    ['a huge value', JSON.stringify({ token_type: 'Bearer', access_token: 'x'.repeat(2_000_000), role: 1 })],
  ];
  for (const [name, value, removed = true] of DAMAGED) {
    test(`damaged (${name}) never breaks the start: landing shows${removed ? ' and the entry is removed' : ''}`, async ({
      page,
    }) => {
      await page.goto('/landing');
      await expect(page.locator('app-landing')).toBeVisible();
      await page.evaluate(([key, v]) => window.localStorage.setItem(key, v), [STORED_LOGIN, value] as const);
      await page.reload();
      await expect(page).toHaveURL(/\/landing$/);
      await expect(page.locator('app-landing button.login')).toBeVisible();
      if (removed) await expect.poll(() => stored(page)).toBeNull();
      // Nothing logged in came back: the guard still sends a guarded path to landing.
      await page.goto('/dashboard');
      await expect(page).toHaveURL(/\/landing$/);
    });
  }
});

test.describe('the journey watch', () => {
  test('catches the bearer header, a password, a card number and a CVV where they do not belong, and a policy violation', async ({
    page,
    pageWatch,
  }) => {
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    // A CVV typed into the add-card form counts as typed; then each misuse is made by hand in the page.
    await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
    await page.locator('ion-menu a.menu-entry', { hasText: 'Cards' }).click();
    await page.locator('app-cards ion-button.add').click();
    await expect(page).toHaveURL(/\/addcard$/);
    await page.locator('app-addcard ion-input[name="cvv2"] input').fill('7351');
    await page.evaluate(async () => {
      const record = JSON.parse(window.localStorage.getItem('CapacitorStorage.token') ?? '{}') as {
        access_token?: string;
      };
      const auth = { Authorization: `Bearer ${record.access_token}` };
      await fetch('/sandbox/gateway/tokens', { method: 'POST', headers: auth, body: '{}' }).catch(() => undefined);
      await fetch('/api/payments/addcard', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ card_number: '4012 8888 8888 1881', cvv2: '7351', note: 'demo1234' }),
      }).catch(() => undefined);
      window.sessionStorage.setItem('draft', '4012888888881881');
      console.log('typed 7351');
      const el = document.createElement('script');
      el.textContent = 'window.__injected = true';
      document.body.appendChild(el);
    });
    const expected = [
      /^the bearer header went outside the API: POST .*\/sandbox\/gateway\/tokens$/,
      /^a password was sent where it does not belong: POST .*\/api\/payments\/addcard$/,
      /^a card number was sent where it does not belong: POST .*\/api\/payments\/addcard$/,
      /^a CVV was sent where it does not belong: POST .*\/api\/payments\/addcard$/,
      /^a card number was stored in sessionStorage "draft"$/,
      /^a CVV reached the console/,
      /^Content Security Policy violation \(event\): script-src-elem/,
    ];
    await expect
      .poll(() => expected.filter((re) => !pageWatch.problems.some((p) => re.test(p))).map(String))
      .toEqual([]);
    // What was made on purpose is taken back, so that the journey itself ends clean.
    await page.evaluate(() => window.sessionStorage.removeItem('draft'));
    pageWatch.problems.splice(0, pageWatch.problems.length);
  });

  test('knows a token whose login reply it never read, from the first request that carries it', async ({
    page,
    pageWatch,
    request,
  }) => {
    // Logged in outside the page: the login's reply never passes the watch, as when Chromium has let
    // go of its body before the watch reads it.
    const res = await request.post('/api/auth/login', { data: { email: CUSTOMER, password: DEMO_PASSWORD } });
    const record = (await res.json()) as { access_token: string };
    await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.token', value), JSON.stringify(record));
    const carried = page.waitForRequest((r) => r.headers()['authorization'] === `Bearer ${record.access_token}`);
    await page.goto('/landing');
    await expect(page).toHaveURL(/\/dashboard$/);
    await carried;
    await page.evaluate(
      (token) => fetch(`/api/categories-name?t=${encodeURIComponent(token)}`).catch(() => undefined),
      record.access_token,
    );
    await expect
      .poll(() => pageWatch.problems.filter((p) => p.startsWith('a secret reached a URL: /api/categories-name')))
      .toHaveLength(1);
    pageWatch.problems.splice(0, pageWatch.problems.length);
  });
});
