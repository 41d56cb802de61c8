// The long lists: the dashboard drawing 1 000 contracts (and one of each) and scrolling them, the
// login tap to the first contract cards, and the Hero's 1 000 open postulations.
import { HERO_EMAIL, MANY, OPEN_MANY, TARGETS, median } from './config.mjs';
import { drawnAt, openLogin } from './browser.mjs';
import { loadFixtures } from './server.mjs';

/** Login tap until the demo customer's pending and hired contract cards are on screen. */
export async function measureLogin(browser, url) {
  const { context, page } = await openLogin(browser, url);
  await page.locator('ion-button.submit').tap();
  const drawn = await drawnAt(page, ['app-dashboard .pending-card', 'app-dashboard .current-card']);
  const tap = await page.evaluate(() => window.__tapAt);
  await context.close();
  return { tapToCards: drawn - tap };
}

/** One pending request and one hired contract, shaped like the sandbox's answers. */
export function oneOfEach() {
  const date = '2027-01-04 15:00:00';
  return {
    pending: [
      {
        id: 10_001,
        category: 'Plomería',
        en_category: 'Plumbing',
        address: 'Av. Juárez 100, Centro, Guadalajara',
        date,
      },
    ],
    current: [
      {
        id: 20_001,
        status: 1,
        category: 'Electricidad',
        en_category: 'Electrical',
        address: 'Calle Morelos 200, Americana, Guadalajara',
        date,
        supplier: 'Héctor Méndez Servicios',
        phone: '3310000000',
        amount: 250,
        code: '482913',
        past_due: -1_440,
        time_limit: 48,
      },
    ],
  };
}

/**
 * The dashboard drawing its lists, measured from the later of the two replies to the frame that
 * shows the first cards. The replies are held until the screen itself is up, as a phone network
 * would hold them, so the figure is the drawing of the lists and not the opening of the screen.
 * `lists` answers them here; without it the sandbox does. With `scroll`, the content is then
 * scrolled from top to bottom while long tasks (over 50 ms on the main thread) are counted.
 */
export async function measureDashboard(browser, url, { email, lists, scroll }) {
  const { context, page } = await openLogin(browser, url, email);
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) =>
      window.__longTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration])),
    ).observe({ type: 'longtask' });
  });
  let release;
  const released = new Promise((r) => (release = r));
  const sizes = {};
  const hold = (name) => async (route) => {
    await released;
    if (lists) {
      sizes[name] = lists[name].length;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(lists[name]) });
    } else {
      const response = await route.fetch();
      sizes[name] = (await response.json()).length;
      await route.fulfill({ response });
    }
  };
  await page.route('**/api/contracts/pending', hold('pending'));
  await page.route('**/api/contracts/current', hold('current'));
  await page.locator('ion-button.submit').tap();
  await page.locator('app-dashboard ion-searchbar').waitFor({ state: 'visible' });
  await page.waitForTimeout(1000);
  release();
  const first = await drawnAt(page, ['app-dashboard .pending-card']);
  const replied = await page.evaluate(() =>
    Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((e) => /\/api\/contracts\/(pending|current)$/.test(new URL(e.name).pathname))
        .map((e) => e.responseEnd),
    ),
  );
  const result = { firstCards: Number.isFinite(replied) && replied > 0 ? first - replied : NaN };
  if (scroll) {
    await page.waitForTimeout(500);
    result.cardsInPage = await page.evaluate(() => document.querySelectorAll('app-dashboard [data-row]').length);
    Object.assign(
      result,
      await page.evaluate(async () => {
        const content = document.querySelector('app-dashboard ion-content');
        const el = await content.getScrollElement();
        const since = window.__longTasks.length;
        let frames = 0;
        let mostCards = 0;
        // When each step of the scroll was taken, to tell where in the scroll a long task fell.
        const stepTimes = [];
        // A steady scroll from the top to the bottom at 300 px a frame (18 000 px/s), about twice
        // the fastest fling a phone gives (Android caps flings at 8 000 dp/s).
        while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
          el.scrollTop += 300;
          stepTimes.push(performance.now());
          frames++;
          await new Promise((r) => requestAnimationFrame(r));
          mostCards = Math.max(mostCards, document.querySelectorAll('app-dashboard [data-row]').length);
        }
        await new Promise((r) => setTimeout(r, 300));
        const longTasks = window.__longTasks.slice(since);
        const tasks = longTasks.map(([, d]) => d);
        // Each long task with the step of the scroll it came after (1 is the first step).
        const tasksAt = longTasks.map(([start, d]) => [Math.round(d), stepTimes.filter((t) => t <= start).length]);
        const rows = [...document.querySelectorAll('app-dashboard [data-row]')].map((r) => Number(r.dataset.row));
        return {
          longTasks: tasks.length,
          longestMs: tasks.length ? Math.max(...tasks) : 0,
          tasksAt,
          frames,
          height: el.scrollHeight,
          mostCards,
          lastRow: rows.length ? Math.max(...rows) : -1,
        };
      }),
    );
    result.rows = (sizes.pending ?? 0) + (sizes.current ?? 0);
  }
  await context.close();
  return result;
}

/**
 * The Hero's open postulations drawing OPEN_MANY cards' worth of records, measured from the reply
 * to the frame that shows the first cards. The sandbox's records (from the load fixture) are cut to
 * exactly OPEN_MANY and the reply held until the tab is up, as for the dashboard.
 */
export async function measureOpenPostulations(browser, url) {
  const { context, page } = await openLogin(browser, url, HERO_EMAIL);
  let release;
  const released = new Promise((r) => (release = r));
  let size = 0;
  await page.route('**/api/get-postulations', async (route) => {
    await released;
    const response = await route.fetch();
    const all = await response.json();
    const list = all.slice(0, OPEN_MANY);
    size = list.length;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(list) });
  });
  await page.locator('ion-button.submit').tap();
  await page.locator('app-dashboard ion-searchbar').waitFor({ state: 'visible' });
  // Through the side menu, as a Hero opens it; a reload would start the app again.
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').tap();
  await page.locator('ion-menu a.menu-entry', { hasText: 'Postulations' }).tap();
  await page.locator('app-current h1.heading').waitFor({ state: 'visible' });
  await page.waitForTimeout(1000);
  release();
  const first = await drawnAt(page, ['app-current .postulation-card']);
  const replied = await page.evaluate(() =>
    Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '/api/get-postulations')
        .map((e) => e.responseEnd),
    ),
  );
  const cardsInPage = await page.evaluate(() => document.querySelectorAll('app-current .postulation-card').length);
  await context.close();
  return { firstCards: Number.isFinite(replied) && replied > 0 ? first - replied : NaN, size, cardsInPage };
}

/** The long lists' figures: the dashboard's (1 000 contracts, and one of each) and the Hero's open postulations. */
export function listFigures(many, one, open) {
  const pick = (xs, key) => median(xs.map((x) => x[key]));
  return {
    dashboardMany: {
      contracts: `${MANY} pending + ${MANY} current more than the demo customer's own`,
      repliesToFirstCardsMs: pick(many, 'firstCards'),
      target: `< ${TARGETS.dashboardRender1000Ms} ms`,
      // The same screen answered with one contract in each list: what drawing the first cards
      // costs whatever the length of the lists.
      repliesToFirstCardsOneEachMs: pick(one, 'firstCards'),
      cardsInPageAtFirst: pick(many, 'cardsInPage'),
      scroll: {
        longTasksMedian: pick(many, 'longTasks'),
        longTasksMax: Math.max(...many.map((m) => m.longTasks)),
        // The longest task of any run (a median of the runs' longest would hide the one run that had one).
        longestTaskMs: Math.max(...many.map((m) => m.longestMs)),
        // Every run's long tasks as [ms, step of the scroll they came after].
        longTasksAtStep: many.flatMap((m) => m.tasksAt),
        framesToBottom: pick(many, 'frames'),
        contentHeightPx: pick(many, 'height'),
        mostCardsInPage: Math.max(...many.map((m) => m.mostCards)),
        reachedLastCard: many.every((m) => m.lastRow === m.rows - 1),
        freeOfLongTasks: many.every((m) => m.longTasks === 0),
        target: 'no long tasks (> 50 ms) while scrolling to the bottom',
      },
    },
    openPostulationsMany: {
      postulations: Math.min(...open.map((o) => o.size)),
      repliesToFirstCardsMs: pick(open, 'firstCards'),
      target: `< ${TARGETS.openPostulationsRender1000Ms} ms`,
      cardsInPageAtFirst: pick(open, 'cardsInPage'),
    },
  };
}

/**
 * The Hero's categories are a third of the demo's, so three times as many open requests are loaded
 * for the open postulations' figure.
 */
export async function loadOpenRequests(url) {
  for (const pending of [2000, 1000]) await loadFixtures(url, pending, 0, 'the open requests');
}
