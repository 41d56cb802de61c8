/*
 * Opens the sign-in screens and the request form from one table, and runs on each of them, in both
 * languages, an axe scan and a measurement of the touch targets. An entry of the table brings its
 * own way to open the screen, so the two tests stay the same for all entries. Later tests pick
 * entries by position, so the order of the table matters. They check the landing slides by
 * keyboard, the name of the terms checkbox and the list markup of the request form; one more test
 * reads the viewport tag.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CUSTOMER, logIn } from './support/auth';
import { expect, test } from './support/fixtures';
import { animationsDone } from './support/settle';

/**
 * The sign-in screens and the request form, scanned in both languages: no serious or critical axe
 * violation from the app's own markup, every button and link a 44 px touch target, zoom allowed.
 */

/**
 * Violations that come from inside the toolkit's own components, with their cause there. Each entry
 * names the rule and a selector part that only the toolkit's internal markup has.
 */
const TOOLKIT_INTERNAL: ReadonlyArray<{ rule: string; inside: string; cause: string }> = [];

/**
 * What the looped tests need to know about a screen; a new entry in the table gets both tests in
 * both languages.
 */
interface Screen {
  /**
   * Becomes part of the test titles, so it must be unique: Playwright refuses two tests with the
   * same title in one file.
   */
  name: string;
  /** Opens the screen and waits until it shows its own texts. */
  open(page: Page): Promise<void>;
  /**
   * The tag of the page component. It is used to wait for the page and to limit the scan and the
   * measuring to it.
   */
  root: string;
}

/**
 * Addressed by index further down: 0 is the landing, 2 the register screen and 4 the request form.
 * Put new entries at the end, or adjust those tests.
 */
const SCREENS: readonly Screen[] = [
  {
    name: 'landing',
    root: 'app-landing',
    open: async (page) => {
      await page.goto('/landing');
      // The page element exists before its texts do; a scan at that moment would judge empty
      // headings and buttons.
      await expect(page.locator('app-landing .slide-line').first()).not.toBeEmpty();
    },
  },
  {
    name: 'login',
    root: 'app-login',
    open: async (page) => {
      await page.goto('/login');
      await expect(page.locator('app-login ion-header ion-title')).not.toBeEmpty();
    },
  },
  {
    name: 'register',
    root: 'app-register',
    open: async (page) => {
      await page.goto('/register');
      await expect(page.locator('app-register ion-header ion-title')).not.toBeEmpty();
    },
  },
  {
    name: 'forgot',
    root: 'app-forgot',
    open: async (page) => {
      await page.goto('/forgot');
      await expect(page.locator('app-forgot ion-header ion-title')).not.toBeEmpty();
    },
  },
  {
    name: 'request form',
    root: 'app-category',
    // The form is behind the login and is reached through the dashboard's search. Position and
    // permission are set first because the form fills its address by itself.
    open: async (page) => {
      await context(page).grantPermissions(['geolocation']);
      await context(page).setGeolocation({ latitude: 20.6736, longitude: -103.344 });
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      // open() is not told the test's language, so it asks the browser: "es-MX" starts with "es"
      // and selects the Spanish search word.
      const spanish = (await page.evaluate(() => navigator.language)).startsWith('es');
      await page.locator('app-dashboard ion-searchbar input').fill(spanish ? 'plom' : 'plu');
      await page.locator('app-dashboard .matches ion-item', { hasText: spanish ? 'Plomería' : 'Plumbing' }).click();
      // Nothing here types an address, so this waits until the one found for the position has
      // arrived.
      await expect(page.locator('app-category ion-input.address-field input')).toHaveValue(/Juárez/);
      await expect(page.locator('app-category ion-datetime.date-picker')).toHaveClass(/datetime-ready/);
    },
  },
];

function context(page: Page) {
  return page.context();
}

/** Waits for the page transition to end so that nothing is caught half-faded. */
async function settled(page: Page, root: string): Promise<void> {
  await expect(page.locator(`${root}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
  // This locator does not leave out hidden pages, so it also requires that just one page of this
  // kind is in the DOM; with two, Playwright reports an ambiguous match.
  await expect(page.locator(`${root}.ion-page`)).not.toHaveClass(/ion-page-invisible/);
  await animationsDone(page);
}

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['es', 'es-MX'],
] as const) {
  test.describe(`accessibility in ${lang}`, () => {
    test.use({ locale });

    for (const screen of SCREENS) {
      test(`${screen.name}: no serious or critical violation of the app's own markup`, async ({ page }) => {
        await screen.open(page);
        await settled(page, screen.root);
        const result = await new AxeBuilder({ page })
          .include(screen.root)
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
          .analyze();
        // Works node by node, not rule by rule: a node is excused when an entry of
        // TOOLKIT_INTERNAL names the same rule and its selector text occurs in the node's path.
        // While that list is empty, no node is excused.
        const found = result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .flatMap((v) =>
            v.nodes
              .filter(
                (n) =>
                  !TOOLKIT_INTERNAL.some(
                    (known) => known.rule === v.id && n.target.flat().join(' ').includes(known.inside),
                  ),
              )
              .map((n) => `${v.id} (${v.impact}): ${n.target.flat().join(' ')}: ${n.failureSummary ?? ''}`),
          );
        expect(found).toEqual([]);
      });

      test(`${screen.name}: every button and link is at least 44 × 44 px`, async ({ page }) => {
        await screen.open(page);
        await settled(page, screen.root);
        // Runs inside the browser and returns plain strings, because elements cannot be handed
        // back to the test.
        const small = await page.locator(screen.root).evaluate((root) => {
          const controls = root.querySelectorAll<HTMLElement>(
            'a[href], button, ion-button, ion-back-button, ion-item[button], [role="button"], ion-checkbox',
          );
          // An ion-button stands for whatever is nested in it. closest() starts at the element
          // itself, so matches() is needed to keep the button. Sizes are compared before rounding:
          // a control of 43.6 × 48 is caught, although the message prints it as 44×48.
          return [...controls]
            .filter((el) => el.offsetParent !== null || el.getClientRects().length > 0)
            .filter((el) => !el.closest('ion-button, ion-back-button') || el.matches('ion-button, ion-back-button'))
            .map((el) => {
              const box = el.getBoundingClientRect();
              return { what: `${el.tagName.toLowerCase()}.${el.className}`, w: box.width, h: box.height };
            })
            .filter((b) => b.w > 0 && b.h > 0 && (b.w < 44 || b.h < 44))
            .map((b) => `${b.what} ${Math.round(b.w)}×${Math.round(b.h)}`);
        });
        expect(small).toEqual([]);
      });
    }

    test('landing: the slides move with the keyboard', async ({ page }) => {
      await SCREENS[0].open(page);
      const track = page.locator('app-landing .slide-track');
      const dots = page.locator('app-landing .dot');
      // Key presses go to the focused element, so the track must take the focus first.
      await track.focus();
      await expect(track).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
      await page.keyboard.press('ArrowRight');
      await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
      await page.keyboard.press('ArrowLeft');
      await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
      await page.keyboard.press('End');
      await expect(dots.nth(4)).toHaveAttribute('aria-current', 'true');
      // A further step at the last slide must stay there instead of wrapping round to the first.
      await page.keyboard.press('ArrowRight');
      await expect(dots.nth(4)).toHaveAttribute('aria-current', 'true');
      // Checks the real scroll position and not just the dot. With a track 390 px wide, the fifth
      // slide sits at 1560, and 1560 / 390 gives 4. It is polled because scrolling can take a
      // moment.
      await expect.poll(() => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(4);
      await page.keyboard.press('Home');
      await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
      // The first slide's picture is drawn in the page; the later ones are fetched once the landing is
      // up, and by now every one is drawn.
      await expect(page.locator('app-landing .slide-image')).toHaveCount(5);
      await expect(page.locator('app-landing svg.slide-image')).toBeVisible();
      const images = page.locator('app-landing img.slide-image');
      await expect(images).toHaveCount(4);
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // that it was decoded.
      for (let i = 0; i < 4; i++) {
        await expect
          .poll(() => images.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
          .toBe(true);
      }
    });

    test('register: the terms checkbox is named by its text', async ({ page }) => {
      await SCREENS[2].open(page);
      const name = lang === 'en' ? /Terms and Conditions/ : /Términos y condiciones/;
      const box = page.getByRole('checkbox', { name });
      await expect(box).toHaveCount(1);
      await box.click();
      // The state is a property of the Ionic component, so it is read as one and not as an
      // attribute.
      await expect(page.locator('app-register ion-checkbox.terms')).toHaveJSProperty('checked', true);
    });
  });
}

test('the page lets the user zoom', async ({ page }) => {
  await page.goto('/landing');
  // A tag without content gives an empty string, which then fails the first expectation below.
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  expect(viewport).not.toMatch(/maximum-scale/);
});

test('the request form holds its list items only in lists', async ({ page }) => {
  await SCREENS[4].open(page);
  // Looks at direct children only. An ion-item placed straight in a list without the listitem role
  // is reported as "ion-item"; a list without children reports nothing.
  const wrong = await page
    .locator('app-category')
    .evaluate((root) =>
      [...root.querySelectorAll('[role="list"], ion-list, ul, ol')].flatMap((list) =>
        [...list.children]
          .filter((child) => child.getAttribute('role') !== 'listitem' && child.tagName !== 'LI')
          .map((child) => child.tagName.toLowerCase()),
      ),
    );
  expect(wrong).toEqual([]);
});
