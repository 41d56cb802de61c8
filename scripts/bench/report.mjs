// The bench's one JSON document: its shape for each part (BENCH_ONLY) and for the whole run.
import { CPU_SLOWDOWN, RUNS, median } from './config.mjs';
import { javascriptFigures, landingToFloor } from './landing.mjs';
import { listFigures } from './lists.mjs';
import { menuFigures } from './screens.mjs';

const VIEWPORT = '390x844@2x, touch';

/** `BENCH_ONLY=landing`: the start-up figures alone. */
export const landingReport = (startup) => ({ cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, startup });

/** `BENCH_ONLY=screens`: the side menu's screens alone. */
export const screensReport = (menuRuns) => ({
  cpuSlowdown: CPU_SLOWDOWN,
  runs: RUNS,
  menuScreens: menuFigures(menuRuns),
});

/** `BENCH_ONLY=lists`: the long lists alone. */
export const listsReport = (many, one, open) => ({
  cpuSlowdown: CPU_SLOWDOWN,
  runs: RUNS,
  ...listFigures(many, one, open),
});

/** `BENCH_ONLY=network`: the phone's network alone. */
export const networkReport = (network) => ({ cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, network });

/** The whole run. */
export function fullReport({ startup, landing, floor, login, menuRuns, many, one, open, network }) {
  return {
    startup,
    runs: RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: VIEWPORT,
    landing: landingToFloor(landing, floor),
    javascript: javascriptFigures(landing),
    login: {
      tapToContractCardsMs: median(login.map((x) => x.tapToCards)),
      target: 'none set in this phase',
    },
    menuScreens: menuFigures(menuRuns),
    ...listFigures(many, one, open),
    network,
  };
}

/** Prints the document, as the one thing the bench writes to its standard output. */
export const print = (report) => console.log(JSON.stringify(report, null, 2));
