/*
 * Drives the app in English and Spanish to screens with nothing to list, checking the wording, the
 * way onward and, through axe, the accessibility of each. Where a list must be empty, the API
 * replies are replaced in the browser before login, so the back end's own data stays as it is; the
 * search test needs no such replacement. Each test logs in, waits for the dashboard, reaches its
 * screen directly or through the side menu, and reads only the page Ionic has not hidden, because
 * earlier pages can stay in the DOM. The expected strings for both languages sit in one table that
 * the loop runs over.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { CUSTOMER, HERO, logIn } from './support/auth';
import { expect, test } from './support/fixtures';
import { animationsDone } from './support/settle';

/**
 * What the screens say when there is nothing to show: a search with no match, no requests, no cards,
 * and the Hero's empty lists, in both languages, each with what to do next.
 */

const shown = (page: Page, root: string): Locator => page.locator(`${root}.ion-page:not(.ion-page-hidden)`);

/**
 * Returns once the menu has closed again, not once the chosen screen has arrived, so callers wait
 * for that themselves. The title goes into a regular expression unescaped and must hold no special
 * characters.
 */
async function menu(page: Page, title: string): Promise<void> {
  // A page still entering carries ion-page-invisible; opening the menu before that ends could run
  // into the transition.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).not.toHaveClass(
    /ion-page-invisible/,
  );
  // Calls the menu element's own method, so this works whichever page is showing and whether or
  // not it has a menu button.
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Anchored at both ends with room for template whitespace, so "Cards" cannot pick a longer entry
  // that merely contains the word.
  await page.locator('ion-menu a.menu-entry', { hasText: new RegExp(`^\\s*${title}\\s*$`) }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Every reply to the API paths given is an empty list, as for a user who has nothing there yet. */
async function nothingIn(page: Page, paths: string[]): Promise<void> {
  // Must run before the request it is to catch, hence before login in the tests. The path has to
  // match whole, while the query is ignored: "contracts/pending" catches
  // /api/contracts/pending?x=1 but not /api/contracts/pending/3. Every HTTP method on a listed
  // path gets the same empty array.
  await page.route(
    (url) => url.pathname.startsWith('/api/') && paths.includes(url.pathname.slice('/api/'.length)),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  );
}

/**
 * Waits for the page to be drawn and still before scanning, since half-faded text would give false
 * contrast results. The scan covers the visible page only.
 */
async function axeClean(page: Page, root: string): Promise<void> {
  await expect(shown(page, root)).not.toHaveClass(/ion-page-invisible/);
  await animationsDone(page);
  const result = await new AxeBuilder({ page })
    .include(`${root}.ion-page:not(.ion-page-hidden)`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Lesser impacts are let through. Each remaining node becomes a string of rule id and selector,
  // so a failed comparison with the empty list names the elements at fault; flat() joins the
  // nested selectors axe gives for shadow DOM.
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.flat().join(' ')}`));
  expect(found).toEqual([]);
}

/**
 * Each hero row holds the suffix of the page's tag, the tab label and the expected line. The tab
 * labels are Spanish in both languages; only the line changes.
 */
const TEXTS = {
  en: {
    locale: 'en-US',
    noMatch: 'No service matches your search. Try one of these:',
    tryNames: ['Plumbing', 'Electrical', 'Locksmith'],
    noRequests: 'You have no requests yet. Search for the service you need to make the first one.',
    toSearch: 'Search for a service',
    noCards: 'You have no cards yet. Add one to pay for your services.',
    addCard: 'Add card',
    menu: { contracts: 'Contracts', cards: 'Cards', postulations: 'Postulations' },
    hero: [
      ['current', 'Por postularse', 'There are no open requests to apply to yet.'],
      ['already', 'Ya contratado', 'Nobody has hired you yet.'],
      ['ended', 'Finalizadas', 'You have no finished services yet.'],
    ],
  },
  es: {
    locale: 'es-MX',
    noMatch: 'Ningún servicio coincide con su búsqueda. Pruebe con uno de estos:',
    tryNames: ['Plomería', 'Electricidad', 'Cerrajería'],
    noRequests: 'Todavía no tiene solicitudes. Busque el servicio que necesita para hacer la primera.',
    toSearch: 'Buscar un servicio',
    noCards: 'Todavía no tiene tarjetas. Agregue una para pagar sus servicios.',
    addCard: 'Agregar tarjeta',
    menu: { contracts: 'Contratos', cards: 'Tarjetas', postulations: 'Postulaciones' },
    hero: [
      ['current', 'Por postularse', 'Todavía no hay solicitudes abiertas a las que postularse.'],
      ['already', 'Ya contratado', 'Todavía nadie lo ha contratado.'],
      ['ended', 'Finalizadas', 'Todavía no tiene servicios finalizados.'],
    ],
  },
} as const;

// The whole suite runs once per language, chosen through the browser's locale alone; no test
// switches language inside the app.
for (const lang of ['en', 'es'] as const) {
  const T = TEXTS[lang];

  test.describe(`empty states (${lang})`, () => {
    test.use({ locale: T.locale });

    test('a search with no match says so and offers a few names to try, each leading to the request form', async ({
      page,
    }) => {
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      const dashboard = shown(page, 'app-dashboard');
      await dashboard.locator('ion-searchbar input').fill('zzqx');
      const noMatch = dashboard.locator('.matches .no-match');
      await expect(noMatch).toHaveAttribute('role', 'status');
      await expect(noMatch.locator('p')).toHaveText(T.noMatch);
      // An array makes the assertion check number and order too: exactly these three names. The
      // spread copies the readonly tuple into the mutable array the matcher's type asks for.
      await expect(noMatch.locator('ion-item')).toHaveText([...T.tryNames]);
      await axeClean(page, 'app-dashboard');
      await noMatch.locator('ion-item', { hasText: T.tryNames[1] }).click();
      // Encoded as the router writes it in the address. The second name is plain ASCII and passes
      // unchanged; an accented one such as "Plomería" would become "Plomer%C3%ADa".
      await expect(page).toHaveURL(new RegExp(`/category/${encodeURIComponent(T.tryNames[1])}$`));
    });

    test('no requests yet: a line on the dashboard and on Postulated, and a button to the search', async ({ page }) => {
      await nothingIn(page, ['contracts/pending', 'contracts/current']);
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      const dashboard = shown(page, 'app-dashboard');
      await expect(dashboard.locator('app-list-status p')).toHaveText(T.noRequests);
      await axeClean(page, 'app-dashboard');
      await dashboard.getByRole('button', { name: T.toSearch }).click();
      // The search is on this same screen, so the button moves focus to it; from the other page,
      // below, it has to navigate first.
      await expect(dashboard.locator('ion-searchbar input')).toBeFocused();

      await menu(page, T.menu.contracts);
      const pending = shown(page, 'app-pending');
      await expect(pending.locator('app-list-status p')).toHaveText(T.noRequests);
      await axeClean(page, 'app-pending');
      await pending.getByRole('button', { name: T.toSearch }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(shown(page, 'app-dashboard').locator('ion-searchbar')).toBeVisible();
    });

    test('no cards: a line, and "Add card" leads to the form', async ({ page }) => {
      await nothingIn(page, ['payments/getcards']);
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await menu(page, T.menu.cards);
      const cards = shown(page, 'app-cards');
      await expect(cards.locator('app-list-status p')).toHaveText(T.noCards);
      await expect(cards.locator('.card-panel')).toHaveCount(0);
      await axeClean(page, 'app-cards');
      await cards.getByRole('button', { name: T.addCard }).click();
      await expect(page).toHaveURL(/\/addcard$/);
    });

    test("the Hero's empty lists say there is nothing yet", async ({ page }) => {
      await nothingIn(page, ['get-postulations', 'get-contracted-postulations', 'get-finished-postulations']);
      await logIn(page, HERO);
      await expect(page).toHaveURL(/\/dashboard$/);
      await menu(page, T.menu.postulations);
      for (const [name, label, line] of T.hero) {
        // The menu entry already lands on the first tab, so only the other two need a click.
        if (name !== 'current') await page.getByRole('tab', { name: label }).click();
        const root = `app-${name}`;
        const empty = shown(page, root).locator('app-list-status .list-note.empty');
        await expect(empty).toHaveText(line);
        // In the English run the note stands beside Spanish tab labels, so it has to declare its
        // own language.
        await expect(empty).toHaveAttribute('lang', lang);
        await axeClean(page, root);
      }
    });
  });
}
