// npm run cap:sync [-- --settings <file.json>] [-- --assets]
// Builds the device bundle from a settings file (as build:prod does: --settings <file>, else the
// setting KESTOVA_SETTINGS, else settings.example.json), then brings both native projects up to date:
// `cap add` for a project that is missing, `cap sync` for one that is there, the permissions, usage
// descriptions and native settings written into them (scripts/cap-sync.edits.ts), and the native
// check run against the new bundle. --assets (or a project just created) also draws the icons and
// launch screens again from the SVG sources in assets/.
//
// The Capacitor CLI asks for a newer Node than the project's own. When the running Node is older, the
// CLI runs on a Node from the npm registry's `node` package, through npx (fetched once into npm's
// cache; nothing comes from outside the registry), and the script says so.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  checkNativeProjects,
  expectations,
  readBundle,
  readProjectFiles,
  registeredPlugins,
  calledCordovaServices,
  CORDOVA_PLUGINS,
} from './check-native-projects.mjs';
import {
  withAndroidFacebook,
  entitlementsPlist,
  withEntitlements,
  infoPlistStrings,
  plistString,
  privacyManifest,
  urlTypes,
  withAndroidPermissions,
  withAndroidStrings,
  withLocalisedInfoPlist,
  withPlistValue,
  withPrivacyManifest,
} from './cap-sync.edits';
import capacitorConfig from '../capacitor.config';

/** The Node the CLI runs on when the running one is too old for it; KESTOVA_CLI_NODE overrides it. */
const CLI_NODE = process.env['KESTOVA_CLI_NODE'] ?? '24.24.0';
/** The image generator, run through npx when icons and launch screens are drawn. */
const ASSETS_TOOL = '@capacitor/assets@4.0.0';

const root = process.cwd(); // npm scripts run from the repository root
const argIndex = process.argv.indexOf('--settings');
const settingsFile =
  (argIndex > 0 ? process.argv[argIndex + 1] : undefined) ?? process.env['KESTOVA_SETTINGS'] ?? 'settings.example.json';
const redrawAssets = process.argv.includes('--assets');

const { webDir, appName } = capacitorConfig;
if (!webDir || !appName) throw new Error('capacitor.config.ts names no webDir or appName');
// build:prod writes its pages to <output path>/browser.
if (!webDir.endsWith('/browser')) throw new Error("capacitor.config.ts: webDir must be the build's browser folder");
const config = { ...capacitorConfig, webDir, appName };

/** Whether a Node version meets a ">=x.y.z" range, the form the CLI states its engine in. */
function meetsMinimum(version: string, range: string): boolean {
  const min = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  if (!min) throw new Error(`cannot read the Node range "${range}" of the Capacitor CLI`);
  const have = version.split('.').map(Number);
  const want = [1, 2, 3].map((i) => Number(min[i] ?? 0));
  for (let i = 0; i < 3; i++) if ((have[i] ?? 0) !== want[i]) return (have[i] ?? 0) > (want[i] ?? 0);
  return true;
}

/** Runs a step with its output shown; a failed step ends the script with the step's status. */
function run(command: string, args: string[], env: Record<string, string> = {}): void {
  try {
    execFileSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  } catch (e) {
    console.error(`cap:sync: ${[command, ...args].join(' ')} failed`);
    process.exit((e as { status?: number }).status || 1);
  }
}

// 1. The device bundle, into the folder the wrappers copy (capacitor.config.ts's webDir).
console.log(`cap:sync: building the device bundle from ${settingsFile}`);
run(process.execPath, ['--import', 'tsx', 'scripts/build-prod.ts', '--settings', settingsFile], {
  OUTPUT_PATH: dirname(config.webDir),
});
const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, string | undefined>;

// 2. The CLI, on a Node it accepts.
const cliDir = join(root, 'node_modules/@capacitor/cli');
const cli = JSON.parse(readFileSync(join(cliDir, 'package.json'), 'utf8')) as {
  version: string;
  engines?: { node?: string };
};
const wanted = cli.engines?.node ?? '>=0';
const cliBin = join(cliDir, 'bin/capacitor');
// CI=1 keeps the CLI from asking questions (its usage-data prompt) when a person runs this.
const quiet = { CI: process.env['CI'] ?? '1' };
let capacitor: (args: string[]) => void;
if (meetsMinimum(process.versions.node, wanted)) {
  capacitor = (args) => run(process.execPath, [cliBin, ...args], quiet);
} else {
  console.log(
    `cap:sync: the Capacitor CLI ${cli.version} needs Node ${wanted} and this is Node ${process.versions.node}: ` +
      `running it on Node ${CLI_NODE} from the npm registry's node package (npx -p node@${CLI_NODE})`,
  );
  capacitor = (args) => run('npx', ['--yes', '-p', `node@${CLI_NODE}`, 'node', cliBin, ...args], quiet);
}
const created: string[] = [];
for (const platform of ['android', 'ios']) {
  if (existsSync(join(root, platform))) {
    capacitor(['sync', platform]);
  } else {
    console.log(`cap:sync: no ${platform}/ project yet: creating it`);
    capacitor(['add', platform]);
    created.push(platform);
  }
}
if (redrawAssets || created.length) {
  console.log(`cap:sync: drawing icons and launch screens from assets/ (${ASSETS_TOOL})`);
  run('npx', ['--yes', ASSETS_TOOL, 'generate', '--ios', '--android', '--assetPath', 'assets']);
  // The new project's own template pictures, which the brand's images replace and nothing names.
  for (const leftover of [
    'android/app/src/main/res/drawable/ic_launcher_background.xml',
    'android/app/src/main/res/drawable-v24',
    ...['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
  ]) {
    rmSync(join(root, leftover), { recursive: true, force: true });
  }
}

// 3. What the plugins and the settings need in the projects.
if (config.ios?.limitsNavigationsToAppBoundDomains) {
  console.error(
    'cap:sync: capacitor.config.ts turns app-bound domains on, but this script writes no WKAppBoundDomains',
  );
  process.exit(1);
}
const bundleDir = join(root, config.webDir);
const need = expectations(registeredPlugins(readBundle(bundleDir)));
const cordova = calledCordovaServices(readBundle(bundleDir));
const texts = JSON.parse(readFileSync(join(root, 'assets/ios-usage-descriptions.json'), 'utf8')) as Record<
  string,
  Record<string, string>
>;
const usage = Object.fromEntries(need.iosUsage.map((key) => [key, texts[key]]).filter(([, t]) => t)) as Record<
  string,
  Record<string, string>
>;

function edit(path: string, change: (text: string) => string): void {
  const file = join(root, path);
  const before = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const after = change(before);
  if (after === before) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, after);
  console.log(`cap:sync: wrote ${path}`);
}

const text = (key: string): string => settings[key] ?? '';
const facebook = text('FACEBOOK_APP_ID');
const googleIos = text('GOOGLE_IOS_CLIENT_ID');
// The reversed iOS client id is the URL scheme Google's sign-in returns to.
const googleScheme = googleIos ? googleIos.split('.').reverse().join('.') : '';

edit('android/app/src/main/AndroidManifest.xml', (xml) =>
  withAndroidFacebook(
    withAndroidPermissions(xml, need.androidPermissions, need.androidFeatures),
    Boolean(facebook && text('FACEBOOK_CLIENT_TOKEN')),
  ),
);
edit('android/app/src/main/res/values/ic_launcher_background.xml', (xml) =>
  xml.replace(/(<color name="ic_launcher_background">)[^<]*</, '$1#0D9488<'),
);
edit('android/app/src/main/res/values/strings.xml', (xml) =>
  withAndroidStrings(xml, {
    facebook_app_id: facebook || undefined,
    facebook_client_token: (facebook && text('FACEBOOK_CLIENT_TOKEN')) || undefined,
    fb_login_protocol_scheme: facebook ? `fb${facebook}` : undefined,
  }),
);
edit('ios/App/App/Info.plist', (xml) => {
  for (const [key, byLang] of Object.entries(usage)) xml = withPlistValue(xml, key, plistString(byLang['en'] ?? ''));
  xml = withPlistValue(xml, 'CFBundleDevelopmentRegion', plistString('en'));
  xml = withPlistValue(xml, 'WKAppBoundDomains', undefined);
  // This script owns the URL schemes: the sign-in returns, from the settings.
  xml = withPlistValue(xml, 'CFBundleURLTypes', urlTypes([googleScheme, facebook && `fb${facebook}`].filter(Boolean)));
  xml = withPlistValue(xml, 'GIDClientID', googleIos ? plistString(googleIos) : undefined);
  xml = withPlistValue(xml, 'FacebookAppID', facebook ? plistString(facebook) : undefined);
  xml = withPlistValue(
    xml,
    'FacebookClientToken',
    facebook && text('FACEBOOK_CLIENT_TOKEN') ? plistString(text('FACEBOOK_CLIENT_TOKEN')) : undefined,
  );
  xml = withPlistValue(xml, 'FacebookDisplayName', facebook ? plistString(config.appName) : undefined);
  // The Facebook app, which the native login switches to when it is installed.
  xml = withPlistValue(
    xml,
    'LSApplicationQueriesSchemes',
    facebook
      ? `<array>\n${['fbapi', 'fb-messenger-share-api'].map((q) => `\t${plistString(q)}`).join('\n')}\n</array>`
      : undefined,
  );
  // The background modes the Cordova plugins the bundle calls need (the push SDK's remote-notification).
  const modes = [
    ...new Set(cordova.flatMap((s) => CORDOVA_PLUGINS[s as keyof typeof CORDOVA_PLUGINS].iosBackgroundModes)),
  ];
  xml = withPlistValue(
    xml,
    'UIBackgroundModes',
    modes.length ? `<array>\n${modes.map((m) => `\t${plistString(m)}`).join('\n')}\n</array>` : undefined,
  );
  return xml;
});
// The push entitlement, from the settings: its file and the App target's setting naming it, or neither.
const aps = text('IOS_PUSH_ENVIRONMENT');
if (aps === 'development' || aps === 'production') {
  edit('ios/App/App/App.entitlements', () => entitlementsPlist(aps));
} else if (existsSync(join(root, 'ios/App/App/App.entitlements'))) {
  rmSync(join(root, 'ios/App/App/App.entitlements'));
  console.log('cap:sync: removed ios/App/App/App.entitlements');
}
edit('ios/App/App.xcodeproj/project.pbxproj', (pbx) =>
  withEntitlements(pbx, aps === 'development' || aps === 'production'),
);
for (const lang of ['en', 'es'])
  edit(`ios/App/App/${lang}.lproj/InfoPlist.strings`, () => infoPlistStrings(usage, lang));
edit('ios/App/App.xcodeproj/project.pbxproj', withLocalisedInfoPlist);
if (Object.keys(need.iosPrivacy).length) {
  edit('ios/App/App/PrivacyInfo.xcprivacy', () => privacyManifest(need.iosPrivacy));
  edit('ios/App/App.xcodeproj/project.pbxproj', withPrivacyManifest);
}

// 4. The check, against the bundle just built.
const names = registeredPlugins(readBundle(bundleDir));
const problems = checkNativeProjects(names, readProjectFiles(root), { synced: true, cordova });
if (problems.length) {
  console.error(`cap:sync: the native projects still lack:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`cap:sync: android/ and ios/ hold the bundle of ${settingsFile} and what its ${names.length} plugins need`);
