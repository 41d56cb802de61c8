/*
 * Checks the helper scripts behind the test command and the bench: deciding what to do about
 * Chromium, finding it, removing a browser profile and running clean-up steps to the end. The
 * CommonJS finder is loaded once at the top, the ES modules inside the tests that use them. The
 * interfaces here are written by hand and applied by cast, so a changed script export shows up
 * only when a test runs. Temporary folders play the part of a `PATH` entry or a profile, and a
 * fake log or remove function records what the script did.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `path` belongs to `found`, while `command` and `message` belong to both `install` and `stop`.
 */
interface Plan {
  action: 'found' | 'install' | 'stop';
  path?: string;
  command?: string;
  message?: string;
}
interface Finder {
  /**
   * The machine comes in as four plain facts, so every branch can be tested without touching the
   * real one.
   */
  chromiumPlan(machine: { found: string | null; root: boolean; apt: boolean; noInstall: boolean }): Plan;
  findChromium(env: NodeJS.ProcessEnv): string | null;
  ensureChromium(env: NodeJS.ProcessEnv, log: { error(line: string): void }): string | null;
}
const finder = createRequire(__filename)('../../scripts/find-chromium.cjs') as Finder;

/**
 * Must hold no single quote, because the rows without root wrap it as `sudo sh -c '…'`. That
 * wrapping gives root to both sides of the `&&`; a bare `sudo` in front would cover only the
 * first.
 */
const APT = 'apt-get update && apt-get install -y chromium';

describe('what the test command does about Chromium', () => {
  // The rows fix an order of precedence. A browser that was found wins over everything; without
  // apt-get the answer is `CHROMIUM_PATH`, root or not; without root it is the `sudo` command,
  // whatever `noInstall` says. Only root with apt-get and no ban on installing leads to `install`.
  it.each([
    // found, root, apt, noInstall → action, the command to type (or run), a word the message holds
    ['/usr/bin/chromium', true, true, false, 'found', undefined, undefined],
    ['/opt/c/chrome', false, false, true, 'found', undefined, undefined],
    [null, true, true, false, 'install', APT, 'installing'],
    [null, true, true, true, 'stop', APT, 'KESTOVA_NO_INSTALL'],
    [null, false, true, false, 'stop', `sudo sh -c '${APT}'`, 'sudo'],
    [null, false, true, true, 'stop', `sudo sh -c '${APT}'`, 'sudo'],
    [null, true, false, false, 'stop', 'CHROMIUM_PATH=/path/to/chromium npm test', 'no apt-get'],
    [null, false, false, false, 'stop', 'CHROMIUM_PATH=/path/to/chromium npm test', 'no apt-get'],
  ] as const)(
    'found %s, root %s, apt-get %s, no-install %s: %s',
    (found, root, apt, noInstall, action, command, word) => {
      const plan = finder.chromiumPlan({ found, root, apt, noInstall });
      expect(plan.action).toBe(action);
      if (action === 'found') expect(plan.path).toBe(found);
      else {
        expect(plan.command).toBe(command);
        expect(plan.message).toContain(word);
        // Whoever reads the message can type the command from it.
        expect(plan.message).toContain(command);
      }
    },
  );
});

describe('Chromium found on the machine', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is the setting, else an executable chromium on PATH; a machine without one installs nothing when it may not', () => {
    // `PATH` will hold only this folder, so browsers in the machine's usual `PATH` folders play no
    // part.
    dir = mkdtempSync(join(tmpdir(), 'kestova-chromium-'));
    writeFileSync(join(dir, 'chromium'), '');
    // A file that cannot be run is not a browser.
    expect(finder.findChromium({ PATH: dir })).toBeNull();
    chmodSync(join(dir, 'chromium'), 0o755);
    expect(finder.findChromium({ PATH: dir })).toBe(join(dir, 'chromium'));
    // The setting comes back as given, although the test creates no file at that path and a
    // runnable `chromium` is on `PATH`.
    expect(finder.findChromium({ PATH: dir, CHROMIUM_PATH: '/x/chrome' })).toBe('/x/chrome');

    const said: string[] = [];
    const log = { error: (line: string) => said.push(line) };
    expect(finder.ensureChromium({ PATH: dir }, log)).toBe(join(dir, 'chromium'));
    // Nothing is printed when a browser is found, so the lines checked below come from the second
    // call alone.
    expect(said).toEqual([]);
    // No chromium and no apt-get on this PATH: it stops with the command to type.
    expect(finder.ensureChromium({ PATH: join(dir, 'nowhere'), KESTOVA_NO_INSTALL: '1' }, log)).toBeNull();
    expect(said.join('\n')).toContain('CHROMIUM_PATH=');
  });
});

interface Cleanup {
  /**
   * `remove` can be replaced to force a failure. The result tells whether the profile is gone.
   */
  removeProfile(profile: string, remove?: (path: string, options: object) => void): boolean;
}
interface Steps {
  /**
   * Resolves to what the steps threw, not to what they returned: a `push` returns a number, yet a
   * run without failures gives an empty list.
   */
  everyStep(steps: Array<() => unknown>): Promise<unknown[]>;
}
// Plain ES modules of the scripts, loaded as they run.
const load = async <T>(file: string): Promise<T> =>
  (await import(pathToFileURL(join(__dirname, '..', '..', 'scripts', file)).href)) as T;

describe("the bench's clean-up", () => {
  let dir = '';
  // `force` matters here: `removeProfile` has already deleted the folder when the test passes, and
  // `rmSync` would otherwise throw on a missing path.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('removes a profile, retrying, and leaves one that a late write keeps filling with a line, not a failure', async () => {
    const { removeProfile } = await load<Cleanup>('undriven-browser.mjs');
    dir = mkdtempSync(join(tmpdir(), 'kestova-profile-'));
    mkdirSync(join(dir, 'Default'));
    // A file inside a subfolder, so that only a recursive removal can succeed.
    writeFileSync(join(dir, 'Default', 'Preferences'), '{}');
    expect(removeProfile(dir)).toBe(true);
    expect(existsSync(dir)).toBe(false);

    const asked: object[] = [];
    // Fails on every call, as a folder that keeps being refilled would, and keeps the options it
    // was given.
    const busy = (_path: string, options: object) => {
      asked.push(options);
      throw Object.assign(new Error('ENOTEMPTY: directory not empty'), { code: 'ENOTEMPTY' });
    };
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(removeProfile('/tmp/kestova-undriven-x', busy)).toBe(false);
      expect(said.mock.calls.join(' ')).toContain('ENOTEMPTY');
    } finally {
      // Restored even when an assertion fails, or `console.error` would stay silent for later
      // tests.
      said.mockRestore();
    }
    // The removal itself retries a late write before it gives up.
    expect(asked).toEqual([expect.objectContaining({ recursive: true, maxRetries: expect.any(Number) })]);
    // Node's default for `maxRetries` is 0, which means no retry. Since `asked` holds a single
    // entry, the retrying is left to the remove function and not done in a loop around it.
    expect((asked[0] as { maxRetries: number }).maxRetries).toBeGreaterThan(0);
  });

  it('runs every step after one failed and answers the failures in order', async () => {
    const { everyStep } = await load<Steps>('bench/steps.mjs');
    const ran: string[] = [];
    const first = new Error('the browser would not close');
    const second = new Error('the sandbox would not stop');
    // One step throws at once and another rejects later, because both kinds of failure must be
    // caught. The last step shows that work goes on after them.
    const failures = await everyStep([
      () => ran.push('browser'),
      () => {
        ran.push('undriven');
        throw first;
      },
      async () => {
        ran.push('sandbox');
        await Promise.reject(second);
      },
      () => ran.push('folder'),
    ]);
    expect(ran).toEqual(['browser', 'undriven', 'sandbox', 'folder']);
    expect(failures).toEqual([first, second]);
    expect(await everyStep([() => ran.push('again')])).toEqual([]);
  });
});
