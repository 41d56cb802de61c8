// The start-up figures: cold starts of the landing beside a plain page (under the automation and
// undriven), the JavaScript sent before the landing is usable, the warm second start, Lighthouse.
import { gzipSync } from 'node:zlib';
import { RUNS, TARGETS, median } from './config.mjs';
import { drawn, fcp, measureUndriven, phonePage, watchMoments } from './browser.mjs';

/** The app's first screen is usable: its page is up under the shell, its buttons in (and upgraded), the shell gone. */
export function appUsable() {
  if (document.getElementById('shell')) return false;
  const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
  // A toolkit button can be used once upgraded, a plain one as soon as it is in the page.
  const buttons = page ? [...page.querySelectorAll('ion-button, button')] : [];
  return buttons.length > 0 && buttons.every((b) => b.localName !== 'ion-button' || b.classList.contains('hydrated'));
}

/**
 * One cold start of the landing. `painted`: the first slide's image drawn (by the start-up shell or
 * the app). `usable`: the app's own landing is up under it, its buttons upgraded, and the shell gone.
 * Scripts and requests are counted until then, by the page's own timing of each (a script counts when
 * it had arrived by the usable moment); what the app fetches afterwards (the screens it preloads once
 * idle) is counted apart. With `warm`, the same device then starts the app a second
 * time, from what it kept (the service worker's copies and the HTTP cache).
 */
export async function measureLanding(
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
  const landingFiles = [];
  for (const [file, body] of bodies) {
    const arrived = timing.find((t) => t.path === file)?.end ?? Infinity;
    scripts[arrived <= usable ? 'landing' : 'later'].push(body);
    if (arrived <= usable) landingFiles.push(`${file.slice(1)} ${gzipSync(body, { level: 9 }).length}`);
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
    jsFiles: landingFiles,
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
export async function lighthouse(url, executablePath) {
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

export async function measureFloor(browser, url) {
  const { context, page } = await phonePage(browser);
  const moments = await watchMoments(context, page, { visible: drawn('h1') });
  await page.goto(`${url}/bench-floor.html`, { waitUntil: 'commit' });
  const visible = await moments.at('visible');
  const paint = await fcp(page);
  await context.close();
  return { fcp: paint, visible };
}

/** The starter's first screen: its content area drawn, and usable once its menu's items are upgraded. */
const STARTER_IMAGE = 'ion-router-outlet ion-content';
function starterReady() {
  const items = document.querySelectorAll('ion-menu ion-item');
  return items.length > 0 && [...items].every((b) => b.classList.contains('hydrated'));
}

/**
 * RUNS cold starts of the landing and of the plain page, under the automation and undriven (and of
 * the starter when given), side by side in alternating order, so that a slower moment of the machine
 * hits each page alike. Answers every run's figures.
 */
export async function landingRuns(browser, undriven, url, starter) {
  const runs = { landing: [], floor: [], undrivenLanding: [], undrivenFloor: [], undrivenStarter: [], starter: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.floor.push(await measureFloor(browser, url));
    runs.landing.push(await measureLanding(browser, url, { warm: true }));
    runs.undrivenFloor.push(await measureUndriven(undriven, url, '/bench-floor.html', { visible: drawn('h1') }));
    runs.undrivenLanding.push(
      await measureUndriven(undriven, url, '/landing', {
        painted: drawn('#shell .shell-image, img[src*="slides/ic_start.svg"]'),
        usable: String(appUsable),
      }),
    );
    if (starter) {
      runs.starter.push(
        await measureLanding(browser, starter.url, { path: '/', image: STARTER_IMAGE, ready: starterReady }),
      );
      runs.undrivenStarter.push(
        await measureUndriven(undriven, starter.url, '/', {
          painted: drawn(STARTER_IMAGE),
          usable: String(starterReady),
        }),
      );
    }
  }
  return runs;
}

/** The start-up figures (the `startup` part of the report) from the runs of landingRuns. */
export function startupFigures(runs, withStarter) {
  const { landing, floor, undrivenLanding, undrivenFloor, undrivenStarter } = runs;
  const floorPaint = median(floor.map((f) => f.fcp));
  const ratio = (x) => (x && floorPaint ? Math.round((x / floorPaint) * 100) / 100 : null);
  const undrivenFloorPaint = median(undrivenFloor.map((f) => f.fcp));
  const undrivenRatio = (x) => (x && undrivenFloorPaint ? Math.round((x / undrivenFloorPaint) * 100) / 100 : null);
  const kb = (x) => (x == null ? null : Math.round(x / 10.24) / 100);
  const pickL = (xs, key) => median(xs.map((x) => x[key]));
  // A start's figures, each time beside the plain page's first paint (`toPlain`). The shell's buttons
  // are plain links from the first paint (a tap before the app is up is held and carried out by the
  // app); "usable" is when the app's own buttons have taken over.
  const startFigures = (list, toPlain, shownKey) => ({
    fcpMs: pickL(list, 'fcp'),
    fcpToPlain: toPlain(pickL(list, 'fcp')),
    firstSlideShownMs: pickL(list, shownKey),
    firstSlideToPlain: toPlain(pickL(list, shownKey)),
    appButtonsUsableMs: pickL(list, 'usable'),
    appButtonsUsableToPlain: toPlain(pickL(list, 'usable')),
  });
  const startup = {
    runs: RUNS,
    plainPage: { fcpMs: floorPaint, visibleMs: pickL(floor, 'visible') },
    landing: {
      ...startFigures(landing, ratio, 'visible'),
      targets: `first paint <= ${TARGETS.landingPaintToFloor}x plain page, usable <= ${TARGETS.landingUsableToFloor}x`,
    },
    // The same two pages started in a browser nothing but the bench is attached to, in turn with
    // the runs above (see ../undriven-browser.mjs): the automation's network events make the
    // browser record a script stack for every request, which costs the app and not the plain page.
    undriven: {
      plainPage: { fcpMs: undrivenFloorPaint, visibleMs: pickL(undrivenFloor, 'visible') },
      landing: {
        ...startFigures(undrivenLanding, undrivenRatio, 'painted'),
        usableToPlainEachRun: undrivenLanding.map((l, i) => Math.round((l.usable / undrivenFloor[i].fcp) * 100) / 100),
      },
      ...(withStarter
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
      // The files of the run with the most of them, and their gzip bytes: what to look at first.
      filesOfFullestRun: landing.reduce((a, b) => (b.jsFiles.length > a.jsFiles.length ? b : a)).jsFiles,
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
  if (withStarter) {
    startup.ionicStarter = {
      fcpMs: pickL(runs.starter, 'fcp'),
      fcpToPlain: ratio(pickL(runs.starter, 'fcp')),
      contentShownMs: pickL(runs.starter, 'visible'),
      usableMs: pickL(runs.starter, 'usable'),
      javascriptGzipKb: kb(pickL(runs.starter, 'jsGzip')),
      scriptRequests: pickL(runs.starter, 'jsRequests'),
      requestsInAll: pickL(runs.starter, 'requests'),
    };
  }
  return startup;
}

/** Lighthouse's audits of the landing and the plain page (and the starter), with their target. */
export async function lighthouseFigures(url, executablePath, starter) {
  return {
    landing: await lighthouse(`${url}/landing`, executablePath),
    plainPage: await lighthouse(`${url}/bench-floor.html`, executablePath),
    ...(starter ? { ionicStarter: await lighthouse(`${starter.url}/`, executablePath) } : {}),
    target: `landing performance >= ${TARGETS.lighthousePerformance}, accessibility and best practices 100`,
  };
}

/** The older landing figure of the full report: the first slide drawn against the plain page's heading. */
export function landingToFloor(landing, floor) {
  const landingVisible = median(landing.map((x) => x.visible));
  const floorVisible = median(floor.map((x) => x.visible));
  return {
    fcpMs: median(landing.map((x) => x.fcp)),
    slidesVisibleMs: landingVisible,
    floorFcpMs: median(floor.map((x) => x.fcp)),
    floorVisibleMs: floorVisible,
    ratioToFloor: landingVisible && floorVisible ? Math.round((landingVisible / floorVisible) * 100) / 100 : null,
    target: `ratio <= ${TARGETS.landingToFloor}`,
  };
}

/** The older JavaScript figure of the full report. */
export function javascriptFigures(landing) {
  const pick = (key) => median(landing.map((x) => x[key]));
  return {
    rawKb: Math.round(pick('jsRaw') / 10.24) / 100,
    gzipKb: Math.round(pick('jsGzip') / 10.24) / 100,
    requests: pick('requests'),
    target: `gzip <= ${TARGETS.initialJsGzipKb} kB`,
    preloadedAfterLanding: {
      rawKb: Math.round(pick('preloadedJsRaw') / 10.24) / 100,
      gzipKb: Math.round(pick('preloadedJsGzip') / 10.24) / 100,
      requests: pick('preloadedRequests'),
    },
  };
}
