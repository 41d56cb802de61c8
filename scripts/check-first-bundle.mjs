// Checks what the first screen loads of a build: the scripts index.html names (the entry script and its
// modulepreload hints) must not hold code that only later screens use. Each entry below is a text
// that only that code carries.
//   check-first-bundle.mjs <build dir>/browser
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Code kept out of the first bundle, by a text found in it and nowhere else. */
const LATER = [
  // A form directive's selector: @angular/forms, used only by the screens with forms (the toolkit's
  // shared entry point brings it in through its form controls' value accessors).
  { what: '@angular/forms', text: 'formControlName' },
  // The toolkit's content area, header and toolbar, by a class each draws (the header in each platform's
  // look): the landing is built of plain elements, so they come with the first screen that has a toolbar
  // (the sign-in screens).
  { what: 'the toolkit content area', text: 'ion-content-scroll-host' },
  { what: 'the toolkit header (Material)', text: 'header-md' },
  { what: 'the toolkit header (iOS)', text: 'header-ios' },
  { what: 'the toolkit toolbar', text: 'toolbar-container' },
];

const [dir] = process.argv.slice(2);
if (!dir) {
  console.error('usage: check-first-bundle.mjs <build dir>/browser');
  process.exit(2);
}
const html = readFileSync(join(dir, 'index.html'), 'utf8');
// The entry script is both hinted and loaded: each file once.
const scripts = [
  ...new Set(
    [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1]),
  ),
];
if (!scripts.some((s) => /^main-/.test(s))) {
  console.error(`${dir}/index.html names no main script`);
  process.exit(1);
}
const found = [];
for (const script of scripts) {
  const code = readFileSync(join(dir, script), 'utf8');
  for (const { what, text } of LATER) if (code.includes(text)) found.push(`${what} in ${script}`);
}
if (found.length) {
  console.error(`the first screen's scripts hold code of later screens:\n- ${found.join('\n- ')}`);
  process.exit(1);
}
console.log(`the ${scripts.length} scripts of the first screen hold none of: ${LATER.map((l) => l.what).join(', ')}`);
