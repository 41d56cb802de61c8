// A Chromium the bench talks to over its own debugging pipe, with nothing else attached to its pages.
//
// The automation library attaches to every page it opens with its network events on, and with those on
// the browser records the script stack of every request it sends: for a request sent while the app's
// entry script is still running its top level (the catalogue's, during start-up), that means reading
// the whole 430 kB script again for its line positions, about 110 ms of a 4×-slowed main thread that no
// phone spends. A page opened here has only what the bench itself asks for: the phone's screen, touch,
// language and CPU, and a script of the bench's own that notes the moments it waits for.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Flags the automation library also starts its browser with: no sandbox of the browser's own (as it
 * launches by default), and no slowing of a page that is not in front.
 */
const AS_THE_AUTOMATION = [
  '--no-sandbox',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

/**
 * Starts the browser at `executablePath` with `args`. `page()` opens a page in a browser context of
 * its own (an empty cache, no cookies) and answers `{ send, close }`: `send(method, params)` speaks
 * to that page's target; `close()` closes the page and its context. `userAgent` is the one a page of
 * the automation library would have.
 */
export async function launchUndriven(executablePath, args) {
  const profile = mkdtempSync(join(tmpdir(), 'kestova-undriven-'));
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      ...AS_THE_AUTOMATION,
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [, , , toBrowser, fromBrowser] = child.stdio;
  let lastId = 0;
  const waiting = new Map();
  let buffer = '';
  fromBrowser.on('data', (chunk) => {
    buffer += chunk.toString('utf8');
    for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
      const message = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      const answer = waiting.get(message.id);
      if (!answer) continue;
      waiting.delete(message.id);
      if (message.error) answer.reject(new Error(`${answer.method}: ${message.error.message}`));
      else answer.resolve(message.result);
    }
  });
  // A browser that fails or exits rejects what was asked of it, rather than ending the bench unexplained.
  for (const pipe of [toBrowser, fromBrowser]) pipe.on('error', () => {});
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then(() => {
    for (const answer of waiting.values()) answer.reject(new Error(`${answer.method}: the browser has exited`));
    waiting.clear();
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  // The browser's own user agent, without the word that marks it headless (as the automation's pages have it).
  const { userAgent } = await send('Browser.getVersion');

  return {
    userAgent: userAgent.replace('HeadlessChrome', 'Chrome'),
    async page() {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: false });
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      return {
        send: (method, params) => send(method, params, sessionId),
        close: async () => {
          await send('Target.closeTarget', { targetId });
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      child.kill();
      await exited;
      // The browser's helper processes may still be writing into the profile for a moment after it.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
