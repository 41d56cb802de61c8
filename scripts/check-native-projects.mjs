// Checks the native Android and iOS projects against the plugins a device build registers:
//   check-native-projects.mjs <device bundle dir>   after `npm run cap:sync` (the synced plugin lists
//                                                  are git-ignored, so they exist only after a sync)
//   check-native-projects.mjs <dir> --unsynced      the same without the synced lists, for a bundle
//                                                  built elsewhere (CI) and never synced
//   check-native-projects.mjs --committed           the committed files only, against every plugin
//                                                  package.json installs
// The plugins are found by their registerPlugin("Name") calls in the bundle's scripts. Each one's
// Android permissions and iOS usage descriptions (PLUGINS below) must be in the manifest, Info.plist
// and both InfoPlist.strings, and the plugin itself in the native plugin lists. Every rule is a pure
// function of file texts; the command at the end only reads the files.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';

/**
 * Plugin name (as registered from JavaScript) → its npm package, its iOS class (as the CLI lists it in
 * packageClassList), the Android permissions and features (declared not required, so phones without
 * the hardware can still install the app), the Info.plist usage descriptions it needs, and the
 * reasons for Apple's required-reason APIs it calls (the app's privacy manifest declares them). `core`
 * plugins live in the Capacitor runtime itself and need no entry of their own.
 */
export const PLUGINS = {
  CapacitorCookies: { core: true },
  CapacitorHttp: { core: true },
  SystemBars: { core: true },
  WebView: { core: true },
  App: { pkg: '@capacitor/app', ios: 'AppPlugin' },
  Browser: { pkg: '@capacitor/browser', ios: 'CAPBrowserPlugin' },
  Camera: {
    pkg: '@capacitor/camera',
    ios: 'CAPCameraPlugin',
    // Declared, so the plugin asks for it before it opens the camera (it must, once declared).
    androidPermissions: ['android.permission.CAMERA'],
    androidFeatures: ['android.hardware.camera'],
    // The plugin links the photo library too; iOS refuses a binary that reaches it undescribed.
    iosUsage: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  // The app's private folder only. Reads file dates, an API Apple wants a declared reason for.
  Filesystem: {
    pkg: '@capacitor/filesystem',
    ios: 'FilesystemPlugin',
    iosPrivacy: { NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'] },
  },
  Geolocation: {
    pkg: '@capacitor/geolocation',
    ios: 'GeolocationPlugin',
    androidPermissions: [COARSE, FINE],
    androidFeatures: ['android.hardware.location.gps'],
    // The plugin's location library can report in the background, so iOS wants both texts; the app
    // only ever asks while in use.
    iosUsage: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  Keyboard: { pkg: '@capacitor/keyboard', ios: 'KeyboardPlugin' },
  // Keeps its values in UserDefaults, another API with a declared reason.
  Preferences: {
    pkg: '@capacitor/preferences',
    ios: 'PreferencesPlugin',
    iosPrivacy: { NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] },
  },
  SecureStoragePlugin: { pkg: 'capacitor-secure-storage-plugin', ios: 'SecureStoragePlugin' },
  // Google's and Facebook's own sign-in SDKs; their ids and URL schemes come from the settings.
  SocialLogin: { pkg: '@capgo/capacitor-social-login', ios: 'SocialLoginPlugin' },
  SplashScreen: { pkg: '@capacitor/splash-screen', ios: 'SplashScreenPlugin' },
  StatusBar: { pkg: '@capacitor/status-bar', ios: 'StatusBarPlugin' },
};

/**
 * Cordova plugins, which Capacitor runs through its Cordova support: the service name the page calls
 * (cordova.exec(…, "Service", …)) → its npm package and what it needs in Info.plist's
 * UIBackgroundModes. The push SDK wakes the app for a message's content.
 */
export const CORDOVA_PLUGINS = {
  OneSignalPush: { pkg: 'onesignal-cordova-plugin', iosBackgroundModes: ['remote-notification'] },
};

/** The Cordova services a bundle calls: those of CORDOVA_PLUGINS named as a string in its scripts. */
export function calledCordovaServices(files) {
  const text = Object.values(files).join('\n');
  return Object.keys(CORDOVA_PLUGINS).filter((name) => new RegExp(`["'\`]${name}["'\`]`).test(text));
}

/** Each Cordova plugin in both projects, and Info.plist's background modes for it. */
export function cordovaProblems(services, files) {
  const problems = [];
  const modes = plistEntries(files.infoPlist ?? '').get('UIBackgroundModes') ?? '';
  for (const service of services) {
    const { pkg, iosBackgroundModes = [] } = CORDOVA_PLUGINS[service];
    if (!(files.settingsGradle ?? '').includes("include ':capacitor-cordova-android-plugins'")) {
      problems.push(`capacitor.settings.gradle lacks the Cordova plugins project (${pkg})`);
    }
    if (!(files.packageSwift ?? '').includes(`node_modules/${pkg}")`)) problems.push(`Package.swift lacks ${pkg}`);
    if (
      files.androidCordovaConfig !== undefined &&
      !files.androidCordovaConfig.includes(`<feature name="${service}">`)
    ) {
      problems.push(`res/xml/config.xml lacks the Cordova service ${service} (${pkg})`);
    }
    for (const mode of iosBackgroundModes) {
      if (!modes.includes(`<string>${mode}</string>`))
        problems.push(`Info.plist's UIBackgroundModes lacks ${mode} (${pkg})`);
    }
  }
  return problems;
}

/** The project files the check reads, relative to the repository root. */
export const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  settingsGradle: 'android/capacitor.settings.gradle',
  androidPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  androidCordovaConfig: 'android/app/src/main/res/xml/config.xml',
  infoPlist: 'ios/App/App/Info.plist',
  enStrings: 'ios/App/App/en.lproj/InfoPlist.strings',
  esStrings: 'ios/App/App/es.lproj/InfoPlist.strings',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  iosConfig: 'ios/App/App/capacitor.config.json',
  entitlements: 'ios/App/App/App.entitlements',
  capacitorConfig: 'capacitor.config.ts',
};

/**
 * Facebook's Android SDK and the manifest agree: with an app id and client token in strings.xml the
 * manifest hands both to the SDK and returns the login's "fb…" scheme to the app; without them it
 * names neither (a manifest naming a missing string does not build).
 */
export function androidFacebookProblems(manifest, strings) {
  const has = (name) => new RegExp(`<string name="${name}">[^<]+</string>`).test(strings ?? '');
  const on = has('facebook_app_id') && has('facebook_client_token') && has('fb_login_protocol_scheme');
  const names = [
    'android:value="@string/facebook_app_id"',
    'android:value="@string/facebook_client_token"',
    'android:scheme="@string/fb_login_protocol_scheme"',
  ];
  if (on)
    return names.filter((n) => !manifest.includes(n)).map((n) => `AndroidManifest.xml lacks ${n} for Facebook sign-in`);
  return names
    .filter((n) => manifest.includes(n))
    .map((n) => `AndroidManifest.xml names ${n}, which strings.xml does not hold`);
}

/** Files that only some settings call for. */
const OPTIONAL = ['entitlements'];

/**
 * The push entitlement and the App target agree: a file with an aps-environment is named by both
 * build configurations, and a named file exists.
 */
export function entitlementProblems(pbx, entitlementsXml) {
  const named = (pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length;
  if (entitlementsXml === undefined) {
    return named ? ['project.pbxproj names App/App.entitlements, which is missing'] : [];
  }
  const env = /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.exec(entitlementsXml);
  return [
    ...(env ? [] : ['App.entitlements has no aps-environment of "development" or "production"']),
    ...(named === 2
      ? []
      : ["project.pbxproj does not name App.entitlements in both of the App target's configurations"]),
  ];
}

/** The files a sync writes and git ignores. */
const SYNCED = ['androidPlugins', 'iosConfig', 'androidCordovaConfig'];

const IDENT = '[A-Za-z_$][\\w$]*';
const escapeRegExp = (s) => s.replace(/[$()*+.?[\\\]^{|}]/g, '\\$&');

/** Names in an import or export clause: "a as b, c" → [[a, b], [c, c]]. */
function clauseNames(clause) {
  return clause
    .split(',')
    .map((part) => part.trim().split(/\s+as\s+/))
    .filter(([name]) => name)
    .map(([name, alias]) => [name, alias ?? name]);
}

/**
 * The plugin names registered in a bundle: `{ "main.js": "…", "chunk-x.js": "…" }` → sorted names.
 * A minified build renames registerPlugin (`T=U.registerPlugin`) and hands it between chunks by
 * import and export clauses under other names, so those are followed until no new name turns up.
 */
export function registeredPlugins(files) {
  const locals = new Map(Object.keys(files).map((f) => [f, new Set(['registerPlugin'])]));
  const exported = new Map(Object.keys(files).map((f) => [f, new Set()]));
  for (const [file, text] of Object.entries(files)) {
    for (const m of text.matchAll(new RegExp(`(${IDENT})\\s*=\\s*${IDENT}\\.registerPlugin\\b`, 'g'))) {
      locals.get(file).add(m[1]);
    }
  }
  for (let grew = true; grew;) {
    grew = false;
    const add = (set, name) => !set.has(name) && (set.add(name), (grew = true));
    for (const [file, text] of Object.entries(files)) {
      for (const m of text.matchAll(/export\s*\{([^}]*)\}/g)) {
        for (const [name, alias] of clauseNames(m[1])) if (locals.get(file).has(name)) add(exported.get(file), alias);
      }
      for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*(["'`])([^"'`]+)\2/g)) {
        const from = posix.normalize(posix.join(posix.dirname(file), m[3]));
        const names = exported.get(from);
        if (!names) continue;
        for (const [name, alias] of clauseNames(m[1])) if (names.has(name)) add(locals.get(file), alias);
      }
    }
  }
  const found = new Set();
  for (const [file, text] of Object.entries(files)) {
    for (const local of locals.get(file)) {
      const call = new RegExp(`(?:^|[^\\w$])${escapeRegExp(local)}\\(\\s*(["'\`])(${IDENT})\\1`, 'g');
      for (const m of text.matchAll(call)) found.add(m[2]);
    }
  }
  return [...found].sort();
}

/** What the named plugins need: permissions, features, usage keys, packages; unknown names reported. */
export function expectations(names) {
  const unknown = names.filter((n) => !Object.hasOwn(PLUGINS, n));
  const entries = names.filter((n) => Object.hasOwn(PLUGINS, n)).map((n) => ({ name: n, ...PLUGINS[n] }));
  const all = (field) => [...new Set(entries.flatMap((e) => e[field] ?? []))];
  return {
    unknown,
    plugins: entries.filter((e) => !e.core),
    androidPermissions: all('androidPermissions'),
    androidFeatures: all('androidFeatures'),
    iosUsage: all('iosUsage'),
    iosPrivacy: entries.reduce((acc, e) => {
      for (const [category, reasons] of Object.entries(e.iosPrivacy ?? {})) {
        acc[category] = [...new Set([...(acc[category] ?? []), ...reasons])];
      }
      return acc;
    }, {}),
  };
}

/** The Android manifest declares each permission, and each feature as not required. */
export function manifestProblems(xml, permissions, features = []) {
  const problems = [];
  const declared = new Set(
    [...xml.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  for (const p of permissions) if (!declared.has(p)) problems.push(`AndroidManifest.xml lacks the permission ${p}`);
  for (const f of features) {
    const tag = [...xml.matchAll(/<uses-feature\s[^>]*>/g)].map((m) => m[0]).find((t) => t.includes(`"${f}"`));
    if (!tag) problems.push(`AndroidManifest.xml lacks the feature ${f}`);
    else if (!/android:required="false"/.test(tag)) problems.push(`AndroidManifest.xml requires the feature ${f}`);
  }
  return problems;
}

/** The top-level keys of a property list with their value elements (text of the element). */
export function plistEntries(xml) {
  const root = /<plist[^>]*>\s*<dict>/.exec(xml);
  if (!root) return new Map();
  const entries = new Map();
  const tags = /<(\/?)([A-Za-z]+)[^>]*?(\/?)>/g;
  tags.lastIndex = root.index + root[0].length;
  let depth = 0;
  let key = null;
  let valueStart = -1;
  for (let m; (m = tags.exec(xml));) {
    const [tag, closing, name, selfClosing] = m;
    if (depth === 0 && closing && name === 'dict') break; // the root dict ends
    if (depth === 0 && !closing && name === 'key') {
      const end = xml.indexOf('</key>', tags.lastIndex);
      key = xml.slice(tags.lastIndex, end);
      tags.lastIndex = end + '</key>'.length;
      continue;
    }
    if (!closing && !selfClosing) {
      if (depth === 0) valueStart = m.index;
      depth++;
    } else if (closing) {
      depth--;
      if (depth === 0 && key !== null) (entries.set(key, xml.slice(valueStart, tags.lastIndex)), (key = null));
    } else if (depth === 0 && key !== null) {
      entries.set(key, tag);
      key = null;
    }
  }
  return entries;
}

const stringValue = (element) => /^<string>([\s\S]*)<\/string>$/.exec(element ?? '')?.[1];

/** Info.plist holds a non-empty text for each usage key, in the region its English belongs to. */
export function infoPlistProblems(xml, usageKeys) {
  const entries = plistEntries(xml);
  const problems = [];
  for (const key of usageKeys) {
    if (!stringValue(entries.get(key))?.trim()) problems.push(`Info.plist lacks a text for ${key}`);
  }
  if (stringValue(entries.get('CFBundleDevelopmentRegion')) !== 'en') {
    problems.push('Info.plist: CFBundleDevelopmentRegion must be "en", the language of its own texts');
  }
  return problems;
}

/** The entries of an InfoPlist.strings file: `"Key" = "text";` lines, comments allowed. */
export function stringsEntries(text) {
  const entries = new Map();
  for (const m of text.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)) {
    entries.set(m[1], m[2].replace(/\\(.)/g, '$1'));
  }
  return entries;
}

/** Both localisations hold every usage key, and the Spanish is not the English copied. */
export function localisationProblems(enText, esText, usageKeys) {
  const problems = [];
  const en = stringsEntries(enText ?? '');
  const es = stringsEntries(esText ?? '');
  for (const key of usageKeys) {
    if (!en.get(key)?.trim()) problems.push(`en.lproj/InfoPlist.strings lacks ${key}`);
    if (!es.get(key)?.trim()) problems.push(`es.lproj/InfoPlist.strings lacks ${key}`);
    else if (es.get(key) === en.get(key)) problems.push(`es.lproj/InfoPlist.strings: ${key} is the English text`);
  }
  return problems;
}

/**
 * The Xcode project bundles InfoPlist.strings in both languages: a variant group with an en and an
 * es file, built in the App target's resources phase, and both regions known to the project.
 */
export function pbxprojProblems(pbx) {
  const problems = [];
  const group = new RegExp(
    `(${'[0-9A-F]{24}'}) /\\* InfoPlist\\.strings \\*/ = \\{\\s*isa = PBXVariantGroup;\\s*children = \\(([^)]*)\\);`,
  ).exec(pbx);
  if (!group) return ['project.pbxproj has no variant group InfoPlist.strings'];
  for (const lang of ['en', 'es']) {
    const child = new RegExp(`([0-9A-F]{24}) /\\* ${lang} \\*/`).exec(group[2]);
    const ref =
      child &&
      new RegExp(
        `${child[1]} /\\* ${lang} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${lang}\\.lproj/InfoPlist\\.strings;`,
      ).test(pbx);
    if (!ref)
      problems.push(`project.pbxproj: InfoPlist.strings has no ${lang} file at ${lang}.lproj/InfoPlist.strings`);
  }
  if (
    !resourceInAppTarget(pbx, 'InfoPlist.strings') ||
    !pbx.includes(`fileRef = ${group[1]} /* InfoPlist.strings */`)
  ) {
    problems.push("project.pbxproj: InfoPlist.strings is not in the App target's resources build phase");
  }
  const regions = /knownRegions = \(([^)]*)\)/.exec(pbx)?.[1] ?? '';
  for (const lang of ['en', 'es']) {
    if (!new RegExp(`(^|[\\s,])"?${lang}"?,`).test(regions))
      problems.push(`project.pbxproj: knownRegions lacks ${lang}`);
  }
  return problems;
}

/** The API categories and reasons a privacy manifest declares: category → reasons. */
export function privacyDeclarations(xml) {
  const declared = {};
  const item =
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g;
  for (const m of xml.matchAll(item)) {
    declared[m[1]] = [...(declared[m[1]] ?? []), ...[...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])];
  }
  return declared;
}

/** The privacy manifest declares each category with its reasons, and the App target bundles it. */
export function privacyProblems(xml, pbx, expected) {
  const declared = privacyDeclarations(xml);
  const problems = [];
  for (const [category, reasons] of Object.entries(expected)) {
    for (const reason of reasons) {
      if (!declared[category]?.includes(reason)) {
        problems.push(`PrivacyInfo.xcprivacy does not declare ${category} for reason ${reason}`);
      }
    }
  }
  if (Object.keys(expected).length && !resourceInAppTarget(pbx, 'PrivacyInfo.xcprivacy')) {
    problems.push("project.pbxproj: PrivacyInfo.xcprivacy is not in the App target's resources build phase");
  }
  return problems;
}

/** Whether a file (or variant group) of that name is built in the App target's resources phase. */
function resourceInAppTarget(pbx, name) {
  const n = escapeRegExp(name);
  const buildFile = new RegExp(
    `([0-9A-F]{24}) /\\* ${n} in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = [0-9A-F]{24} /\\* ${n} \\*/`,
  ).exec(pbx);
  const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/.exec(pbx);
  const phaseId = target && /([0-9A-F]{24}) \/\* Resources \*\//.exec(target[1])?.[1];
  const phase = phaseId && new RegExp(`${phaseId} /\\* Resources \\*/ = \\{[^}]*?files = \\(([^)]*)\\)`).exec(pbx);
  return Boolean(buildFile && phase && phase[1].includes(buildFile[1]));
}

/**
 * capacitor.config.ts and Info.plist agree on app-bound domains: the option on means a
 * WKAppBoundDomains list of 1 to 10 hosts; off means no list.
 */
export function appBoundProblems(configTs, plistXml) {
  const on = /limitsNavigationsToAppBoundDomains:\s*true\b/.test(configTs);
  const list = plistEntries(plistXml).get('WKAppBoundDomains');
  const hosts = list ? [...list.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
  if (on && (hosts.length === 0 || hosts.length > 10)) {
    return ['capacitor.config.ts limits navigation to app-bound domains, but Info.plist lists 0 or more than 10'];
  }
  if (!on && list)
    return ['Info.plist lists WKAppBoundDomains, but capacitor.config.ts does not limit navigation to them'];
  return [];
}

/**
 * Every plugin is in the native plugin lists: the committed Gradle settings and Swift package, and,
 * when given (they are written by a sync and git-ignored), the synced Android list and iOS class list.
 */
export function pluginListProblems(plugins, lists) {
  const problems = [];
  const androidJson = lists.androidPlugins === undefined ? undefined : JSON.parse(lists.androidPlugins);
  const iosClasses = lists.iosConfig === undefined ? undefined : (JSON.parse(lists.iosConfig).packageClassList ?? []);
  for (const { name, pkg, ios } of plugins) {
    if (!lists.settingsGradle.includes(`node_modules/${pkg}/android')`)) {
      problems.push(`capacitor.settings.gradle does not include ${pkg} (${name})`);
    }
    if (!lists.packageSwift.includes(`node_modules/${pkg}")`)) problems.push(`Package.swift lacks ${pkg} (${name})`);
    if (androidJson && !androidJson.some((p) => p.pkg === pkg)) {
      problems.push(`capacitor.plugins.json lacks ${pkg} (${name})`);
    }
    if (iosClasses && !iosClasses.includes(ios)) problems.push(`the iOS packageClassList lacks ${ios} (${name})`);
  }
  return problems;
}

/**
 * All the rules for plugin names against the texts of the project files (PATHS's keys; a missing
 * file is undefined). `synced` requires the git-ignored lists that a sync writes.
 */
export function checkNativeProjects(names, files, { synced, cordova = [] }) {
  const need = expectations(names);
  const optional = synced ? (cordova.length ? [] : ['androidCordovaConfig']) : SYNCED;
  const problems = [
    ...need.unknown.map((n) => `plugin ${n} is registered but not described in PLUGINS`),
    ...Object.entries(PATHS)
      .filter(([key]) => files[key] === undefined && !optional.includes(key) && !OPTIONAL.includes(key))
      .map(([key, path]) => `${path} is missing${SYNCED.includes(key) ? ': run npm run cap:sync' : ''}`),
  ];
  const text = (key) => files[key] ?? '';
  const lists = {
    settingsGradle: text('settingsGradle'),
    packageSwift: text('packageSwift'),
    androidPlugins: files.androidPlugins ?? (synced ? '[]' : undefined),
    iosConfig: files.iosConfig ?? (synced ? '{}' : undefined),
  };
  return [
    ...problems,
    ...manifestProblems(text('manifest'), need.androidPermissions, need.androidFeatures),
    ...infoPlistProblems(text('infoPlist'), need.iosUsage),
    ...localisationProblems(text('enStrings'), text('esStrings'), need.iosUsage),
    ...pbxprojProblems(text('pbxproj')),
    ...privacyProblems(text('privacyManifest'), text('pbxproj'), need.iosPrivacy),
    ...appBoundProblems(text('capacitorConfig'), text('infoPlist')),
    ...pluginListProblems(need.plugins, lists),
    ...cordovaProblems(cordova, files),
    ...entitlementProblems(text('pbxproj'), files.entitlements),
    ...androidFacebookProblems(text('manifest'), files.androidStrings),
  ];
}

/** The texts of the project files under `root` (undefined where a file is missing). */
export function readProjectFiles(root) {
  return Object.fromEntries(
    Object.entries(PATHS).map(([key, path]) => {
      const file = join(root, path);
      return [key, existsSync(file) ? readFileSync(file, 'utf8') : undefined];
    }),
  );
}

/** The scripts of a built bundle, keyed by their path relative to it ("/" separated). */
export function readBundle(dir) {
  const files = {};
  (function walk(d) {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.m?js$/.test(name)) files[relative(dir, path).split(sep).join('/')] = readFileSync(path, 'utf8');
    }
  })(dir);
  return files;
}

/** Cordova services of the packages that package.json installs, for the check without a bundle. */
export function installedCordovaServices(packageJson) {
  const deps = { ...packageJson.dependencies, ...packageJson.devDependencies };
  return Object.entries(CORDOVA_PLUGINS)
    .filter(([, p]) => Object.hasOwn(deps, p.pkg))
    .map(([name]) => name);
}

/** Plugin names of the packages that package.json installs, for the check without a bundle. */
export function installedPlugins(packageJson) {
  const deps = { ...packageJson.dependencies, ...packageJson.devDependencies };
  return Object.entries(PLUGINS)
    .filter(([, p]) => p.core || Object.hasOwn(deps, p.pkg))
    .map(([name]) => name);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const root = process.cwd();
  const committed = args.includes('--committed');
  const bundle = args.find((a) => !a.startsWith('--'));
  if (committed === Boolean(bundle)) {
    console.error(
      'usage: check-native-projects.mjs <device bundle dir> [--unsynced] | --committed (from the repository root)',
    );
    process.exit(2);
  }
  const pkgJson = committed ? JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) : null;
  const names = committed ? installedPlugins(pkgJson) : registeredPlugins(readBundle(bundle));
  const cordova = committed ? installedCordovaServices(pkgJson) : calledCordovaServices(readBundle(bundle));
  if (!committed && names.length === 0) {
    console.error(`no registerPlugin call found in ${bundle}: is it a device build?`);
    process.exit(1);
  }
  const synced = !committed && !args.includes('--unsynced');
  const problems = checkNativeProjects(names, readProjectFiles(root), { synced, cordova });
  if (problems.length) {
    console.error(`The native projects do not match the plugins (${names.join(', ')}):\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`native projects hold what ${names.length} plugins need: ${names.join(', ')}`);
}
