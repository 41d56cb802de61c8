// What every measurement shares: a phone-sized page with a cold cache and a slowed CPU (under the
// automation, or in the undriven browser), the recorder that takes the moments in the page itself,
// and the wait for the frame that drew some elements.
import { CPU_SLOWDOWN, DEMO_EMAIL, DEMO_PASSWORD } from './config.mjs';

/** A fresh phone-sized page with a cold cache and a slowed CPU. */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

export const fcp = (page) =>
  page.evaluate(
    () =>
      new Promise((res) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return res(seen.startTime);
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) res(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );

/**
 * The moments a start-up is timed at, taken in the page itself: a small script put in every document
 * the page loads checks each condition at every frame and logs the time it first holds. Waiting from
 * here with the automation's own page functions would load its helper script (tens of milliseconds of
 * a slowed main thread) into the page while the page starts, and delay what is measured. With `keep`,
 * the times are kept in the page instead (`window.__benchMoments`), with its first contentful paint.
 */
export function recorder(watches, keep = false) {
  if (location.href === 'about:blank') return;
  const seen = keep ? (window.__benchMoments = {}) : null;
  if (seen) {
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) seen.fcp = paint.startTime;
    }).observe({ type: 'paint', buffered: true });
  }
  const names = Object.keys(watches);
  const tick = () => {
    for (const name of [...names]) {
      let met = false;
      try {
        met = watches[name]();
      } catch {
        /* not yet */
      }
      if (met) {
        if (seen) seen[name] = performance.now();
        else console.debug(`bench:${name}:${performance.now()}`);
        names.splice(names.indexOf(name), 1);
      }
    }
    if (names.length > 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The condition "the selector's element is drawn": on screen, and loaded when it is a picture. */
export const drawn = (selector) => `() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return false;
  const r = el.getBoundingClientRect();
  const loaded = el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : true;
  return r.width > 0 && r.height > 0 && loaded;
}`;

/**
 * Puts the recorder into every document of the page's context, with its conditions (function
 * sources, each run in the page), and answers `at(name)`: the time of navigation start to the moment
 * the condition first held in the current document. `reset()` forgets the times before a new start.
 */
export async function watchMoments(context, page, watches) {
  const body = Object.entries(watches)
    .map(([name, source]) => `${JSON.stringify(name)}: ${source}`)
    .join(',\n');
  await context.addInitScript({ content: `(${recorder})({${body}});` });
  const seen = new Map();
  const waiting = new Map();
  page.on('console', (msg) => {
    const m = /^bench:(\w+):([\d.]+)$/.exec(msg.text());
    if (!m) return;
    seen.set(m[1], Number(m[2]));
    waiting.get(m[1])?.(Number(m[2]));
  });
  return {
    reset: () => seen.clear(),
    at: (name, timeout = 30_000) =>
      seen.has(name)
        ? Promise.resolve(seen.get(name))
        : new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`never reached: ${name}`)), timeout);
            waiting.set(name, (t) => {
              clearTimeout(timer);
              waiting.delete(name);
              resolve(t);
            });
          }),
  };
}

/**
 * One cold start of `path` in a page nothing but the bench is attached to (see
 * undriven-browser.mjs), as a phone of the same screen, language and CPU: the times of `watches`
 * (function sources, as for watchMoments) and of the first contentful paint. They are read from the
 * page once, three seconds after the start (again each second until all are in), so that nothing of
 * the bench's own runs in the page while it starts.
 */
export async function measureUndriven(undriven, url, path, watches) {
  const page = await undriven.page();
  try {
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.send('Emulation.setUserAgentOverride', { userAgent: undriven.userAgent, acceptLanguage: 'en-US' });
    await page.send('Emulation.setLocaleOverride', { locale: 'en-US' });
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const body = Object.entries(watches)
      .map(([name, source]) => `${JSON.stringify(name)}: ${source}`)
      .join(',\n');
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${recorder})({${body}}, true);` });
    await page.send('Page.navigate', { url: `${url}${path}` });
    const names = [...Object.keys(watches), 'fcp'];
    for (let waited = 0; ; waited++) {
      await new Promise((resolve) => setTimeout(resolve, waited === 0 ? 3000 : 1000));
      const { result } = await page.send('Runtime.evaluate', {
        expression: 'JSON.stringify(window.__benchMoments ?? {})',
        returnByValue: true,
      });
      const moments = JSON.parse(result.value);
      if (names.every((name) => name in moments)) return moments;
      if (waited > 30) throw new Error(`never reached at ${path}: ${names.filter((n) => !(n in moments)).join(', ')}`);
    }
  } finally {
    await page.close();
  }
}

/** Fills the login form of a fresh phone page; the caller taps the button. */
export async function openLogin(browser, url, email = DEMO_EMAIL) {
  const phone = await phonePage(browser);
  await phone.page.goto(`${url}/login`);
  await phone.page.locator('ion-input.email input').fill(email);
  await phone.page.locator('ion-input.password input').fill(DEMO_PASSWORD);
  // A person takes seconds to type the two fields; by then the app has fetched the screens it
  // preloads, so the tap does not compete with that.
  await phone.page.waitForLoadState('networkidle');
  await phone.page.waitForTimeout(500);
  // The moment of the tap is taken in the page, not in this process, so the round trips of the
  // automation protocol are not counted.
  await phone.page.evaluate(() =>
    document.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true }),
  );
  return phone;
}

/**
 * Waits until every selector has `count` elements (at least one when absent) and the first element
 * of the first selector is on screen, then answers the time of the frame after that, once painted.
 */
export function drawnAt(page, selectors, count, timeout = 60_000) {
  return page.evaluate(
    ({ selectors, count, timeout }) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        const ready = () => {
          if (!selectors.every((sel) => document.querySelectorAll(sel).length >= (count ?? 1))) return false;
          const r = document.querySelector(selectors[0]).getBoundingClientRect();
          return r.width > 0 && r.height > 0 && r.top < innerHeight;
        };
        // Checked after every frame's paint (a task queued from a frame runs once that frame has been
        // painted), so the first check that finds the elements is just after the frame that drew them.
        const frame = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (ready()) return resolve(performance.now());
              if (performance.now() - started > timeout) return reject(new Error(`not drawn: ${selectors.join(', ')}`));
              frame();
            }),
          );
        frame();
      }),
    { selectors, count, timeout },
  );
}
