// Performance figures of the production build on a cheap phone: headless Chromium at 390×844, device
// scale 2, touch, the CPU slowed 4× and a cold cache for every run. Prints one JSON document with the
// median of RUNS runs of each figure. It measures and reports; it never fails on a figure.
//
//   npm run bench                 (builds first when dist/ is missing)
//   BENCH_RUNS=3 npm run bench    (fewer runs)
//   BENCH_ONLY=landing npm run bench           (only the start-up figures: cold, warm, Lighthouse)
//   BENCH_ONLY=screens npm run bench           (only the side menu's screens, opened from the menu)
//   BENCH_ONLY=lists npm run bench             (only the long lists: the dashboard and the open postulations)
//   BENCH_BUILD=<dir> npm run bench            (another build folder than dist/kestova/browser)
//   BENCH_STARTER=<dir> npm run bench          (also Ionic's sidemenu starter, built to <dir>, beside them)
//   BENCH_LIGHTHOUSE=0 npm run bench           (without the Lighthouse audits)
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import finder from './find-chromium.cjs';
import { launchUndriven } from './undriven-browser.mjs';

const { CHROMIUM_ARGS, findChromium } = finder;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const BUILD = process.env.BENCH_BUILD ?? 'dist/kestova/browser';
const ONLY = process.env.BENCH_ONLY ?? '';
const STARTER = process.env.BENCH_STARTER ?? '';
const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0';
const TARGETS = {
  landingPaintToFloor: 3,
  landingUsableToFloor: 6,
  warmPaintToFloor: 2,
  initialJsRequests: 12,
  lighthousePerformance: 95,
  landingToFloor: 7,
  initialJsGzipKb: 140,
  dashboardRender1000Ms: 100,
  openPostulationsRender1000Ms: 100,
  menuScreenShownMs: 300,
};
const DEMO_EMAIL = 'cliente@demo.test';
const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234';
const MANY = 500;
/** The demo customer who is given MANY more requests and contracts for the long-list figures. */
const MANY_EMAIL = 'cliente2@demo.test';

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return null;
  const m = Math.floor(s.length / 2);
  return Math.round((s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2) * 10) / 10;
};

function freePort() {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => res(port));
    });
  });
}

async function startSandbox(staticDir) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kestova-bench-db-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: join(dir, 'bench.db'),
      STATIC_DIR: staticDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/api/categories-name`)).ok) break;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop: () =>
      new Promise((res) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          res();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** A fresh phone-sized page with a cold cache and a slowed CPU. */
async function phonePage(browser) {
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

const fcp = (page) =>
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
function recorder(watches, keep = false) {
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
const drawn = (selector) => `() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return false;
  const r = el.getBoundingClientRect();
  const loaded = el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : true;
  return r.width > 0 && r.height > 0 && loaded;
}`;

/** The app's first screen is usable: its page is up under the shell, its buttons in (and upgraded), the shell gone. */
function appUsable() {
  if (document.getElementById('shell')) return false;
  const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
  // A toolkit button can be used once upgraded, a plain one as soon as it is in the page.
  const buttons = page ? [...page.querySelectorAll('ion-button, button')] : [];
  return buttons.length > 0 && buttons.every((b) => b.localName !== 'ion-button' || b.classList.contains('hydrated'));
}

/**
 * Puts the recorder into every document of the page's context, with its conditions (function
 * sources, each run in the page), and answers `at(name)`: the time of navigation start to the moment
 * the condition first held in the current document. `reset()` forgets the times before a new start.
 */
async function watchMoments(context, page, watches) {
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
async function measureUndriven(undriven, url, path, watches) {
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

/**
 * One cold start of the landing. `painted`: the first slide's image drawn (by the start-up shell or
 * the app). `usable`: the app's own landing is up under it, its buttons upgraded, and the shell gone.
 * Scripts and requests are counted until then, by the page's own timing of each (a script counts when
 * it had arrived by the usable moment); what the app fetches afterwards (the screens it preloads once
 * idle) is counted apart. With `warm`, the same device then starts the app a second
 * time, from what it kept (the service worker's copies and the HTTP cache).
 */
async function measureLanding(
  browser,
  url,
  { warm = false, path = '/landing', image = '#shell .shell-image, img[src*="slides/ic_start.svg"]', ready } = {},
) {
  const { context, page, cdp } = await phonePage(browser);
  const moments = await watchMoments(context, page, { painted: drawn(image), usable: String(ready ?? appUsable) });
  const bodies = new Map();
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    try {
      bodies.set(new URL(res.url()).pathname, await res.body());
    } catch {
      /* aborted */
    }
  });
  await page.goto(`${url}${path}`, { waitUntil: 'commit' });
  const painted = await moments.at('painted');
  const usable = await moments.at('usable');
  const paint = await fcp(page);
  await page.waitForLoadState('networkidle');
  // The screens preloaded at idle start some time after the landing is up: wait until the page has
  // asked for nothing more for a second and a half (at most 20 s).
  for (let last = -1, quiet = 0, t = 0; quiet < 3 && t < 40; t++) {
    await page.waitForTimeout(500);
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    quiet = count === last ? quiet + 1 : 0;
    last = count;
  }
  // Which files had arrived by the usable moment, and which requests had started, as the page timed them.
  const timing = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
  );
  const scripts = { landing: [], later: [] };
  for (const [file, body] of bodies) {
    const arrived = timing.find((t) => t.path === file)?.end ?? Infinity;
    scripts[arrived <= usable ? 'landing' : 'later'].push(body);
  }
  // The page itself is the first request.
  const requests = { landing: 1, later: 0 };
  for (const t of timing) requests[t.start <= usable ? 'landing' : 'later']++;
  const size = (list, zip) => list.reduce((n, b) => n + (zip ? gzipSync(b, { level: 9 }).length : b.length), 0);
  const result = {
    fcp: paint,
    visible: painted,
    usable,
    jsRaw: size(scripts.landing, false),
    jsGzip: size(scripts.landing, true),
    jsRequests: scripts.landing.length,
    requests: requests.landing,
    preloadedJsRaw: size(scripts.later, false),
    preloadedJsGzip: size(scripts.later, true),
    preloadedRequests: requests.later,
  };
  if (warm) {
    // A second start from the device: the worker has its copies once it is active; the page's own
    // cache switch is released, as a phone keeps its HTTP cache.
    result.workerActive = await page.evaluate(
      () =>
        new Promise((resolve) => {
          if (!navigator.serviceWorker) return resolve(false);
          setTimeout(() => resolve(false), 20_000);
          void navigator.serviceWorker.ready.then((reg) => {
            const w = reg.active;
            if (w.state === 'activated') return resolve(true);
            w.addEventListener('statechange', () => w.state === 'activated' && resolve(true));
          });
        }),
    );
    await page.waitForTimeout(500);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    // The start right after the worker took over is not yet in its hands (the browser answers it from
    // its own cache); a phone that starts the app again has long been past that, so the device starts
    // the app until a start is the worker's, and the next one is measured.
    result.startsBeforeWorkerInCharge = 0;
    for (let i = 0; i < 3; i++) {
      await page.goto('about:blank');
      moments.reset();
      await page.goto(`${url}${path}`, { waitUntil: 'commit' });
      await moments.at('usable');
      result.startsBeforeWorkerInCharge++;
      if (await page.evaluate(() => navigator.serviceWorker?.controller != null)) break;
    }
    await page.waitForTimeout(500);
    await page.goto('about:blank');
    moments.reset();
    await page.goto(`${url}${path}`, { waitUntil: 'commit' });
    result.warmVisible = await moments.at('painted');
    result.warmUsable = await moments.at('usable');
    result.warmFcp = await fcp(page);
    // What came over the network: an answer from the device (the worker's copies, the browser's
    // caches) transfers nothing.
    await page.waitForLoadState('networkidle');
    const fromNetwork = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => e.transferSize > 0)
        .map((e) => new URL(e.name).pathname),
    );
    result.warmFromNetwork = fromNetwork.filter((p) => !p.startsWith('/api/') && !p.startsWith('/sandbox/')).length;
    result.warmInWorkerHands = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  }
  await context.close();
  return result;
}

/** Lighthouse's mobile audit (its default: a mid-range phone, 4× CPU, slow 4G simulated) of one address. */
async function lighthouse(url, executablePath) {
  let lh, launcher;
  try {
    lh = (await import('lighthouse')).default;
    launcher = await import('chrome-launcher');
  } catch {
    return { skipped: 'lighthouse is not installed' };
  }
  const chrome = await launcher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const run = await lh(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const c = run.lhr.categories;
    const a = run.lhr.audits;
    const score = (x) => (x?.score == null ? null : Math.round(x.score * 100));
    return {
      performance: score(c.performance),
      accessibility: score(c.accessibility),
      bestPractices: score(c['best-practices']),
      fcpMs: Math.round(a['first-contentful-paint']?.numericValue ?? NaN),
      lcpMs: Math.round(a['largest-contentful-paint']?.numericValue ?? NaN),
      tbtMs: Math.round(a['total-blocking-time']?.numericValue ?? NaN),
      cls: a['cumulative-layout-shift']?.numericValue ?? null,
      failing: Object.values(a)
        .filter((x) => x.score !== null && x.score < 1 && x.scoreDisplayMode === 'binary')
        .map((x) => x.id),
    };
  } finally {
    await chrome.kill();
  }
}

/** Serves a folder of static files (another app's build) on a free port; unknown paths get its index.html. */
async function serveFolder(root) {
  const { createServer: createHttp } = await import('node:http');
  const { readFile } = await import('node:fs/promises');
  const { extname, normalize } = await import('node:path');
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
    '.png': 'image/png',
    '.ico': 'image/x-icon',
    '.woff2': 'font/woff2',
  };
  const port = await freePort();
  const server = createHttp(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!extname(file) || !existsSync(file)) file = join(root, 'index.html');
    const data = await readFile(file);
    const zip = /\.(js|css|html|svg|json)$/.test(file);
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      ...(zip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(zip ? gzipSync(data) : data);
  });
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => server.close(r)) };
}

async function measureFloor(browser, url) {
  const { context, page } = await phonePage(browser);
  const moments = await watchMoments(context, page, { visible: drawn('h1') });
  await page.goto(`${url}/bench-floor.html`, { waitUntil: 'commit' });
  const visible = await moments.at('visible');
  const paint = await fcp(page);
  await context.close();
  return { fcp: paint, visible };
}

/** Fills the login form of a fresh phone page; the caller taps the button. */
async function openLogin(browser, url, email = DEMO_EMAIL) {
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
function drawnAt(page, selectors, count, timeout = 60_000) {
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

/** Login tap until the demo customer's pending and hired contract cards are on screen. */
async function measureLogin(browser, url) {
  const { context, page } = await openLogin(browser, url);
  await page.locator('ion-button.submit').tap();
  const drawn = await drawnAt(page, ['app-dashboard .pending-card', 'app-dashboard .current-card']);
  const tap = await page.evaluate(() => window.__tapAt);
  await context.close();
  return { tapToCards: drawn - tap };
}

/** One pending request and one hired contract, shaped like the sandbox's answers. */
function oneOfEach() {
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
async function measureDashboard(browser, url, { email, lists, scroll }) {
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

/** How many open postulations the Hero's list is measured with. */
const OPEN_MANY = 1000;
const HERO_EMAIL = 'heroe@demo.test';

/**
 * The Hero's open postulations drawing OPEN_MANY cards' worth of records, measured from the reply
 * to the frame that shows the first cards. The sandbox's records (from the load fixture) are cut to
 * exactly OPEN_MANY and the reply held until the tab is up, as for the dashboard.
 */
async function measureOpenPostulations(browser, url) {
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

/** The side menu's entries of each role, with an element of each screen's own content. */
const MENU_SCREENS = {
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
async function measureMenuScreens(browser, url, email) {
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
function menuFigures(menuRuns) {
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

/** The long lists' figures: the dashboard's (1 000 contracts, and one of each) and the Hero's open postulations. */
function listFigures(many, one, open) {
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
async function loadOpenRequests(url) {
  for (const pending of [2000, 1000]) {
    const more = await fetch(`${url}/sandbox/fixtures/load`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: MANY_EMAIL, pending, current: 0 }),
    });
    if (!more.ok) throw new Error(`the sandbox did not load the open requests: ${more.status}`);
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  if (!existsSync(join(BUILD, 'index.html'))) {
    const built = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  // The floor: a plain page with one heading, served by the same server from the same folder.
  const staticDir = mkdtempSync(join(tmpdir(), 'kestova-bench-www-'));
  cpSync(BUILD, staticDir, { recursive: true });
  writeFileSync(
    join(staticDir, 'bench-floor.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body><h1>Kestova</h1></body></html>',
  );

  const sandbox = await startSandbox(staticDir);
  const starter = STARTER ? await serveFolder(STARTER) : null;
  const loaded = await fetch(`${sandbox.url}/sandbox/fixtures/load`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: MANY_EMAIL, pending: MANY, current: MANY }),
  });
  if (!loaded.ok) throw new Error(`the sandbox did not load the long lists: ${loaded.status}`);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  let undriven = null;
  try {
    // Inside, so that a browser that cannot start still has the sandbox and the other browser stopped.
    if (ONLY !== 'screens' && ONLY !== 'lists') undriven = await launchUndriven(executablePath, CHROMIUM_ARGS);
    if (ONLY === 'screens') {
      const menuRuns = {};
      for (const email of Object.keys(MENU_SCREENS)) {
        menuRuns[email] = [];
        for (let i = 0; i < RUNS; i++) menuRuns[email].push(await measureMenuScreens(browser, sandbox.url, email));
      }
      console.log(
        JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, menuScreens: menuFigures(menuRuns) }, null, 2),
      );
      return;
    }
    if (ONLY === 'lists') {
      const many = [];
      const one = [];
      for (let i = 0; i < RUNS; i++) {
        many.push(await measureDashboard(browser, sandbox.url, { email: MANY_EMAIL, scroll: true }));
        one.push(await measureDashboard(browser, sandbox.url, { lists: oneOfEach() }));
      }
      await loadOpenRequests(sandbox.url);
      const open = [];
      for (let i = 0; i < RUNS; i++) open.push(await measureOpenPostulations(browser, sandbox.url));
      console.log(JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, ...listFigures(many, one, open) }, null, 2));
      return;
    }
    const landing = [];
    const floor = [];
    const undrivenLanding = [];
    const undrivenFloor = [];
    const undrivenStarter = [];
    const starterRuns = [];
    // The starter's first screen: its content area drawn, and usable once its menu's items are upgraded.
    const starterImage = 'ion-router-outlet ion-content';
    const starterReady = () => {
      const items = document.querySelectorAll('ion-menu ion-item');
      return items.length > 0 && [...items].every((b) => b.classList.contains('hydrated'));
    };
    const login = [];
    const many = [];
    const one = [];
    // Side by side, in alternating order, so that a slower moment of the machine hits each page alike.
    for (let i = 0; i < RUNS; i++) {
      floor.push(await measureFloor(browser, sandbox.url));
      landing.push(await measureLanding(browser, sandbox.url, { warm: true }));
      undrivenFloor.push(await measureUndriven(undriven, sandbox.url, '/bench-floor.html', { visible: drawn('h1') }));
      undrivenLanding.push(
        await measureUndriven(undriven, sandbox.url, '/landing', {
          painted: drawn('#shell .shell-image, img[src*="slides/ic_start.svg"]'),
          usable: String(appUsable),
        }),
      );
      if (starter) {
        starterRuns.push(
          await measureLanding(browser, starter.url, { path: '/', image: starterImage, ready: starterReady }),
        );
        undrivenStarter.push(
          await measureUndriven(undriven, starter.url, '/', {
            painted: drawn(starterImage),
            usable: String(starterReady),
          }),
        );
      }
    }
    const floorPaint = median(floor.map((f) => f.fcp));
    const ratio = (x) => (x && floorPaint ? Math.round((x / floorPaint) * 100) / 100 : null);
    const undrivenFloorPaint = median(undrivenFloor.map((f) => f.fcp));
    const undrivenRatio = (x) => (x && undrivenFloorPaint ? Math.round((x / undrivenFloorPaint) * 100) / 100 : null);
    const kb = (x) => (x == null ? null : Math.round(x / 10.24) / 100);
    const pickL = (xs, key) => median(xs.map((x) => x[key]));
    // A start's figures, each time beside the plain page's first paint (`toPlain`). The shell's buttons
    // are plain links from the first paint (a tap before the app is up is held and carried out by the
    // app); "usable" is when the app's own buttons have taken over.
    const startFigures = (runs, toPlain, shownKey) => ({
      fcpMs: pickL(runs, 'fcp'),
      fcpToPlain: toPlain(pickL(runs, 'fcp')),
      firstSlideShownMs: pickL(runs, shownKey),
      firstSlideToPlain: toPlain(pickL(runs, shownKey)),
      appButtonsUsableMs: pickL(runs, 'usable'),
      appButtonsUsableToPlain: toPlain(pickL(runs, 'usable')),
    });
    const startup = {
      runs: RUNS,
      plainPage: { fcpMs: floorPaint, visibleMs: pickL(floor, 'visible') },
      landing: {
        ...startFigures(landing, ratio, 'visible'),
        targets: `first paint <= ${TARGETS.landingPaintToFloor}x plain page, usable <= ${TARGETS.landingUsableToFloor}x`,
      },
      // The same two pages started in a browser nothing but the bench is attached to, in turn with
      // the runs above (see scripts/undriven-browser.mjs): the automation's network events make the
      // browser record a script stack for every request, which costs the app and not the plain page.
      undriven: {
        plainPage: { fcpMs: undrivenFloorPaint, visibleMs: pickL(undrivenFloor, 'visible') },
        landing: {
          ...startFigures(undrivenLanding, undrivenRatio, 'painted'),
          usableToPlainEachRun: undrivenLanding.map(
            (l, i) => Math.round((l.usable / undrivenFloor[i].fcp) * 100) / 100,
          ),
        },
        ...(starter
          ? {
              ionicStarter: {
                fcpMs: pickL(undrivenStarter, 'fcp'),
                fcpToPlain: undrivenRatio(pickL(undrivenStarter, 'fcp')),
                contentShownMs: pickL(undrivenStarter, 'painted'),
                usableMs: pickL(undrivenStarter, 'usable'),
                usableToPlain: undrivenRatio(pickL(undrivenStarter, 'usable')),
              },
            }
          : {}),
      },
      javascriptBeforeUsable: {
        gzipKb: kb(pickL(landing, 'jsGzip')),
        rawKb: kb(pickL(landing, 'jsRaw')),
        scriptRequests: pickL(landing, 'jsRequests'),
        requestsInAll: pickL(landing, 'requests'),
        target: `<= ${TARGETS.initialJsGzipKb} kB gzip in <= ${TARGETS.initialJsRequests} requests`,
        afterwardsAtIdle: {
          gzipKb: kb(pickL(landing, 'preloadedJsGzip')),
          requests: pickL(landing, 'preloadedRequests'),
        },
      },
      warmStart: {
        workerActiveInEveryRun: landing.every((l) => l.workerActive),
        fcpMs: pickL(landing, 'warmFcp'),
        fcpToPlain: ratio(pickL(landing, 'warmFcp')),
        appButtonsUsableMs: pickL(landing, 'warmUsable'),
        requestsToTheServerForAppFiles: pickL(landing, 'warmFromNetwork'),
        workerInChargeInEveryRun: landing.every((l) => l.warmInWorkerHands),
        target: `first paint <= ${TARGETS.warmPaintToFloor}x plain page`,
      },
    };
    if (starter) {
      startup.ionicStarter = {
        fcpMs: pickL(starterRuns, 'fcp'),
        fcpToPlain: ratio(pickL(starterRuns, 'fcp')),
        contentShownMs: pickL(starterRuns, 'visible'),
        usableMs: pickL(starterRuns, 'usable'),
        javascriptGzipKb: kb(pickL(starterRuns, 'jsGzip')),
        scriptRequests: pickL(starterRuns, 'jsRequests'),
        requestsInAll: pickL(starterRuns, 'requests'),
      };
    }
    if (LIGHTHOUSE) {
      startup.lighthouseMobile = {
        landing: await lighthouse(`${sandbox.url}/landing`, executablePath),
        plainPage: await lighthouse(`${sandbox.url}/bench-floor.html`, executablePath),
        ...(starter ? { ionicStarter: await lighthouse(`${starter.url}/`, executablePath) } : {}),
        target: `landing performance >= ${TARGETS.lighthousePerformance}, accessibility and best practices 100`,
      };
    }
    if (ONLY === 'landing') {
      console.log(JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, viewport: '390x844@2x, touch', startup }, null, 2));
      return;
    }
    for (let i = 0; i < RUNS; i++) {
      login.push(await measureLogin(browser, sandbox.url));
      many.push(await measureDashboard(browser, sandbox.url, { email: MANY_EMAIL, scroll: true }));
      one.push(await measureDashboard(browser, sandbox.url, { lists: oneOfEach() }));
    }
    // Open requests stay open 15 minutes, hence loaded only now, after the other figures.
    await loadOpenRequests(sandbox.url);
    const menuRuns = { [DEMO_EMAIL]: [], [HERO_EMAIL]: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const email of Object.keys(menuRuns))
        menuRuns[email].push(await measureMenuScreens(browser, sandbox.url, email));
    }
    const open = [];
    for (let i = 0; i < RUNS; i++) open.push(await measureOpenPostulations(browser, sandbox.url));
    const pick = (xs, key) => median(xs.map((x) => x[key]));
    const landingVisible = pick(landing, 'visible');
    const floorVisible = pick(floor, 'visible');
    const report = {
      startup,
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '390x844@2x, touch',
      landing: {
        fcpMs: pick(landing, 'fcp'),
        slidesVisibleMs: landingVisible,
        floorFcpMs: pick(floor, 'fcp'),
        floorVisibleMs: floorVisible,
        ratioToFloor: landingVisible && floorVisible ? Math.round((landingVisible / floorVisible) * 100) / 100 : null,
        target: `ratio <= ${TARGETS.landingToFloor}`,
      },
      javascript: {
        rawKb: Math.round(pick(landing, 'jsRaw') / 10.24) / 100,
        gzipKb: Math.round(pick(landing, 'jsGzip') / 10.24) / 100,
        requests: pick(landing, 'requests'),
        target: `gzip <= ${TARGETS.initialJsGzipKb} kB`,
        preloadedAfterLanding: {
          rawKb: Math.round(pick(landing, 'preloadedJsRaw') / 10.24) / 100,
          gzipKb: Math.round(pick(landing, 'preloadedJsGzip') / 10.24) / 100,
          requests: pick(landing, 'preloadedRequests'),
        },
      },
      login: {
        tapToContractCardsMs: pick(login, 'tapToCards'),
        target: 'none set in this phase',
      },
      menuScreens: menuFigures(menuRuns),
      ...listFigures(many, one, open),
    };

    console.log(JSON.stringify(report, null, 2));
  } finally {
    await everyStep([
      () => browser.close(),
      () => undriven?.close(),
      () => sandbox.stop(),
      () => starter?.stop(),
      () => rmSync(staticDir, { recursive: true, force: true }),
    ]);
  }
}

/** Runs every step in turn, also after one has failed, so that nothing is left running; then throws the first failure. */
async function everyStep(steps) {
  let failure = null;
  for (const step of steps) {
    try {
      await step();
    } catch (err) {
      failure ??= err;
    }
  }
  if (failure) throw failure;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
