// Finds the system Chromium for the browser tests: the setting CHROMIUM_PATH, else `chromium` (or
// `chromium-browser`) on PATH. Never downloads a browser. CommonJS, so that both the Playwright
// configuration and the plain-Node scripts can load it.
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** The flags that keep a headless Chromium quiet on a machine without outside network. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

module.exports = { findChromium, CHROMIUM_ARGS };

if (require.main === module) {
  const found = findChromium();
  if (!found) {
    console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
    process.exit(1);
  }
  console.log(found);
}
