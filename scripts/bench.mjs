// Performance figures of the production build on a cheap phone: headless Chromium at 390×844, device
// scale 2, touch, the CPU slowed 4× and a cold cache for every run. Prints one JSON document with the
// median of RUNS runs of each figure. It measures and reports; it never fails on a figure.
//
//   npm run bench                 (builds first when dist/ is missing)
//   BENCH_RUNS=3 npm run bench    (fewer runs)
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import finder from './find-chromium.cjs';

const { CHROMIUM_ARGS, findChromium } = finder;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const BUILD = 'dist/kestova/browser';
const TARGETS = { landingToFloor: 7, initialJsGzipKb: 140, dashboardRender1000Ms: 100 };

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

/** Milliseconds from navigation start until the selector's element is drawn (visible, images loaded). */
async function visibleAt(page, selector) {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const imagesDone = el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : true;
      return r.width > 0 && r.height > 0 && imagesDone;
    },
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  return page.evaluate(() => performance.now());
}

async function measureLanding(browser, url) {
  const { context, page } = await phonePage(browser);
  const scripts = [];
  let requests = 0;
  page.on('request', () => requests++);
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') {
      try {
        scripts.push(await res.body());
      } catch {
        /* aborted */
      }
    }
  });
  await page.goto(`${url}/landing`);
  const visible = await visibleAt(page, 'img[src*="slides/ic_start.svg"]');
  const paint = await fcp(page);
  await page.waitForLoadState('networkidle');
  const raw = scripts.reduce((n, b) => n + b.length, 0);
  const gzip = scripts.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
  await context.close();
  return { fcp: paint, visible, jsRaw: raw, jsGzip: gzip, requests };
}

async function measureFloor(browser, url) {
  const { context, page } = await phonePage(browser);
  await page.goto(`${url}/bench-floor.html`);
  const visible = await visibleAt(page, 'h1');
  const paint = await fcp(page);
  await context.close();
  return { fcp: paint, visible };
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
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const landing = [];
    const floor = [];
    for (let i = 0; i < RUNS; i++) {
      floor.push(await measureFloor(browser, sandbox.url));
      landing.push(await measureLanding(browser, sandbox.url));
    }
    const pick = (xs, key) => median(xs.map((x) => x[key]));
    const landingVisible = pick(landing, 'visible');
    const floorVisible = pick(floor, 'visible');
    const report = {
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
      },
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await browser.close();
    await sandbox.stop();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
