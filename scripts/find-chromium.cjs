// Finds the system Chromium for the browser tests: the setting CHROMIUM_PATH, else `chromium` (or
// `chromium-browser`) on PATH. Never downloads a browser. CommonJS, so that both the Playwright
// configuration and the plain-Node scripts can load it.
//
//   node scripts/find-chromium.cjs             prints the path, or fails with what to install
//   node scripts/find-chromium.cjs --install   the same, but first installs Debian's chromium where it
//                                              may (see ensureChromium); KESTOVA_NO_INSTALL=1 turns that off
const { spawnSync } = require('node:child_process');
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return onPath('chromium', env) ?? onPath('chromium-browser', env);
}

/** The flags that keep a headless Chromium quiet on a machine without outside network. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const APT_INSTALL = 'apt-get update && apt-get install -y chromium';

/**
 * What to do about Chromium before the browser tests, from what the machine has:
 * `found` (the path findChromium answered, or null), `root` (the process runs as root), `apt`
 * (apt-get is on PATH) and `noInstall` (the setting KESTOVA_NO_INSTALL forbids installing).
 * Answers `{ action: 'found', path }`, `{ action: 'install', command, message }` (root with apt-get:
 * install Debian's package), or `{ action: 'stop', command, message }` (nothing is installed; the
 * message says why and `command` is the one to type).
 */
function chromiumPlan({ found, root, apt, noInstall }) {
  if (found) return { action: 'found', path: found };
  if (apt && root && !noInstall) {
    return {
      action: 'install',
      command: APT_INSTALL,
      message: `Chromium is missing: installing Debian's chromium (${APT_INSTALL})`,
    };
  }
  if (apt && root) {
    return {
      action: 'stop',
      command: APT_INSTALL,
      message: `Chromium is missing and KESTOVA_NO_INSTALL is set, so it is not installed. Install it with:\n  ${APT_INSTALL}`,
    };
  }
  if (apt) {
    const command = `sudo sh -c '${APT_INSTALL}'`;
    return { action: 'stop', command, message: `Chromium is missing. Install it with:\n  ${command}` };
  }
  const command = 'CHROMIUM_PATH=/path/to/chromium npm test';
  return {
    action: 'stop',
    command,
    message: `Chromium is missing and this machine has no apt-get: install a Chromium, then run\n  ${command}`,
  };
}

/** The machine's side of chromiumPlan: what it has now. */
function machine(env = process.env) {
  return {
    found: findChromium(env),
    root: process.getuid?.() === 0,
    apt: onPath('apt-get', env) !== null,
    noInstall: Boolean(env.KESTOVA_NO_INSTALL) && env.KESTOVA_NO_INSTALL !== '0',
  };
}

/**
 * Makes sure Chromium is there, installing Debian's package when chromiumPlan says so. Answers its
 * path, or null once it has printed why not and the command to type.
 */
function ensureChromium(env = process.env, log = console) {
  const plan = chromiumPlan(machine(env));
  if (plan.action === 'found') return plan.path;
  log.error(plan.message);
  if (plan.action === 'stop') return null;
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another install on the machine may hold the package lock for a while: apt waits for it.
  const lock = ['-o', 'DPkg::Lock::Timeout=300'];
  for (const args of [
    [...lock, 'update', '-qq'],
    [...lock, 'install', '-y', '-qq', 'chromium'],
  ]) {
    const res = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env: aptEnv });
    if (res.status !== 0) {
      log.error(`apt-get ${args.slice(lock.length).join(' ')} failed; install Chromium with:\n  ${APT_INSTALL}`);
      return null;
    }
  }
  const found = findChromium(env);
  if (!found) log.error(`apt-get installed chromium, but it is not on PATH; set CHROMIUM_PATH to it`);
  else log.error(`Chromium installed: ${found}`);
  return found;
}

module.exports = { findChromium, chromiumPlan, ensureChromium, CHROMIUM_ARGS };

if (require.main === module) {
  const found = process.argv.includes('--install') ? ensureChromium() : findChromium();
  if (!found) {
    if (!process.argv.includes('--install')) {
      console.error(`Chromium not found: install it (Debian: ${APT_INSTALL}) or set CHROMIUM_PATH`);
    }
    process.exit(1);
  }
  console.log(found);
}
