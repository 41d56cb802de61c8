import { firstScreenShown, SHELL_MAX_MS } from '../../boot/shell';

/** The part of the launch screen plugin the start uses. */
export interface LaunchScreen {
  hide(): Promise<void>;
}

export interface SplashTiming {
  /** Resolves once the app's first screen has replaced the start-up shell. */
  shown: Promise<void>;
  /** Waits for the next frame. */
  frame: (cb: () => void) => void;
  /** Longest wait before the launch screen goes all the same (the plugin has no cap of its own). */
  cap: (ms: number, cb: () => void) => void;
  /** The plugin, loaded only here, so that no other build carries it. */
  load: () => Promise<LaunchScreen>;
}

const defaults = (): SplashTiming => ({
  shown: firstScreenShown,
  frame: (cb) => requestAnimationFrame(() => cb()),
  cap: (ms, cb) => void setTimeout(cb, ms),
  // The plugin is a proxy that answers every property, "then" too: handed on bare, a promise would
  // take it for a promise and call its missing then().
  load: () => import('@capacitor/splash-screen').then((m) => ({ hide: () => m.SplashScreen.hide() })),
});

/**
 * Hides the native launch screen once, after the first screen's first frame: the wrapper keeps it up
 * (launchAutoHide off in capacitor.config.ts) until the app has read the stored login and drawn the
 * screen it decided on, so neither the shell's bare background nor a landing on its way to the
 * dashboard is ever seen. Should the first screen never come, it goes after the shell's longest wait.
 */
export function hideLaunchScreenAfterFirstScreen(timing: Partial<SplashTiming> = {}): Promise<void> {
  const { shown, frame, cap, load } = { ...defaults(), ...timing };
  const capped = new Promise<void>((resolve) => cap(SHELL_MAX_MS, resolve));
  return Promise.race([shown.then(() => new Promise<void>((resolve) => frame(resolve))), capped])
    .then(load)
    .then((screen) => screen.hide())
    .catch(() => console.log('launch screen: not hidden'));
}
