import { describe, expect, it } from 'vitest';
import { inlineShellPictures, withPictureList } from '../../scripts/finish-build';

const LOGO = `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 210 48" role="img" aria-label="Logo">
  <title>Logo</title>
  <!-- mark -->
  <rect x="2" y="4" width="40" height="40"/>
</svg>
`;
const assets: Record<string, string> = {
  'assets/logo.svg': LOGO,
  'assets/slide.svg': '<svg viewBox="0 0 2 2"><circle r="1"/></svg>',
};
const read = (path: string): string => {
  const text = assets[path];
  if (text === undefined) throw new Error(`no asset ${path}`);
  return text;
};
const inline = (html: string, readAsset = read): string => inlineShellPictures(html, readAsset).html;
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
    expect(html).toBe(
      page(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 210 48" class="shell-logo" width="158" height="36" role="img" aria-label="Kestova"><rect x="2" y="4" width="40" height="40"/></svg>' +
          '<svg viewBox="0 0 2 2" class="shell-image" width="320" height="320" aria-hidden="true"><circle r="1"/></svg>',
      ),
    );
  });

  it('leaves pictures that are not SVG, and those outside the shell, as they are', () => {
    const html = page('<img class="a" src="/assets/photo.png" alt="" />', '<img src="/assets/logo.svg" alt="x" />');
    expect(inline(html, read)).toBe(html);
    expect(inline('<body><app-root></app-root></body>', read)).toBe('<body><app-root></app-root></body>');
  });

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

describe("the shell script's list of pictures", () => {
  it('lists the pictures drawn in the page, for the shell to fetch what the app shows next', () => {
    const { pictures } = inlineShellPictures(
      page(
        '<img src="/assets/logo.svg" alt="K" /><img src="/assets/photo.png" alt="" /><img src="/assets/slide.svg" alt="" />',
      ),
      read,
    );
    expect(pictures).toEqual(['/assets/logo.svg', '/assets/slide.svg']);
    expect(withPictureList('(function () {\n  var PICTURES = [];\n  go(PICTURES);\n})();', pictures)).toBe(
      '(function () {\n  var PICTURES = ["/assets/logo.svg","/assets/slide.svg"];\n  go(PICTURES);\n})();',
    );
    expect(() => withPictureList('(function () {})();', pictures)).toThrow(/PICTURES/);
  });
});
