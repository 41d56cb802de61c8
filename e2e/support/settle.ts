import type { Page } from '@playwright/test';

/**
 * Waits until no finite animation runs in the page: a page transition, an overlay's entrance, an
 * accordion opening, a ripple. Endless ones (a spinner, a pending card's stripes) are not waited
 * for. What a check or a screenshot must not catch half-way, on a fast machine or a loaded one.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}
