import { isDevMode } from '@angular/core';
import { afterFirstScreen } from './idle-preloading';

/**
 * Registers the service worker that keeps the app's own files on the device, so that the next start
 * paints without the network. Registered once the first screen is up and the main thread idle, so
 * fetching its copies never competes with the start. Not in development builds (their files change on
 * every save) and only where the browser offers it (secure contexts).
 */
export function registerServiceWorker(nav: Navigator = navigator, dev: boolean = isDevMode()): void {
  if (dev || !('serviceWorker' in nav)) return;
  void afterFirstScreen()
    .then(() => nav.serviceWorker.register('/sw.js', { scope: '/' }))
    .catch(() => console.log('service worker: not registered'));
}
