import type { Page, Response, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';

const EMAIL = 'cliente@demo.test';
const PASSWORD = process.env['SANDBOX_DEMO_PASSWORD'] ?? 'demo1234';

interface CurrentRecord {
  id: number;
  status: number | string;
  en_category: string;
  category: string;
  supplier: string;
  code: string | number;
  past_due: number | null;
}
interface PendingRecord {
  id: number;
  category: string;
}

const isApi = (path: string) => (res: Response) =>
  new URL(res.url()).pathname === `/api/${path}` && res.request().method() === 'GET';

/**
 * Signs the demo customer in through the login screen and waits for the dashboard's first lists,
 * which are handed back so a test can hold the cards against what the back end sent.
 */
async function signIn(page: Page): Promise<{ pending: PendingRecord[]; current: CurrentRecord[] }> {
  await page.goto('/login');
  await page.locator('ion-input.email input').fill(EMAIL);
  await page.locator('ion-input.password input').fill(PASSWORD);
  const pending = page.waitForResponse(isApi('contracts/pending'));
  const current = page.waitForResponse(isApi('contracts/current'));
  await page.locator('ion-button.submit').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  return {
    pending: (await (await pending).json()) as PendingRecord[],
    current: (await (await current).json()) as CurrentRecord[],
  };
}

const dashboard = (page: Page) => page.locator('app-dashboard');

/** Category titles show each word with a capital letter. */
const titled = (name: string) =>
  name.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());

test.describe('the dashboard of the demo customer', () => {
  test('finds a category by part of its name and opens the request form for it', async ({ page }) => {
    await signIn(page);
    const search = dashboard(page).locator('ion-searchbar input');
    await search.fill('PLU');
    const matches = dashboard(page).locator('.matches ion-item');
    await expect(matches).toHaveText(['Plumbing']);

    await search.fill('zzz');
    await expect(dashboard(page).locator('.matches')).toBeVisible();
    await expect(matches).toHaveCount(0);

    await search.fill('ai');
    await expect(matches).toHaveText(['Air conditioning', 'Painting', 'Appliance repair']);
    const check = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/check-category');
    await matches.filter({ hasText: 'Air conditioning' }).click();
    expect(new URL((await check).url()).searchParams.get('category')).toBe('Air conditioning');
    await expect(page).toHaveURL(/\/category\/Air%20conditioning$/);
  });

  test('shows the pending requests and the confirmed contracts with their start PINs', async ({ page }) => {
    const { pending, current } = await signIn(page);
    const confirmed = current.filter((c) => String(c.status) === '1');
    expect(pending.length).toBeGreaterThan(0);
    expect(confirmed.length).toBeGreaterThan(0);
    expect(confirmed.length).toBeLessThan(current.length);

    const pendingCards = dashboard(page).locator('.pending-card');
    await expect(pendingCards).toHaveCount(pending.length);
    await expect(pendingCards.locator('.card-title')).toHaveText(pending.map((p) => titled(p.category)));
    await expect(pendingCards.first()).toContainText('Waiting for Heroes');

    const currentCards = dashboard(page).locator('.current-card');
    await expect(currentCards).toHaveCount(confirmed.length);
    await expect(currentCards.locator('.card-title')).toHaveText(confirmed.map((c) => titled(c.en_category)));
    await expect(currentCards.locator('.pin b')).toHaveText(confirmed.map((c) => String(c.code)));
    await expect(currentCards.locator('.supplier')).toHaveText(confirmed.map((c) => `Supplier: ${c.supplier}`));
    for (const card of await currentCards.all()) {
      await expect(card.locator('.phone a')).toHaveAttribute('href', /^tel:[0-9+*#-]+$/);
      await expect(card.locator('.date')).toHaveText(/\d{4}.*\d{1,2}:\d{2}/);
    }
    // Only contracts the back end still lets go of offer the button.
    await expect(currentCards.locator('.cancel-contract')).toHaveCount(
      confirmed.filter((c) => typeof c.past_due === 'number' && c.past_due < 0).length,
    );
    await expect(dashboard(page).locator('.welcome')).toHaveCount(0);
  });

  test('cancels a cancellable contract: the message shows and the card is gone', async ({ page }) => {
    const { current } = await signIn(page);
    const target = current.find((c) => String(c.status) === '1' && typeof c.past_due === 'number' && c.past_due < 0);
    expect(target, 'the demo data holds a contract that can still be cancelled').toBeDefined();
    const confirmed = current.filter((c) => String(c.status) === '1');

    const card = dashboard(page)
      .locator('.current-card')
      .filter({ has: page.locator('.pin b', { hasText: String(target!.code) }) });
    const cancel = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/contracts/cancel');
    const reload = page.waitForResponse(isApi('contracts/current'));
    await card.locator('.cancel-contract').click();
    expect((await cancel).postDataJSON()).toEqual({ contract_id: target!.id });
    await reload;

    // The sign-in toast may still be up beside it.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .evaluateAll((toasts) => toasts.map((t) => (t as unknown as { message: string }).message)),
      )
      .toContain('Contrato cancelado');
    await expect(card).toHaveCount(0);
    await expect(dashboard(page).locator('.current-card')).toHaveCount(confirmed.length - 1);
  });

  test('opens the candidates of a pending request', async ({ page }) => {
    const { pending } = await signIn(page);
    const first = dashboard(page).locator('.pending-card').first();
    await expect(first.locator('.see-heroes')).toHaveText(/See\s*Heroes/);
    await first.locator('.see-heroes').click();
    await expect(page).toHaveURL(new RegExp(`/viewsuppliers/${pending[0].id}$`));
  });

  test('pull-to-refresh reloads the lists and closes its indicator', async ({ page }) => {
    await signIn(page);
    const content = dashboard(page).locator('ion-content');
    await expect(dashboard(page).locator('.pending-card').first()).toBeVisible();
    const box = (await content.boundingBox())!;
    const reload = page.waitForResponse(isApi('contracts/current'));
    // A slow downward drag from the top of the content, as a finger would pull it.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let y = 40; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await reload;
    await expect(dashboard(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });
});

test.describe('a customer with hundreds of contracts', () => {
  test('draws only the cards near the screen and scrolls down to the last one', async ({ page }) => {
    const date = (i: number) =>
      new Date(Date.UTC(2027, 0, 4, 15) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    const pending = Array.from({ length: 300 }, (_, i) => ({
      id: 50_000 + i,
      category: 'Plomería',
      en_category: 'Plumbing',
      address: `Calle ${i + 1}, Centro, Guadalajara`,
      date: date(i),
    }));
    const current = Array.from({ length: 300 }, (_, i) => ({
      id: 60_000 + i,
      status: 1,
      category: 'Pintura',
      en_category: 'Painting',
      address: `Avenida ${i + 1}, Americana, Guadalajara`,
      date: date(i + 400),
      supplier: `Héroe ${i}`,
      phone: '3310000000',
      amount: 250,
      code: String(100_000 + i),
      past_due: i % 2 ? -600 : 30,
      time_limit: 60,
    }));
    const answer = (body: unknown) => (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    await page.route('**/api/contracts/pending', answer(pending));
    await page.route('**/api/contracts/current', answer(current));
    await signIn(page);

    const cards = dashboard(page).locator('.pending-card, .current-card');
    await expect(cards.first()).toContainText('Plomería');
    expect(await cards.count()).toBeLessThan(30);

    const last = dashboard(page).locator('.current-card', { hasText: 'Héroe 299' });
    await dashboard(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        const el = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
          el.scrollTop += 1500;
          await new Promise((r) => requestAnimationFrame(r));
        }
      });
    await expect(last).toBeInViewport();
    await expect(last.locator('.pin b')).toHaveText('100299');
    expect(await cards.count()).toBeLessThan(30);
  });
});

test.describe('in a Spanish browser', () => {
  test.use({ locale: 'es-MX' });

  test('offers the Spanish names and shows Spanish category titles and dates', async ({ page }) => {
    const { current } = await signIn(page);
    const search = dashboard(page).locator('ion-searchbar input');
    await search.fill('ERÍA');
    await expect(dashboard(page).locator('.matches ion-item')).toHaveText([
      'Plomería',
      'Cerrajería',
      'Carpintería',
      'Jardinería',
      'Albañilería',
    ]);
    await search.fill('plomeria');
    await expect(dashboard(page).locator('.matches ion-item')).toHaveCount(0);

    const confirmed = current.filter((c) => String(c.status) === '1');
    await expect(dashboard(page).locator('.current-card .card-title')).toHaveText(
      confirmed.map((c) => titled(c.category)),
    );
    await expect(dashboard(page).locator('.current-card .date').first()).toHaveText(/ de \d{4}/);
    await expect(dashboard(page).locator('.current-card .supplier').first()).toHaveText(/^Proveedor: /);
  });
});
