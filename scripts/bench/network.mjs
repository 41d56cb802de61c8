// The phone's network: the same phone (390×844, touch, the CPU slowed 4×) on a throttled line, each
// start from a cold cache in a new browser context: the landing beside the plain page, the login tap to
// the first dashboard card (the demo customer and the one with 1 000 contracts), and a second visit
// answered by the service worker.
import { CPU_SLOWDOWN, DEMO_EMAIL, DEMO_PASSWORD, MANY_EMAIL, NETWORK_PROFILES, NETWORK_RUNS } from './config.mjs';
import { drawn, drawnAt, watchMoments } from './browser.mjs';
import { appUsable } from './landing.mjs';

/**
 * How long after the login form is usable the tap comes: the browser's autofill, or a person with a
 * saved address, then the tap. The screens preloaded in the background are still on their way then.
 */
export const TYPING_MS = 2000;

const FIRST_CARD = 'app-dashboard .pending-card, app-dashboard .current-card';

/** A fresh phone-sized page on the profile's line: nothing cached, the service worker allowed. */
async function linePage(browser, profile) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downKbps * 1000) / 8,
    uploadThroughput: (profile.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The page's requests still on their way (the page's own timing lists a request only once it ended).
  const open = new Set();
  cdp.on('Network.requestWillBeSent', (e) => open.add(e.requestId));
  cdp.on('Network.loadingFinished', (e) => open.delete(e.requestId));
  cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId));
  return { context, page, cdp, inFlight: () => open.size };
}

/** Everything the page fetched, as its own timing shows it, for a trace on the error stream. */
const timeline = (page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      path: new URL(e.name).pathname,
      start: Math.round(e.startTime),
      end: Math.round(e.responseEnd),
      kB: Math.round(e.transferSize / 102.4) / 10,
    })),
  );

function trace(what, entries, from = 0) {
  if (process.env.BENCH_NETWORK_TRACE !== '1') return;
  console.error(`-- ${what}`);
  for (const e of entries.filter((x) => x.end >= from).sort((a, b) => a.start - b.start)) {
    console.error(
      `   ${String(e.start - from).padStart(6)} → ${String(e.end - from).padStart(6)}  ${e.kB} kB  ${e.path}`,
    );
  }
}

/** The plain page drawn on the line: its heading on screen. */
async function floorOnLine(browser, url, profile) {
  const { context, page } = await linePage(browser, profile);
  try {
    const moments = await watchMoments(context, page, { visible: drawn('h1') });
    await page.goto(`${url}/bench-floor.html`, { waitUntil: 'commit' });
    return { visible: await moments.at('visible', 60_000) };
  } finally {
    await context.close();
  }
}

/**
 * A first visit of the landing on the line: usable as the start-up figures take it. With `second`,
 * once the service worker is in charge, the next visit of the same device, whose files come from it.
 */
async function landingOnLine(browser, url, profile, { second = false } = {}) {
  const { context, page } = await linePage(browser, profile);
  try {
    const moments = await watchMoments(context, page, { usable: String(appUsable) });
    await page.goto(`${url}/landing`, { waitUntil: 'commit' });
    const result = { usable: await moments.at('usable', 120_000) };
    trace(`landing on ${profile.name}`, await timeline(page));
    if (!second) return result;
    // The worker fetches its copies once the first screen is up; the device starts the app again once
    // a start is in the worker's hands, and the next one is measured.
    const active = await page.evaluate(
      () =>
        new Promise((resolve) => {
          if (!navigator.serviceWorker) return resolve(false);
          setTimeout(() => resolve(false), 180_000);
          void navigator.serviceWorker.ready.then((reg) => {
            const w = reg.active;
            if (w.state === 'activated') return resolve(true);
            w.addEventListener('statechange', () => w.state === 'activated' && resolve(true));
          });
        }),
    );
    if (!active) return { ...result, secondUsable: NaN, workerActive: false };
    for (let i = 0; i < 3; i++) {
      await page.goto('about:blank');
      moments.reset();
      await page.goto(`${url}/landing`, { waitUntil: 'commit' });
      await moments.at('usable', 120_000);
      if (await page.evaluate(() => navigator.serviceWorker?.controller != null)) break;
    }
    await page.goto('about:blank');
    moments.reset();
    await page.goto(`${url}/landing`, { waitUntil: 'commit' });
    result.secondUsable = await moments.at('usable', 60_000);
    result.workerActive = true;
    result.secondInWorkerHands = await page.evaluate(() => navigator.serviceWorker?.controller != null);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * The login form opened on the line (a first visit, as from a link), filled, and tapped TYPING_MS
 * after it is usable; timed from the tap to the frame that shows the first dashboard card.
 */
async function loginOnLine(browser, url, profile, email) {
  const { context, page, inFlight } = await linePage(browser, profile);
  try {
    const moments = await watchMoments(context, page, { usable: String(appUsable) });
    await page.goto(`${url}/login`, { waitUntil: 'commit' });
    const usable = await moments.at('usable', 120_000);
    await page.locator('ion-input.email input').fill(email);
    await page.locator('ion-input.password input').fill(DEMO_PASSWORD);
    const left = usable + TYPING_MS - (await page.evaluate(() => performance.now()));
    if (left > 0) await page.waitForTimeout(left);
    await page.evaluate(() =>
      document.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true }),
    );
    // What was still on its way when the tap came (the background loads).
    const inFlightAtTap = inFlight();
    await page.locator('ion-button.submit').tap();
    const first = await drawnAt(page, [FIRST_CARD], 1, 120_000);
    const tap = await page.evaluate(() => window.__tapAt);
    const entries = await timeline(page);
    trace(`login of ${email} on ${profile.name}`, entries, tap);
    const api = entries.filter((e) => e.path.startsWith('/api/') && e.start >= tap);
    return {
      tapToFirstCard: first - tap,
      apiKbAfterTap: Math.round(api.reduce((n, e) => n + e.kB, 0) * 10) / 10,
      scriptsAfterTap: entries.filter((e) => e.start >= tap && e.path.endsWith('.js')).length,
      inFlightAtTap,
    };
  } finally {
    await context.close();
  }
}

/** Median, lowest and highest of the finite values, with each run's, in whole milliseconds. */
export function spread(xs) {
  const runs = xs.map((x) => (Number.isFinite(x) ? Math.round(x) : null));
  const s = runs.filter((x) => x !== null).sort((a, b) => a - b);
  if (s.length === 0) return { medianMs: null, minMs: null, maxMs: null, eachRunMs: runs };
  const m = Math.floor(s.length / 2);
  const medianMs = s.length % 2 ? s[m] : Math.round((s[m - 1] + s[m]) / 2);
  return { medianMs, minMs: s[0], maxMs: s[s.length - 1], eachRunMs: runs };
}

/** A figure with its target (in ms) and whether the median meets it. */
const against = (figure, targetMs) =>
  targetMs == null ? figure : { ...figure, targetMs, met: figure.medianMs !== null && figure.medianMs <= targetMs };

/**
 * NETWORK_RUNS rounds on each profile; in each round the plain page, the landing, and the two logins in
 * turn, so that a slow spell of the machine hits them alike. Answers the `network` part of the report.
 */
export async function networkFigures(browser, url) {
  const out = {
    runs: NETWORK_RUNS,
    tapAfterFormUsableMs: TYPING_MS,
    profiles: {},
  };
  for (const profile of NETWORK_PROFILES) {
    const rounds = [];
    for (let i = 0; i < NETWORK_RUNS; i++) {
      rounds.push({
        floor: await floorOnLine(browser, url, profile),
        landing: await landingOnLine(browser, url, profile, { second: profile.targets.secondVisitUsableMs != null }),
        demo: await loginOnLine(browser, url, profile, DEMO_EMAIL),
        many: await loginOnLine(browser, url, profile, MANY_EMAIL),
      });
    }
    const pick = (part, key) => rounds.map((r) => r[part][key]);
    const t = profile.targets;
    const figures = {
      line: `${profile.downKbps} kbit/s down, ${profile.upKbps} kbit/s up, ${profile.latencyMs} ms latency`,
      plainPageShown: spread(pick('floor', 'visible')),
      landingUsableFirstVisit: against(spread(pick('landing', 'usable')), t.landingUsableMs),
      loginTapToFirstCardDemo: {
        ...against(spread(pick('demo', 'tapToFirstCard')), t.loginDemoMs),
        apiKbAfterTap: pick('demo', 'apiKbAfterTap'),
        scriptsAfterTap: pick('demo', 'scriptsAfterTap'),
        requestsInFlightAtTap: pick('demo', 'inFlightAtTap'),
      },
      loginTapToFirstCard1000: {
        ...against(spread(pick('many', 'tapToFirstCard')), t.loginManyMs),
        apiKbAfterTap: pick('many', 'apiKbAfterTap'),
        scriptsAfterTap: pick('many', 'scriptsAfterTap'),
        requestsInFlightAtTap: pick('many', 'inFlightAtTap'),
      },
    };
    if (t.secondVisitUsableMs != null) {
      figures.secondVisitUsable = {
        ...against(spread(pick('landing', 'secondUsable')), t.secondVisitUsableMs),
        workerInChargeInEveryRun: rounds.every((r) => r.landing.secondInWorkerHands === true),
      };
    }
    out.profiles[profile.name] = figures;
  }
  const all = Object.values(out.profiles).flatMap((p) =>
    Object.values(p).filter((f) => typeof f === 'object' && 'targetMs' in f),
  );
  out.everyTargetMet = all.every((f) => f.met);
  return out;
}
