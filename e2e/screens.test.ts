/*
 * Walks the app at phone size and saves a PNG at each stop, after an assertion has shown that the
 * expected screen is up. The pictures are compared with nothing, so a run fails on a missing text
 * or element, not on a changed look. Language or theme is part of each file name, which keeps the
 * groups from overwriting one another in the shared folder.
 */
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { HERO, logIn, menuEntries } from './support/auth';

/**
 * Pictures of the three sign-in screens on a phone, in both languages, written to e2e/.screens/ for a
 * person to look at. Each picture is taken once its screen shows its own texts.
 */
const SCREENS = join(__dirname, '.screens');

for (const [lang, locale, login, signup] of [
  ['en', 'en-US', 'Log in', 'Sign up'],
  ['es', 'es-MX', 'Iniciar sesión', 'Registrate'],
] as const) {
  test.describe(`screens in ${lang}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test('landing, login and register', async ({ page }) => {
      await page.goto('/landing');
      await expect(page.locator('app-landing button.login')).toHaveText(login);
      await expect(page.locator('app-landing svg.slide-image')).toBeVisible();
      // The texts can match while the screen is still moving, so a short pause lets it settle
      // before the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SCREENS, `landing-${lang}.png`) });

      await page.locator('app-landing button.login').click();
      await expect(page.locator('app-login ion-header ion-title')).toHaveText(login);
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SCREENS, `login-${lang}.png`) });

      await page.locator('app-login ion-button.signup').click();
      await expect(page.locator('app-register ion-header ion-title')).toHaveText(signup);
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SCREENS, `register-${lang}.png`) });
    });
  });
}

test.describe('screens in the dark', () => {
  test.use({ locale: 'en-US', colorScheme: 'dark', viewport: { width: 390, height: 844 } });

  test('landing on its third slide and login follow the system dark mode', async ({ page }) => {
    await page.goto('/landing');
    const track = page.locator('app-landing .slide-track');
    // Slides lie side by side, each as wide as the track: at 390 px, scrolling to 780 brings up
    // the third.
    await track.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    // Dots count from zero, so nth(2) is the third. Waiting for it shows that the app has followed
    // the scroll.
    await expect(page.locator('app-landing .dot').nth(2)).toHaveClass(/active/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SCREENS, 'landing-dark.png') });
    await page.locator('app-landing button.login').click();
    await expect(page.locator('app-login ion-header ion-title')).toHaveText('Log in');
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SCREENS, 'login-dark.png') });
  });
});

test.describe('the side menu', () => {
  test.use({ locale: 'es-MX', viewport: { width: 390, height: 844 } });

  test('of a Hero, open over the dashboard', async ({ page }) => {
    await logIn(page, HERO);
    await expect(page).toHaveURL(/\/dashboard$/);
    // Six is the number of a Hero's entries without logout; the count waits for them to be
    // rendered.
    await expect(await menuEntries(page)).toHaveCount(6);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SCREENS, 'menu-es.png') });
  });
});
