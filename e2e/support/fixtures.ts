import { test as base, expect, type BrowserContext, type Page, type Request } from '@playwright/test';
import { startSandbox, type RunningSandbox } from './sandbox';

/** Texts that must never show up in the console or in a request address during a test. */
export class Secrets {
  private readonly values = new Set<string>();
  add(value: string | null | undefined): void {
    if (value && value.length >= 4) this.values.add(value);
  }
  foundIn(text: string): string | null {
    for (const v of this.values) if (text.includes(v)) return v;
    return null;
  }
}

export interface PageWatch {
  /** Everything the pages logged, one line each ("type: text"). */
  readonly console: string[];
  /** Problems found so far; the test fails at its end when there are any. */
  readonly problems: string[];
}

const DEMO_PASSWORD = process.env['SANDBOX_DEMO_PASSWORD'] ?? 'demo1234';
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);
// Chromium reports every non-2xx fetch on the console by itself; those lines are not the app's errors.
const NETWORK_NOISE = /^Failed to load resource: the server responded with a status of \d+/;

function watchPage(page: Page, secrets: Secrets, watch: PageWatch): void {
  page.on('pageerror', (err) => watch.problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    const text = msg.text();
    watch.console.push(`${msg.type()}: ${text}`);
    if (msg.type() === 'error' && !NETWORK_NOISE.test(text)) watch.problems.push(`console error: ${text}`);
    const leaked = secrets.foundIn(text);
    if (leaked) watch.problems.push(`a secret reached the console: ${msg.type()} "${text.slice(0, 80)}…"`);
  });
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    const leaked = secrets.foundIn(decodeURIComponent(req.url()));
    if (leaked) watch.problems.push(`a secret reached a URL: ${url.pathname}`);
    const outside = (url.protocol === 'http:' || url.protocol === 'https:') && !LOCAL_HOSTS.has(url.hostname);
    if (outside && req.resourceType() !== 'document') {
      watch.problems.push(`request to an outside host: ${req.resourceType()} ${url.origin}${url.pathname}`);
    }
  });
  page.on('response', async (res) => {
    if (!/\/api\/auth\/(login|google|fb)$/.test(new URL(res.url()).pathname) || !res.ok()) return;
    try {
      const body = (await res.json()) as { access_token?: unknown };
      if (typeof body.access_token === 'string') secrets.add(body.access_token);
    } catch {
      // not JSON: the app reports it; nothing to learn here
    }
  });
}

export const test = base.extend<{ secrets: Secrets; pageWatch: PageWatch }, { sandbox: RunningSandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox();
      await use(sandbox);
      await sandbox.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  // eslint-disable-next-line no-empty-pattern
  secrets: async ({}, use) => {
    const secrets = new Secrets();
    secrets.add(DEMO_PASSWORD);
    await use(secrets);
  },
  pageWatch: [
    async ({ context, secrets }, use, testInfo) => {
      const watch: PageWatch = { console: [], problems: [] };
      for (const page of context.pages()) watchPage(page, secrets, watch);
      context.on('page', (page) => watchPage(page, secrets, watch));
      await use(watch);
      if (watch.console.length) await testInfo.attach('console', { body: watch.console.join('\n') });
      expect(watch.problems, 'page errors, console errors, leaked secrets or outside requests').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Watches the pages of a further browser context (a second user) as the test's own pages are watched. */
export function watchContext(context: BrowserContext, secrets: Secrets, watch: PageWatch): void {
  for (const page of context.pages()) watchPage(page, secrets, watch);
  context.on('page', (page) => watchPage(page, secrets, watch));
}
