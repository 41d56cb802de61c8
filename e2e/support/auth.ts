import { expect, type Locator, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env['SANDBOX_DEMO_PASSWORD'] ?? 'demo1234';
export const CUSTOMER = 'cliente@demo.test';
export const HERO = 'heroe@demo.test';
export const REPORTED = 'reportado@demo.test';

let counter = 0;

/** An address nobody has registered yet, different in every test and every worker. */
export function uniqueEmail(tag = 'nuevo'): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${process.pid}.${counter}@demo.test`;
}

/** The text of the newest toast on screen. */
export function lastToast(page: Page): Locator {
  return page.locator('ion-toast .toast-message').last();
}

/** Types into an Ionic input: the native field lives inside the element. */
export async function fill(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(`${selector} input`).fill(value);
}

/** Opens the login screen from landing and submits the form. */
export async function logIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  if (!/\/login$/.test(page.url())) {
    await page.goto('/landing');
    await page.locator('app-landing button.login').click();
    await expect(page).toHaveURL(/\/login$/);
  }
  await fill(page, 'app-login ion-input.email', email);
  await fill(page, 'app-login ion-input.password', password);
  await page.locator('app-login ion-button.submit').click();
}

export interface Registration {
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
  password1?: string;
  terms?: boolean;
}

/** Fills the register screen (only the fields given) and submits it. */
export async function register(page: Page, form: Registration): Promise<void> {
  const screen = page.locator('app-register');
  for (const field of ['name', 'email', 'phone', 'password', 'password1'] as const) {
    const value = form[field];
    if (value !== undefined) await fill(page, `app-register ion-input.${field}`, value);
  }
  const box = screen.locator('ion-checkbox.terms');
  const ticked = (await box.evaluate((el) => (el as unknown as { checked?: boolean }).checked)) === true;
  if (Boolean(form.terms) !== ticked) await box.click();
  await screen.locator('ion-button.submit').click();
}

/** Opens the side menu from the current screen and answers its entry titles (without logout). */
export async function menuEntries(page: Page): Promise<Locator> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  return page.locator('ion-menu a.menu-entry .menu-title');
}

/** Whether the side menu may be opened at all. */
export function menuEnabled(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((el) => !(el as unknown as { disabled?: boolean }).disabled);
}
