import type { Locator, Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/** The screen of `selector` in front (a kept screen under it is hidden). */
export const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);

/** Matches a request or reply of the API's `path`. */
export const apiPath =
  (path: string) =>
  (r: Request | { url(): string }): boolean =>
    new URL(r.url()).pathname === `/api/${path}`;

/** The screen in front has finished coming in. */
export async function settled(page: Page, root: string): Promise<void> {
  await expect(shown(page, root)).toBeVisible();
  await expect(page.locator(`${root}.ion-page`).last()).not.toHaveClass(/ion-page-invisible/);
}

/**
 * Taps the side menu's entry titled `title` from the screen in front: the menu is opened first on a
 * narrow window (beside the content on a wide one, it is already there), and closed again after.
 */
export async function menuTap(page: Page, title: string): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).not.toHaveClass(
    /ion-page-invisible/,
  );
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/menu-enabled/);
  const beside = /menu-pane-visible/.test((await menu.getAttribute('class')) ?? '');
  if (!beside) {
    await menu.evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
    await expect(menu).toHaveClass(/show-menu/);
  }
  await page.locator('ion-menu a.menu-entry', { hasText: title }).click();
  if (!beside) await expect(menu).not.toHaveClass(/show-menu/);
}
