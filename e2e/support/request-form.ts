import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The browsers run in America/Mexico_City, which stays at UTC−6 all year. */
export const ZONE_OFFSET_MS = -6 * 3_600_000;

/** A day as the request form's calendar numbers it (month 1 to 12). */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** Today in the browser's zone, at 10:00 local time. */
export function tenOClockToday(): Date {
  const local = new Date(Date.now() + ZONE_OFFSET_MS);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 10) - ZONE_OFFSET_MS);
}

/** The local calendar day `days` after `from`, as the calendar numbers it. */
export function dayAfter(from: Date, days: number): CalendarDay {
  const local = new Date(from.getTime() + ZONE_OFFSET_MS + days * 86_400_000);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() };
}

/** Picks a time in the request form's pop-over wheels and confirms it. */
export async function pickTime(page: Page, hour: string, minute: string, period: 'AM' | 'PM'): Promise<void> {
  await page.locator('app-category ion-input.time-field').click();
  const picker = page.locator('ion-popover ion-datetime.time-picker');
  await expect(picker).toBeVisible();
  for (const [column, value] of [
    ['Select an hour', hour],
    ['Select a minute', minute],
    ['Select a day period', period],
  ] as const) {
    await picker
      .locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`)
      .getByText(value, { exact: true })
      .click();
  }
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

/**
 * Taps a day of the request form's inline calendar, which opens on the month of `now`: a day of
 * another month is reached by moving on one month first.
 */
export async function pickDay(page: Page, day: CalendarDay, now: Date): Promise<void> {
  const calendar = page.locator('app-category ion-datetime.date-picker');
  const button = calendar.locator(
    `.calendar-day[data-year="${day.year}"][data-month="${day.month}"][data-day="${day.day}"]`,
  );
  if (day.month !== dayAfter(now, 0).month) await calendar.locator('ion-button[aria-label="Next month"]').click();
  await button.click();
  await expect(button).toHaveClass(/calendar-day-active/);
}

/**
 * From the signed-in customer's dashboard, files an Electrical request for tomorrow at 3:45 pm at
 * the device's position (the context must grant it at Av. Juárez 123), with `references`, and waits
 * until the dashboard is back.
 */
export async function fileRequest(page: Page, references: string): Promise<void> {
  await page.locator('app-dashboard ion-searchbar input').fill('Electr');
  await page.locator('app-dashboard .matches ion-item', { hasText: 'Electrical' }).click();
  const form = page.locator('app-category');
  await expect(form.locator('ion-input.address-field input')).toHaveValue('Av. Juárez 123, Guadalajara');
  await pickTime(page, '3', '45', 'PM');
  const now = new Date();
  await pickDay(page, dayAfter(now, 1), now);
  await form.locator('ion-textarea.references textarea').fill(references);
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/create-postulation');
  await form.locator('ion-button.send').click();
  expect((await sent).ok()).toBe(true);
  await expect(page).toHaveURL(/\/dashboard$/);
}
