import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { contentPolicy } from '../../scripts/content-policy';
import { compile } from 'sass';
import {
  inlineShellPictures,
  inlineShellScript,
  shellStyles,
  withShellScripts,
  withShellStyles,
  withStartupHints,
} from '../../scripts/finish-build';
import { environment } from '../../src/environments/environment';

/**
 * Holds what the inlining has to take out or replace: the XML declaration, the title, the comment
 * and a label of its own.
 */
const LOGO = `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 210 48" role="img" aria-label="Logo">
  <title>Logo</title>
  <!-- mark -->
  <rect x="2" y="4" width="40" height="40"/>
</svg>
`;
/**
 * Keys have no leading slash although the page's image addresses do, so the step under test must
 * strip it before it reads.
 */
const assets: Record<string, string> = {
  'assets/logo.svg': LOGO,
  'assets/slide.svg': '<svg viewBox="0 0 2 2"><circle r="1"/></svg>',
};
/**
 * Throws on an unknown path, so a wrongly derived name fails with that name instead of handing
 * undefined to the step under test.
 */
const read = (path: string): string => {
  const text = assets[path];
  if (text === undefined) throw new Error(`no asset ${path}`);
  return text;
};
const inline = (html: string, readAsset = read): string => inlineShellPictures(html, readAsset);
/**
 * The first argument lands inside the shell and the second after the app root, which lets a test
 * place a picture on either side of the border.
 */
const page = (shell: string, after = ''): string =>
  `<body><div id="shell">${shell}</div>\n<app-root></app-root>${after}</body>`;

describe("the shell's pictures drawn in the page", () => {
  it('puts each SVG picture of the shell in the page with its class and size, named as the image was', () => {
    const html = inline(
      page(
        '<img class="shell-logo" src="/assets/logo.svg" width="158" height="36" alt="Kestova" />' +
          '<img class="shell-image" src="/assets/slide.svg" width="320" height="320" alt="" />',
      ),
      read,
    );
    // The class and size come from the image, while viewBox and the drawing come from the file.
    // The first image's alt text replaces the label Logo from the file; the second has an empty
    // alt, so its drawing is hidden from assistive technology.
    expect(html).toBe(
      page(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 210 48" class="shell-logo" width="158" height="36" role="img" aria-label="Kestova"><rect x="2" y="4" width="40" height="40"/></svg>' +
          '<svg viewBox="0 0 2 2" class="shell-image" width="320" height="320" aria-hidden="true"><circle r="1"/></svg>',
      ),
    );
  });

  it('leaves pictures that are not SVG, and those outside the shell, as they are', () => {
    // One picture is in the shell but is a PNG, the other is an SVG but stands outside the shell.
    // Neither meets both conditions, so the page must come back unchanged.
    const html = page('<img class="a" src="/assets/photo.png" alt="" />', '<img src="/assets/logo.svg" alt="x" />');
    expect(inline(html, read)).toBe(html);
    expect(inline('<body><app-root></app-root></body>', read)).toBe('<body><app-root></app-root></body>');
  });

  // The error must name the file, so that whoever runs the build can tell which picture to mend.
  it.each([
    ['a script', '<svg><script>alert(1)</script></svg>'],
    ['an event handler', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['an id that could clash with the page', '<svg><defs><linearGradient id="g"/></defs></svg>'],
    ['embedded markup', '<svg><foreignObject><p>x</p></foreignObject></svg>'],
    ['no drawing at all', '<html><body>not a picture</body></html>'],
  ])('stops the build on a picture with %s', (_what, svg) => {
    expect(() =>
      inline(page('<img src="/assets/bad.svg" alt="" />'), (p) => (p === 'assets/bad.svg' ? svg : read(p))),
    ).toThrow(/bad\.svg/);
  });
});

describe("the shell script's list of scripts", () => {
  it('fills the list line, and stops the build when the script has none', () => {
    // The empty list is replaced by a JSON array on the same line, and the rest of the script must
    // stay as it was.
    const script = '(function () {\n  var SCRIPTS = [];\n  go(SCRIPTS);\n})();';
    expect(withShellScripts(script, ['main-A.js', 'chunk-B.js'])).toBe(
      '(function () {\n  var SCRIPTS = ["main-A.js","chunk-B.js"];\n  go(SCRIPTS);\n})();',
    );
    expect(() => withShellScripts('(function () {})();', [])).toThrow(/SCRIPTS/);
  });
});

describe('the shell and the landing drawn from one source', () => {
  // These paths are relative to the working directory, so the tests have to be run from the
  // project's root.
  const landingPictures = readFileSync('src/app/pages/landing/landing-pictures.ts', 'utf8');
  const index = readFileSync('src/index.html', 'utf8');

  /** The landing's pictures: the file each is imported from, as a path of the served assets, and its alt text. */
  const landing = (): Map<string, string> => {
    // Maps each imported name to the path its file is served under: an import of logo from
    // ../../public/assets/logo.svg would give logo and /assets/logo.svg.
    const files = new Map(
      [
        ...landingPictures.matchAll(
          /^import (\w+) from '[./]*\/public(\/assets\/[^']+\.svg)' with \{ loader: 'text' \};$/gm,
        ),
      ].map((m) => [m[1]!, m[2]!]),
    );
    const pictures = new Map<string, string>();
    // The pattern expects src, file and img in this order. An entry written in another order is
    // not picked up and then shows as missing in the comparison with the shell.
    for (const m of landingPictures.matchAll(/src: '([^']+)',\s*file: (\w+),\s*img: \{[^}]*alt: '([^']*)'/g)) {
      // The served path and the imported file are written separately in the source, so they could
      // drift apart; this ties them together.
      expect(files.get(m[2]!), `the landing's picture ${m[1]} is drawn from its own file`).toBe(m[1]);
      pictures.set(m[1]!, m[3]!);
    }
    return pictures;
  };

  it("draws the shell's pictures from the files the landing draws, named alike", () => {
    const shell = new Map(
      [...index.matchAll(/<img class="shell-[\w-]+" src="([^"]+)"[^>]*alt="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
    );
    // The fixed count keeps the next comparison from passing on two empty maps when the patterns
    // match nothing.
    expect(shell.size).toBe(2);
    expect(landing()).toEqual(shell);
  });

  /** The top-level rules of a compressed stylesheet (not those inside @media), selector to declarations. */
  const rules = (css: string): Map<string, Map<string, string>> => {
    // Media blocks are cut out first, because the simple pattern below cannot tell a nested rule
    // from a top-level one.
    const flat = css.replace(/@media[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, '');
    const out = new Map<string, Map<string, string>>();
    for (const m of flat.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const decls = new Map<string, string>();
      for (const d of m[2]!.split(';')) {
        // Splitting at the first colon keeps later colons inside the value. The empty piece after
        // a closing semicolon has no colon and is skipped.
        const colon = d.indexOf(':');
        if (colon > 0) decls.set(d.slice(0, colon).trim(), d.slice(colon + 1).trim());
      }
      // A rule for several selectors is recorded under each, and repeated selectors are merged
      // with the later value winning: a,b{x:1}a{x:2} gives 2 for a and 1 for b.
      for (const sel of m[1]!.split(',')) out.set(sel.trim(), new Map([...(out.get(sel.trim()) ?? []), ...decls]));
    }
    return out;
  };
  // Both stylesheets are compiled once, while the tests are being collected, and shared by the
  // rows below.
  const shellRules = rules(shellStyles());
  const landingRules = rules(
    compile('src/app/pages/landing/landing.page.scss', { style: 'compressed', loadPaths: ['src/app/pages/landing'] })
      .css,
  );
  // What each draws of the look; the landing adds how its parts are pressed and moved, the shell how it
  // lies over the page.
  const LOOK = [
    'min-height',
    'padding',
    'padding-top',
    'margin',
    'border',
    'border-radius',
    'background',
    'color',
    'box-shadow',
    'font-size',
    'font-weight',
    'line-height',
    'letter-spacing',
    'text-transform',
    'width',
    'height',
    'gap',
    'max-height',
  ];

  it.each<[string, string[], string[]]>([
    // [the shell's rule, the landing's rules for the same part, what one of them adds of its own]
    ['#shell .shell-header', ['.bar', '.top'], []],
    ['#shell .shell-logo', [':host ::ng-deep svg.logo'], []],
    ['#shell .shell-slide', ['.slide'], ['min-height']],
    ['#shell .shell-image', ['.slide-image'], ['height']],
    ['#shell .shell-heading', ['.slide-heading'], []],
    ['#shell .shell-dot', ['.dot'], ['padding', 'border', 'background']],
    ['#shell .shell-dot::after', ['.dot-mark'], []],
    ['#shell .shell-dot:first-child::after', ['.dot.active .dot-mark'], []],
    ['#shell .shell-actions', ['.actions'], []],
    ['#shell .shell-button', ['.action'], []],
    ['#shell .shell-login', ['.login'], []],
    ['#shell .shell-signup', ['.signup'], []],
  ])("styles the shell's %s as the landing styles %j", (shellSelector, landingSelectors, ownAdditions) => {
    const shell = shellRules.get(shellSelector);
    const own = landingSelectors.map((sel) => landingRules.get(sel));
    expect(shell, shellSelector).toBeDefined();
    // A selector that was renamed fails here under its own name, before look would try to spread
    // an undefined rule.
    for (const [i, rule] of own.entries()) expect(rule, landingSelectors[i]).toBeDefined();
    // Merges the rules in the order given, a later one overriding an earlier one, then keeps the
    // properties in LOOK. The row's own additions are dropped from both sides, so they may differ
    // freely.
    const look = (decls: Map<string, string>[]): Record<string, string> =>
      Object.fromEntries(decls.flatMap((d) => [...d]).filter(([k]) => LOOK.includes(k) && !ownAdditions.includes(k)));
    const landingLook = look(own as Map<string, string>[]);
    const shellLook = look([shell!]);
    // Equality works in both directions: a listed property that stands on one side alone fails
    // just like a differing value.
    expect(shellLook).toEqual(landingLook);
  });

  it('puts the styles into the page in place of the rule that hides an unfinished shell, and only there', () => {
    // The second style element is there to show that the replacement touches the marked one and
    // nothing else.
    const page = '<head><style id="shell-styles">#shell{display:none}</style><style>a{}</style></head>';
    expect(withShellStyles(page, '#shell{display:flex}')).toBe(
      '<head><style id="shell-styles">#shell{display:flex}</style><style>a{}</style></head>',
    );
    expect(() => withShellStyles('<head></head>', 'a{}')).toThrow(/shell-styles/);
    // A closing style tag inside the CSS would end the element early, even within a quoted string,
    // so the step refuses it.
    expect(() => withShellStyles(page, 'a{content:"</style>"}')).toThrow(/styles/);
  });

  it("sets the shell's colours to the theme's, in both schemes", () => {
    const theme = compile('src/theme/variables.scss', { style: 'compressed' }).css;
    // Light is the theme up to its first media block, and dark runs from the dark block to the end
    // of the file. This relies on the light values standing before any media block.
    const [light, dark] = [
      theme.replace(/@media[^{]*\{[^]*$/, ''),
      /@media\(prefers-color-scheme: ?dark\)\{([^]*)$/.exec(theme)![1]!,
    ];
    const shellCss = shellStyles();
    // In the shell's stylesheet the media blocks are cut out one by one, since light rules may
    // follow them. The dark values are taken from the #shell rule that opens the dark block.
    const [shellLight, shellDark] = [
      shellCss.replace(/@media[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, ''),
      /@media\(prefers-color-scheme: ?dark\)\{#shell\{([^}]*)\}/.exec(shellCss)![1]!,
    ];
    // Takes the first declaration of the name, in lower case so that #FFF equals #fff. The colon
    // after the name keeps --ion-color-primary from matching --ion-color-primary-contrast.
    const value = (css: string, name: string): string | undefined =>
      new RegExp(`${name}:\\s*([^;}]+)`).exec(css)?.[1]?.trim().toLowerCase();
    for (const name of ['--ion-color-primary', '--ion-color-primary-contrast']) {
      expect(value(shellLight, name), `${name}, light`).toBe(value(light, name));
      expect(value(shellDark, name), `${name}, dark`).toBe(value(dark, name));
    }
  });
});

describe("the shell's script put into the page", () => {
  // The script tag still points at a file; the step must swap it for an element that holds the
  // text.
  const head = '<head><meta http-equiv="Content-Security-Policy" content=""><script src="shell.js"></script></head>';

  it('puts the script in verbatim and answers the hash a browser computes from the text between the tags', () => {
    // "$&" and "$'" would be read as replacement patterns by a plain string replace.
    const script = "(function () { var a = '$&', b = \"$'\"; go(a, b); })();\n";
    const { html, hash } = inlineShellScript(head, script);
    expect(html).toBe(`<head><meta http-equiv="Content-Security-Policy" content=""><script>${script}</script></head>`);
    // The text is read back from the finished page, not taken from the input, because a browser
    // hashes exactly what stands between the tags, the last line break included.
    const between = /<script>([^]*)<\/script>/.exec(html)![1]!;
    expect(hash).toBe(`sha256-${createHash('sha256').update(between, 'utf8').digest('base64')}`);
  });

  it.each([
    ['a closing script tag', "document.write('</script>');"],
    ['a closing tag in capitals', "var s = '</SCRIPT >';"],
    ['a comment opener', "var s = '<!--';"],
  ])('stops the build on a script holding %s, which would end or bend the element early', (_what, script) => {
    // An HTML parser ends the element at a closing script tag in any letter case, even inside a
    // string, and a comment opener changes how the tags after it are read.
    expect(() => inlineShellScript(head, script)).toThrow(/shell\.js/);
  });

  it('stops the build on a page without the shell script', () => {
    expect(() => inlineShellScript('<head></head>', 'go();')).toThrow(/shell script/);
  });

  it("names the page's own script by its hash in the policy, and nothing looser", () => {
    const policy = contentPolicy(environment, ['sha256-abc=']);
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src'));
    // The whole directive is compared, so an extra source added to it would fail the test as well.
    expect(scripts).toBe("script-src 'self' 'sha256-abc='");
    expect(contentPolicy(environment)).toContain("script-src 'self';");
  });
});

describe("the first screen's scripts hinted", () => {
  // Each test puts its own temporary directory here, and the hook removes it even when the test
  // fails.
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('hints what the entry script imports before it, lists what it needs to run for the shell, and moves the stylesheet after the app', () => {
    dir = mkdtempSync(join(tmpdir(), 'kestova-hints-'));
    // The entry imports BBB directly and LATER on demand, and BBB in turn imports CCC. That gives
    // one chain to follow and one branch to leave alone.
    writeFileSync(join(dir, 'main-AAA.js'), 'import { a } from "./chunk-BBB.js";\nimport("./chunk-LATER.js");');
    writeFileSync(join(dir, 'chunk-BBB.js'), 'import { c } from "./chunk-CCC.js";\nexport const a = c;');
    writeFileSync(join(dir, 'chunk-CCC.js'), 'export const c = 1;');
    writeFileSync(join(dir, 'chunk-LATER.js'), 'export const b = 1;');
    const html = [
      '<head><script src="shell.js"></script><link rel="stylesheet" href="styles-SSS.css"></head>',
      '<body><div id="shell"></div><app-root></app-root>',
      '<link rel="modulepreload" href="chunk-BBB.js"><script src="main-AAA.js" type="module"></script></body>',
    ].join('');
    // No metafile is given here, so the imports have to be found in the script files themselves.
    const { html: out, scripts } = withStartupHints(html, dir, null);
    // From main the walk reaches BBB and then CCC. LATER is missing because a dynamic import is
    // not needed for the entry to run.
    expect(scripts).toEqual(['main-AAA.js', 'chunk-BBB.js', 'chunk-CCC.js']);
    // In the head the stylesheet becomes a preload, and it is applied after the app root. BBB
    // already had a hint and gets no second one, so CCC alone is added.
    expect(out).toBe(
      [
        '<head><script src="shell.js"></script><link rel="preload" href="styles-SSS.css" as="style"></head>',
        '<body><div id="shell"></div><app-root></app-root>\n    <link rel="stylesheet" href="styles-SSS.css">',
        '<link rel="modulepreload" href="chunk-BBB.js"><link rel="modulepreload" href="chunk-CCC.js">',
        '<script src="main-AAA.js" type="module"></script></body>',
      ].join(''),
    );
  });

  it("hints the landing's chunk, found in the build's metafile, at the page's end only", () => {
    dir = mkdtempSync(join(tmpdir(), 'kestova-hints-'));
    // The metafile's names carry a browser/ prefix that the page's do not. The landing's chunk is
    // told by its input file, and its import back to the entry must not yield a hint for the
    // entry.
    const meta = {
      outputs: {
        'browser/main-AAA.js': { imports: [{ path: 'browser/chunk-LAND.js', kind: 'dynamic-import' }] },
        'browser/chunk-LAND.js': {
          imports: [{ path: 'browser/main-AAA.js', kind: 'import-statement' }],
          inputs: { 'src/app/pages/landing/landing.page.ts': {} },
        },
      },
    };
    // The files are empty, so the metafile is the one place the chunk's name can come from.
    for (const f of ['main-AAA.js', 'chunk-LAND.js']) writeFileSync(join(dir, f), '');
    const html =
      '<head><script src="shell.js"></script></head><body><script src="main-AAA.js" type="module"></script></body>';
    const { html: out, scripts } = withStartupHints(html, dir, meta);
    // The landing's chunk is loaded on demand, so it gets a hint in the page but stays out of the
    // list of scripts the shell waits for.
    expect(scripts).toEqual(['main-AAA.js']);
    expect(out).toContain('<link rel="modulepreload" href="chunk-LAND.js"><script src="main-AAA.js" type="module">');
  });
});

describe("the shell script's first decision", () => {
  const source = readFileSync(join(__dirname, '../../public/shell.js'), 'utf8');

  /** Runs the shell's script as a page would, answering what it reads; returns what it decided. */
  function start(path: string, native: boolean | null, token: string | null) {
    const attributes: Record<string, string> = {};
    const reads: string[] = [];
    const win: Record<string, unknown> = {
      document: {
        documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
        head: { appendChild: () => undefined },
        // Elements are plain objects and appending does nothing, so whatever the script adds to
        // the head is never loaded.
        createElement: () => ({}),
      },
      navigator: { languages: ['es-ES'], language: 'es-ES' },
      location: { pathname: path },
      localStorage: {
        // Records each key before answering, so a test can tell a store that was not asked from
        // one that had no token.
        getItem: (key: string) => {
          reads.push(key);
          return key === 'CapacitorStorage.token' ? token : null;
        },
      },
      // A promise that never settles leaves code waiting for a reply unrun, so the result shows
      // the first decision alone.
      fetch: () => new Promise(() => undefined),
    };
    // Lets the script reach the same globals by bare name and through window.
    win['window'] = win;
    // null leaves the global out altogether, as in a plain browser. false means that the global
    // exists but reports a web platform, so its mere presence must not count as native.
    if (native !== null) win['Capacitor'] = { isNativePlatform: () => native, getPlatform: () => 'android' };
    runInNewContext(source, win);
    // The script sets the attribute when it decides against the landing, so its absence stands for
    // the landing being shown.
    return { shell: attributes['data-shell'] ?? 'landing', reads };
  }

  it.each<[string, string, boolean | null, string | null, string, boolean]>([
    // where, path, native bridge, stored token, what the shell shows, whether it read the web store
    ['a browser, signed out', '/', null, null, 'landing', true],
    ['a browser, signed in', '/', null, 'abc', 'off', true],
    ['a browser, another address', '/faq', null, null, 'off', true],
    ["the web build's own global, signed out", '/', false, null, 'landing', true],
    ["the web build's own global, signed in", '/', false, 'abc', 'off', true],
    ['the native wrapper, signed out', '/', true, null, 'wait', false],
    ['the native wrapper, a stale web token', '/', true, 'abc', 'wait', false],
  ])('in %s (%s)', (_where, path, native, token, shell, readsStore) => {
    const run = start(path, native, token);
    expect(run.shell).toBe(shell);
    // In the native wrapper the web store must not be asked at all. The result wait alone would
    // not prove that, hence the check on the recorded reads.
    expect(run.reads.includes('CapacitorStorage.token')).toBe(readsStore);
  });
});
