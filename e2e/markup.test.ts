import type { Locator, Page, Route } from '@playwright/test';
import { CUSTOMER, HERO, lastToast, logIn, register, uniqueEmail } from './support/auth';
import { expect, test } from './support/fixtures';

/**
 * Server texts carrying markup are shown as the text they are, on every screen that shows server
 * texts, in toasts and in alerts; unsafe image and link addresses never reach an image, a link or
 * the system browser. The replies of the sandbox are taken as they come and their texts poisoned.
 */

/** A marker element that exists only if the markup of a server text was parsed. */
const MARK = 'xss-mark';
/**
 * Three probes in one string: the image and the svg would set window.__pwned if their handlers
 * ran, and the bold element carries MARK as its class. The field name inside it lets a test tell
 * which field of the reply a screen is showing.
 */
const payload = (field: string): string =>
  `<img src=x onerror="window.__pwned=1"><b class="${MARK}">${field}</b><svg onload="window.__pwned=1"></svg>`;
/** Fields that carry ids, dates, amounts, phone numbers and addresses of things: they stay as they are. */
const KEEP =
  /(^|_)(id|date|time|at|token|type|role|status|lat|lng|latitude|longitude|amount|fee|score|percentage|phone|photo|brand|reported|verified|membership|scored|parent|difference|limit|due)$/;

/**
 * Walks a parsed JSON value and returns a poisoned copy. The key decides whether a string is
 * touched: "cover_photo" ends in a KEEP word and stays, while "address" gets the payload appended
 * after its original text.
 */
function poisonValue(value: unknown, key: string): unknown {
  if (typeof value === 'string') return KEEP.test(key) ? value : `${value}${payload(key || 'item')}`;
  // Elements take the key of their array, so a string inside "tags" is marked as "tags". Strings
  // in an array at the very top of a reply have the empty key and are marked "item".
  if (Array.isArray(value)) return value.map((v) => poisonValue(v, key));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poisonValue(v, k)]));
  }
  // Numbers, booleans and null pass through unchanged, so ids and flags sent as numbers keep
  // working.
  return value;
}

/** Every GET reply of the API but the login's own calls comes back with its texts poisoned. */
async function poisonReplies(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/auth/'),
    async (route: Route) => {
      // fallback, unlike continue, still offers the request to route handlers registered earlier
      // before it goes to the network.
      if (route.request().method() !== 'GET') return route.fallback();
      const res = await route.fetch();
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        // A body that is not JSON cannot be walked, so the reply is passed on as it came.
        return route.fulfill({ response: res });
      }
      // The status and headers of the real reply are kept and only the body is replaced. The empty
      // key marks the top level.
      await route.fulfill({ response: res, json: poisonValue(body, '') });
    },
  );
}

/** Counts, through every open shadow root, the elements only parsed markup would have made. */
async function parsedMarkup(page: Page): Promise<{ marks: number; images: number; svgs: number; pwned: boolean }> {
  // The function runs in the browser and cannot see this module's constants, so MARK is handed
  // over as an argument.
  return page.evaluate((mark) => {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot): void => {
      // querySelectorAll does not cross into shadow roots, hence the recursive walk. A closed root
      // reads as null here and is not entered.
      for (const el of Array.from(root.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    // The raw src attribute is compared because the src property would give the resolved address
    // instead of "x". The tag name is lowercased for svg, since elements of the SVG namespace do
    // not report theirs in capitals as IMG does.
    return {
      marks: all.filter((el) => el.classList.contains(mark)).length,
      images: all.filter((el) => el.tagName === 'IMG' && el.getAttribute('src') === 'x').length,
      svgs: all.filter((el) => el.tagName.toLowerCase() === 'svg' && el.hasAttribute('onload')).length,
      pwned: (window as unknown as { __pwned?: unknown }).__pwned !== undefined,
    };
  }, MARK);
}

/** The literal text of a poisoned field, whatever letter case the screen's styles give it. */
const literal = (field: string): RegExp => new RegExp(`<b class="${MARK}">${field}</b>`, 'i');

/**
 * The order matters: parsedMarkup counts once without retrying, so the text must be visible first,
 * or a screen still empty would pass. The field goes into a regular expression unescaped and may
 * be a pattern: "e?n?_?category" matches both "category" and "en_category". The count covers the
 * whole document, not just the scope.
 */
async function expectShownAsText(page: Page, scope: Locator, field: string): Promise<void> {
  await expect(scope.getByText(literal(field)).first()).toBeVisible();
  expect(await parsedMarkup(page)).toEqual({ marks: 0, images: 0, svgs: 0, pwned: false });
}

/**
 * Ionic can keep earlier pages in the DOM under ion-page-hidden, so a bare selector could match a
 * page that is no longer on view.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);

/**
 * Opens the menu through the element's own open method instead of a button, then waits for the
 * show-menu class before it clicks the entry.
 */
async function openFromMenu(page: Page, title: string | RegExp): Promise<void> {
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu a.menu-entry', { hasText: title }).click();
}

test.describe('server texts with markup', () => {
  test('a customer’s screens show them as text: dashboard, contract tabs, candidates and cards', async ({ page }) => {
    await poisonReplies(page);
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    const dashboard = shown(page, 'app-dashboard');
    await expect(dashboard.locator('.pending-card').first()).toBeVisible();
    await expectShownAsText(page, dashboard, 'e?n?_?category');
    await expectShownAsText(page, dashboard, 'address');
    await expectShownAsText(page, dashboard, 'supplier');
    await expectShownAsText(page, dashboard, 'code');

    // The category search lists poisoned names as text too.
    await dashboard.locator('ion-searchbar input').fill('Pl');
    await expect(page.locator('app-dashboard .matches ion-item').first()).toBeVisible();
    await expectShownAsText(page, dashboard, 'item');
    await dashboard.locator('ion-searchbar input').fill('');

    await openFromMenu(page, /Contracts/);
    await expect(page).toHaveURL(/\/contracts\/pending$/);
    await expect(shown(page, 'app-pending').locator('.pending-card').first()).toBeVisible();
    await expectShownAsText(page, shown(page, 'app-pending'), 'address');

    await shown(page, 'app-pending').locator('.see-heroes').first().click();
    await expect(page).toHaveURL(/\/viewsuppliers\/\d+$/);
    await expect(shown(page, 'app-viewsuppliers').locator('.candidate-card').first()).toBeVisible();
    const candidates = shown(page, 'app-viewsuppliers');
    await expectShownAsText(page, candidates, 'supplier');
    await expectShownAsText(page, candidates, 'tags');
    await expectShownAsText(page, candidates, 'address');
    await shown(page, 'app-viewsuppliers').locator('ion-back-button').click();

    for (const [tab, screen] of [
      ['contracted', 'app-contracted'],
      ['finished', 'app-finished'],
    ] as const) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(page).toHaveURL(new RegExp(`/contracts/${tab}$`));
      await expect(shown(page, screen).locator('.card').first()).toBeVisible();
      await expectShownAsText(page, shown(page, screen), 'address');
    }

    await openFromMenu(page, /Cards/);
    await expect(page).toHaveURL(/\/cards$/);
    await expect(shown(page, 'app-cards').locator('text=1111').first()).toBeVisible();
    expect(await parsedMarkup(page)).toEqual({ marks: 0, images: 0, svgs: 0, pwned: false });
  });

  test('a Hero’s postulation tabs show them as text', async ({ page }) => {
    await poisonReplies(page);
    await logIn(page, HERO);
    await expect(page).toHaveURL(/\/dashboard$/);
    await openFromMenu(page, /Postulations/);
    await expect(page).toHaveURL(/\/postulations\/current$/);
    await expect(shown(page, 'app-current').locator('.card').first()).toBeVisible();
    await expectShownAsText(page, shown(page, 'app-current'), 'address');
    for (const [tab, screen] of [
      ['already', 'app-already'],
      ['ended', 'app-ended'],
    ] as const) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(page).toHaveURL(new RegExp(`/postulations/${tab}$`));
      await expect(shown(page, screen).locator('.card').first()).toBeVisible();
      await expectShownAsText(page, shown(page, screen), 'address');
    }
  });

  test('a refusal’s message in a toast and a push message in an alert are text', async ({ page }) => {
    await page.route('**/api/auth/register', (route) =>
      route.fulfill({ status: 400, json: { message: `Nope ${payload('message')}` } }),
    );
    await page.goto('/register');
    const password = 'Kestova-Prueba-2024';
    await register(page, {
      name: 'Ana Prueba',
      email: uniqueEmail('markup'),
      phone: '5512345678',
      password,
      password1: password,
      terms: true,
    });
    await expect(lastToast(page)).toContainText(`<b class="${MARK}">message</b>`);
    expect(await parsedMarkup(page)).toEqual({ marks: 0, images: 0, svgs: 0, pwned: false });

    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.evaluate(
      ([title, body]) =>
        (window as unknown as { __sandboxPush: { deliver(m: object): void } }).__sandboxPush.deliver({ title, body }),
      [payload('push-title'), payload('push-body')],
    );
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toContainText(`<b class="${MARK}">push-title</b>`);
    await expect(alert.locator('.alert-message')).toContainText(`<b class="${MARK}">push-body</b>`);
    expect(await parsedMarkup(page)).toEqual({ marks: 0, images: 0, svgs: 0, pwned: false });
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toBeHidden();
  });
});

/** Cover photo addresses that must never reach an image, each with a candidate of its own. */
const UNSAFE_COVERS = [
  'javascript:window.__pwned=1',
  ' JaVaScRiPt:window.__pwned=1',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned=1"/>',
  'data:image/png;base64,iVBORw0KGgo=',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'blob:http://127.0.0.1/x',
  'http://elsewhere.invalid/cover.jpg',
  '//elsewhere.invalid/cover.jpg',
  'http://127.0.0.2/cover.jpg',
];

/** Phone numbers a dialler link may be made of; the link keeps the digits before any extra part. */
const PHONES: ReadonlyArray<{ phone: string; href: string | null }> = [
  { phone: '33 1234 5678;ext=99', href: 'tel:3312345678' },
  { phone: '+52 (33) 1234-5678?body=hi', href: 'tel:+52331234-5678' },
  // Only the digit of the text is left: a harmless number, never a script address.
  { phone: 'javascript:window.__pwned=1', href: 'tel:1' },
  { phone: 'javascript:alert(document.domain)', href: null },
  { phone: 'tel:3312345678;phone-context=evil.example', href: 'tel:3312345678' },
];

test.describe('unsafe addresses', () => {
  test('cover photos that are not https or of the app never reach an image', async ({ page }) => {
    let candidates = 0;
    await page.route(
      (url) => url.pathname === '/api/get-postulants',
      async (route) => {
        const res = await route.fetch();
        const list = (await res.json()) as Array<Record<string, unknown>>;
        const base = list[0];
        const cards = UNSAFE_COVERS.map((cover, i) => ({
          ...base,
          id: 9000 + i,
          supplier_id: 9000 + i,
          supplier: `Cover ${i}`,
          cover_photo: cover,
        }));
        candidates = cards.length;
        await route.fulfill({ response: res, json: cards });
      },
    );
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    await openFromMenu(page, /Contracts/);
    await shown(page, 'app-pending').locator('.see-heroes').first().click();
    const screen = shown(page, 'app-viewsuppliers');
    await expect(screen.locator('.candidate-card .supplier').first()).toBeVisible();
    // The list draws only the rows near the viewport: it is scrolled to its end, the images of every row collected.
    const sources = new Set<string>();
    const seen = new Set<string>();
    // Each look collects what is drawn, then scrolls on; the rows scrolled to are drawn a task or a
    // frame later, which the next look finds. It ends once every candidate has been seen.
    await expect
      .poll(async () => {
        for (const src of await page.evaluate(() =>
          Array.from(document.querySelectorAll('img')).map((img) => img.getAttribute('src') ?? ''),
        )) {
          sources.add(src);
        }
        for (const name of await screen.locator('.candidate-card .supplier').allTextContents()) seen.add(name.trim());
        await screen
          .locator('ion-content')
          .evaluate((c) =>
            (c as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void> }).scrollByPoint(
              0,
              400,
              0,
            ),
          );
        return seen.size;
      })
      .toBe(candidates);
    expect(seen.size).toBe(candidates);
    const origin = new URL(page.url()).origin;
    const unsafe = [...sources].filter((src) => {
      const url = new URL(src, origin);
      return !(url.protocol === 'https:' || url.origin === origin);
    });
    expect(unsafe).toEqual([]);
    expect(await parsedMarkup(page)).toEqual({ marks: 0, images: 0, svgs: 0, pwned: false });
  });

  test('phone links keep only the number, and nothing else becomes a link', async ({ page }) => {
    await page.route(
      (url) => url.pathname === '/api/contracts/current',
      async (route) => {
        const res = await route.fetch();
        const list = (await res.json()) as Array<Record<string, unknown>>;
        const cards = PHONES.map(({ phone }, i) => ({ ...list[0], id: 9100 + i, supplier: `Phone ${i}`, phone }));
        await route.fulfill({ response: res, json: cards });
      },
    );
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    const dashboard = shown(page, 'app-dashboard');
    for (const [i, { href }] of PHONES.entries()) {
      const card = dashboard.locator('.current-card', { hasText: `Phone ${i}` });
      await card.scrollIntoViewIfNeeded();
      const link = card.locator('.phone a');
      if (href === null) await expect(link).toHaveCount(0);
      else await expect(link).toHaveAttribute('href', href);
    }
    const links = await page.evaluate(() =>
      Array.from(document.querySelectorAll('a[href]')).map((a) => a.getAttribute('href') ?? ''),
    );
    expect(links.filter((h) => /^\s*(javascript|data|vbscript):/i.test(h))).toEqual([]);
  });

  test('a place with extra query parts opens the maps page with its one query only', async ({ page, context }) => {
    // The web system browser opens a new window; the address asked for is recorded instead.
    await context.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    const coordinates: ReadonlyArray<[unknown, unknown]> = [
      ['20.67&layer=c&cbll=0,0', '-103.34'],
      ['javascript:alert(1)', '-103.34#x'],
      [20.6736, -103.344],
    ];
    await page.route(
      (url) => url.pathname === '/api/get-postulations',
      async (route) => {
        const res = await route.fetch();
        const list = (await res.json()) as Array<Record<string, unknown>>;
        const cards = coordinates.map(([lat, lng], i) => ({
          ...list[0],
          id: 9200 + i,
          address: `Place ${i}`,
          already_post: 0,
          lat,
          lng,
          latitude: lat,
          longitude: lng,
        }));
        await route.fulfill({ response: res, json: cards });
      },
    );
    await logIn(page, HERO);
    await expect(page).toHaveURL(/\/dashboard$/);
    await openFromMenu(page, /Postulations/);
    const screen = shown(page, 'app-current');
    for (let i = 0; i < coordinates.length; i++) {
      await screen.locator('button.address', { hasText: `Place ${i}` }).click();
    }
    // The system browser's plugin is fetched on the first address opened, so each open lands some
    // time after its tap, in the order of the taps: the last place's address is in once all are.
    const readOpened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await expect.poll(readOpened).toContain('https://maps.google.com/maps?q=20.6736,-103.344');
    const opened = await readOpened();
    expect(opened.length).toBeLessThanOrEqual(coordinates.length);
    for (const url of opened) {
      const parsed = new URL(url);
      expect(parsed.protocol).toBe('https:');
      expect(parsed.host).toBe('maps.google.com');
      expect(parsed.hash).toBe('');
      expect([...parsed.searchParams.keys()]).toEqual(['q']);
    }
  });
});
