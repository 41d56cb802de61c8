/*
 * Follows the audit from lockfile to verdict: installedOf lists the packages, bulkRequest groups
 * them into a query, findingsOf picks the advisories that apply, and blocking keeps those that
 * should stop the audit. A small hand-made lockfile covers the rules, while the project's own
 * package files are read to check the division into production and development. The advisories are
 * built in the tests, so none are fetched.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  blocking,
  bulkRequest,
  findingsOf,
  installedOf,
  type Advisory,
  type AdvisoryList,
} from '../../scripts/advisories';
import { clientSbom } from '../../scripts/sbom';

/** The checks behind `npm run audit`: the lockfile read right, advisories matched by range, the SBOM of the client. */
const ROOT = resolve(__dirname, '..', '..');
const pkg = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/**
 * One entry per case. The '' entry is the project itself and the linked one has no version, so
 * both are expected to drop out of the list. devOptional counts as development. The nested
 * left-pad takes its name from the last node_modules part of its path.
 */
const LOCK = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', version: '1.0.0' },
    'node_modules/left-pad': { version: '1.3.0' },
    'node_modules/@scope/tool': { version: '2.0.0', dev: true },
    'node_modules/@scope/tool/node_modules/left-pad': { version: '1.1.0', dev: true },
    'node_modules/maybe': { version: '0.1.0-beta.2', devOptional: true },
    'node_modules/linked': { link: true },
  },
};

const advisory = (severity: Advisory['severity'], vulnerable_versions: string): Advisory => ({
  id: 1,
  title: `${severity} fault`,
  url: 'https://example.invalid/advisory/1',
  severity,
  vulnerable_versions,
});

describe('the lockfile', () => {
  it('gives every installed package with its version and side, nested and scoped ones too', () => {
    expect(installedOf(LOCK)).toEqual([
      { name: 'left-pad', version: '1.3.0', dev: false },
      { name: '@scope/tool', version: '2.0.0', dev: true },
      { name: 'left-pad', version: '1.1.0', dev: true },
      { name: 'maybe', version: '0.1.0-beta.2', dev: true },
    ]);
    // The two copies of left-pad merge under one name, with their versions in the order of the
    // list.
    expect(bulkRequest(installedOf(LOCK))).toEqual({
      'left-pad': ['1.3.0', '1.1.0'],
      '@scope/tool': ['2.0.0'],
      maybe: ['0.1.0-beta.2'],
    });
  });

  it('refuses a lockfile it cannot read as one', () => {
    expect(() => installedOf({ lockfileVersion: 1 })).toThrow(/version 2/);
  });

  it('of the project lists the client libraries as production and the sandbox and test tools as development', () => {
    const installed = installedOf(JSON.parse(readFileSync(resolve(ROOT, 'package-lock.json'), 'utf8')));
    // Keyed by name, so when a package is installed more than once the last copy listed is the one
    // examined below.
    const top = new Map(installed.map((p) => [p.name, p]));
    for (const name of Object.keys(pkg.dependencies)) expect(top.get(name)?.dev, name).toBe(false);
    for (const name of ['fastify', 'vitest', 'autocannon', '@playwright/test'])
      expect(top.get(name)?.dev, name).toBe(true);
  });
});

describe('advisories', () => {
  // Blocking needs a range that matches, a severity of high or critical, and a production package:
  // row two fails on the package, row three on the severity. <0.1.0 covers 0.1.0-beta.2 because a
  // prerelease sorts before its release. A range that cannot be read counts as matching.
  it.each([
    // severity, range, installed package, applies, blocks
    ['high', '<1.3.1', 'left-pad@1.3.0 (production)', true, true],
    ['critical', '>=1.0.0 <1.2.0', 'left-pad@1.1.0 (development)', true, false],
    ['moderate', '*', 'left-pad@1.3.0 (production)', true, false],
    ['high', '>=2.0.0', 'left-pad@1.3.0 (production)', false, false],
    ['high', '<0.1.0', 'maybe@0.1.0-beta.2 (development)', true, false],
    ['critical', 'not a range', 'left-pad@1.3.0 (production)', true, true],
  ] as const)('%s for %s: %s — applies %s, blocks %s', (severity, range, target, applies, blocks) => {
    const [name, version] = target.split(' ')[0]!.split('@') as [string, string];
    const installed = installedOf(LOCK).filter((p) => p.name === name && p.version === version);
    // Guards the row itself: with a mistyped version nothing would be found, and a row expecting
    // false would pass for the wrong reason.
    expect(installed).toHaveLength(1);
    const list: AdvisoryList = { [name]: [advisory(severity, range)] };
    const found = findingsOf(installed, list);
    expect(found.length > 0).toBe(applies);
    expect(blocking(found).length > 0).toBe(blocks);
  });

  it('only advisories of the package itself count, whatever is installed beside it', () => {
    expect(findingsOf(installedOf(LOCK), { 'other-pkg': [advisory('critical', '*')] })).toEqual([]);
  });
});

describe('the SBOM of the client', () => {
  it('is CycloneDX with every production dependency and no development tool', () => {
    const bom = clientSbom(ROOT);
    expect(bom.bomFormat).toBe('CycloneDX');
    const names = new Map(bom.components.map((c) => [c.name, c]));
    for (const [name] of Object.entries(pkg.dependencies)) {
      expect(names.get(name)?.purl, name).toMatch(/^pkg:npm\//);
    }
    for (const name of Object.keys(pkg.devDependencies)) expect(names.has(name), name).toBe(false);
  }, 60_000);
});
