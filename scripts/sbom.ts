import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Bom {
  bomFormat: string;
  specVersion: string;
  metadata: { component?: { name?: string } };
  components: Array<{ name: string; version: string; purl: string }>;
}

function npm(args: string[], cwd: string): string {
  const res = spawnSync('npm', args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (res.status !== 0) throw new Error(`npm ${args.join(' ')} failed (${res.status}): ${res.stderr.slice(0, 600)}`);
  return res.stdout;
}

/**
 * The CycloneDX bill of materials of what the client ships: the production dependencies as the
 * lockfile resolves them. `npm sbom --omit dev` on the whole project leaves out production packages
 * that development tools also depend on (Angular's core among them), so the SBOM is taken from a copy
 * of the project that has only its production dependencies, with the lockfile pruned to them offline.
 */
export function clientSbom(root: string): Bom {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  const dir = mkdtempSync(join(tmpdir(), 'kestova-sbom-'));
  try {
    const copy = join(dir, String(pkg['name']));
    mkdirSync(copy);
    const { devDependencies: _dev, scripts: _scripts, ...client } = pkg;
    writeFileSync(join(copy, 'package.json'), JSON.stringify(client, null, 2));
    copyFileSync(join(root, 'package-lock.json'), join(copy, 'package-lock.json'));
    npm(['install', '--package-lock-only', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'], copy);
    return JSON.parse(npm(['sbom', '--package-lock-only', '--sbom-format', 'cyclonedx'], copy)) as Bom;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
