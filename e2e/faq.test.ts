/*
 * Checks the FAQ screen in two languages: its texts, the rule that at most one answer is open,
 * keyboard use, target sizes and axe results. Expected texts come from the app's own translation
 * files, so rewording an entry there needs no change here. Both tests enter through the side menu,
 * then act on headers and compare the state of all nine items after each step.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUSTOMER, HERO, logIn, menuEntries } from './support/auth';
import { expect, test } from './support/fixtures';

type Faq = Record<string, string>;

/**
 * The keys are flat: "faq_1.1" is one key with a dot in its name, the answer to "faq_1", not a
 * path into a nested object.
 */
function catalogue(lang: 'en' | 'es'): Faq {
  const file = join(__dirname, '..', 'public', 'assets', 'i18n', `${lang}.json`);
  return (JSON.parse(readFileSync(file, 'utf8')) as { faq: Faq }).faq;
}

/**
 * Raises the first letter of each word, stepping over punctuation before it, and leaves the other
 * letters alone: "¿qué es" becomes "¿Qué Es".
 */
const capitalized = (s: string): string =>
  s.replace(/(^|\s)([^\s\p{L}\p{N}]*)(\p{L})/gu, (_, a: string, b: string, c: string) => a + b + c.toUpperCase());

const items = (page: Page): Locator => page.locator('app-faq ion-accordion');
const header = (item: Locator): Locator => item.locator('button[slot="header"]');

/** The background actually drawn behind an item's header, and the primary colour of the theme. */
async function headerColours(item: Locator): Promise<{ drawn: string; primary: string }> {
  return header(item).evaluate((el) => {
    // Reading the variable directly would give its raw text, such as a hex value. Painting a
    // throwaway element with it yields the computed form, comparable as a string with the header's
    // colour.
    const probe = document.createElement('div');
    probe.style.background = 'var(--ion-color-primary)';
    document.body.appendChild(probe);
    const primary = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return { drawn: getComputedStyle(el).backgroundColor, primary };
  });
}

/**
 * Takes the numbers of the open questions counted from 1, while nth counts from 0: [4] expects the
 * item at index 3 open and the other eight closed. An empty array expects all closed.
 */
async function expectOpen(page: Page, open: number[]): Promise<void> {
  for (let i = 0; i < 9; i++) {
    const item = items(page).nth(i);
    const content = item.locator('.answer');
    if (open.includes(i + 1)) {
      await expect(item).toHaveClass(/accordion-expanded/);
      await expect(content).toBeVisible();
      // The colour is read once, without retrying, so it comes after the waits on class and
      // visibility.
      const { drawn, primary } = await headerColours(item);
      expect(drawn).toBe(primary);
    } else {
      // The shorter pattern also matches the class of an item still expanding, so a closed item
      // must be in neither state.
      await expect(item).not.toHaveClass(/accordion-expand/);
      await expect(content).toBeHidden();
      const { drawn, primary } = await headerColours(item);
      expect(drawn).not.toBe(primary);
    }
  }
}

async function openFaqFromMenu(page: Page, email: string, entry: string): Promise<void> {
  await logIn(page, email);
  await expect(page).toHaveURL(/\/dashboard$/);
  const entries = await menuEntries(page);
  await entries.filter({ hasText: entry }).click();
  await expect(page).toHaveURL(/\/faq$/);
  await expect(page.locator('app-faq.ion-page:not(.ion-page-hidden)')).toBeVisible();
  // Without this wait the first click could fall on a page still entering.
  await expect(page.locator('app-faq.ion-page')).not.toHaveClass(/ion-page-invisible/);
}

// Pairing each language with a different user covers the menus of both the customer and the Hero.
for (const t of [
  { lang: 'en', locale: 'en-US', menu: 'FAQs', email: CUSTOMER },
  { lang: 'es', locale: 'es-MX', menu: 'Preguntas Frecuentes', email: HERO },
] as const) {
  test.describe(`the FAQ in a ${t.locale} browser`, () => {
    test.use({ locale: t.locale });
    const faq = catalogue(t.lang);

    test('shows the nine questions with their marks, one answer open at a time', async ({ page }) => {
      await openFaqFromMenu(page, t.email, t.menu);
      await expect(page.locator('app-faq ion-header ion-title')).toHaveText(faq['header']);
      await expect(page.locator('app-faq h1.heading')).toHaveText(capitalized(faq['header']));

      const questions = Array.from({ length: 9 }, (_, i) => faq[`faq_${i + 1}`]);
      // The screen adds these marks to the first question; the translation file does not hold
      // them. The second answer below gets its mark likewise.
      questions[0] += '®?';
      await expect(items(page)).toHaveCount(9);
      await expect(items(page).locator('button[slot="header"] .question-text')).toHaveText(questions);
      await expectOpen(page, []);

      await header(items(page).nth(0)).click();
      await expect(items(page).nth(0).locator('.answer')).toHaveText(faq['faq_1.1']);
      await expectOpen(page, [1]);

      // Opening the fourth while the first is open closes the first.
      await header(items(page).nth(3)).click();
      await expect(items(page).nth(3).locator('.answer')).toHaveText(faq['faq_4.1']);
      await expectOpen(page, [4]);

      await header(items(page).nth(1)).click();
      await expect(items(page).nth(1).locator('.answer')).toHaveText(`${faq['faq_2.1']}®`);
      await expectOpen(page, [2]);

      // Tapping the open item's header closes it.
      await header(items(page).nth(1)).click();
      await expectOpen(page, []);
    });

    test('every header is a named button that opens by keyboard; 44 px targets; no serious axe fault', async ({
      page,
    }) => {
      await openFaqFromMenu(page, t.email, t.menu);
      // The exact match means the button's accessible name is the question alone, with no icon
      // text added.
      const fifth = page.locator('app-faq').getByRole('button', { name: faq['faq_5'], exact: true });
      await expect(fifth).toHaveAttribute('aria-expanded', 'false');
      await fifth.focus();
      await page.keyboard.press('Enter');
      await expect(fifth).toHaveAttribute('aria-expanded', 'true');
      await expectOpen(page, [5]);
      // Leaves time for the opening transition to end, so axe and the measurements see the final
      // layout.
      await page.waitForTimeout(400);

      const result = await new AxeBuilder({ page })
        .include('app-faq')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .analyze();
      const serious = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.flat().join(' ')}`));
      expect(serious).toEqual([]);

      // Filters on exact sizes and rounds only for the message, so a header 43.6 px high fails
      // although it is printed as 44.
      const small = await page.locator('app-faq').evaluate((root) =>
        Array.from(root.querySelectorAll<HTMLElement>('ion-menu-button, button[slot="header"]'))
          .map((el) => el.getBoundingClientRect())
          .filter((box) => box.width < 44 || box.height < 44)
          .map((box) => `${Math.round(box.width)}×${Math.round(box.height)}`),
      );
      expect(small).toEqual([]);
    });
  });
}
