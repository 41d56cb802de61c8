// Performance figures of the production build on a cheap phone: headless Chromium at 390×844, device
// scale 2, touch, the CPU slowed 4× and a cold cache for every run. Prints one JSON document with the
// median of RUNS runs of each figure. It measures and reports; it never fails on a figure. The options
// and what the figures mean are in README.md beside this file.
//
//   npm run bench                 (builds first when dist/ is missing)
//   BENCH_RUNS=3 npm run bench    (fewer runs)
//   BENCH_ONLY=landing npm run bench           (only the start-up figures: cold, warm, Lighthouse)
//   BENCH_ONLY=screens npm run bench           (only the side menu's screens, opened from the menu)
//   BENCH_ONLY=lists npm run bench             (only the long lists: the dashboard and the open postulations)
//   BENCH_ONLY=network npm run bench           (only the phone's network: throttled lines, beside the plain page)
//   BENCH_BUILD=<dir> npm run bench            (another build folder than dist/kestova/browser)
//   BENCH_STARTER=<dir> npm run bench          (also Ionic's sidemenu starter, built to <dir>, beside them)
//   BENCH_LIGHTHOUSE=0 npm run bench           (without the Lighthouse audits)
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import finder from '../find-chromium.cjs';
import { launchUndriven } from '../undriven-browser.mjs';
import { BUILD, DEMO_EMAIL, HERO_EMAIL, LIGHTHOUSE, MANY, MANY_EMAIL, ONLY, RUNS, STARTER } from './config.mjs';
import { landingRuns, lighthouseFigures, startupFigures } from './landing.mjs';
import { loadOpenRequests, measureDashboard, measureLogin, measureOpenPostulations, oneOfEach } from './lists.mjs';
import { networkFigures } from './network.mjs';
import { fullReport, landingReport, listsReport, networkReport, print, screensReport } from './report.mjs';
import { MENU_SCREENS, measureMenuScreens } from './screens.mjs';
import { everyStep } from './steps.mjs';
import { loadFixtures, serveFolder, startSandbox } from './server.mjs';

const { CHROMIUM_ARGS, findChromium } = finder;

/** The dashboard's 1 000 contracts (scrolled) and its one of each, RUNS times each, in turn. */
async function dashboardRuns(browser, url) {
  const many = [];
  const one = [];
  for (let i = 0; i < RUNS; i++) {
    many.push(await measureDashboard(browser, url, { email: MANY_EMAIL, scroll: true }));
    one.push(await measureDashboard(browser, url, { lists: oneOfEach() }));
  }
  return { many, one };
}

async function openRuns(browser, url) {
  const open = [];
  for (let i = 0; i < RUNS; i++) open.push(await measureOpenPostulations(browser, url));
  return open;
}

/** The measurements of the part BENCH_ONLY names (all of them when empty), printed as one document. */
async function measure({ browser, undriven, sandbox, starter, executablePath }) {
  const url = sandbox.url;
  if (ONLY === 'screens') {
    const menuRuns = {};
    for (const email of Object.keys(MENU_SCREENS)) {
      menuRuns[email] = [];
      for (let i = 0; i < RUNS; i++) menuRuns[email].push(await measureMenuScreens(browser, url, email));
    }
    return print(screensReport(menuRuns));
  }
  if (ONLY === 'lists') {
    const { many, one } = await dashboardRuns(browser, url);
    await loadOpenRequests(url);
    return print(listsReport(many, one, await openRuns(browser, url)));
  }
  if (ONLY === 'network') return print(networkReport(await networkFigures(browser, url)));
  const runs = await landingRuns(browser, undriven, url, starter);
  const startup = startupFigures(runs, Boolean(starter));
  if (LIGHTHOUSE) startup.lighthouseMobile = await lighthouseFigures(url, executablePath, starter);
  if (ONLY === 'landing') return print(landingReport(startup));

  const login = [];
  const many = [];
  const one = [];
  for (let i = 0; i < RUNS; i++) {
    login.push(await measureLogin(browser, url));
    many.push(await measureDashboard(browser, url, { email: MANY_EMAIL, scroll: true }));
    one.push(await measureDashboard(browser, url, { lists: oneOfEach() }));
  }
  // Before the open requests below, which give the long-list customer thousands more.
  const network = await networkFigures(browser, url);
  // Open requests stay open 15 minutes, hence loaded only now, after the other figures.
  await loadOpenRequests(url);
  const menuRuns = { [DEMO_EMAIL]: [], [HERO_EMAIL]: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const email of Object.keys(menuRuns)) menuRuns[email].push(await measureMenuScreens(browser, url, email));
  }
  const open = await openRuns(browser, url);
  print(fullReport({ startup, landing: runs.landing, floor: runs.floor, login, menuRuns, many, one, open, network }));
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
  const remove = (dir) => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });

  let sandbox = null;
  let starter = null;
  let browser = null;
  let undriven = null;
  let measured = null;
  try {
    sandbox = await startSandbox(staticDir);
    starter = STARTER ? await serveFolder(STARTER) : null;
    await loadFixtures(sandbox.url, MANY, MANY, 'the long lists');
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    if (ONLY !== 'screens' && ONLY !== 'lists' && ONLY !== 'network')
      undriven = await launchUndriven(executablePath, CHROMIUM_ARGS);
    await measure({ browser, undriven, sandbox, starter, executablePath });
    measured = true;
  } catch (err) {
    measured = err;
  }
  // Every browser ends (and its processes are gone) before anything it wrote into is removed.
  const failures = await everyStep([
    () => browser?.close(),
    () => undriven?.close(),
    () => sandbox?.stop(),
    () => starter?.stop(),
    () => remove(staticDir),
  ]);
  if (measured !== true) throw measured;
  // Once the figures are out, what could not be tidied up is worth a line, not a failed run.
  for (const failure of failures) console.error(`bench: left behind after the figures: ${failure.message ?? failure}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
