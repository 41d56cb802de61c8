import type { Page } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD } from './support/auth';
import { expect, test } from './support/fixtures';

/** What one frame of the start showed. */
interface Frame {
  shell: string | null;
  shellLanding: boolean;
  appLanding: boolean;
  started: boolean;
}

/**
 * Stands in for the native wrapper's bridge as far as the shell's script reads it: the global the
 * bridge defines before any page script, saying it is a native platform, with no plugins. Only that:
 * the app's own Capacitor core, once loaded, answers from the page (a browser), so the app runs as the
 * sandbox build, its login in the web store.
 */
async function asNativeWrapper(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: object }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      // The toolkit asks it for plugins (haptics) before the app's own core has taken the global over.
      isPluginAvailable: () => false,
    };
  });
}

/** Records, frame by frame from the first, whether a landing (the shell's or the app's) was drawn. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const seen = (el: Element | null): boolean =>
      !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const record = (): void => {
      const root = document.documentElement;
      frames.push({
        shell: root.getAttribute('data-shell'),
        shellLanding: seen(document.querySelector('#shell .shell-login')),
        // The app's landing counts once no shell lies over it.
        appLanding: seen(document.querySelector('app-landing')) && !document.getElementById('shell'),
        started: root.dataset['started'] === 'true',
      });
      if (frames.length < 3000) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

const framesOf = (page: Page): Promise<Frame[]> =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames.slice());

test.describe('a cold start', () => {
  for (const [name, native, signedIn, shellLanding, screen] of [
    ['in a browser, signed out, shows the shell landing at once', false, false, true, 'app-landing'],
    [
      'in the native wrapper, signed in, never draws a landing before the dashboard',
      true,
      true,
      false,
      'app-dashboard',
    ],
    ['in the native wrapper, signed out, draws the landing once the app knows', true, false, false, 'app-landing'],
  ] as const) {
    test(name, async ({ page, request }) => {
      if (native) await asNativeWrapper(page);
      if (signedIn) {
        const res = await request.post('/api/auth/login', { data: { email: CUSTOMER, password: DEMO_PASSWORD } });
        expect(res.ok()).toBe(true);
        const record = JSON.stringify(await res.json());
        await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.token', value), record);
      }
      await recordFrames(page);
      await page.goto('/');
      await expect(page.locator(screen)).toBeVisible();
      await expect(page).toHaveURL(signedIn ? /\/dashboard$/ : /\/landing$/);
      await expect(page.locator('#shell')).toHaveCount(0);
      await page.waitForTimeout(300);
      const frames = await framesOf(page);
      const beforeApp = frames.filter((f) => !f.started);
      expect(beforeApp.length).toBeGreaterThan(0);
      expect(beforeApp[0]!.shell).toBe(native ? 'wait' : null);
      // The shell's own landing: at once in a browser, never inside the wrapper.
      expect(beforeApp[0]!.shellLanding).toBe(shellLanding);
      expect(frames.some((f) => f.shellLanding)).toBe(shellLanding);
      // The app's landing, once the shell is gone: never for a stored login.
      expect(frames.some((f) => f.appLanding)).toBe(!signedIn);
    });
  }
});
