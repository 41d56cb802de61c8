/*
 * Walks a customer through the service request form in a browser, from the dashboard search to the
 * POST that files the request and back to the dashboard. Before each test the sandbox clock and
 * the page clock are set to the same instant, kept in the module variable now, from which the
 * tests work out the days they pick. Each test opens a category first, because that step also
 * signs in, and then fills in time, day and address. The posted body is captured by a wait that
 * starts before the send button is tapped, and is compared with what was picked.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { CUSTOMER, lastToast, logIn } from './support/auth';
import { expect, test } from './support/fixtures';
import { ZONE_OFFSET_MS, dayAfter, pickDay, pickTime, tenOClockToday } from './support/request-form';
import { replyJson } from './support/replies';

// These journeys change demo data that other files read.
test.use({ sandboxGroup: 'category' });

/** Gazetteer addresses of the sandbox's city, with their coordinates. */
const JUAREZ = { latitude: 20.6736, longitude: -103.344 };
const VALLARTA = { latitude: 20.6745, longitude: -103.3712 };

/**
 * Sandbox time minus real time, in milliseconds. A difference is kept rather than an instant,
 * because real time moves on while a test runs: a sandbox that was 2 hours ahead gives 7,200,000,
 * and after a 30-second test it is put back to 2 hours ahead of the new present.
 */
let clockOffset = 0;
/**
 * Set again before each test; the 23:30 test overwrites it and must then move both clocks to
 * match.
 */
let now: Date;

test.beforeEach(async ({ page, context, request }) => {
  // The sandbox is shared by the tests of a worker: its clock is put back afterwards.
  const before = (await (await request.get('/sandbox/clock')).json()) as { now: string };
  // Must be worked out before the POST below, which replaces the clock it was read from.
  clockOffset = Date.parse(before.now) - Date.now();
  now = tenOClockToday();
  expect((await request.post('/sandbox/clock', { data: { now: now.toISOString() } })).ok()).toBe(true);
  // Installed before a test loads the app, so the app's first reading of the time already agrees
  // with the sandbox. Time runs on from this instant; it is not frozen.
  await page.clock.install({ time: now });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(JUAREZ);
});

test.afterEach(async ({ request }) => {
  await request.post('/sandbox/clock', { data: { now: new Date(Date.now() + clockOffset).toISOString() } });
});

const form = (page: Page): Locator => page.locator('app-category');

/**
 * From the dashboard's search to the request form of the one category the text finds; answers how
 * many pending requests the dashboard was given.
 */
async function openCategory(page: Page, typed: string, name: string): Promise<number> {
  // The wait starts before the login because the dashboard asks for this list as it opens; started
  // later, it could miss the answer.
  const pending = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/contracts/pending');
  await logIn(page, CUSTOMER);
  await expect(page).toHaveURL(/\/dashboard$/);
  const listed = ((await replyJson(pending)) as unknown[]).length;
  await page.locator('app-dashboard ion-searchbar input').fill(typed);
  // The click fails if two matches contain the name, so this step also proves that the typed text
  // leads to one entry.
  await page.locator('app-dashboard .matches ion-item', { hasText: name }).click();
  // The name is percent-encoded as in the address bar: "Pest control" is expected as
  // Pest%20control.
  await expect(page).toHaveURL(new RegExp(`/category/${encodeURIComponent(name)}$`));
  await expect(form(page).locator('ion-input.category input')).toHaveValue(name);
  return listed;
}

/**
 * Call this before tapping send and await it afterwards. It settles when the request goes out, not
 * when it is answered, so it says nothing about whether the back end accepted it.
 */
function postulationRequest(page: Page): Promise<Request> {
  return page.waitForRequest((r) => new URL(r.url()).pathname === '/api/create-postulation' && r.method() === 'POST');
}

test.describe('the service request form', () => {
  test('fills the address from the device position and files a request that the dashboard lists', async ({ page }) => {
    const pendingBefore = await openCategory(page, 'PLU', 'Plumbing');
    await expect(form(page).locator('ion-input.address-field input')).toHaveValue('Av. Juárez 123, Guadalajara');

    await pickTime(page, '3', '45', 'PM');
    await expect(form(page).locator('ion-input.time-field input')).toHaveValue('3:45 pm');
    const tomorrow = dayAfter(now, 1);
    await pickDay(page, tomorrow, now);
    await form(page).locator('ion-textarea.references textarea').fill('Portón verde');

    const sent = postulationRequest(page);
    await form(page).locator('ion-button.send').click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // toEqual also fails on an unexpected extra key. The day and the time travel separately:
    // setdate carries the picked day, while sethour carries today's date with the picked time,
    // where 3:45 pm local is 21:45 UTC.
    expect(body).toEqual({
      category: 'Plumbing',
      address: 'Av. Juárez 123, Guadalajara',
      int_number: null,
      references: 'Portón verde',
      lat: JUAREZ.latitude,
      lng: JUAREZ.longitude,
      setdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      sethour: new Date(Date.parse(now.toISOString().slice(0, 10) + 'T21:45:00.000Z')).toISOString(),
    });
    // Shifting the instant by the zone offset lets the UTC getters read the local calendar day,
    // whatever zone the test machine is in. Months count from 0, hence the + 1 below.
    const pickedDay = new Date(Date.parse(String(body['setdate'])) + ZONE_OFFSET_MS);
    expect([pickedDay.getUTCFullYear(), pickedDay.getUTCMonth() + 1, pickedDay.getUTCDate()]).toEqual([
      tomorrow.year,
      tomorrow.month,
      tomorrow.day,
    ]);

    await expect(lastToast(page)).toHaveText('Requested service, wait for a hero to apply to the postulation');
    await expect(page).toHaveURL(/\/dashboard$/);
    const card = page.locator('app-dashboard .pending-card', { hasText: 'Av. Juárez 123, Guadalajara' });
    await expect(card).toHaveCount(1);
    // The form was opened as Plumbing, yet the card carries the Spanish name of the category.
    await expect(card.locator('.card-title')).toHaveText('Plomería');
    await expect(card.locator('.date')).toContainText('3:45 PM');
    // One more than the dashboard got at login: the list must have been loaded again after filing,
    // and 3 pending requests become 4.
    await expect(page.locator('app-dashboard .pending-card')).toHaveCount(pendingBefore + 1);
  });

  test('sends the place picked from the predictions, with its coordinates and interior number', async ({ page }) => {
    await openCategory(page, 'elec', 'Electrical');
    const field = form(page).locator('ion-input.address-field input');
    await expect(field).toHaveValue('Av. Juárez 123, Guadalajara');

    await field.fill('vallarta 1525');
    const row = form(page).locator('.predictions ion-item', { hasText: 'Av. Vallarta 1525, Americana' });
    await row.click();
    // The field takes the full address of the place, which is longer than the text of the tapped
    // row.
    await expect(field).toHaveValue('Av. Vallarta 1525, Americana, Guadalajara, Jal., México');
    await expect(form(page).locator('.predictions')).toBeHidden();

    await pickTime(page, '9', '00', 'AM');
    await pickDay(page, dayAfter(now, 2), now);
    const sent = postulationRequest(page);
    await form(page).locator('ion-button.send').click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({
      category: 'Electrical',
      address: 'Av. Vallarta 1525, Americana, Guadalajara, Jal., México',
      int_number: '1525',
      lat: VALLARTA.latitude,
      lng: VALLARTA.longitude,
    });
    // toMatchObject ignores extra keys, so absence needs its own check: notes left untouched are
    // omitted, not sent as null or empty text.
    expect('references' in body || 'details' in body).toBe(false);

    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(
      page.locator('app-dashboard .pending-card', {
        hasText: 'Av. Vallarta 1525, Americana, Guadalajara, Jal., México',
      }),
    ).toHaveCount(1);
  });

  test('keeps the form and says so when no Hero serves the category near the address', async ({ page }) => {
    await openCategory(page, 'pest', 'Pest control');
    await expect(form(page).locator('ion-input.address-field input')).toHaveValue('Av. Juárez 123, Guadalajara');
    // The clock runs on from 10:00, so 12:15 is the first pickable time past the two-hour lead.
    await pickTime(page, '12', '15', 'PM');
    await pickDay(page, dayAfter(now, 0), now);

    const sent = postulationRequest(page);
    await form(page).locator('ion-button.send').click();
    // Unlike the address and lead-time refusals, this one comes after the request has gone out,
    // and the form must keep its values for another try.
    await sent;
    await expect(lastToast(page)).toHaveText('There are no heroes available in the area');
    await expect(page).toHaveURL(/\/category\/Pest%20control$/);
    await expect(form(page).locator('ion-input.address-field input')).toHaveValue('Av. Juárez 123, Guadalajara');
    await expect(form(page).locator('ion-input.time-field input')).toHaveValue('12:15 pm');
  });

  test('Done on a time picker nobody turned takes the time its wheels show', async ({ page }) => {
    await openCategory(page, 'PLU', 'Plumbing');
    await form(page).locator('ion-input.time-field').click();
    const picker = page.locator('ion-popover ion-datetime.time-picker');
    await expect(picker).toBeVisible();
    // Read before Done is tapped, since the popover and its wheels go away with it.
    const shown = await picker
      .locator('ion-picker-column')
      .evaluateAll((columns) => columns.map((c) => (c as unknown as { value?: unknown }).value));
    await picker.locator('ion-button', { hasText: 'Done' }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
    const field = form(page).locator('ion-input.time-field input');
    await expect(field).toHaveValue(/^\d{1,2}:(00|15|30|45) (am|pm)$/);
    const [hourText, minute, period] = /^(\d+):(\d+) (am|pm)$/.exec(await field.inputValue())!.slice(1);
    // Turns the 12-hour text into a 24-hour number: 12 am gives 0, 12 pm gives 12 and 3 pm gives
    // 15.
    const hour = (Number(hourText) % 12) + (period === 'pm' ? 12 : 0);
    // The wheels carry the same hour, minute and day period that the field now shows.
    expect(shown).toEqual(expect.arrayContaining([Number(minute), period]));
    // The hour wheel may count in 24 hours or in 12, with twelve as 0 or 12, so for 3 pm both 15
    // and 3 are accepted.
    expect(shown.some((v) => v === hour || v === Number(hourText) % 12 || v === Number(hourText))).toBe(true);

    // At 10:00 the earliest time tomorrow is still 14 hours away, so whatever the wheels showed
    // passes the two-hour lead.
    await pickDay(page, dayAfter(now, 1), now);
    const sent = postulationRequest(page);
    await form(page).locator('ion-button.send').click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    const sentHour = new Date(Date.parse(String(body['sethour'])) + ZONE_OFFSET_MS);
    expect([sentHour.getUTCHours(), sentHour.getUTCMinutes()]).toEqual([hour, Number(minute)]);
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('typed address text that was never picked is refused until a place is picked', async ({ page }) => {
    await openCategory(page, 'elec', 'Electrical');
    const field = form(page).locator('ion-input.address-field input');
    await expect(field).toHaveValue('Av. Juárez 123, Guadalajara');
    await pickTime(page, '9', '00', 'AM');
    await pickDay(page, dayAfter(now, 1), now);

    const posted: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/create-postulation') posted.push(r.method());
    });
    // The device position had already supplied a valid place; typing over it must discard that
    // place, or the old coordinates would go out with the new text.
    await field.fill('Calle que nadie eligió 45');
    await form(page).locator('ion-button.send').click();
    await expect(lastToast(page)).toHaveText('Enter a valid address');
    // A request that must not happen cannot be awaited, so a late one gets 300 ms to show up.
    await page.waitForTimeout(300);
    expect(posted).toEqual([]);

    await field.fill('vallarta 1525');
    await form(page).locator('.predictions ion-item', { hasText: 'Av. Vallarta 1525, Americana' }).click();
    // Time and day are not picked again: the refusal must have left them in the form.
    const sent = postulationRequest(page);
    await form(page).locator('ion-button.send').click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({
      address: 'Av. Vallarta 1525, Americana, Guadalajara, Jal., México',
      lat: VALLARTA.latitude,
      lng: VALLARTA.longitude,
    });
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('at 23:30 a request for 00:30 tomorrow is refused for its lead time, and nothing is sent', async ({
    page,
    request,
  }) => {
    // 10:00 plus 13.5 hours is 23:30. The picked 00:30 is then one hour ahead but on the next
    // date, so a check that compared only dates would let it through.
    now = new Date(tenOClockToday().getTime() + 13.5 * 3_600_000);
    expect((await request.post('/sandbox/clock', { data: { now: now.toISOString() } })).ok()).toBe(true);
    await page.clock.setSystemTime(now);
    await openCategory(page, 'PLU', 'Plumbing');
    await pickTime(page, '12', '30', 'AM');
    await pickDay(page, dayAfter(now, 1), now);

    const posted: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/create-postulation') posted.push(r.method());
    });
    await form(page).locator('ion-button.send').click();
    await expect(lastToast(page)).toHaveText('Services must be requested at least 2 hours in advance');
    await page.waitForTimeout(300);
    expect(posted).toEqual([]);

    // Two hours and a little after now is far enough ahead, on the next day too.
    await pickTime(page, '1', '45', 'AM');
    const sent = postulationRequest(page);
    await form(page).locator('ion-button.send').click();
    await sent;
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('the service request form on a Spanish device', () => {
  test.use({ locale: 'es-MX' });

  test('the time picker and the calendar speak Spanish', async ({ page }) => {
    await openCategory(page, 'plom', 'Plomería');
    const calendar = form(page).locator('ion-datetime.date-picker');
    // The expected month is named in the city's zone, not the test machine's. Case is ignored
    // below because Spanish month names come out in lower case.
    const month = new Intl.DateTimeFormat('es-US', { month: 'long', timeZone: 'America/Mexico_City' }).format(now);
    await expect(calendar.locator('.calendar-month-year')).toContainText(month, { ignoreCase: true });
    // Domingo to sábado: the week starts on Sunday.
    await expect(calendar.locator('.calendar-days-of-week')).toHaveText('DLMMJVS');

    await form(page).locator('ion-input.time-field').click();
    const picker = page.locator('ion-popover ion-datetime.time-picker');
    await expect(picker).toBeVisible();
    await expect(picker.locator('ion-button')).toHaveText(['Cancelar', 'Listo']);
    await picker.locator('ion-button', { hasText: 'Cancelar' }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
    // Cancelar leaves the time empty, whereas Done takes the time shown even if no wheel was
    // turned.
    await expect(form(page).locator('ion-input.time-field input')).toHaveValue('');
  });
});
