// The last step of every build: writes the page's Content-Security-Policy for the build's settings into
// index.html, fills in the start-up shell's styles, texts and pictures, puts the shell's script into the page
// (named by its hash in the policy), hints every script the first screen needs, writes the service
// worker's list of files, then the precompressed copies the sandbox serves. The app's scripts are
// marked to be compiled whole as they arrive.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { compile } from 'sass';
import { environment } from '../src/environments/environment';
import type { Settings } from '../src/environments/settings';
import { pictureMarkup } from '../src/app/boot/picture-markup';
import { contentPolicy, withContentPolicy } from './content-policy';

export { pictureMarkup };

/** The source file of the first screen, whose lazy chunk is hinted with the initial ones. */
const FIRST_SCREEN = 'src/app/pages/landing/landing.page.ts';

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The catalogue's text for a dotted key as the app resolves it ("landing.slide_1.1" → section "landing", member "slide_1.1"). */
function textOf(catalogue: Record<string, unknown>, key: string): string | undefined {
  const dot = key.indexOf('.');
  const section = catalogue[key.slice(0, dot)];
  if (section === null || typeof section !== 'object') return undefined;
  const value = (section as Record<string, unknown>)[key.slice(dot + 1)];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Puts each language's text into the shell's `data-text` elements, one `lang` span per catalogue; the
 * shell's script shows the device language's. A key missing from a catalogue stops the build: the shell
 * would show nothing where the app shows the key.
 */
export function withShellTexts(html: string, catalogues: Record<string, Record<string, unknown>>): string {
  return html.replace(
    /(<([a-z0-9]+)\b[^>]*\bdata-text="([^"]+)"[^>]*>)\s*(<\/\2>)/g,
    (_all, open, _tag, key, close) => {
      const spans = Object.entries(catalogues).map(([lang, catalogue]) => {
        const text = textOf(catalogue, key);
        if (text === undefined) throw new Error(`the catalogue "${lang}" has no text for the shell's key ${key}`);
        return `<span lang="${lang}">${escapeHtml(text)}</span>`;
      });
      return `${open}${spans.join('')}${close}`;
    },
  );
}

/**
 * Draws the shell's pictures (`<img>` of an SVG asset) as inline SVG: a picture in an `<img>` is a
 * document of its own that the browser fetches and reads before it can draw it, which puts off the
 * first paint. The app's landing draws its first pictures in the same way (see its template).
 */
export function inlineShellPictures(html: string, readAsset: (path: string) => string): string {
  const start = html.indexOf('<div id="shell"');
  if (start < 0) return html;
  const end = html.indexOf('<app-root', start);
  const shell = html.slice(start, end < 0 ? undefined : end);
  const inlined = shell.replace(/<img\b([^>]*)>/g, (tag, attrs: string) => {
    const attr = (name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1];
    const src = attr('src');
    if (!src?.endsWith('.svg')) return tag;
    return pictureMarkup(readAsset(src.replace(/^\//, '')), src, {
      class: attr('class') ?? '',
      width: attr('width') ?? '',
      height: attr('height') ?? '',
      alt: attr('alt'),
    });
  });
  return html.slice(0, start) + inlined + (end < 0 ? '' : html.slice(end));
}

/** The shell's stylesheet: the landing's look on the shell's elements, and the shell's own rules. */
export const SHELL_STYLES = 'src/app/boot/shell.scss';

/** The shell's styles as the page holds them. */
export function shellStyles(path: string = SHELL_STYLES): string {
  return compile(resolve(path), { style: 'compressed' }).css;
}

/**
 * Puts the shell's styles into the page's `<style id="shell-styles">`, in place of the rule that keeps an
 * unfinished page (a development server's, without texts or pictures) from showing the shell.
 */
export function withShellStyles(html: string, css: string): string {
  const element = /(<style id="shell-styles">)[^]*?(<\/style>)/;
  if (!element.test(html)) throw new Error('index.html has no shell-styles element');
  if (/<\/style/i.test(css)) throw new Error("the shell's styles cannot be put into the page as they are");
  return html.replace(element, (_all, open: string, close: string) => `${open}${css}${close}`);
}

/** Fills the list of scripts the shell's script asks for early (its `var SCRIPTS = [];` line). */
export function withShellScripts(shellScript: string, scripts: string[]): string {
  const line = /^(\s*)var SCRIPTS = \[\];$/m;
  if (!line.test(shellScript)) throw new Error('shell.js has no SCRIPTS line to fill in');
  return shellScript.replace(line, (_all, indent: string) => `${indent}var SCRIPTS = ${JSON.stringify(scripts)};`);
}

interface Metafile {
  outputs: Record<
    string,
    { imports?: Array<{ path: string; kind: string }>; entryPoint?: string; inputs?: Record<string, unknown> }
  >;
}

/** The chunks loaded by static imports from `start`, itself included (paths relative to the browser folder). */
function staticClosure(browserDir: string, start: string, meta: Metafile | null): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const out = meta?.outputs[file] ?? meta?.outputs[`browser/${file}`];
    const imports = out
      ? (out.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path.replace(/^browser\//, ''))
      : [...readFileSync(join(browserDir, file), 'utf8').matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)].map(
          (m) => m[1]!,
        );
    for (const next of imports) if (existsSync(join(browserDir, next))) visit(next);
  };
  visit(start);
  return [...seen];
}

/**
 * Hints every chunk the first screen needs with `modulepreload` (the builder hints only some of the
 * initial ones, and the landing's lazy chunk is found only once the router asks for it), and moves the
 * global stylesheet behind the shell: the shell carries its own styles and paints without it, and the
 * app's scripts still wait for it. Answers the page and the scripts the entry script needs to run
 * (itself first), for the shell's script to ask for while the page is still read (see shell.js); the
 * landing's own chunk is needed only once the app has started, and its hint at the page's end is
 * early enough.
 */
export function withStartupHints(
  html: string,
  browserDir: string,
  meta: Metafile | null,
): { html: string; scripts: string[] } {
  const main = /<script src="(main-[\w]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!main) throw new Error('index.html has no main script');
  const entry = staticClosure(browserDir, main, meta);
  const chunks = new Set(entry);
  // The builder's chunk optimizer (NG_BUILD_OPTIMIZE_CHUNKS) names no entry points: its chunk is the
  // one holding the screen's source.
  const landing = meta
    ? Object.entries(meta.outputs)
        .find(([f, o]) => f.endsWith('.js') && (o.entryPoint === FIRST_SCREEN || FIRST_SCREEN in (o.inputs ?? {})))?.[0]
        ?.replace(/^browser\//, '')
    : undefined;
  if (landing) for (const c of staticClosure(browserDir, landing, meta)) chunks.add(c);
  chunks.delete(main);
  let out = html.replace(/<link rel="modulepreload" href="[^"]+">/g, '');
  const hints = [...chunks].map((c) => `<link rel="modulepreload" href="${c}">`).join('');
  out = out.replace(/<script src="main-/, `${hints}<script src="main-`);
  const sheet = /<link rel="stylesheet" href="(styles-[\w]+\.css)"[^>]*>/.exec(out);
  if (sheet) {
    out = out.replace(sheet[0], `<link rel="preload" href="${sheet[1]}" as="style">`);
    out = out.replace('<app-root></app-root>', `<app-root></app-root>\n    <link rel="stylesheet" href="${sheet[1]}">`);
  }
  return { html: out, scripts: entry };
}

/** The magic comment that has the browser compile every function of a script as it arrives. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the app's scripts (the entry script and every chunk) so the browser compiles all their
 * functions at once, off the main thread as they stream in, instead of one by one on the main thread
 * the first time each is called: the first screen's scripts run nearly whole before the landing is
 * usable, and the others are fetched at idle moments, before their screens are opened. A source map
 * beside a script is shifted by the added line.
 */
export function withCompileHints(browserDir: string): void {
  for (const name of readdirSync(browserDir).filter((f) => /^(main|chunk)-[\w-]+\.js$/.test(f))) {
    const path = join(browserDir, name);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${code}`);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
  }
}

const hashOf = (data: string | Buffer): string =>
  createHash('sha256').update(data).digest('base64url').replace(/[-_]/g, '').slice(0, 8).toUpperCase();

/** A script's hash as a page's policy names it. */
const scriptHash = (script: string): string => `sha256-${createHash('sha256').update(script).digest('base64')}`;

/**
 * Puts the shell's script into the page in place of its file: a script file in the head holds up the
 * page's parsing, and with it the first paint and the fetch of every later file, until it has arrived.
 * Answers the page and the script's hash, which the page's policy names.
 */
export function inlineShellScript(html: string, script: string): { html: string; hash: string } {
  const tag = '<script src="shell.js"></script>';
  if (!html.includes(tag)) throw new Error('index.html has no shell script');
  if (/<\/script|<!--/i.test(script)) throw new Error('shell.js cannot be put into the page as it is');
  return { html: html.replace(tag, () => `<script>${script}</script>`), hash: scriptHash(script) };
}

/** Every file the app may load, for the service worker to keep: not the precompressed copies nor the build's notes. */
function appFiles(browserDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!/\.(br|gz|map|txt)$/.test(name) && name !== 'sw.js') files.push(`/${relative(browserDir, path)}`);
    }
  };
  walk(browserDir);
  return files.sort();
}

/** Writes this build's version and file list into the service worker. */
function writeServiceWorker(browserDir: string): void {
  const path = join(browserDir, 'sw.js');
  if (!existsSync(path)) throw new Error('the build has no sw.js');
  const files = appFiles(browserDir);
  const version = hashOf(files.map((f) => `${f}:${hashOf(readFileSync(join(browserDir, f)))}`).join('\n'));
  const template = readFileSync(path, 'utf8');
  if (!/^const VERSION = '[^']*';$/m.test(template) || !/^const FILES = \[.*\];$/m.test(template)) {
    throw new Error('sw.js has no VERSION or FILES line to fill in');
  }
  const source = template
    .replace(/^const VERSION = '[^']*';$/m, `const VERSION = '${version}';`)
    .replace(/^const FILES = \[.*\];$/m, () => `const FILES = ${JSON.stringify(files)};`);
  writeFileSync(path, source);
}

export function finishBuild(browserDir: string, settings: Settings): void {
  const index = join(browserDir, 'index.html');
  const i18n = join(browserDir, 'assets/i18n');
  const catalogues = Object.fromEntries(
    readdirSync(i18n)
      .filter((f) => f.endsWith('.json'))
      .map((f) => [
        f.replace(/\.json$/, ''),
        JSON.parse(readFileSync(join(i18n, f), 'utf8')) as Record<string, unknown>,
      ]),
  );
  const statsPath = join(browserDir, '..', 'stats.json');
  const meta = existsSync(statsPath) ? (JSON.parse(readFileSync(statsPath, 'utf8')) as Metafile) : null;
  let html = readFileSync(index, 'utf8');
  // A finished page has no data-text left and its shell script inside it: finishing twice changes nothing.
  if (html.includes('<script src="shell.js">')) {
    html = withShellStyles(withShellTexts(html, catalogues), shellStyles());
    const shell = inlineShellPictures(html, (path) => readFileSync(join(browserDir, path), 'utf8'));
    const hinted = withStartupHints(shell, browserDir, meta);
    const script = join(browserDir, 'shell.js');
    html = inlineShellScript(hinted.html, withShellScripts(readFileSync(script, 'utf8'), hinted.scripts)).html;
    rmSync(script);
    withCompileHints(browserDir);
  }
  // The policy names every inline script of the page, and no other, by its hash.
  const hashes = [...html.matchAll(/<script>([^]*?)<\/script>/g)].map((m) => scriptHash(m[1]!));
  writeFileSync(index, withContentPolicy(html, contentPolicy(settings, hashes)));
  writeServiceWorker(browserDir);
  execFileSync(process.execPath, [resolve('scripts/precompress.mjs'), browserDir], { stdio: 'inherit' });
}

// Run from the repository root (as the npm scripts do): `finish-build.ts <dir>` finishes a sandbox build.
if (process.argv[1]?.endsWith('finish-build.ts')) {
  finishBuild(resolve(process.argv[2] ?? 'dist/kestova/browser'), environment);
}
