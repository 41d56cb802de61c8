import { test as base } from './fixtures';
import { startSandbox, type RunningSandbox } from './sandbox';

/**
 * The journeys' test, each on a sandbox of its own with fresh demo data: for journeys that change the
 * demo data for good (a hire, a coupon used, a rating), which the worker's shared sandbox must not see.
 */
export const test = base.extend<{ fresh: RunningSandbox }>({
  // eslint-disable-next-line no-empty-pattern
  fresh: async ({}, use) => {
    const sandbox = await startSandbox();
    await use(sandbox);
    await sandbox.stop();
  },
  baseURL: async ({ fresh }, use) => use(fresh.url),
});
