/*
 * Drives the postulation screens in a browser and compares what they show with the replies the app
 * itself received. openCurrent signs the Hero in and returns the list behind the first tab; the
 * tests take expected ids and counts from such replies, so they do not depend on how many demo
 * records exist. The first journey adds a customer in a second browser context and reads the
 * candidates straight from the API. Reply, request and popup waits are created before the click
 * that causes them and awaited after it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD, HERO, lastToast, logIn, menuEntries } from './support/auth';
import { expect, test, watchContext } from './support/fixtures';
import { fileRequest } from './support/request-form';
import { replyJson } from './support/replies';

// These journeys change demo data that other files read.
test.use({ sandboxGroup: 'postulations' });

/**
 * The position the customer's browser reports while the request is filed.
 */
const JUAREZ = { latitude: 20.6736, longitude: -103.344 };

/**
 * The fields read from a listed record. The reply is cast to this shape, not checked at run time.
 */
interface OpenRecord {
  id: number;
  address: string;
  already_post: boolean;
}

/**
 * Logs in over HTTP, apart from either browser's login, and returns the token that the candidates
 * call sends as a Bearer header.
 */
async function apiToken(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.post('/api/auth/login', { data: { email, password: DEMO_PASSWORD } });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * A locator is resolved each time it is used, so this can be built before the tab has rendered. It
 * keeps cards of the other tabs out of the matches.
 */
const current = (page: Page): Locator => page.locator('app-current');

/** Signs the Hero in and opens the open-postulations tab; answers the records the tab was given. */
async function openCurrent(page: Page): Promise<OpenRecord[]> {
  await logIn(page, HERO);
  await expect(page).toHaveURL(/\/dashboard$/);
  // Armed before the menu entry is clicked: a reply that arrived before the wait existed would be
  // missed.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/get-postulations');
  const entries = await menuEntries(page);
  await entries.filter({ hasText: /^Postulations$/ }).click();
  await expect(page).toHaveURL(/\/postulations\/current$/);
  return (await replyJson(listed)) as OpenRecord[];
}

test.describe("the Hero's postulations", () => {
  test('a customer files a request, the Hero applies to it, and the Hero is among its candidates', async ({
    page,
    browser,
    request,
    secrets,
    pageWatch,
  }) => {
    // A context has its own storage, so the customer's login and the Hero's do not overwrite each
    // other. Being made by hand, it is also closed by hand at the end.
    const customerContext = await browser.newContext({ locale: 'en-US', timezoneId: 'America/Mexico_City' });
    watchContext(customerContext, secrets, pageWatch);
    await customerContext.grantPermissions(['geolocation']);
    await customerContext.setGeolocation(JUAREZ);
    const customer = await customerContext.newPage();
    await logIn(customer, CUSTOMER);
    await expect(customer).toHaveURL(/\/dashboard$/);
    // Must come before openCurrent, which loads the Hero's list: the new request has to be in that
    // reply.
    await fileRequest(customer, 'Reja blanca');

    const records = await openCurrent(page);
    // The address alone could match a request the Hero applied to earlier, so already_post has to
    // be false as well. The id found here is used for the later checks.
    const filed = records.find((r) => r.address === 'Av. Juárez 123, Guadalajara' && !r.already_post);
    expect(filed, 'the new request is open to the Hero').toBeDefined();
    const card = current(page).locator('.postulation-card', { hasText: 'Reja blanca' });
    await expect(card).toHaveCount(1);
    await expect(card.locator('.card-title')).toHaveText('Electricidad');
    await expect(card.locator('.time-limit')).toHaveText(/^Tiempo restante: \d+ minutos$/);
    // Spanish dates whatever the browser's language.
    await expect(card.locator('.date')).toHaveText(/^[A-ZÁÉ][a-záé]+, \d{1,2} De .* \d{1,2}:45 [AP]\.m\. Hora /);

    // One click causes both the application and a fresh load of the list, so both waits are in
    // place first.
    const applied = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/postulate');
    const reload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/get-postulations');
    await card.locator('.postulate').click();
    // The body must carry the id found in the list, which ties the card that was clicked to that
    // record.
    expect((await applied).postDataJSON()).toEqual({ postulation_id: filed!.id });
    await reload;
    await expect(lastToast(page)).toHaveText('Te postulaste a la solicitud');
    await expect(card).toHaveCount(0);

    // The customer's candidates, asked of the API until the candidates screen exists.
    const token = await apiToken(request, CUSTOMER);
    const candidates = (await (
      await request.get(`/api/get-postulants?postulation_id=${filed!.id}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as Array<{ supplier: string | null }>;
    // Other suppliers may be candidates too, so the list has to contain this one, not equal it.
    expect(candidates.map((c) => c.supplier)).toContain('Héctor Méndez Servicios');
    await customerContext.close();
  });

  test('the demo Hero sees its open requests without the one it applied to, its contracted and finished ones', async ({
    page,
  }) => {
    const records = await openCurrent(page);
    // Makes the next count meaningful: with at least one record already applied to, showing the
    // whole list would fail. Four records with one applied to must give three cards.
    expect(records.some((r) => r.already_post)).toBe(true);
    await expect(current(page).locator('.postulation-card')).toHaveCount(records.filter((r) => !r.already_post).length);
    await expect(current(page).locator('h1.heading')).toHaveText('Por Postularse');

    const contracted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/get-contracted-postulations');
    await page.locator('ion-tab-button[tab="already"]').click();
    const hired = (await replyJson(contracted)) as unknown[];
    const hiredCards = page.locator('app-already .contracted-card');
    // Waits until the cards are rendered. The all() below takes the matches of that moment without
    // waiting, and on an unfinished list it would skip links.
    await expect(hiredCards).toHaveCount(hired.length);
    for (const link of await hiredCards.locator('.phone a').all()) {
      await expect(link).toHaveAttribute('href', /^tel:[0-9+*#-]+$/);
    }

    const finished = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/get-finished-postulations');
    await page.locator('ion-tab-button[tab="ended"]').click();
    const ended = (await replyJson(finished)) as Array<{ status: string }>;
    // An array makes toHaveText compare number and order too: two records need exactly two status
    // lines, in the order of the reply.
    await expect(page.locator('app-ended .finished-card .status')).toHaveText(ended.map((e) => `Estado: ${e.status}`));
  });

  test('the address opens the map of the place in the system browser', async ({ page, context }) => {
    // Set on the context, not the page, because the popup is another page of the same context. The
    // stub answers in place of the network.
    await context.route('https://maps.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
    );
    await openCurrent(page);
    const popup = page.waitForEvent('popup');
    await current(page).locator('.postulation-card .address').first().click();
    const map = new URL((await popup).url());
    expect(`${map.origin}${map.pathname}`).toBe('https://maps.google.com/maps');
    expect([...map.searchParams.keys()]).toEqual(['q']);
    // Latitude and longitude as plain decimals, such as 20.6736,-103.344; a space or a place name
    // would not match.
    expect(map.searchParams.get('q')).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  });

  test('no serious or critical accessibility violation, and touch targets of 44 px', async ({ page }) => {
    await openCurrent(page);
    // Without a card on screen the scan would judge an empty list and the loop over the buttons
    // would have nothing to measure.
    await expect(current(page).locator('.postulation-card').first()).toBeVisible();
    const result = await new AxeBuilder({ page }).include('app-current ion-content').analyze();
    const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Comparing readable strings with an empty list makes a failure print the rule and the
    // elements concerned.
    expect(found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    for (const control of await current(page).locator('.postulation-card button').all()) {
      const box = (await control.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }
  });
});
