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
    // A process group of its own, so that close() can tell when the browser's helper processes
    // (renderers, the GPU and network services, the zygote) are gone too, not only the browser.
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true },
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
      // Asked to close, the browser flushes and closes its profile itself; a signal only when it does not.
      if (child.exitCode === null && child.signalCode === null) {
        const asked = send('Browser.close').catch(() => {});
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await Promise.race([asked.then(() => exited), exited]);
        clearTimeout(timer);
      }
      await groupGone(child.pid);
      removeProfile(profile);
    },
  };
}

/** Whether any process of the group `pgid` is still running. */
function groupRunning(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/**
 * Waits until every process of the browser's group has exited (at most 5 s, then they are killed and
 * waited for another 2 s), so that none still writes into the profile when it is removed.
 */
async function groupGone(pgid) {
  const until = async (ms) => {
    for (const end = Date.now() + ms; Date.now() < end;) {
      if (!groupRunning(pgid)) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return !groupRunning(pgid);
  };
  if (await until(5000)) return;
  try {
    process.kill(-pgid, 'SIGKILL');
  } catch {
    // gone meanwhile
  }
  await until(2000);
}

/**
 * Removes the profile, retrying while a late write fills a folder again (ENOTEMPTY, EBUSY); what
 * cannot be removed is reported on the error stream and left in the temporary folder, for a browser
 * profile left behind is no reason to fail a run whose figures are in.
 */
export function removeProfile(profile, remove = rmSync) {
  try {
    remove(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    return true;
  } catch (err) {
    console.error(`undriven browser: its profile ${profile} is left behind (${err.code ?? err.message})`);
    return false;
  }
}
