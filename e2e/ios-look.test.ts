/*
 * Loads the app under a chosen user agent and checks the look that results, first on the landing
 * page alone and then on walks through the screens. On a walk, `screen` waits until the page is at
 * rest, measures its top bar and runs axe on it; `tabScreen` does the same and adds the tab bar.
 * Those checks don't throw: they push strings into the `problems` array owned by the running test,
 * and the closing `toEqual([])` fails with all of them listed together. Navigation steps use plain
 * expectations, so a wrong address ends the walk at once. The long walks depend on their order,
 * since a step starts on the page where the one before it ended.
 */
import AxeBuilder from '@axe-core/playwright';
import { devices, type Page } from '@playwright/test';
import { CUSTOMER, HERO, logIn } from './support/auth';
import { expect, test } from './support/fixtures';
import { animationsDone } from './support/settle';

/**
 * The platform's own look: the toolkit picks it from the device (iOS on an iPhone or an iPad, Material
 * elsewhere), and every screen's top bar and the tabbed screens' tab bars are the toolkit's, drawn in
 * that look, laid out as the toolkit lays out a page (the header on top, the content under it). Each
 * screen is also scanned by axe in both looks: nothing serious or critical from the app's markup.
 */

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/** An iPad's browser asks for the desktop site by default and names itself a Mac; its touch screen tells it apart. */
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
/**
 * Only the user agent string is taken from the device descriptor. Screen size and touch support
 * stay whatever the run is configured with, for this and the other three strings.
 */
const ANDROID = devices['Pixel 7'].userAgent;

/**
 * The two values are also used literally: as class names (`ios`, `header-ios`), as the `mode`
 * attribute of the document and as the attribute read from a back arrow's icon. They have to stay
 * the toolkit's own names.
 */
type Mode = 'ios' | 'md';

/** The toolkit's toolbar height in each look (its `--min-height`, with no safe area on this screen). */
const TOOLBAR_HEIGHT: Record<Mode, number> = { ios: 44, md: 56 };

/**
 * Limits axe to the rules for WCAG 2.0 and 2.1, levels A and AA. Rules that carry none of these
 * tags, such as axe's best-practice ones, don't run.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The toolkit's router outlet keeps earlier pages in the document and marks them
 * `ion-page-hidden`. Without the `:not` a locator could match a page left behind, or two pages
 * with the same root, which Playwright refuses for a single-element action.
 */
const shownPage = (page: Page, root: string) => page.locator(`${root}.ion-page:not(.ion-page-hidden)`);

/** The look the toolkit chose for the document, as the document and the app's root element carry it. */
async function modeOf(page: Page): Promise<{ html: string | null; classes: string[]; app: string[] }> {
  // The toolkit adds `hydrated` once the component has loaded; reading the classes before that
  // could find none of them.
  await expect(page.locator('ion-app.hydrated')).toHaveCount(1);
  // Both names are looked for in each class list, so an element carrying both looks gives `['ios',
  // 'md']` and fails the comparison with a single mode.
  return page.evaluate(() => ({
    html: document.documentElement.getAttribute('mode'),
    classes: ['ios', 'md'].filter((m) => document.documentElement.classList.contains(m)),
    app: ['ios', 'md'].filter((m) => document.querySelector('ion-app')!.classList.contains(m)),
  }));
}

test.describe('the look the toolkit picks for the device', () => {
  for (const [device, userAgent, mode] of [
    ['an iPhone', IPHONE, 'ios'],
    ['an iPad', IPAD, 'ios'],
    ['an iPad asking for the desktop site', IPAD_AS_MAC, 'ios'],
    ['an Android phone', ANDROID, 'md'],
  ] as const) {
    // The user agent belongs to the browser context and `test.use` can't be called inside a test,
    // so each device gets a describe block of its own.
    test.describe(device, () => {
      test.use({ userAgent });

      test(`draws in the ${mode} look`, async ({ page }) => {
        await page.goto('/landing');
        await expect(page.locator('app-landing button.login')).toBeVisible();
        expect(await modeOf(page)).toEqual({ html: mode, classes: [mode], app: [mode] });
      });
    });
  }
});

/** Checks the shown screen's top bar: the toolkit's header and toolbar in `mode`, on top of the page, the content under it. */
async function expectToolkitBar(page: Page, root: string, mode: Mode, problems: string[]): Promise<void> {
  // All values are read in one call inside the browser, so they describe the same moment of the
  // layout. `mode` is passed as an argument because the function can't see the test's variables,
  // and `:scope >` accepts direct children only, so a header deeper in the page doesn't count.
  const bar = await shownPage(page, root).evaluate((el, mode) => {
    const header = el.querySelector<HTMLElement>(':scope > ion-header');
    const toolbar = header?.querySelector<HTMLElement>(':scope > ion-toolbar');
    const content = el.querySelector<HTMLElement>(':scope > ion-content');
    // The height is measured on the container inside the toolbar's shadow root. If that container
    // is absent the height becomes 0 and is reported as too low.
    const drawn = toolbar?.shadowRoot?.querySelector<HTMLElement>('.toolbar-container');
    const title = toolbar?.querySelector<HTMLElement>(':scope > ion-title');
    const box = (e: Element | null | undefined) => e?.getBoundingClientRect();
    // Absent parts turn into values the checks below reject. With no content, for example,
    // `contentTop` is -1, which is less than a header bottom of 44 minus 0.5, so it is reported.
    return {
      header: header
        ? { banner: header.getAttribute('role'), look: header.classList.contains(`header-${mode}`) }
        : null,
      toolbar: toolbar ? { look: toolbar.classList.contains(mode), height: Math.round(box(drawn)?.height ?? 0) } : null,
      title: title?.textContent?.trim() ?? '',
      titleShown: title ? (box(title)?.height ?? 0) > 0 && title.checkVisibility() : false,
      headerTop: box(header)?.top ?? -1,
      headerBottom: box(header)?.bottom ?? -1,
      contentTop: box(content)?.top ?? -1,
      buttonsAtStart: toolbar?.querySelector(':scope > ion-buttons[slot="start"]') !== null,
      // The arrow of a screen's own back button (a plain button) is drawn, in the look's own icon.
      ownArrows: Array.from(toolbar?.querySelectorAll('button.bar-button ion-icon') ?? [], (icon) => ({
        name: icon.getAttribute(mode),
        drawn: icon.shadowRoot?.querySelector('svg') !== null,
      })),
    };
  }, mode);
  const what = `${root} (${mode})`;
  // Without a header the remaining measurements mean nothing, so one entry is enough. `void` drops
  // the number that `push` returns, to fit the `Promise<void>` result.
  if (!bar.header) return void problems.push(`${what}: no ion-header as the page's own child`);
  if (bar.header.banner !== 'banner' || !bar.header.look)
    problems.push(`${what}: header ${JSON.stringify(bar.header)}`);
  // The height is compared only when the look is right, and as a minimum: in `ios` a toolbar of
  // 43px is reported, while 44px or 50px passes.
  if (!bar.toolbar?.look) problems.push(`${what}: no toolbar in the ${mode} look`);
  else if (bar.toolbar.height < TOOLBAR_HEIGHT[mode]) problems.push(`${what}: toolbar ${bar.toolbar.height}px high`);
  if (!bar.title || !bar.titleShown) problems.push(`${what}: title "${bar.title}" not shown`);
  if (!bar.buttonsAtStart) problems.push(`${what}: no buttons box at the toolbar's start`);
  const arrow = mode === 'ios' ? 'chevron-back' : 'arrow-back';
  // A screen with no plain back button in its toolbar gives an empty list and passes. Where there
  // is one, its icon must name the arrow of the current look and have an svg drawn.
  for (const own of bar.ownArrows)
    if (own.name !== arrow || !own.drawn) problems.push(`${what}: its back arrow ${JSON.stringify(own)}`);
  // Half a pixel is allowed here and in the next check, to absorb fractional layout. With a header
  // ending at 56px, content starting at 55.6px passes and content at 55.4px is reported.
  if (Math.abs(bar.headerTop) > 0.5) problems.push(`${what}: header at ${bar.headerTop}px from the top`);
  if (bar.contentTop < bar.headerBottom - 0.5)
    problems.push(`${what}: content at ${bar.contentTop}px, under the header`);
}

/** Checks a tabbed screen's tab bar: the toolkit's, in `mode`, with `selected` marked and only it. */
async function expectToolkitTabs(page: Page, tabs: string, mode: Mode, selected: string, problems: string[]) {
  // The tab bar belongs to the tabbed parent page and not to the tab's own page, so it is looked
  // up from `tabs`. The selected state is read twice, from the host's class and from
  // `aria-selected` inside its shadow root, because assistive technology depends on the second.
  const bar = await page.locator(`${tabs}.ion-page:not(.ion-page-hidden) ion-tab-bar`).evaluate(
    (el, mode) => ({
      look: el.classList.contains(mode),
      buttons: Array.from(el.querySelectorAll(':scope > ion-tab-button'), (b) => ({
        tab: b.getAttribute('tab'),
        look: b.classList.contains(mode),
        selected: b.classList.contains('tab-selected'),
        named: b.shadowRoot?.querySelector('[role="tab"]')?.getAttribute('aria-selected') ?? null,
      })),
    }),
    mode,
  );
  const what = `${tabs} tab bar (${mode})`;
  // Exactly three buttons are required, so adding or removing a tab on either tabbed screen means
  // changing this number.
  if (!bar.look || bar.buttons.length !== 3 || bar.buttons.some((b) => !b.look))
    problems.push(`${what}: ${JSON.stringify(bar)}`);
  // Either mark is enough to count a button. If the class sits on `pending` while `aria-selected`
  // is true on `contracted`, the joined text is `pending,contracted` and differs from the expected
  // single name.
  const marked = bar.buttons.filter((b) => b.selected || b.named === 'true').map((b) => b.tab);
  if (marked.join() !== selected) problems.push(`${what}: marked ${marked.join()} instead of ${selected}`);
}

/**
 * Brings a page to rest before it is measured or scanned. Visibility alone doesn't do, because
 * Playwright counts a fully transparent element as visible, so the class of a page still waiting
 * to enter is checked too. A loading overlay or a running transition would otherwise distort
 * positions and the contrast axe computes.
 */
async function settled(page: Page, root: string): Promise<void> {
  await expect(shownPage(page, root)).toBeVisible();
  await expect(shownPage(page, root)).not.toHaveClass(/ion-page-invisible/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
}

/** Axe over `scope` (a shown page, or a tab bar): what is serious or critical goes into `found`. */
async function scan(page: Page, scope: string, mode: Mode, found: string[]): Promise<void> {
  const result = await new AxeBuilder({ page }).include(scope).withTags(TAGS).analyze();
  for (const v of result.violations) {
    // Minor and moderate findings are dropped here and never reach the list.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // One entry per offending element, not per rule. A target inside a shadow root is a nested
    // array of selectors, so it is flattened before joining.
    for (const n of v.nodes) found.push(`${scope} (${mode}): ${v.id} (${v.impact}) ${n.target.flat().join(' ')}`);
  }
}

/** One screen shown: its bar checked and the screen scanned. */
async function screen(page: Page, root: string, mode: Mode, problems: string[]): Promise<void> {
  await settled(page, root);
  await expectToolkitBar(page, root, mode, problems);
  // Axe needs a selector string and not a locator, so the condition of `shownPage` is written out
  // again; the two must stay the same.
  await scan(page, `${root}.ion-page:not(.ion-page-hidden)`, mode, problems);
}

/** A tab of a tabbed screen shown: the tab's screen as any other, and the tab bar under it. */
async function tabScreen(page: Page, tabs: string, tab: string, root: string, mode: Mode, problems: string[]) {
  await screen(page, root, mode, problems);
  await expectToolkitTabs(page, tabs, mode, tab, problems);
  // The scan of the tab's page doesn't cover the bar, which lies outside that page, so the bar
  // gets a scan of its own.
  await scan(page, `${tabs}.ion-page:not(.ion-page-hidden) ion-tab-bar`, mode, problems);
}

async function menu(page: Page, title: RegExp): Promise<void> {
  // Calls the menu's own `open` method, so no menu button is needed on the current screen. The
  // cast is there because the element's DOM type doesn't know that method.
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu a.menu-entry', { hasText: title }).first().click();
  // Waits for the menu to close, so that it doesn't cover the next screen while that one is
  // measured. The address is left for the caller to check.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function back(page: Page, root: string): Promise<void> {
  // Returns as soon as the click is done. Callers that depend on the page reached check the
  // address themselves.
  await shownPage(page, root).locator('ion-header ion-back-button').click();
}

/**
 * Searches every tab bar in the document, so a tab name has to be unique among the tabbed screens
 * that may be kept there together.
 */
const tab = (page: Page, name: string) => page.locator(`ion-tab-bar ion-tab-button[tab="${name}"]`).click();

// The walks run for one user agent per look. The two iPad strings are covered only by the landing
// page test above.
for (const [device, userAgent, mode] of [
  ['an iPhone', IPHONE, 'ios'],
  ['an Android phone', ANDROID, 'md'],
] as const) {
  test.describe(`every screen's bars on ${device}`, () => {
    test.use({ userAgent });

    test('of a visitor: login, register, forgot, home (the landing has no top bar)', async ({ page }) => {
      const problems: string[] = [];
      await page.goto('/landing');
      await expect(page.locator('app-landing button.login')).toBeVisible();
      await expect(page.locator('app-landing ion-header, app-landing ion-toolbar')).toHaveCount(0);
      for (const [path, root] of [
        ['/login', 'app-login'],
        ['/register', 'app-register'],
        ['/forgot', 'app-forgot'],
        ['/home', 'app-home'],
      ] as const) {
        // Each address is a fresh load, so the order of this list doesn't matter, unlike in the
        // signed-in walks.
        await page.goto(path);
        await screen(page, root, mode, problems);
      }
      expect(problems).toEqual([]);
    });

    test("leave the phone's safe areas free: the top bar the notch and the sides, the tab bar the home indicator", async ({
      page,
    }) => {
      // Four different numbers, so an inset applied to the wrong side can't pass for the right
      // one.
      const SAFE = { top: 47, right: 21, bottom: 34, left: 13 };
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await page.goto('/contracts/pending');
      await settled(page, 'app-pending');
      // What a phone with a notch and a home indicator gives the web view, in landscape (sides too).
      await page.evaluate((safe) => {
        // Sets, for example, `--ion-safe-area-top` to `47px` inline on the root element, where it
        // overrides ordinary stylesheet rules for the same element.
        for (const [side, px] of Object.entries(safe))
          document.documentElement.style.setProperty(`--ion-safe-area-${side}`, `${px}px`);
      }, SAFE);
      // The second frame's callback runs after the first frame has been laid out, so the new
      // insets are in effect when the boxes are measured.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const inset = await page.evaluate(() => {
        const pending = document.querySelector('app-pending.ion-page:not(.ion-page-hidden)')!;
        const toolbar = pending.querySelector(':scope > ion-header > ion-toolbar')!;
        const title = toolbar.querySelector('ion-title')!.getBoundingClientRect();
        const start = toolbar.querySelector('ion-buttons[slot="start"]')!.getBoundingClientRect();
        const tabBar = document.querySelector('app-contracts ion-tab-bar')!;
        const last = tabBar.querySelector('ion-tab-button:last-of-type')!.getBoundingClientRect();
        const style = getComputedStyle(tabBar);
        return {
          top: Math.round(Math.min(title.top, start.top)),
          left: Math.round(start.left),
          right: Math.round(window.innerWidth - title.right),
          bottom: Math.round(window.innerHeight - last.bottom),
          underTabs: parseFloat(style.paddingBottom),
        };
      });
      // The four distances are minimums, since a bar may add padding of its own. With a top inset
      // of 47, the higher of the title and the start buttons must begin at 47px or lower down.
      expect(inset.top).toBeGreaterThanOrEqual(SAFE.top);
      expect(inset.left).toBeGreaterThanOrEqual(SAFE.left);
      expect(inset.right).toBeGreaterThanOrEqual(SAFE.right);
      expect(inset.bottom).toBeGreaterThanOrEqual(SAFE.bottom);
      // This one is exact: the bar's bottom padding must be the 34px inset and nothing more.
      expect(inset.underTabs).toBe(SAFE.bottom);
    });

    test('a tab is a link a keyboard reaches: Enter opens it, once', async ({ page }) => {
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await page.goto('/contracts/pending');
      await settled(page, 'app-pending');
      // The link sits in the tab button's shadow root, which Playwright's CSS locators reach into.
      const link = page.locator('app-contracts ion-tab-button[tab="contracted"] a[role="tab"]');
      await expect(link).toHaveAttribute('href', '/contracts/contracted');
      // A mark on `window` lasts only as long as the document. If Enter made the browser follow
      // the `href`, the new document wouldn't have it and the check below would fail.
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      const loads: string[] = [];
      // Registered after the pending tab has settled and before the key press, so the list holds
      // only the requests this one navigation causes.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/contracts/current') loads.push(r.url());
      });
      await link.focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/contracts\/contracted$/);
      await settled(page, 'app-contracted');
      await expect(page.locator('app-contracts ion-tab-button.tab-selected')).toHaveAttribute('tab', 'contracted');
      // The app's own navigation, not the browser's: the page was not loaded again.
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
      // Enter on a focused link also fires a click. A tab that acted on both would be opened
      // twice, which could show here as a second request.
      expect(loads).toHaveLength(1);
    });

    test('of a customer: every screen it reaches', async ({ page, context }) => {
      // Every screen visited is also scanned by axe within this single test, so it needs far more
      // time than an ordinary one.
      test.setTimeout(150_000);
      // Permission and position are set before any screen is opened, so no step depends on a
      // browser prompt being answered.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 20.6736, longitude: -103.344 });
      const problems: string[] = [];
      await logIn(page, CUSTOMER);
      await expect(page).toHaveURL(/\/dashboard$/);
      await screen(page, 'app-dashboard', mode, problems);

      await page.locator('app-dashboard ion-searchbar input').fill('plu');
      await page.locator('app-dashboard .matches ion-item').first().click();
      // The date picker marks itself ready some time after the page is shown, which `settled`
      // doesn't wait for; measuring earlier could catch it half built.
      await expect(page.locator('app-category ion-datetime.date-picker')).toHaveClass(/datetime-ready/);
      await screen(page, 'app-category', mode, problems);
      await back(page, 'app-category');

      await menu(page, /Contracts/);
      await expect(page).toHaveURL(/\/contracts\/pending$/);
      await tabScreen(page, 'app-contracts', 'pending', 'app-pending', mode, problems);
      await shownPage(page, 'app-pending').locator('.see-heroes').first().click();
      // `settled` knows nothing of lists, so the first candidate is awaited here. It also
      // guarantees that there is something to scan and a hire button to press.
      await expect(shownPage(page, 'app-viewsuppliers').locator('.candidate-card').first()).toBeVisible();
      await screen(page, 'app-viewsuppliers', mode, problems);
      await shownPage(page, 'app-viewsuppliers').locator('.candidate-card .hire').first().click();
      // The semicolon begins the route's matrix parameters, Angular's way of carrying values
      // within a path segment.
      await expect(page).toHaveURL(/\/hire;/);
      await screen(page, 'app-hire', mode, problems);
      await back(page, 'app-hire');
      await expect(page).toHaveURL(/\/viewsuppliers\/\d+$/);
      await back(page, 'app-viewsuppliers');
      await expect(page).toHaveURL(/\/contracts\/pending$/);

      await tab(page, 'contracted');
      await expect(page).toHaveURL(/\/contracts\/contracted$/);
      await tabScreen(page, 'app-contracts', 'contracted', 'app-contracted', mode, problems);
      await tab(page, 'finished');
      await expect(page).toHaveURL(/\/contracts\/finished$/);
      await tabScreen(page, 'app-contracts', 'finished', 'app-finished', mode, problems);
      // Each round leaves from the finished tab and must return to it, because the next button is
      // looked up there.
      for (const [button, path, root] of [
        ['.rate', /\/review\/\d+$/, 'app-review'],
        ['.report', /\/report\/\d+$/, 'app-report'],
        ['.add-fund', /\/extra;/, 'app-extra'],
      ] as const) {
        await shownPage(page, 'app-finished').locator(button).first().click();
        await expect(page).toHaveURL(path);
        await screen(page, root, mode, problems);
        await back(page, root);
        await expect(page).toHaveURL(/\/contracts\/finished$/);
      }

      await menu(page, /Cards/);
      await expect(page).toHaveURL(/\/cards$/);
      await screen(page, 'app-cards', mode, problems);
      await shownPage(page, 'app-cards').locator('ion-button.add').click();
      await expect(page).toHaveURL(/\/addcard$/);
      await screen(page, 'app-addcard', mode, problems);
      await back(page, 'app-addcard');
      await expect(page).toHaveURL(/\/cards$/);

      await menu(page, /Hero/);
      await expect(page).toHaveURL(/\/hero$/);
      await screen(page, 'app-hero', mode, problems);
      await menu(page, /FAQ/);
      await expect(page).toHaveURL(/\/faq$/);
      await screen(page, 'app-faq', mode, problems);
      // Opened by address, which restarts the app and drops the pages built up so far. That is
      // harmless here because nothing after this point goes back.
      await page.goto('/contracts/redated');
      await expect(shownPage(page, 'app-redated').locator('.card').first()).toBeVisible();
      await screen(page, 'app-redated', mode, problems);
      await page.goto('/reports');
      await screen(page, 'app-reports', mode, problems);
      expect(problems).toEqual([]);
    });

    test('of a Hero: every screen it reaches', async ({ page, context }) => {
      test.setTimeout(120_000);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 20.6736, longitude: -103.344 });
      const problems: string[] = [];
      await logIn(page, HERO);
      await expect(page).toHaveURL(/\/dashboard$/);
      await screen(page, 'app-dashboard', mode, problems);
      await menu(page, /Postulations/);
      await expect(page).toHaveURL(/\/postulations\/current$/);
      await tabScreen(page, 'app-postulations', 'current', 'app-current', mode, problems);
      await tab(page, 'already');
      await expect(page).toHaveURL(/\/postulations\/already$/);
      await tabScreen(page, 'app-postulations', 'already', 'app-already', mode, problems);
      await tab(page, 'ended');
      await expect(page).toHaveURL(/\/postulations\/ended$/);
      await tabScreen(page, 'app-postulations', 'ended', 'app-ended', mode, problems);
      await menu(page, /Start/);
      await expect(page).toHaveURL(/\/start$/);
      await screen(page, 'app-start', mode, problems);
      // The app picks the contract itself, so the address is matched by `\d+` and not by a fixed
      // id. The sandbox must have a contract to offer at this moment, or the page never opens.
      await shownPage(page, 'app-start').locator('ion-button.start-nohome').click();
      await expect(page).toHaveURL(/\/nohome\/\d+$/);
      await screen(page, 'app-nohome', mode, problems);
      await back(page, 'app-nohome');
      await expect(page).toHaveURL(/\/start$/);
      await menu(page, /Cards/);
      await expect(page).toHaveURL(/\/cards$/);
      await screen(page, 'app-cards', mode, problems);
      await menu(page, /FAQ/);
      await expect(page).toHaveURL(/\/faq$/);
      await screen(page, 'app-faq', mode, problems);
      expect(problems).toEqual([]);
    });
  });
}
