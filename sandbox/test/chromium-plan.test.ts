/*
 * Tests the CommonJS script that decides how the test command gets a Chromium. The decision itself
 * is a plain function of four facts about the machine, so a table can cover it without touching
 * the system. The lookup is tried against a temporary directory used as PATH, with environments
 * passed in as arguments instead of changing the process's own.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * A found plan is checked by its path, the other two by command and message.
 */
interface Plan {
  action: 'found' | 'install' | 'stop';
  path?: string;
  command?: string;
  message?: string;
}
interface Finder {
  chromiumPlan(machine: { found: string | null; root: boolean; apt: boolean; noInstall: boolean }): Plan;
  findChromium(env: NodeJS.ProcessEnv): string | null;
  ensureChromium(env: NodeJS.ProcessEnv, log: { error(line: string): void }): string | null;
}
/**
 * The cast is not checked by TypeScript, so Finder must be kept in step with the script by hand.
 * The path is resolved from this test file.
 */
const finder = createRequire(__filename)('../../scripts/find-chromium.cjs') as Finder;

const APT = 'apt-get update && apt-get install -y chromium';

describe('what the test command does about Chromium', () => {
  // A browser already found wins over the other three facts. Installing needs root, apt-get and
  // permission together; taking away any one of them gives stop. Without root the no-install
  // setting changes nothing, as the plan stops either way.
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
      // Rows with a browser have no command or word to compare, hence the separate branch.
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
    dir = mkdtempSync(join(tmpdir(), 'kestova-chromium-'));
    // A newly written file gets no execute permission by default, which gives the first lookup a
    // chromium it must pass over.
    writeFileSync(join(dir, 'chromium'), '');
    // A file that cannot be run is not a browser.
    expect(finder.findChromium({ PATH: dir })).toBeNull();
    chmodSync(join(dir, 'chromium'), 0o755);
    expect(finder.findChromium({ PATH: dir })).toBe(join(dir, 'chromium'));
    // The setting is returned as given and beats PATH, even though the test never creates that
    // file.
    expect(finder.findChromium({ PATH: dir, CHROMIUM_PATH: '/x/chrome' })).toBe('/x/chrome');

    const said: string[] = [];
    const log = { error: (line: string) => said.push(line) };
    // With a browser present nothing is logged, so the text checked at the end can only come from
    // the call that stops.
    expect(finder.ensureChromium({ PATH: dir }, log)).toBe(join(dir, 'chromium'));
    expect(said).toEqual([]);
    // No chromium and no apt-get on this PATH: it stops with the command to type.
    expect(finder.ensureChromium({ PATH: join(dir, 'nowhere'), KESTOVA_NO_INSTALL: '1' }, log)).toBeNull();
    expect(said.join('\n')).toContain('CHROMIUM_PATH=');
  });
});
