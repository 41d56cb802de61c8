/*
 * Checks the ground the other journeys stand on: the landing route, the server's answers for app
 * and API paths, the seeded categories, token refusal and the page's script policy. Most tests
 * need only HTTP requests or a single page load and share nothing with each other. The last one
 * provokes a policy violation on purpose and then has to clear its traces from pageWatch.
 */
import { createHash } from 'node:crypto';
import { expect, test } from './support/fixtures';

test.describe('the app on its sandbox', () => {
  test('opening the root on a phone reaches the landing screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/landing$/);
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    await expect(page.locator('app-landing')).toBeVisible();
  });

  test('an app path that is not a file is answered by the app, an unknown API path by a JSON 404', async ({
    request,
  }) => {
    // Answering app paths with the HTML shell is what lets a deep link or a reload work; API paths
    // must not fall back to it.
    const app = await request.get('/contracts/pending');
    expect(app.status()).toBe(200);
    expect(app.headers()['content-type']).toContain('text/html');
    expect(await app.text()).toContain('<app-root>');

    const missing = await request.get('/api/no-such-endpoint');
    expect(missing.status()).toBe(404);
    expect(missing.headers()['content-type']).toContain('application/json');
  });

  test('the sandbox lists its seeded categories in both languages', async ({ request }) => {
    const es = (await (await request.get('/api/categories-name')).json()) as unknown[];
    const en = (await (await request.get('/api/en-categories-name')).json()) as unknown[];
    expect(es).toEqual(expect.arrayContaining(['Plomería', 'Cerrajería', 'Aire acondicionado']));
    // Only the counts are compared, so this does not show that the entries match pairwise.
    expect(en.length).toBe(es.length);
    expect(en.every((name) => typeof name === 'string' && name.length > 0)).toBe(true);
  });

  test('an unknown bearer token is refused with 401', async ({ request }) => {
    const res = await request.get('/api/auth/user', { headers: { Authorization: 'Bearer not-a-real-token' } });
    expect(res.status()).toBe(401);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  test("the built page's script policy runs only the page's own inline script, named by its hash", async ({
    page,
    pageWatch,
  }) => {
    await page.goto('/landing');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    // The match stops at the next semicolon, so a looser style directive elsewhere in the policy
    // does not fail it.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(policy).toContain("object-src 'none'");
    // The shell's script is the page's one inline script; it ran (it sets the shell's language) under the
    // policy, which names it by the hash of its text.
    const inline = await page.locator('script:not([src])').allTextContents();
    expect(inline).toHaveLength(1);
    // The policy hash covers the exact text between the script tags, so a single changed space
    // gives another value.
    const hash = createHash('sha256').update(inline[0]!, 'utf8').digest('base64');
    // Base64 may contain "+" and "/", which are escaped for the pattern: "a+b/c=" becomes
    // "a\+b\/c=".
    expect(policy).toMatch(new RegExp(`script-src [^;]*'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
    await expect(page.locator('html')).toHaveAttribute('data-lang', /^[a-z]+$/);
    // A script injected at run time is refused by the policy.
    const ran = await page.evaluate(() => {
      // An inline script that is allowed runs during appendChild, so the flag can be read straight
      // afterwards.
      const el = document.createElement('script');
      el.textContent = 'window.__injected = true';
      document.body.appendChild(el);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The refusal is reported on the console and then as a policy event; both are the expected outcome here.
    await expect
      .poll(() => pageWatch.problems.some((p) => p.startsWith('Content Security Policy violation (event)')))
      .toBe(true);
    // Done only after the event has arrived, or a late entry would survive the clearing. The array
    // is changed in place, so other holders of it see the result, and unrelated problems stay
    // listed.
    pageWatch.problems.splice(
      0,
      pageWatch.problems.length,
      ...pageWatch.problems.filter((p) => !p.includes('Content Security Policy')),
    );
  });
});
