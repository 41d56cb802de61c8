/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/**
 * Settings of the native Android and iOS wrappers, read by the Capacitor command-line tool. Run
 * `npm run cap:sync` (scripts/cap-sync.ts): it builds the device bundle into `webDir` from a settings
 * file and syncs both projects. The wrappers load the build from the app's own files; nothing is
 * fetched from a web server, no plain-http traffic is allowed, and navigation to outside pages is left
 * to the system browser (Capacitor sends every main-frame navigation off the app's own host there).
 *
 * iOS app-bound domains are off, and Info.plist carries no WKAppBoundDomains (the native check holds
 * the two together). With them on, WebKit lets the Capacitor bridge's scripts and message handlers run
 * only on the listed domains and refuses navigations and frames to any other host, so the list, of at
 * most 10 entries, would have to hold the app's own host, the API, the payment gateway's hosts and
 * its device-data frame (a host under the gateway's domain that differs between its sandbox and
 * production), the Google and Facebook sign-in frames and the places service: at the limit, and a
 * missed host breaks payment or sign-in on an iPhone only. What the list buys in a WKWebView is a
 * service worker, and the wrapper needs none: its files are already on the device.
 */
const config: CapacitorConfig = {
  appId: 'com.kestova.app',
  appName: 'Kestova',
  webDir: 'dist/kestova-production/browser',
  // Console output of the web view stays out of release builds.
  loggingBehavior: 'debug',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { contentInset: 'always', limitsNavigationsToAppBoundDomains: false },
  plugins: {
    // The launch screen stays until the app has read the stored login and drawn the first screen it
    // decided on; the device build then hides it (src/app/platform/device/splash-screen.ts), or after
    // the shell's longest wait should that screen never come. launchShowDuration applies only to an
    // automatic hide, so the cap is the app's own; it is kept here for a build with launchAutoHide on.
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 500,
      launchFadeOutDuration: 200,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // The whole web view shrinks above the keyboard, so the toolkit's scroll assist can bring the
    // focused field into view; the keyboard's own look follows the device's light or dark setting.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
    // DEFAULT follows the device: dark text on a light bar in light mode, light text in dark mode,
    // matching the app's own light and dark palettes. The bar does not cover the web view.
    StatusBar: { style: 'DEFAULT', overlaysWebView: false },
  },
};

export default config;
