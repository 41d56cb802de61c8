// The bench's settings (read from the environment once), its targets and the demo accounts it signs in with.

/** How many runs each figure is the median of. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** The CPU of a cheap phone: the machine's slowed this many times. */
export const CPU_SLOWDOWN = 4;
/** The build folder that is measured. */
export const BUILD = process.env.BENCH_BUILD ?? 'dist/kestova/browser';
/** `landing`, `screens`, `lists` or `network` for that part alone; empty for all of them. */
export const ONLY = process.env.BENCH_ONLY ?? '';
/** A build of Ionic's sidemenu starter, started beside the landing when given. */
export const STARTER = process.env.BENCH_STARTER ?? '';
export const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0';

export const TARGETS = {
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

/** Runs of each figure on the phone's network (each one slow): at least three, at most RUNS's five. */
export const NETWORK_RUNS = Number(process.env.BENCH_NETWORK_RUNS ?? Math.max(3, Math.min(RUNS, 5)));
/**
 * The phone's lines, throttled by the browser (latency added to every request; the throughputs shared
 * by every request of the page), each with its targets in milliseconds.
 */
export const NETWORK_PROFILES = [
  {
    name: '400kbit-400ms',
    downKbps: 400,
    upKbps: 400,
    latencyMs: 400,
    targets: { landingUsableMs: null, loginDemoMs: 3000, loginManyMs: 5000, secondVisitUsableMs: 1000 },
  },
  {
    name: '1.6Mbit-150ms',
    downKbps: 1600,
    upKbps: 750,
    latencyMs: 150,
    targets: { landingUsableMs: 1500, loginDemoMs: 1500, loginManyMs: null, secondVisitUsableMs: null },
  },
];

export const DEMO_EMAIL = 'cliente@demo.test';
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234';
export const HERO_EMAIL = 'heroe@demo.test';
/** How many more requests and contracts of each kind the long-list figures are measured with. */
export const MANY = 500;
/** The demo customer who is given MANY more requests and contracts for the long-list figures. */
export const MANY_EMAIL = 'cliente2@demo.test';
/** How many open postulations the Hero's list is measured with. */
export const OPEN_MANY = 1000;

/** The median of the finite values, to one decimal; null when there is none. */
export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return null;
  const m = Math.floor(s.length / 2);
  return Math.round((s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2) * 10) / 10;
};
