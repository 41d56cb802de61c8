/**
 * The deployment settings of the client. Every value is supplied with the build and never changes at
 * run time. The sandbox build commits its values (they are sandbox values, not secrets); a production
 * build generates `environment.generated.ts` from a JSON file that is never committed.
 */
export type AdapterMode = 'device' | 'sandbox';

export interface Settings {
  /**
   * `device` for a production build, which binds the real outside services; `sandbox` for the sandbox
   * build and its simulators. The build configuration picks the binding (angular.json replaces
   * provide-platform.ts); this value names it for the page's script policy.
   */
  readonly mode: AdapterMode;
  /** Base address of the back-end API; every path is appended to it directly, so it ends in "/api/". */
  readonly API_URL: string;
  /** Registration secret the back end requires with "auth/register" (40 letters and digits). */
  readonly SECRET: string;
  /** Payment gateway merchant id (20 lower-case letters and digits). */
  readonly MERCHANT_ID: string;
  /** Payment gateway public key (35 characters: "pk_" and 32 hexadecimal digits). */
  readonly PUBLIC_API_KEY: string;
  /** The payment gateway's main script, an exact versioned https address on one of the gateway's hosts. */
  readonly GATEWAY_SCRIPT_URL: string;
  /** The payment gateway's device-data script, loaded after the main one; same rule of address. */
  readonly GATEWAY_DEVICE_DATA_URL: string;
  /** Push service application id (a UUID). */
  readonly PUSH_APP_ID: string;
  /** Facebook app id; empty when Facebook sign-in is not offered. */
  readonly FACEBOOK_APP_ID: string;
  /** Google sign-in client id. */
  readonly GOOGLE_CLIENT_ID: string;
  /** Google Maps JavaScript API key. */
  readonly MAPS_KEY: string;
  /** The product's web site (terms page "/terminos-y-condiciones", Hero registration "/registro"). */
  readonly WEB_URL: string;
  /** Base of the maps web links ("/maps?q=lat,lng"). */
  readonly MAPS_URL: string;
  /** Base of Facebook's Graph API ("/v8.0/me" is appended). */
  readonly GRAPH_URL: string;
  /**
   * The iOS app's Google client id, compiled into a device build when its settings file has one: the
   * native sign-in plugin takes it from the page on iOS. Checked with the native settings.
   */
  readonly GOOGLE_IOS_CLIENT_ID?: string;
}

export const SETTING_KEYS: readonly (keyof Settings)[] = [
  'mode',
  'API_URL',
  'SECRET',
  'MERCHANT_ID',
  'PUBLIC_API_KEY',
  'GATEWAY_SCRIPT_URL',
  'GATEWAY_DEVICE_DATA_URL',
  'PUSH_APP_ID',
  'FACEBOOK_APP_ID',
  'GOOGLE_CLIENT_ID',
  'MAPS_KEY',
  'WEB_URL',
  'MAPS_URL',
  'GRAPH_URL',
];

/** The hosts that serve the payment gateway's scripts; the page's script policy allows exactly these. */
export const GATEWAY_SCRIPT_HOSTS = ['js.openpay.mx', 'openpay.s3.amazonaws.com'] as const;

/** An https address of a script file on one of the gateway's hosts, with no query, fragment or login. */
function isGatewayScript(value: string): boolean {
  try {
    const url = new URL(value);
    return (
      url.protocol === 'https:' &&
      (GATEWAY_SCRIPT_HOSTS as readonly string[]).includes(url.hostname) &&
      url.port === '' &&
      url.username === '' &&
      url.password === '' &&
      url.search === '' &&
      url.hash === '' &&
      url.pathname.endsWith('.js')
    );
  } catch {
    return false;
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function isSecureOrLoopback(value: string, base?: string): boolean {
  try {
    const url = new URL(value, base);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  } catch {
    return false;
  }
}

/**
 * Checks the forms of the settings and answers the problems found (none means usable). A same-origin
 * `API_URL` such as "/api/" is allowed: it inherits the page's scheme, which `origin` decides.
 */
export function checkSettings(s: Partial<Record<keyof Settings, unknown>>, origin?: string): string[] {
  const problems: string[] = [];
  const text = (k: keyof Settings): string => (typeof s[k] === 'string' ? (s[k] as string) : '');
  for (const key of SETTING_KEYS) {
    if (typeof s[key] !== 'string') problems.push(`${key} is missing`);
  }
  if (s.mode !== 'device' && s.mode !== 'sandbox') problems.push('mode must be "device" or "sandbox"');
  const api = text('API_URL');
  if (!api.endsWith('/api/')) problems.push('API_URL must end in "/api/"');
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(api);
  if (
    absolute
      ? !isSecureOrLoopback(api)
      : !api.startsWith('/') || api.startsWith('//') || (origin !== undefined && !isSecureOrLoopback(origin))
  ) {
    problems.push('API_URL must be https (http only for a loopback sandbox)');
  }
  if (!/^[A-Za-z0-9]{40}$/.test(text('SECRET'))) problems.push('SECRET must be 40 letters and digits');
  if (!/^[a-z0-9]{20}$/.test(text('MERCHANT_ID')))
    problems.push('MERCHANT_ID must be 20 lower-case letters and digits');
  if (!/^pk_[0-9a-f]{32}$/.test(text('PUBLIC_API_KEY')))
    problems.push('PUBLIC_API_KEY must be "pk_" and 32 hexadecimal digits');
  for (const key of ['GATEWAY_SCRIPT_URL', 'GATEWAY_DEVICE_DATA_URL'] as const) {
    if (!isGatewayScript(text(key))) {
      problems.push(`${key} must be the https address of a ".js" file on ${GATEWAY_SCRIPT_HOSTS.join(' or ')}`);
    }
  }
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text('PUSH_APP_ID'))) {
    problems.push('PUSH_APP_ID must be a UUID');
  }
  for (const key of ['WEB_URL', 'MAPS_URL', 'GRAPH_URL'] as const) {
    const v = text(key);
    const ok = v.startsWith('/') ? !v.startsWith('//') : isSecureOrLoopback(v);
    if (!ok || v.endsWith('/')) problems.push(`${key} must be an https address without a trailing "/"`);
  }
  return problems;
}

/**
 * Settings that only the native projects read, optional in the settings file and never compiled into
 * the web build: `npm run cap:sync` writes them into the Android and iOS projects.
 */
export interface NativeSettings {
  /** Google sign-in client id of the Android app ("….apps.googleusercontent.com"). */
  readonly GOOGLE_ANDROID_CLIENT_ID?: string;
  /** Google sign-in client id of the iOS app; its reversed form is the app's sign-in URL scheme. */
  readonly GOOGLE_IOS_CLIENT_ID?: string;
  /** Facebook client token (32 hexadecimal digits), with FACEBOOK_APP_ID for the native SDK. */
  readonly FACEBOOK_CLIENT_TOKEN?: string;
  /** The iOS push entitlement (aps-environment): "development", "production", or "" for none. */
  readonly IOS_PUSH_ENVIRONMENT?: '' | 'development' | 'production';
}

export const NATIVE_SETTING_KEYS: readonly (keyof NativeSettings)[] = [
  'GOOGLE_ANDROID_CLIENT_ID',
  'GOOGLE_IOS_CLIENT_ID',
  'FACEBOOK_CLIENT_TOKEN',
  'IOS_PUSH_ENVIRONMENT',
];

/** Checks the forms of the native settings that are present; an empty text means "not used". */
export function checkNativeSettings(s: Partial<Record<keyof NativeSettings | 'FACEBOOK_APP_ID', unknown>>): string[] {
  const problems: string[] = [];
  for (const key of NATIVE_SETTING_KEYS) {
    if (s[key] !== undefined && typeof s[key] !== 'string') problems.push(`${key} must be a text`);
  }
  const text = (k: keyof NativeSettings): string => (typeof s[k] === 'string' ? (s[k] as string) : '');
  for (const key of ['GOOGLE_ANDROID_CLIENT_ID', 'GOOGLE_IOS_CLIENT_ID'] as const) {
    const v = text(key);
    if (v && !/^[0-9]+-[a-z0-9]+\.apps\.googleusercontent\.com$/.test(v)) {
      problems.push(`${key} must be a Google client id ("<digits>-<letters and digits>.apps.googleusercontent.com")`);
    }
  }
  const token = text('FACEBOOK_CLIENT_TOKEN');
  if (token && !/^[0-9a-f]{32}$/.test(token)) problems.push('FACEBOOK_CLIENT_TOKEN must be 32 hexadecimal digits');
  const facebook = typeof s.FACEBOOK_APP_ID === 'string' ? s.FACEBOOK_APP_ID : '';
  if (facebook && !/^[0-9]+$/.test(facebook))
    problems.push('FACEBOOK_APP_ID must be digits (the native URL scheme is "fb" and the id)');
  if (token && !facebook) problems.push('FACEBOOK_CLIENT_TOKEN needs FACEBOOK_APP_ID');
  if (!['', 'development', 'production'].includes(text('IOS_PUSH_ENVIRONMENT'))) {
    problems.push('IOS_PUSH_ENVIRONMENT must be "development", "production" or empty');
  }
  return problems;
}
