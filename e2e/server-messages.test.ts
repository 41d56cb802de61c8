import { expect, test } from './support/fixtures';
import { lastToast, register, uniqueEmail } from './support/auth';

// The back end words its refusals in the language the app speaks; the register screen shows them as they come.
for (const [lang, locale, said] of [
  ['en', 'en-US', 'The password is too common; choose another one.'],
  ['es', 'es-MX', 'La contraseña es demasiado común; elige otra.'],
] as const) {
  test.describe(`a ${locale} browser`, () => {
    test.use({ locale });

    test('register shows the back end’s reason for a common password, in its language', async ({ page }) => {
      await page.goto('/register');
      const common = 'password123';
      const email = uniqueEmail(lang);
      await register(page, {
        name: 'Ana Prueba',
        email,
        phone: '5512345678',
        password: common,
        password1: common,
        terms: true,
      });
      await expect(lastToast(page)).toContainText(said);
      await expect(page).toHaveURL(/\/register$/);
    });
  });
}
