// Runs the whole test command on a loaded machine: Debian's stress-ng keeps half the cores busy while
// `npm test` runs N times in a row (default 3), with no retries, and each run is reported. A journey
// that fails here but not on a quiet machine waits for a time instead of for what it needs.
//
//   npm run test:stress            three runs
//   npm run test:stress -- 1       one run
//
// stress-ng is installed from Debian's packages when it is missing and this runs as root with apt-get
// (unless KESTOVA_NO_INSTALL=1); otherwise the script prints the command to install it and stops. The
// load is bounded: stress-ng is given a time-out of its own, and is stopped by its PID when the runs end.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';

const RUNS = Number(process.argv[2] ?? process.env.STRESS_RUNS ?? 3);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`stress-test: the number of runs must be a whole number from 1 (got ${process.argv[2]})`);
  process.exit(2);
}
const CORES = Math.max(1, Math.floor(availableParallelism() / 2));
/** The longest the load may last whatever happens to this script: an hour a run. */
const LOAD_SECONDS = RUNS * 3600;
const OUT = 'test-results/stress';
const INSTALL = 'apt-get update && apt-get install -y stress-ng';

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));

function ensureStressNg() {
  if (onPath('stress-ng')) return true;
  const root = process.getuid?.() === 0;
  const noInstall = !['', '0'].includes(process.env.KESTOVA_NO_INSTALL ?? '');
  if (!root || !onPath('apt-get') || noInstall) {
    const command = root ? INSTALL : `sudo sh -c '${INSTALL}'`;
    console.error(`stress-test: stress-ng is missing. Install it with:\n  ${command}`);
    return false;
  }
  console.log("stress-test: stress-ng is missing: installing Debian's stress-ng");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['-o', 'DPkg::Lock::Timeout=300', 'update', '-qq'],
    ['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '-qq', 'stress-ng'],
  ]) {
    if (spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env }).status !== 0) {
      console.error(`stress-test: apt-get failed; install stress-ng with:\n  ${INSTALL}`);
      return false;
    }
  }
  return onPath('stress-ng');
}

/** One `npm test`, its output shown and kept in `log`; answers its exit code and its summary line. */
function runTests(log) {
  return new Promise((resolve) => {
    const file = createWriteStream(log);
    const child = spawn('npm', ['test'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let tail = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
        file.write(chunk);
        if (stream === child.stdout) tail = (tail + chunk.toString('utf8')).slice(-4000);
      });
    }
    child.on('close', (code) => {
      file.end();
      const summary = [...tail.matchAll(/^(\d+) passed, (\d+) failed$/gm)].at(-1)?.[0] ?? 'no summary line';
      resolve({ code, summary });
    });
  });
}

/** The titles of the journeys that failed, from the run's Playwright report. */
function failedJourneys(report) {
  try {
    const data = JSON.parse(readFileSync(report, 'utf8'));
    const failed = [];
    const walk = (suite, path) => {
      for (const spec of suite.specs ?? []) {
        for (const t of spec.tests ?? []) {
          if (t.status === 'unexpected' || t.status === 'flaky')
            failed.push(`${spec.file}: ${[...path, spec.title].join(' › ')}`);
        }
      }
      for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
    };
    for (const suite of data.suites ?? []) walk(suite, []);
    return failed;
  } catch {
    return ['(no journey report)'];
  }
}

if (!ensureStressNg()) process.exit(1);
mkdirSync(OUT, { recursive: true });
const load = spawn('stress-ng', ['--cpu', String(CORES), '--timeout', `${LOAD_SECONDS}s`, '--quiet'], {
  stdio: 'ignore',
});
console.log(`stress-test: stress-ng (PID ${load.pid}) on ${CORES} of ${availableParallelism()} cores; ${RUNS} run(s)`);
const stopLoad = () => {
  if (load.exitCode === null && load.signalCode === null) load.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}

const results = [];
try {
  for (let i = 1; i <= RUNS; i++) {
    console.log(`\n=== stress-test: run ${i} of ${RUNS} ===`);
    const started = Date.now();
    const { code, summary } = await runTests(join(OUT, `run-${i}.log`));
    const minutes = Math.round((Date.now() - started) / 6000) / 10;
    const report = join(OUT, `run-${i}-e2e.json`);
    if (existsSync('test-results/e2e.json')) copyFileSync('test-results/e2e.json', report);
    results.push({ run: i, code, summary, minutes, failed: code === 0 ? [] : failedJourneys(report) });
  }
} finally {
  stopLoad();
  await new Promise((resolve) =>
    load.exitCode !== null || load.signalCode !== null ? resolve() : load.once('exit', resolve),
  );
}

console.log(`\n=== stress-test: ${RUNS} run(s) of npm test with stress-ng on ${CORES} cores ===`);
for (const r of results) {
  console.log(`run ${r.run}: ${r.code === 0 ? 'passed' : `failed (exit ${r.code})`}, ${r.summary}, ${r.minutes} min`);
  for (const title of r.failed) console.log(`  ${title}`);
}
console.log(`logs and journey reports in ${OUT}/`);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
