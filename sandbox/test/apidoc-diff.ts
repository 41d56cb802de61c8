import { readFileSync } from 'node:fs';
import { resolveRefs } from './apidoc';

/**
 * What two API documents say differently once names are set aside: references followed, operation
 * names and the named schemas themselves dropped. Prints one line per difference (JSON pointer, old
 * value, new value) and exits 1 when there is any, so a change that should only name things can be
 * shown to change nothing else.
 *
 *   node --import tsx sandbox/test/apidoc-diff.ts old.json new.json
 */
type Json = Record<string, unknown>;

export function withoutNames(doc: Json): Json {
  const resolved = resolveRefs(doc);
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => k !== 'operationId')
        .map(([k, v]) => [k, strip(v)]),
    );
  };
  const out = strip(resolved) as Json;
  const components = { ...(out['components'] as Json | undefined) };
  delete components['schemas'];
  return { ...out, components };
}

/** Every place where the two values differ, as JSON pointers with both values; key order counts too. */
export function differences(a: unknown, b: unknown, at = ''): string[] {
  const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null;
  if (isObject(a) && isObject(b) && Array.isArray(a) === Array.isArray(b)) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    const out: string[] = [];
    for (const k of new Set([...keysA, ...keysB])) out.push(...differences(a[k], b[k], `${at}/${k}`));
    const shared = keysA.filter((k) => Object.hasOwn(b, k));
    const sharedB = keysB.filter((k) => Object.hasOwn(a, k));
    if (out.length === 0 && shared.join('\n') !== sharedB.join('\n')) out.push(`${at || '/'}: key order differs`);
    return out;
  }
  return JSON.stringify(a) === JSON.stringify(b) ? [] : [`${at || '/'}: ${JSON.stringify(a)} -> ${JSON.stringify(b)}`];
}

if (process.argv[1]?.endsWith('apidoc-diff.ts')) {
  const [oldFile, newFile] = process.argv.slice(2);
  if (!oldFile || !newFile) {
    console.error('usage: apidoc-diff.ts old.json new.json');
    process.exit(2);
  }
  const read = (file: string) => withoutNames(JSON.parse(readFileSync(file, 'utf8')) as Json);
  const found = differences(read(oldFile), read(newFile));
  for (const line of found) console.log(line);
  console.log(`${found.length} difference(s) with references followed and names set aside`);
  process.exit(found.length === 0 ? 0 : 1);
}
