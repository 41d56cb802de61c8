// Runs every test layer in turn — the catalogue and native-project checks, client unit tests, sandbox
// tests, then the end-to-end journeys on a fresh build — and ends with one line: "N passed, N failed".
// Every layer runs even when an earlier one failed, so one run shows everything that is wrong.
// Before anything else it makes sure the browser journeys have their Chromium, as a fresh machine
// lacks it: found as the journeys find it, or installed from Debian's packages when this runs as root
// with apt-get (unless KESTOVA_NO_INSTALL=1); otherwise it stops at once with the command to type.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import finder from './find-chromium.cjs';

const chromium = finder.ensureChromium();
if (!chromium) process.exit(1);
console.log(`Chromium for the journeys: ${chromium}`);

const results = [];
mkdirSync('test-results', { recursive: true });

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Counts from a Vitest JSON report; a layer that produced no report counts as one failure. */
function vitestLayer(label, ok, report) {
  const data = readJson(report);
  if (!data) return results.push({ label, passed: 0, failed: 1, note: 'no report' });
  const failed = data.numFailedTests + (ok || data.numFailedTests > 0 ? 0 : 1);
  results.push({ label, passed: data.numPassedTests, failed });
}

const npx = (args) => ['node_modules/.bin/' + args[0], args.slice(1)];
const platformCheck = (dir, mode) => ['scripts/check-platform-build.mjs', dir, mode];

{
  const ok = run('catalogue', process.execPath, ['scripts/check-catalogue.mjs']);
  results.push({ label: 'catalogue', passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
}
{
  // The committed native projects hold the permissions, usage texts and plugin entries every installed plugin needs.
  const ok = run('native projects', process.execPath, ['scripts/check-native-projects.mjs', '--committed']);
  results.push({ label: 'native projects', passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
}
{
  rmSync('test-results/unit.json', { force: true });
  const ok = run('client unit tests', ...npx(['ng', 'test', '--watch=false']));
  vitestLayer('unit', ok, 'test-results/unit.json');
}
{
  rmSync('test-results/sandbox.json', { force: true });
  const ok = run(
    'sandbox tests',
    ...npx([
      'vitest',
      'run',
      '--config',
      'sandbox/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/sandbox.json',
    ]),
  );
  vitestLayer('sandbox', ok, 'test-results/sandbox.json');
}
{
  // A device build from the committed example settings must always build, page policy included.
  const out = 'test-results/production-build';
  const ok = run(
    'production build with the example settings',
    process.execPath,
    ['--import', 'tsx', 'scripts/build-prod.ts', '--settings', 'settings.example.json'],
    { OUTPUT_PATH: out },
  );
  const built =
    ok &&
    existsSync(`${out}/browser/index.html`) &&
    readFileSync(`${out}/browser/index.html`, 'utf8').includes('https://js.openpay.mx');
  results.push({ label: 'production build', passed: built ? 1 : 0, failed: built ? 0 : 1 });
  // ...and hold no sandbox implementation in any of its files.
  const clean =
    built && run('no sandbox code in the production build', process.execPath, platformCheck(out, '--device'));
  results.push({ label: 'production build without sandbox code', passed: clean ? 1 : 0, failed: clean ? 0 : 1 });
  rmSync(out, { recursive: true, force: true });
}
{
  const built = run('build for the journeys', 'npm', ['run', 'build']);
  if (!built || !existsSync('dist/kestova/browser/index.html')) {
    results.push({ label: 'e2e', passed: 0, failed: 1, note: 'the build failed' });
  } else {
    // The sandbox build does hold the marker, so its absence from the production build means something.
    const marked = run(
      'sandbox code in the sandbox build',
      process.execPath,
      platformCheck('dist/kestova', '--sandbox'),
    );
    results.push({ label: 'sandbox build with sandbox code', passed: marked ? 1 : 0, failed: marked ? 0 : 1 });
    const lean = run("first screen without later screens' code", process.execPath, [
      'scripts/check-first-bundle.mjs',
      'dist/kestova/browser',
    ]);
    results.push({ label: 'first bundle', passed: lean ? 1 : 0, failed: lean ? 0 : 1 });
    rmSync('test-results/e2e.json', { force: true });
    const ok = run('end-to-end journeys (Chromium)', ...npx(['playwright', 'test']));
    const data = readJson('test-results/e2e.json');
    if (!data) results.push({ label: 'e2e', passed: 0, failed: 1, note: 'no report' });
    else {
      const { expected = 0, unexpected = 0, flaky = 0 } = data.stats ?? {};
      const failed = unexpected + flaky + (ok || unexpected + flaky > 0 ? 0 : 1);
      results.push({ label: 'e2e', passed: expected, failed });
    }
  }
}

console.log('\n=== summary ===');
for (const r of results)
  console.log(`${r.label}: ${r.passed} passed, ${r.failed} failed${r.note ? ` (${r.note})` : ''}`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
