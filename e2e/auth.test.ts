/*
 * Drives registration, login, logout and the social sign-in through the real screens, and judges
 * them by the toast, the address, the side menu and the requests that leave the page. The main
 * group runs once per language against a table of expected texts; a French browser and the social
 * sign-in have groups of their own. Request listeners are attached before the step they watch,
 * since they do not see earlier traffic. Passwords and tokens made or received on the way are
 * handed to the `secrets` fixture.
 */
import { expect, test } from './support/fixtures';
import { watchReply } from './support/replies';
import {
  CUSTOMER,
  DEMO_PASSWORD,
  HERO,
  REPORTED,
  lastToast,
  logIn,
  menuEnabled,
  menuEntries,
  register,
  uniqueEmail,
} from './support/auth';

/**
 * Registered with the secrets fixture before each test of the two language groups.
 */
const REGISTRATION_SECRET = 'SandboxRegistrationSecret000000000000000';

/**
 * Whole texts, compared exactly, accents and punctuation included. They are written out here and
 * not read from the app's catalogues, so a changed wording shows up as a failing test. The menu
 * lists are in display order.
 */
const TEXTS = {
  en: {
    terms: 'You must agree with the terms and conditions',
    fields: 'You must fill all the fields',
    mismatch: "The passwords don't match",
    signedUp: 'Signed up successfully, please log in',
    inUse: 'Email already in use',
    wrong: 'Wrong email or password',
    loggedIn: 'Logged In',
    loggedOut: 'Logged out successfully',
    customerMenu: ['Home', 'Cards', 'Contracts', 'FAQs', 'I want to be a Hero!'],
    heroMenu: ['Home', 'Cards', 'Postulations', 'Contracts', 'FAQs', 'Start service'],
    logout: 'Log out',
    slide: 'Hire services in',
  },
  es: {
    terms: 'Debe aceptar los terminos y condiciones',
    fields: 'Debe completar todos los datos',
    mismatch: 'Las contraseñas no coinciden',
    signedUp: 'Registro exitoso, por favor inicie sesión',
    inUse: 'Correo electrónico ya registrado',
    wrong: 'Email o contraseña incorrectos',
    loggedIn: 'Sesión iniciada',
    loggedOut: 'Sesión finalizada',
    customerMenu: ['Inicio', 'Tarjetas', 'Contratos', 'Preguntas Frecuentes', '¡Quiero ser Héroe!'],
    heroMenu: ['Inicio', 'Tarjetas', 'Postulaciones', 'Contratos', 'Preguntas Frecuentes', 'Iniciar Servicio'],
    logout: 'Cerrar sesión',
    slide: 'Contrata servicios en',
  },
} as const;

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['es', 'es-MX'],
] as const) {
  const t = TEXTS[lang];

  test.describe(`signing in with a ${locale} browser`, () => {
    test.use({ locale });

    test.beforeEach(({ secrets }) => secrets.add(REGISTRATION_SECRET));

    test('the first start stays on landing with the side menu switched off, its catalogue read once', async ({
      page,
    }) => {
      const catalogues: string[] = [];
      // Attached before the first navigation; afterwards the catalogue request would already have
      // gone by.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/assets/i18n/')) catalogues.push(path);
      });
      await page.goto('/');
      await expect(page).toHaveURL(/\/landing$/);
      await expect(page.locator('app-landing .slide-line').first()).toHaveText(t.slide);
      await expect(page.locator('app-landing .slide')).toHaveCount(5);
      await expect(page.locator('app-landing .dot')).toHaveCount(5);
      expect(await menuEnabled(page)).toBe(false);
      // The address check above passes at the first match. Looking again after a pause catches a
      // redirect that comes late.
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(/\/landing$/);
      // One entry means that the catalogue was neither fetched twice nor joined by that of another
      // language.
      expect(catalogues).toEqual([`/assets/i18n/${lang}.json`]);
    });

    test('register refuses in order, then signs up, then refuses the same e-mail', async ({ page, secrets }) => {
      // A fresh address per run, because the account stays in the sandbox and a second sign-up
      // with it is refused, as the end of this test shows.
      const email = uniqueEmail(lang);
      const password = `pw-${Date.now()}-${lang}`;
      // Handed over before the password is typed anywhere, so that nothing slips by before the
      // fixture knows it.
      secrets.add(password);
      await page.goto('/landing');
      await page.locator('app-landing button.signup').click();
      await expect(page).toHaveURL(/\/register$/);
      const signUps: string[] = [];
      // Counts sign-up requests, which tells a refusal made by the form from one made by the
      // server.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/auth/register') signUps.push(r.method());
      });

      // A complete, valid form. The refused attempts below copy it and spoil one thing each, so
      // the toast can be traced to that one cause.
      const all = { name: 'Ana Prueba', email, phone: '5512345678', password, password1: password };
      await register(page, { ...all, terms: false });
      await expect(lastToast(page)).toHaveText(t.terms);

      await register(page, { ...all, phone: '', terms: true });
      await expect(lastToast(page)).toHaveText(t.fields);

      await register(page, { ...all, phone: '5512345678', password1: `${password}x`, terms: true });
      await expect(lastToast(page)).toHaveText(t.mismatch);
      // All three refusals came from the form itself: no sign-up request has left the page so far.
      expect(signUps).toEqual([]);

      await register(page, { ...all, terms: true });
      await expect(lastToast(page)).toHaveText(t.signedUp);
      await expect(page).toHaveURL(/\/register$/);

      // Passes just the terms. The answer "already in use" shows that the form still held the
      // other values after the successful sign-up; with empty fields it would have asked for them
      // instead.
      await register(page, { terms: true });
      await expect(lastToast(page)).toHaveText(t.inUse);
      // Two requests: the sign-up that worked and the repeated one, which the server had to
      // refuse.
      expect(signUps).toEqual(['POST', 'POST']);

      // The new account logs in at once.
      await page.locator('app-register ion-button.login').click();
      await expect(page).toHaveURL(/\/login$/);
      await logIn(page, email, password);
      await expect(page).toHaveURL(/\/dashboard$/);
    });

    test('a wrong password is refused; the right one reaches the dashboard with the customer menu', async ({
      page,
    }) => {
      await logIn(page, CUSTOMER, 'not-the-password');
      await expect(lastToast(page)).toHaveText(t.wrong);
      // A refused login leaves the visitor on the form, so the next attempt can start from there.
      await expect(page).toHaveURL(/\/login$/);

      await logIn(page, CUSTOMER, DEMO_PASSWORD);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(lastToast(page)).toHaveText(t.loggedIn);
      expect(await menuEnabled(page)).toBe(true);
      const entries = await menuEntries(page);
      // With an array, toHaveText checks the number and the order of the entries too, so an extra
      // entry fails. The copy is needed because the `as const` list is read-only.
      await expect(entries).toHaveText([...t.customerMenu]);
      await expect(page.locator('ion-menu .menu-logout')).toHaveText(t.logout);
    });

    test('the Hero account gets the six Hero entries', async ({ page }) => {
      await logIn(page, HERO);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(await menuEntries(page)).toHaveText([...t.heroMenu]);
    });

    test('a stored login goes straight to the dashboard after a reload, and the menu fills again', async ({ page }) => {
      await logIn(page, HERO);
      await expect(page).toHaveURL(/\/dashboard$/);
      // Loads the app anew, so whatever was held in memory is gone and just the stored login can
      // lead to the dashboard.
      await page.goto('/');
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(await menuEntries(page)).toHaveText([...t.heroMenu]);
      // The dashboard tagged the device with the user's id.
      const tags = await page.evaluate(
        () => (window as unknown as { __sandboxPush?: { tags: Record<string, string> } }).__sandboxPush?.tags,
      );
      // Any number will do, since the test does not know the user's id. A missing tag gives
      // undefined and fails.
      expect(tags?.['uVorkan_ID']).toMatch(/^\d+$/);
    });

    // The login itself succeeds, hence the usual toast, but neither a direct address nor a fresh
    // start gets this account past the landing.
    test('the reported account is told it logged in, then stays on landing', async ({ page }) => {
      await logIn(page, REPORTED);
      await expect(lastToast(page)).toHaveText(t.loggedIn);
      await expect(page).toHaveURL(/\/landing$/);
      await page.goto('/contracts');
      await expect(page).toHaveURL(/\/landing$/);
      await page.goto('/');
      await expect(page).toHaveURL(/\/landing$/);
      // The start page could still forward a stored login a moment later, so the address is
      // checked a second time after a pause.
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(/\/landing$/);
    });

    test('logout says so and returns to landing, where the stored login is gone', async ({ page }) => {
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await menuEntries(page);
      await page.locator('ion-menu .menu-logout').click();
      await expect(lastToast(page)).toHaveText(t.loggedOut);
      await expect(page).toHaveURL(/\/landing$/);
      expect(await menuEnabled(page)).toBe(false);
      const tags = await page.evaluate(
        () => (window as unknown as { __sandboxPush?: { tags: Record<string, string> } }).__sandboxPush?.tags,
      );
      // The device must no longer be tied to the user who left: an empty object, not merely a
      // changed id.
      expect(tags).toEqual({});
      // Two ways back in are tried after logout: a reload of the current page and the direct
      // address of a screen that needs a login.
      await page.reload();
      await expect(page).toHaveURL(/\/landing$/);
      await page.goto('/dashboard');
      await expect(page).toHaveURL(/\/landing$/);
    });
  });
}

test.describe('a French browser', () => {
  test.use({ locale: 'fr-FR' });

  // No language is substituted for French: the screens show the translation keys themselves, so
  // the keys are the expected texts here.
  test('shows the dotted keys', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/landing$/);
    await expect(page.locator('app-landing .slide-line').first()).toHaveText('landing.slide_1.1');
    await expect(page.locator('app-landing button.login')).toHaveText('auth.login');
    await page.locator('app-landing button.login').click();
    await expect(page.locator('app-login ion-header ion-title')).toHaveText('auth.login');
  });
});

test.describe('social sign-in in the sandbox', () => {
  test('Google: the sheet lists the sandbox accounts and the chosen one reaches the dashboard', async ({
    page,
    secrets,
  }) => {
    // The device token is a credential too: it must never reach the console or an address.
    const token = await watchReply(page, '/sandbox/social/token');
    // Deliberately not awaited: the answer comes after the account is chosen further down, so
    // waiting here would block the test.
    void token.answer.then(({ json }) => secrets.add((json as { accessToken?: string }).accessToken));
    await page.goto('/login');
    await page.locator('app-login ion-button.google').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await sheet.locator('button', { hasText: 'Sofía Google' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(lastToast(page)).toHaveText('Logged In');
  });

  test('Facebook without a user id asks the Graph API once for it, then logs in', async ({ page }) => {
    const graph: string[] = [];
    const fb: unknown[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Notes which fields are asked for, so the check below covers both the number of calls and
      // their content. The version is part of the path it looks for.
      if (url.pathname.endsWith('/v8.0/me')) graph.push(url.searchParams.get('fields') ?? '');
      if (url.pathname === '/api/auth/fb') fb.push(r.postDataJSON());
    });
    await page.goto('/login');
    await page.locator('app-login ion-button.facebook').click();
    await page.locator('ion-action-sheet button', { hasText: 'Diego Facebook' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(graph).toEqual(['id']);
    // The user id from the Graph API is sent with the suffix "_facebook". The token is checked
    // just for being a string, as its value is not known beforehand.
    expect(fb).toEqual([{ access_token: expect.any(String), social_id: '10158000000000002_facebook' }]);
  });

  for (const provider of ['google', 'facebook'] as const) {
    test(`closing the ${provider} sheet shows nothing, sends nothing and leaves the login screen usable`, async ({
      page,
    }) => {
      const sent: string[] = [];
      // Watches both the app's own sign-in calls and the token request, so a cancelled sheet
      // cannot trigger either of them unnoticed.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/api/auth/') || path === '/sandbox/social/token') sent.push(path);
      });
      await page.goto('/login');
      // Every toast that shows up from here on is noted, however briefly it stays.
      await page.evaluate(() => {
        // The observer keeps writing to this array, and the window refers to the same one, so the
        // later evaluate() sees the toasts added meanwhile. It has to be installed after goto(),
        // which gives the page a new window.
        const seen: string[] = [];
        (window as unknown as { __toasts: string[] }).__toasts = seen;
        // Checking from the test at intervals could miss a toast that opens and closes in between;
        // the observer is told of each added node.
        new MutationObserver((changes) => {
          for (const c of changes)
            for (const n of c.addedNodes) if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') seen.push('toast');
        }).observe(document.body, { childList: true, subtree: true });
      });
      await page.locator(`app-login ion-button.${provider}`).click();
      await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // There is no event to wait for when nothing should happen, so a late toast or request gets
      // a second and a half to show up.
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([]);
      await expect(page).toHaveURL(/\/login$/);
      expect(sent).toEqual([]);

      // The screen still works: the same button signs in.
      await page.locator(`app-login ion-button.${provider}`).click();
      const account = provider === 'google' ? 'Sofía Google' : 'Carla Facebook';
      await page.locator('ion-action-sheet button', { hasText: account }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
    });
  }

  test('a sign-in that really fails still says so, with its message', async ({ page }) => {
    // Replaces the token reply before the sign-in starts. The "down" of this body is what ends up
    // behind "Status:" in the expected toast.
    await page.route('**/sandbox/social/token', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'down' }) }),
    );
    await page.goto('/login');
    await page.locator('app-login ion-button.google').click();
    await page.locator('ion-action-sheet button', { hasText: 'Sofía Google' }).click();
    await expect(lastToast(page)).toHaveText('Please contact technical support, Status:down');
    await expect(page).toHaveURL(/\/login$/);
    // The loading overlay has to go after a failure as well, or it would lie over the login form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
