/**
 * An SVG picture file as markup for a page, drawn as an `<img>` with these attributes would show it:
 * its class and size kept (a missing one stays missing); a named picture (non-empty alt) becomes an
 * `img` named by the alt text, a decorative one is hidden from screen readers. Comments, titles and
 * the space between tags are dropped. Only a plain drawing is taken: no script, event handler,
 * embedded markup, style element or id that could clash with the page.
 */
export function pictureMarkup(
  file: string,
  src: string,
  img: { class?: string; width?: string; height?: string; alt?: string },
): string {
  const svg = file
    .replace(/<\?xml[^>]*>|<!--[\s\S]*?-->|<title>[\s\S]*?<\/title>/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  if (!svg.startsWith('<svg') || /<(script|foreignObject|style)\b|\s(id|on\w+)=/i.test(svg)) {
    throw new Error(`the picture ${src} is not a plain drawing that can be put in the page`);
  }
  const own = [
    `class="${img.class ?? ''}"`,
    ...(img.width === undefined ? [] : [`width="${img.width}"`]),
    ...(img.height === undefined ? [] : [`height="${img.height}"`]),
    img.alt ? `role="img" aria-label="${img.alt}"` : 'aria-hidden="true"',
  ].join(' ');
  const open = /^<svg\b[^>]*>/.exec(svg)![0];
  const kept = open.replace(/\s(class|width|height|role|aria-[\w-]+)="[^"]*"/g, '');
  return `${kept.slice(0, -1)} ${own}>${svg.slice(open.length)}`;
}
