/*
 * Runs the app with its service worker enabled and checks what is answered from the browser's
 * caches and what must still come from the network. The tests load the landing page, wait until
 * the worker is activated, and then reload, because the reload is the start the worker is expected
 * to serve. One goes offline before that reload, one compares the preload links of both starts,
 * and one signs in afterwards and inspects replies and cache contents.
 */
import type { Page } from '@playwright/test';
import { CUSTOMER, logIn } from './support/auth';
import { expect, test } from './support/fixtures';

/** Waits until the service worker has its copies and controls the page's next start. */
async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // With no registration yet this yields 'none' instead of throwing, so the poll simply
          // tries again until its 20 seconds are over.
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.active?.state ?? 'none';
        }),
      { timeout: 20_000 },
    )
    .toBe('activated');
}

/** Every address kept in the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Only the pathname is kept, so query strings are dropped and a file held in two caches
      // appears twice.
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    }
    return paths;
  });
}

test.describe('the app kept on the device', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a second start without network shows the landing from the kept copies', async ({ page, context }) => {
    await page.goto('/landing');
    await expect(page.locator('app-landing button.login')).toBeVisible();
    await workerActive(page);
    // The network may go only after the worker is active; earlier, the reload would have no copies
    // to start from.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#shell')).toHaveCount(0);
    await expect(page.locator('app-landing button.login')).toBeVisible();
    await expect(page.locator('app-landing .slide-line').first()).toHaveText('Hire services in');
    await page.locator('app-landing button.login').click();
    await expect(page).toHaveURL(/\/login$/);
    await context.setOffline(false);
  });

  test("the app's entry script is asked for while the page is read over the network, not from the device", async ({
    page,
  }) => {
    // Strips the build hash so the check survives a rebuild: '/main-AB12.js' becomes '/main'.
    const early = (): Promise<string[]> =>
      page.evaluate(() =>
        Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) =>
          new URL(l.href).pathname.replace(/-[\w-]+\.js$/, ''),
        ),
      );
    await page.goto('/landing');
    expect(await early()).toContain('/main');
    await expect(page.locator('app-landing button.login')).toBeVisible();
    await workerActive(page);
    await page.reload();
    await expect(page.locator('app-landing button.login')).toBeVisible();
    // Proves the reload ran under the worker; without this, the empty list below could have
    // another cause.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await early()).toEqual([]);
  });

  test('API replies are never kept nor answered from the copies, also with the worker in charge', async ({ page }) => {
    await page.goto('/landing');
    await workerActive(page);
    await page.reload();
    const api: Array<{ path: string; fromWorker: boolean }> = [];
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (path.startsWith('/api/') || path.startsWith('/sandbox/'))
        api.push({ path, fromWorker: res.fromServiceWorker() });
    });
    await logIn(page, CUSTOMER);
    await expect(page.locator('app-dashboard ion-searchbar')).toBeVisible();
    // Guards the next check, which would also pass if no API reply had been recorded.
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((r) => r.fromWorker)).toEqual([]);
    const kept = await cachedPaths(page);
    expect(kept).toContain('/index.html');
    expect(kept.filter((p) => p.startsWith('/api/') || p.startsWith('/sandbox/'))).toEqual([]);
  });
});
