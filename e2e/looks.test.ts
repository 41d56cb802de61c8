import type { Locator, Page } from '@playwright/test';
import { CUSTOMER, logIn, menuEntries } from './support/auth';
import { expect, test } from './support/fixtures';

/**
 * The hand-made look-alikes of toolkit components that stay (docs/decisions/shell-handover.md,
 * docs/decisions/faq-headers.md), each drawn beside the toolkit component it stands in for, in the
 * same page and run, with the same text and width, and compared pixel by pixel.
 *
 * Both must have the same size, within a quarter of a pixel: a part a pixel taller or narrower moves
 * everything after it. A pixel of one picture then counts as matched when a pixel of the other within
 * SHIFT device pixels of its place has every colour channel within CHANNEL_SLACK (out of 255) of it.
 * That lets through text laid out a fraction of a pixel apart (in a shadow tree and in the page the
 * same glyphs may land a device pixel apart) and the anti-aliasing of its edges, while an item's faint
 * line (13 % black, 33 from white) still counts. The EDGE device rows at the top and bottom, which a
 * box at a fractional place shares with its neighbours, are left out. At most TOLERANCE of the pixels
 * may stay unmatched: a tenth of a per cent, a tenth of one device row of a 48 px header. The
 * look-alikes measure 0; a button's corners rounded 8 px instead of 4 measure 0.4 %, a header's text
 * 2 px further in 4.5 %.
 */
const CHANNEL_SLACK = 16;
const SHIFT = 1;
const TOLERANCE = 0.001;
const EDGE = 2;

interface Shot {
  y: number;
  png: Buffer;
  width: number;
  height: number;
}

async function shot(target: Locator): Promise<Shot> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  return { png: await target.screenshot({ animations: 'disabled', caret: 'hide' }), ...box };
}

/** The share of pixels that differ between two screenshots of the same size, worked out in a blank page. */
async function differingShare(scratch: Page, a: Shot, b: Shot): Promise<number> {
  // Both are kept with the test's report, to be looked at when a comparison fails.
  await test.info().attach('hand-made', { body: a.png, contentType: 'image/png' });
  await test.info().attach('toolkit', { body: b.png, contentType: 'image/png' });
  expect(Math.abs(a.width - b.width), 'widths').toBeLessThanOrEqual(0.25);
  expect(Math.abs(a.height - b.height), 'heights').toBeLessThanOrEqual(0.25);
  const share = await scratch.evaluate(
    async ({ a, b, slack, shift, edge }) => {
      const pixels = async (base64: string): Promise<ImageData> => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      const width = Math.min(x.width, y.width);
      const height = Math.min(x.height, y.height);
      const same = (p: ImageData, i: number, q: ImageData, j: number): boolean =>
        [0, 1, 2].every((c) => Math.abs(p.data[i + c]! - q.data[j + c]!) <= slack);
      // The pixels of `p` that no pixel of `q` within `shift` of its place matches.
      const unmatched = (p: ImageData, q: ImageData): number => {
        let count = 0;
        // A box at a fractional place takes in up to EDGE device rows of its neighbours above and below:
        // those rows are not compared.
        for (let row = edge; row < height - edge; row++) {
          for (let col = 0; col < width; col++) {
            const i = (row * p.width + col) * 4;
            let found = false;
            for (let dy = -shift; dy <= shift && !found; dy++) {
              for (let dx = -shift; dx <= shift && !found; dx++) {
                const r = row + dy;
                const c = col + dx;
                if (r >= 0 && r < height && c >= 0 && c < width) found = same(p, i, q, (r * q.width + c) * 4);
              }
            }
            if (!found) count++;
          }
        }
        return count;
      };
      const differing = Math.max(unmatched(x, y), unmatched(y, x));
      return differing / (width * (height - 2 * edge));
    },
    { a: a.png.toString('base64'), b: b.png.toString('base64'), slack: CHANNEL_SLACK, shift: SHIFT, edge: EDGE },
  );
  test.info().annotations.push({ type: 'differing share', description: share.toFixed(4) });
  console.log(`differing share ${share.toFixed(4)}`);
  return share;
}

/** Waits until the toolkit's elements named are defined (the screens preloaded once the app is idle bring them). */
async function toolkitDefined(page: Page, tags: string[]): Promise<void> {
  await page.waitForFunction((names) => names.every((n) => customElements.get(n) !== undefined), tags, {
    timeout: 20_000,
  });
}

/**
 * Puts the landing's parts as the toolkit draws them over the page: its header and footer toolbars,
 * borderless, with the logo and the two block buttons as the landing had them before it was drawn by
 * hand (solid and outline, 44 px high, sharing the row). The footer's own element is not loaded by any
 * screen; borderless, it adds nothing to what the toolbar inside it draws.
 */
async function drawToolkitLanding(page: Page, texts: { login: string; signup: string }): Promise<void> {
  await page.evaluate(({ login, signup }) => {
    const logo = document.querySelector('app-landing svg.logo')!.cloneNode(true) as SVGElement;
    logo.setAttribute('style', 'display:block;height:36px;width:auto;margin:8px auto');
    const ref = document.createElement('div');
    ref.id = 'look-ref';
    ref.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:2147483600;display:flex;flex-direction:column;justify-content:space-between;' +
        'background:var(--ion-background-color,#fff)',
    );
    ref.innerHTML = `
      <ion-header class="ion-no-border ref-header"><ion-toolbar class="ref-top"></ion-toolbar></ion-header>
      <div class="ref-footer"><ion-toolbar>
        <div style="display:flex;gap:12px;padding:8px 16px calc(8px + var(--ion-safe-area-bottom, 0px))">
          <ion-button expand="block" style="flex:1 1 0;margin:0;min-height:44px"></ion-button>
          <ion-button expand="block" fill="outline" style="flex:1 1 0;margin:0;min-height:44px"></ion-button>
        </div>
      </ion-toolbar></div>`;
    ref.querySelector('.ref-top')!.appendChild(logo);
    const [solid, outline] = Array.from(ref.querySelectorAll('ion-button'));
    solid!.textContent = login;
    outline!.textContent = signup;
    document.body.appendChild(ref);
  }, texts);
  await expect(page.locator('#look-ref ion-button.hydrated')).toHaveCount(2);
  await expect(page.locator('#look-ref ion-toolbar.hydrated')).toHaveCount(2);
}

/** The toolkit's header and footer bars drawn over the page, in the screenshots compared against. */
async function toolkitLandingShots(page: Page): Promise<{ header: Shot; footer: Shot }> {
  const texts = await page.evaluate(() => ({
    login: document.querySelector('app-landing button.login')!.textContent!.trim(),
    signup: document.querySelector('app-landing button.signup')!.textContent!.trim(),
  }));
  await drawToolkitLanding(page, texts);
  const shots = {
    header: await shot(page.locator('#look-ref .ref-header')),
    footer: await shot(page.locator('#look-ref .ref-footer')),
  };
  await page.evaluate(() => document.getElementById('look-ref')!.remove());
  return shots;
}

test.describe("the landing's look against the toolkit's", () => {
  test('the landing page draws its header and footer as the toolkit does', async ({ page, context }) => {
    await page.goto('/landing');
    await expect(page.locator('html[data-started="true"]')).toHaveCount(1);
    await expect(page.locator('app-landing svg.logo')).toBeVisible();
    const own = {
      header: await shot(page.locator('app-landing header.bar')),
      footer: await shot(page.locator('app-landing footer.bar')),
    };
    await toolkitDefined(page, ['ion-header', 'ion-toolbar', 'ion-button']);
    const toolkit = await toolkitLandingShots(page);
    const scratch = await context.newPage();
    for (const part of ['header', 'footer'] as const) {
      expect(await differingShare(scratch, own[part], toolkit[part]), part).toBeLessThanOrEqual(TOLERANCE);
    }
  });

  test('the start-up shell draws them as the toolkit does, before any script of the app has run', async ({
    page,
    context,
  }) => {
    // The app's entry script is held back, so the shell stays as the first paint shows it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/main-[\w]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/landing', { waitUntil: 'commit' });
    await expect(page.locator('#shell .shell-login')).toBeVisible();
    await expect(page.locator('app-landing')).toHaveCount(0);
    // Its text is drawn in its own font once that has arrived: the picture is taken then.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const own = {
      header: await shot(page.locator('#shell .shell-header')),
      footer: await shot(page.locator('#shell .shell-footer')),
    };
    release();
    await expect(page.locator('#shell')).toHaveCount(0);
    await toolkitDefined(page, ['ion-header', 'ion-toolbar', 'ion-button']);
    const toolkit = await toolkitLandingShots(page);
    const scratch = await context.newPage();
    for (const part of ['header', 'footer'] as const) {
      expect(await differingShare(scratch, own[part], toolkit[part]), part).toBeLessThanOrEqual(TOLERANCE);
    }
  });
});

test.describe("the FAQ's headers against the toolkit's item", () => {
  test('a header closed, the last one, and an open one are drawn as the toolkit item in the accordion', async ({
    page,
    context,
  }) => {
    await logIn(page, CUSTOMER);
    await expect(page).toHaveURL(/\/dashboard$/);
    const entries = await menuEntries(page);
    await entries.filter({ hasText: 'FAQs' }).click();
    await expect(page).toHaveURL(/\/faq$/);
    const faq = page.locator('app-faq.ion-page:not(.ion-page-hidden)');
    await expect(faq).not.toHaveClass(/ion-page-invisible/);
    await toolkitDefined(page, ['ion-item', 'ion-label', 'ion-accordion']);
    // The login's toast would lie over the headers it is shown above.
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

    // The toolkit's accordion items as the screen had them before its headers were drawn by hand: a
    // button item without the detail arrow, full lines, the label wrapping, the accordion's chevron
    // (the screen's own, cloned with its styles), the primary colour on the open one.
    await faq.evaluate((screen) => {
      const headers = Array.from(screen.querySelectorAll('ion-accordion > button.question'));
      const group = screen.querySelector('ion-accordion-group')!;
      const ref = document.createElement('ion-accordion-group');
      ref.id = 'look-ref';
      // A closed header, the one opened below (the primary colour), and the group's last (no line under it).
      for (const [i, own] of [headers[0]!, headers[1]!, headers[headers.length - 1]!].entries()) {
        const accordion = document.createElement('ion-accordion');
        accordion.setAttribute('value', `ref-${i}`);
        const item = document.createElement('ion-item');
        item.setAttribute('slot', 'header');
        item.setAttribute('lines', 'full');
        item.setAttribute('button', '');
        item.setAttribute('detail', 'false');
        if (i === 1) item.setAttribute('color', 'primary');
        const label = document.createElement('ion-label');
        label.className = 'ion-text-wrap';
        label.setAttribute('style', 'font-weight:600;line-height:1.35');
        label.textContent = own.querySelector('.question-text')!.textContent;
        const icon = own.querySelector('.toggle-icon')!.cloneNode(true) as HTMLElement;
        icon.setAttribute('slot', 'end');
        if (i === 1) icon.style.color = 'var(--ion-color-contrast)';
        item.append(label, icon);
        const content = document.createElement('div');
        content.setAttribute('slot', 'content');
        accordion.append(item, content);
        ref.append(accordion);
      }
      group.after(ref);
    });
    const refItems = page.locator('#look-ref ion-accordion > ion-item');
    await expect(page.locator('#look-ref ion-item.hydrated')).toHaveCount(3);

    const own = faq.locator('ion-accordion-group:not(#look-ref) ion-accordion > button.question');
    const closedFirst = await shot(own.first());
    const closedLast = await shot(own.last());
    // The second one opened, in both groups: the primary colour, no line under it.
    await own.nth(1).click();
    await page.locator('#look-ref').evaluate((group) => ((group as HTMLElement & { value: string }).value = 'ref-1'));
    await expect(faq.locator('ion-accordion-group:not(#look-ref) ion-accordion').nth(1)).toHaveClass(
      /accordion-expanded/,
    );
    await expect(page.locator('#look-ref ion-accordion').nth(1)).toHaveClass(/accordion-expanded/);
    const open = await shot(own.nth(1));

    const scratch = await context.newPage();
    const pairs: [string, Shot, Locator][] = [
      ['the first header, closed', closedFirst, refItems.nth(0)],
      ['an open header', open, refItems.nth(1)],
      ['the last header, closed', closedLast, refItems.nth(2)],
    ];
    for (const [name, mine, theirs] of pairs) {
      // The stand-in is put the same fraction of a pixel down as the header, so both are cut into device
      // pixels alike.
      await theirs.scrollIntoViewIfNeeded();
      await theirs.evaluate((item, top) => {
        const group = item.closest<HTMLElement>('#look-ref')!;
        group.style.marginTop = '0px';
        const apart = top - item.getBoundingClientRect().top;
        group.style.marginTop = `${((apart % 1) + 1) % 1}px`;
      }, mine.y);
      expect(await differingShare(scratch, mine, await shot(theirs)), name).toBeLessThanOrEqual(TOLERANCE);
    }
  });
});
