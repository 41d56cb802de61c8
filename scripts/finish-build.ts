// The last step of every build: writes the page's Content-Security-Policy for the build's settings into
// index.html, then the precompressed copies the sandbox serves.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { environment } from '../src/environments/environment';
import type { Settings } from '../src/environments/settings';
import { contentPolicy, withContentPolicy } from './content-policy';

export function finishBuild(browserDir: string, settings: Settings): void {
  const index = join(browserDir, 'index.html');
  writeFileSync(index, withContentPolicy(readFileSync(index, 'utf8'), contentPolicy(settings)));
  execFileSync(process.execPath, [resolve('scripts/precompress.mjs'), browserDir], { stdio: 'inherit' });
}

// Run from the repository root (as the npm scripts do): `finish-build.ts <dir>` finishes a sandbox build.
if (process.argv[1]?.endsWith('finish-build.ts')) {
  finishBuild(resolve(process.argv[2] ?? 'dist/kestova/browser'), environment);
}
