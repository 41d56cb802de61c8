// The Android wrapper's web view as a page in Chromium: Capacitor's own bridge script (the
// native-bridge.js that @capacitor/android injects before the page's scripts), its Cordova script and
// the synced Cordova plugins, injected in the same order, with only the message channel to the native
// side (window.androidBridge.postMessage) stood in for. The native side here answers plugin calls from
// a table of native plugins and fails the journey on a call to a plugin the generated native plugin
// list (android/app/src/main/assets/capacitor.plugins.json, res/xml/config.xml) does not hold.
import type { BrowserContext, Frame, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
const ANDROID_ASSETS = join(ROOT, 'android/app/src/main/assets');
export const SYNCED_PLUGIN_LIST = join(ANDROID_ASSETS, 'capacitor.plugins.json');
const CORDOVA_CONFIG = join(ROOT, 'android/app/src/main/res/xml/config.xml');
const BRIDGE_JS = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');
/**
 * The native check's table of plugins (registered name → package), read from its module (an ES module
 * that this runner's transpiled tests cannot import).
 */
const PLUGINS = JSON.parse(
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { PLUGINS } from ${JSON.stringify(join(ROOT, 'scripts/check-native-projects.mjs'))}; console.log(JSON.stringify(PLUGINS));`,
    ],
    { encoding: 'utf8' },
  ),
) as Record<string, { pkg?: string; core?: boolean }>;
/** Plugins the Capacitor runtime itself carries on Android. */
const CORE_PLUGINS = ['CapacitorCookies', 'CapacitorHttp', 'WebView', 'SystemBars', 'Console'];

/** One plugin call as the bridge posts it. */
export interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A native method: answers data, or throws `{ message, code }` to reject. */
export type NativeMethod = (options: Record<string, unknown>, call: PluginCall) => unknown;
export type PluginTable = Record<string, Record<string, NativeMethod>>;
/** A Cordova action: answers the success value; `keep` actions stay registered (listeners). */
export type CordovaTable = Record<string, Record<string, { keep?: boolean; answer?: (args: unknown[]) => unknown }>>;

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

/** The plugin names the synced native list holds (their packages mapped by the native check's table). */
export function heldPlugins(): Set<string> {
  if (!existsSync(SYNCED_PLUGIN_LIST)) {
    throw new Error(`${relative(ROOT, SYNCED_PLUGIN_LIST)} is missing: run npm run cap:sync`);
  }
  const pkgs = new Set((JSON.parse(readFileSync(SYNCED_PLUGIN_LIST, 'utf8')) as { pkg: string }[]).map((p) => p.pkg));
  const names = Object.entries(PLUGINS)
    .filter(([, p]) => p.pkg && pkgs.has(p.pkg))
    .map(([name]) => name);
  return new Set([...names, ...CORE_PLUGINS]);
}

/** The Cordova services the synced Android config declares. */
export function heldCordovaServices(): Set<string> {
  const xml = existsSync(CORDOVA_CONFIG) ? readFileSync(CORDOVA_CONFIG, 'utf8') : '';
  return new Set([...xml.matchAll(/<feature name="([^"]+)">/g)].map((m) => m[1]!));
}

/** The method names a plugin package declares (its definitions), so that the page's calls go native. */
function declaredMethods(pkg: string): string[] {
  for (const file of ['dist/esm/definitions.d.ts', 'dist/definitions.d.ts']) {
    const path = join(ROOT, 'node_modules', pkg, file);
    if (existsSync(path)) {
      return [...readFileSync(path, 'utf8').matchAll(/^ {4}(\w+)(?:<[^>]*>)?\(/gm)].map((m) => m[1]!);
    }
  }
  return [];
}

/**
 * The scripts the wrapper injects before the page's own, in its order (Capacitor's JSInjector: the
 * bridge, cordova.js, the Cordova plugin list, then each Cordova plugin's script).
 */
function injectedScripts(): string {
  const publicDir = join(ANDROID_ASSETS, 'public');
  const cordovaPlugins: string[] = [];
  const pluginsDir = join(publicDir, 'plugins');
  (function walk(dir: string) {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.c?js$/.test(name)) cordovaPlugins.push(readFileSync(path, 'utf8'));
    }
  })(pluginsDir);
  const read = (f: string) => (existsSync(join(publicDir, f)) ? readFileSync(join(publicDir, f), 'utf8') : '');
  return [readFileSync(BRIDGE_JS, 'utf8'), read('cordova.js'), read('cordova_plugins.js'), ...cordovaPlugins].join(
    '\n;\n',
  );
}

/**
 * The native side of one phone: its secure store and preferences (kept across the page's loads, as a
 * phone keeps them across starts), the plugin answers, the listeners the page added, and a record of
 * every call and every failure.
 */
export class NativeSide {
  readonly calls: string[] = [];
  readonly failures: string[] = [];
  readonly secure = new Map<string, string>();
  readonly preferences = new Map<string, string>();
  private listeners: Listener[] = [];
  private cordovaListeners = new Map<string, string>();
  private frame: Frame | null = null;
  private readonly held = heldPlugins();
  private readonly cordovaHeld = heldCordovaServices();

  constructor(
    private readonly table: PluginTable,
    private readonly cordova: CordovaTable = {},
  ) {}

  /** Installs the bridge and the channel in every page of the context, before any page script. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__kestovaNative', ({ frame }, json: string) => {
      this.frame = frame;
      void this.receive(JSON.parse(json) as Record<string, unknown>);
    });
    // Every plugin the app may register gets a header, so that each call reaches the channel, where
    // one to a plugin the native list lacks fails.
    const headers = Object.entries(PLUGINS).map(([name, p]) => ({
      name,
      methods: [
        ...new Set([
          ...(p.pkg ? declaredMethods(p.pkg) : []),
          ...Object.keys(this.table[name] ?? {}),
          'addListener',
          'removeListener',
          'removeAllListeners',
        ]),
      ].map((m) => ({ name: m, rtype: m === 'addListener' ? 'callback' : 'promise' })),
    }));
    const prelude = `
      window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: ${JSON.stringify(headers)} };
      window.WEBVIEW_SERVER_URL = location.origin;
      window.androidBridge = { postMessage: (json) => window.__kestovaNative(json) };
    `;
    await context.addInitScript({ content: `${prelude}\n;\n${injectedScripts()}` });
  }

  private async receive(msg: Record<string, unknown>): Promise<void> {
    if (msg['type'] === 'cordova') return this.receiveCordova(msg);
    if (msg['type'] === 'js.error') return;
    const call: PluginCall = {
      pluginId: String(msg['pluginId']),
      methodName: String(msg['methodName']),
      options: (msg['options'] ?? {}) as Record<string, unknown>,
    };
    const callbackId = String(msg['callbackId']);
    const name = `${call.pluginId}.${call.methodName}`;
    if (call.pluginId === 'Console') return;
    this.calls.push(name);
    if (!this.held.has(call.pluginId)) {
      this.failures.push(`${name}: ${call.pluginId} is not in the native plugin list`);
      return this.answer({
        callbackId,
        ...call,
        success: false,
        error: { message: 'not implemented', code: 'UNIMPLEMENTED' },
      });
    }
    if (call.methodName === 'addListener') {
      this.listeners.push({ pluginId: call.pluginId, eventName: String(call.options['eventName']), callbackId });
      return;
    }
    if (call.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options['callbackId']);
      return;
    }
    const method =
      this.table[call.pluginId]?.[call.methodName] ?? (CORE_PLUGINS.includes(call.pluginId) ? () => ({}) : undefined);
    if (call.methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.pluginId !== call.pluginId);
      return this.answer({ callbackId, ...call, success: true, data: {} });
    }
    if (!method) {
      this.failures.push(`${name}: the native side has no such method`);
      return this.answer({ callbackId, ...call, success: false, error: { message: `${name} not implemented` } });
    }
    try {
      const data = await method(call.options, call);
      await this.answer({ callbackId, ...call, success: true, data: data ?? {} });
    } catch (err) {
      const e = err as { message?: string; code?: string };
      await this.answer({
        callbackId,
        ...call,
        success: false,
        error: { message: e.message ?? String(err), code: e.code },
      });
    }
  }

  private async receiveCordova(msg: Record<string, unknown>): Promise<void> {
    const service = String(msg['service']);
    const action = String(msg['action']);
    const callbackId = String(msg['callbackId']);
    this.calls.push(`cordova ${service}.${action} ${JSON.stringify(msg['actionArgs'] ?? [])}`);
    if (!this.cordovaHeld.has(service)) {
      this.failures.push(`cordova ${service}.${action}: ${service} is not in res/xml/config.xml`);
      return;
    }
    const entry = this.cordova[service]?.[action];
    if (!entry) {
      this.failures.push(`cordova ${service}.${action}: the native side has no such action`);
      return;
    }
    if (entry.keep) {
      this.cordovaListeners.set(`${service}.${action}`, callbackId);
      return;
    }
    const value = entry.answer?.((msg['actionArgs'] ?? []) as unknown[]);
    await this.evaluate(
      ([id, v]) =>
        (window as unknown as { cordova: { callbackFromNative(...a: unknown[]): void } }).cordova.callbackFromNative(
          id,
          true,
          1,
          [v],
          false,
        ),
      [callbackId, value ?? null] as const,
    );
  }

  private answer(result: Record<string, unknown>): Promise<void> {
    if (result['callbackId'] === '-1') return Promise.resolve();
    return this.evaluate(
      (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
      result,
    );
  }

  private async evaluate<A>(fn: (arg: A) => void, arg: A): Promise<void> {
    // A page that went on (a reload) while the native side worked gets no answer, as on a phone.
    await this.frame?.evaluate(fn as (arg: unknown) => void, arg as unknown).catch(() => undefined);
  }

  /** Whether the page listens to a plugin's event. */
  listens(pluginId: string, eventName: string): boolean {
    return this.listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /** A plugin event from the native side, to every listener the page added for it. */
  async emit(pluginId: string, eventName: string, data: object = {}): Promise<void> {
    for (const l of this.listeners.filter((x) => x.pluginId === pluginId && x.eventName === eventName)) {
      await this.answer({
        callbackId: l.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        save: true,
        data,
      });
    }
  }

  /** Whether the page registered a Cordova listener action. */
  listensCordova(service: string, action: string): boolean {
    return this.cordovaListeners.has(`${service}.${action}`);
  }

  /** A Cordova plugin's event to the listener the page registered with `action`. */
  async emitCordova(service: string, action: string, value: unknown): Promise<void> {
    const id = this.cordovaListeners.get(`${service}.${action}`);
    if (!id) throw new Error(`the page registered no ${service}.${action}`);
    await this.evaluate(
      ([cb, v]) =>
        (window as unknown as { cordova: { callbackFromNative(...a: unknown[]): void } }).cordova.callbackFromNative(
          cb,
          true,
          1,
          [v],
          true,
        ),
      [id, value] as const,
    );
  }

  /** The Android back key as AppPlugin sends it: to its listeners, and as the document's event. */
  async backKey(page: Page): Promise<void> {
    if (!this.listens('App', 'backButton')) {
      // With no listener the wrapper only walks the web view's history back.
      this.calls.push('webview.goBack');
      await page.goBack();
      return;
    }
    await this.emit('App', 'backButton', { canGoBack: true });
    await page.evaluate(() =>
      (window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }).Capacitor.triggerEvent(
        'backbutton',
        'document',
      ),
    );
  }
}

/** The native plugins every journey's phone has: storage, launch screen, bars, keyboard, app, browser. */
export function phonePlugins(native: () => NativeSide, extra: PluginTable = {}): PluginTable {
  const missing = (key: unknown) => ({ message: `Item with key ${String(key)} does not exist`, code: 'NOT_FOUND' });
  const base: PluginTable = {
    SecureStoragePlugin: {
      get: ({ key }) => {
        const value = native().secure.get(String(key));
        if (value === undefined) throw missing(key);
        return { value };
      },
      set: ({ key, value }) => (native().secure.set(String(key), String(value)), { value: true }),
      remove: ({ key }) => {
        if (!native().secure.delete(String(key))) throw missing(key);
        return { value: true };
      },
      keys: () => ({ value: [...native().secure.keys()] }),
      clear: () => (native().secure.clear(), { value: true }),
    },
    Preferences: {
      get: ({ key }) => ({ value: native().preferences.get(String(key)) ?? null }),
      set: ({ key, value }) => void native().preferences.set(String(key), String(value)),
      remove: ({ key }) => void native().preferences.delete(String(key)),
      keys: () => ({ keys: [...native().preferences.keys()] }),
    },
    SplashScreen: { hide: () => ({}), show: () => ({}) },
    StatusBar: { setStyle: () => ({}), setBackgroundColor: () => ({}), setOverlaysWebView: () => ({}) },
    Keyboard: { setAccessoryBarVisible: () => ({}), hide: () => ({}), setResizeMode: () => ({}) },
    App: {
      minimizeApp: () => ({}),
      exitApp: () => ({}),
      getLaunchUrl: () => ({}),
      getState: () => ({ isActive: true }),
      getInfo: () => ({ id: 'com.kestova.app', name: 'Kestova', version: '0.1.0', build: '1' }),
    },
    Browser: { open: () => ({}), close: () => ({}) },
  };
  for (const [name, methods] of Object.entries(extra)) base[name] = { ...base[name], ...methods };
  return base;
}

/** The push SDK's native side: listeners kept, the rest answered, permission granted. */
export function pushSdk(): CordovaTable {
  const listener = { keep: true };
  const done = { answer: () => null };
  return {
    OneSignalPush: {
      init: done,
      addNotificationClickListener: listener,
      addForegroundLifecycleListener: listener,
      addPermissionObserver: listener,
      addPushSubscriptionObserver: listener,
      getPermissionInternal: { answer: () => true },
      requestPermission: { answer: () => true },
      getPushSubscriptionId: { answer: () => 'sub-1' },
      getPushSubscriptionToken: { answer: () => 'token-1' },
      getPushSubscriptionOptedIn: { answer: () => true },
      addTags: done,
      removeTags: done,
      preventDefault: done,
      proceedWithWillDisplay: done,
    },
  };
}
