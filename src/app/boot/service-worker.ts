import { isDevMode } from '@angular/core';
import { afterFirstScreen } from './idle-preloading';

/**
 * Whether the app runs in the native wrapper's web view: the wrapper's bridge defines the
 * `Capacitor` global before any page script runs, and says so (the shell's script reads the same).
 */
export function inNativeWrapper(win: object = window): boolean {
  return (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/**
 * Registers the service worker that keeps the app's own files on the device, so that the next start
 * paints without the network. Registered once the first screen is up and the main thread idle, so
 * fetching its copies never competes with the start. Not in development builds (their files change on
 * every save), only where the browser offers it (secure contexts), and never inside the native
 * wrapper, whose files are already on the device.
 */
export function registerServiceWorker(
  nav: Navigator = navigator,
  dev: boolean = isDevMode(),
  native: boolean = inNativeWrapper(),
): void {
  if (dev || native || !('serviceWorker' in nav)) return;
  void afterFirstScreen()
    .then(() => nav.serviceWorker.register('/sw.js', { scope: '/' }))
    .catch(() => console.log('service worker: not registered'));
}
