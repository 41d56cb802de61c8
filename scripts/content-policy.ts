import type { Settings } from '../src/environments/settings';

/**
 * The page's Content-Security-Policy for a build. Scripts run only from the app itself, the page's own
 * inline scripts named by their hashes (`scriptHashes`, such as "sha256-…") and, in a device build,
 * from the fixed HTTPS hosts of the outside services the device adapters load (maps and places, Google
 * and Facebook sign-in, push, the payment gateway); no other inline script and no eval anywhere.
 * Styles allow inline because Ionic's components insert their own style elements.
 */
export function contentPolicy(settings: Settings, scriptHashes: readonly string[] = []): string {
  const origin = (url: string): string[] => {
    try {
      const u = new URL(url);
      return u.protocol === 'https:' || u.protocol === 'http:' ? [u.origin] : [];
    } catch {
      return []; // same-origin address such as "/api/"
    }
  };
  const device = settings.mode === 'device';
  const scripts = device
    ? [
        'https://maps.googleapis.com',
        'https://accounts.google.com',
        'https://connect.facebook.net',
        'https://cdn.onesignal.com',
        'https://js.openpay.mx',
        'https://openpay.s3.amazonaws.com',
        'https://maps.gstatic.com',
        // The gateway's two scripts come from the settings, which keep them to the hosts above.
        ...origin(settings.GATEWAY_SCRIPT_URL),
        ...origin(settings.GATEWAY_DEVICE_DATA_URL),
      ]
    : [];
  const connect = [
    ...origin(settings.API_URL),
    ...origin(settings.GRAPH_URL),
    ...(device
      ? [
          'https://maps.googleapis.com',
          'https://accounts.google.com',
          'https://www.googleapis.com',
          'https://onesignal.com',
          'https://api.onesignal.com',
          'https://api.openpay.mx',
          'https://sandbox-api.openpay.mx',
        ]
      : []),
  ];
  const frames = device ? ['https://accounts.google.com', 'https://www.facebook.com', 'https://*.openpay.mx'] : [];
  const styles = device ? ['https://accounts.google.com'] : [];
  const list = (base: string, extra: string[]): string => [base, ...new Set(extra)].join(' ');
  return [
    "default-src 'self'",
    list("script-src 'self'", [...scriptHashes.map((h) => `'${h}'`), ...scripts]),
    list("style-src 'self' 'unsafe-inline'", styles),
    // The sandbox serves the same client on two loopback ports; its pictures come from the first one.
    device
      ? "img-src 'self' data: blob: https:"
      : "img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*",
    "font-src 'self' data:",
    list("connect-src 'self' data:", connect),
    frames.length ? list('frame-src', frames) : "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Writes the policy into the built index.html in place of the one the source page carries. */
export function withContentPolicy(html: string, policy: string): string {
  const meta = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;
  if (!meta.test(html)) throw new Error('index.html has no Content-Security-Policy meta tag');
  return html.replace(meta, `$1${policy}$2`);
}
