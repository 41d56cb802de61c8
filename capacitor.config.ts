/**
 * Settings of the native Android and iOS wrappers, read by the Capacitor command-line tool
 * (`npx @capacitor/cli add android`, then `npx cap sync`). The wrappers load the production build
 * from the app's own files; nothing is fetched from a web server, no plain-http traffic is allowed,
 * and navigation to outside pages is left to the system browser.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  android?: { allowMixedContent?: boolean; captureInput?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: {
    contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always';
    limitsNavigationsToAppBoundDomains?: boolean;
  };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.kestova.app',
  appName: 'Kestova',
  webDir: 'dist/kestova-production/browser',
  // Console output of the web view stays out of release builds.
  loggingBehavior: 'debug',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { contentInset: 'always', limitsNavigationsToAppBoundDomains: true },
  plugins: {
    // Push arrives through the push service's own SDK, which asks for the permission itself.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
