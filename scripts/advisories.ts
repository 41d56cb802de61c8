import { createRequire } from 'node:module';

/** The two calls of npm's own range checker that are needed here (it ships no types of its own). */
const semver = createRequire(__filename)('semver') as {
  validRange(range: string): string | null;
  satisfies(version: string, range: string, options?: { includePrerelease?: boolean }): boolean;
};

/** One installed package as the lockfile records it. */
export interface Installed {
  name: string;
  version: string;
  /** Only needed for development (tests, builds, the sandbox), never shipped in the client. */
  dev: boolean;
}

/** An advisory as the registry's bulk advisory endpoint answers it. */
export interface Advisory {
  id: number | string;
  title: string;
  url: string;
  severity: 'info' | 'low' | 'moderate' | 'high' | 'critical';
  vulnerable_versions: string;
}

/** The bulk advisory answer: advisories by package name. */
export type AdvisoryList = Record<string, Advisory[]>;

export interface Finding extends Installed {
  advisory: Advisory;
}

interface LockFile {
  lockfileVersion?: number;
  packages?: Record<string, { version?: string; dev?: boolean; devOptional?: boolean; link?: boolean; name?: string }>;
}

/** Every installed package of a version-2 or -3 lockfile (the root and links left out). */
export function installedOf(lock: LockFile): Installed[] {
  if (!lock.packages || (lock.lockfileVersion ?? 0) < 2) throw new Error('a lockfile of version 2 or later is needed');
  const out: Installed[] = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.link || !entry.version) continue;
    // The name is what follows the last node_modules/ of the path (scoped names keep their scope).
    const name = entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    out.push({ name, version: entry.version, dev: Boolean(entry.dev || entry.devOptional) });
  }
  return out;
}

/** The request body of the bulk advisory endpoint: every version of every installed package. */
export function bulkRequest(installed: Installed[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const p of installed) {
    const versions = (out[p.name] ??= []);
    if (!versions.includes(p.version)) versions.push(p.version);
  }
  return out;
}

/** The installed packages an advisory of the list applies to. */
export function findingsOf(installed: Installed[], advisories: AdvisoryList): Finding[] {
  const out: Finding[] = [];
  for (const p of installed) {
    for (const advisory of advisories[p.name] ?? []) {
      // A range the checker cannot read counts as applying: better a false alarm than a missed one.
      const valid = semver.validRange(advisory.vulnerable_versions);
      if (!valid || semver.satisfies(p.version, valid, { includePrerelease: true })) out.push({ ...p, advisory });
    }
  }
  return out;
}

/** What fails the check: high or critical advisories on packages the client ships. */
export const blocking = (findings: Finding[]): Finding[] =>
  findings.filter((f) => !f.dev && (f.advisory.severity === 'high' || f.advisory.severity === 'critical'));

/** Findings counted by where they are and how severe. */
export function summary(findings: Finding[]): Record<'production' | 'development', Record<string, number>> {
  const out = { production: {} as Record<string, number>, development: {} as Record<string, number> };
  for (const f of findings) {
    const side = f.dev ? out.development : out.production;
    side[f.advisory.severity] = (side[f.advisory.severity] ?? 0) + 1;
  }
  return out;
}
