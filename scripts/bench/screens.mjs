// The side menu's screens, each opened from the menu as a signed-in user does, timed from the tap on
// the entry to the frame that shows the screen's own content.
import { DEMO_EMAIL, HERO_EMAIL, TARGETS, median } from './config.mjs';
import { openLogin } from './browser.mjs';

/** The side menu's entries of each role, with an element of each screen's own content. */
export const MENU_SCREENS = {
  [DEMO_EMAIL]: [
    ['Cards', 'app-cards .add'],
    ['Contracts', 'app-pending .heading'],
    ['FAQs', 'app-faq .question'],
    ['Home', 'app-dashboard ion-searchbar'],
    // Last: its screen has no menu button to go on from.
    ['I want to be a Hero!', 'app-hero .caption'],
  ],
  [HERO_EMAIL]: [
    ['Postulations', 'app-current .heading'],
    ['Start service', 'app-start .pin-heading'],
    ['Contracts', 'app-pending .heading'],
    ['Cards', 'app-cards .add'],
    ['FAQs', 'app-faq .question'],
    ['Home', 'app-dashboard ion-searchbar'],
  ],
};

/**
 * Every screen of the side menu, opened from it as a signed-in user does: from the tap on the entry
 * to the frame that shows the screen's own content, on its page once that is the visible one. The
 * user has been on the dashboard a while first, so the screens preloaded at idle are in.
 */
export async function measureMenuScreens(browser, url, email) {
  const { context, page } = await openLogin(browser, url, email);
  await page.locator('ion-button.submit').tap();
  await page.locator('app-dashboard ion-searchbar').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const shown = {};
  for (const [label, content] of MENU_SCREENS[email]) {
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').first().tap();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    // The watch starts in the page at the tap itself: started from here once the tap has been sent,
    // it would only begin when the page's main thread has got through what the tap set off, often
    // a frame or more after the one that drew the screen.
    await page.evaluate(
      (sel) =>
        document.addEventListener(
          'click',
          () => {
            const tapAt = performance.now();
            window.__shown = new Promise((resolve, reject) => {
              // As in drawnAt: checked after each frame's paint, so the time is that of the frame that drew it.
              const frame = () => {
                const el = [...document.querySelectorAll(sel)].find((e) => {
                  const host = e.closest('.ion-page');
                  if (
                    !host ||
                    host.classList.contains('ion-page-invisible') ||
                    host.classList.contains('ion-page-hidden')
                  ) {
                    return false;
                  }
                  const r = e.getBoundingClientRect();
                  return r.width > 0 && r.height > 0 && r.top < innerHeight && r.left < innerWidth && r.right > 0;
                });
                if (el) return resolve(performance.now() - tapAt);
                if (performance.now() - tapAt > 30_000) return reject(new Error(`not shown: ${sel}`));
                requestAnimationFrame(() => setTimeout(frame));
              };
              requestAnimationFrame(() => setTimeout(frame));
            });
          },
          { capture: true, once: true },
        ),
      content,
    );
    await page.locator('ion-menu a.menu-entry', { hasText: label }).tap();
    shown[label] = Math.round(await page.evaluate(() => window.__shown));
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(600);
  }
  await context.close();
  return shown;
}

/**
 * The side menu's figures from each role's runs: every screen's median, and beside it each run's figure, for a
 * screen's time moves with the machine's speed from one run to the next (the same opening, two to four times as
 * long on a slow spell).
 */
export function menuFigures(menuRuns) {
  const byRole = (of) =>
    Object.fromEntries(
      Object.entries(menuRuns).map(([email, runs]) => [
        email === HERO_EMAIL ? 'hero' : 'customer',
        Object.fromEntries(Object.keys(runs[0]).map((label) => [label, of(runs.map((r) => r[label]))])),
      ]),
    );
  return {
    tapToContentShownMs: byRole(median),
    eachRunMs: byRole((times) => times),
    target: `<= ${TARGETS.menuScreenShownMs} ms from the tap on the menu entry`,
  };
}
