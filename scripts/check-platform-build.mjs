// Checks which set of outside-service implementations a build holds, by the text that only the
// sandbox implementations carry (src/app/platform/sandbox/marker.ts):
//   check-platform-build.mjs <dir> --device    fails when any file of <dir> holds it
//   check-platform-build.mjs <dir> --sandbox   fails unless a script, its .br and its .gz copy hold it
// Precompressed copies are unpacked before they are searched, so none can hide the text.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const source = readFileSync('src/app/platform/sandbox/marker.ts', 'utf8');
const marker = /SANDBOX_MARKER\s*=\s*'([^']+)'/.exec(source)?.[1];
const [dir, mode] = process.argv.slice(2);
if (!marker || !dir || (mode !== '--device' && mode !== '--sandbox')) {
  console.error('usage: check-platform-build.mjs <build dir> --device|--sandbox (run from the repository root)');
  process.exit(2);
}

function contents(path) {
  const data = readFileSync(path);
  if (path.endsWith('.br')) return brotliDecompressSync(data);
  if (path.endsWith('.gz')) return gunzipSync(data);
  return data;
}

const files = [];
(function walk(d) {
  for (const name of readdirSync(d)) {
    const path = join(d, name);
    if (statSync(path).isDirectory()) walk(path);
    else files.push(path);
  }
})(dir);

const holding = files.filter((f) => contents(f).includes(marker)).map((f) => relative(dir, f));
if (mode === '--device') {
  if (files.length === 0 || holding.length) {
    console.error(
      files.length === 0
        ? `${dir} holds no files`
        : `sandbox implementations in the device build ${dir}:\n- ${holding.join('\n- ')}`,
    );
    process.exit(1);
  }
  console.log(`no sandbox implementation in the ${files.length} files of ${dir}`);
} else {
  const kinds = ['.js', '.js.br', '.js.gz'].map((end) => holding.some((f) => f.endsWith(end)));
  if (!kinds.every(Boolean)) {
    console.error(`the sandbox build ${dir} lacks the sandbox marker in a script, its .br or its .gz copy`);
    process.exit(1);
  }
  console.log(`sandbox implementations found in ${holding.length} files of ${dir}`);
}
