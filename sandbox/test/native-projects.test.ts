// The native projects' check (scripts/check-native-projects.mjs) and the edits cap:sync makes
// (scripts/cap-sync.edits.ts): their rules on small fixtures, then the committed projects.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  PATHS,
  appBoundProblems,
  calledCordovaServices,
  cordovaProblems,
  entitlementProblems,
  androidFacebookProblems,
  installedCordovaServices,
  checkNativeProjects,
  expectations,
  infoPlistProblems,
  installedPlugins,
  localisationProblems,
  manifestProblems,
  pbxprojProblems,
  plistEntries,
  pluginListProblems,
  privacyDeclarations,
  privacyProblems,
  readProjectFiles,
  registeredPlugins,
  stringsEntries,
} from '../../scripts/check-native-projects.mjs';
import {
  withAndroidFacebook,
  entitlementsPlist,
  withEntitlements,
  infoPlistStrings,
  plistString,
  urlTypes,
  withAndroidPermissions,
  withAndroidStrings,
  withLocalisedInfoPlist,
  withPlistValue,
  withPrivacyManifest,
  privacyManifest,
} from '../../scripts/cap-sync.edits';
import { checkNativeSettings } from '../../src/environments/settings';

/**
 * The test folder lies two levels below the folder that holds package.json, and the paths read
 * below start from there.
 */
const root = join(__dirname, '../..');
/**
 * Read once and shared by the whole run. Cases that need a changed project spread it into a new
 * object or edit a copy of the text, so one case cannot affect the next.
 */
const committed = readProjectFiles(root);
/**
 * Gives a committed file as a plain string. An absent file throws with its path, which is easier
 * to act on than a checker's complaint about empty input. Where absence is a legitimate state, as
 * for the entitlements, the cases read the committed object directly.
 */
const text = (key: keyof typeof PATHS): string => {
  const t = committed[key];
  if (t === undefined) throw new Error(`${PATHS[key]} is not committed`);
  return t;
};
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
/**
 * Worked out while the tests are being collected, not in a hook, because the table of permissions
 * further down builds one case for each entry and needs the list by then.
 */
const everyPlugin = installedPlugins(packageJson);
/**
 * What the installed plugins ask of the projects: Android permissions and features, iOS usage
 * texts, privacy reasons and the plugin entries. The cases below hand parts of it both to the
 * checkers and to the edits, so the two are held to the same demands.
 */
const need = expectations(everyPlugin);
/**
 * Keyed by the Info.plist key first and the language second.
 */
const usageTexts = JSON.parse(readFileSync(join(root, 'assets/ios-usage-descriptions.json'), 'utf8')) as Record<
  string,
  Record<string, string>
>;

describe('registeredPlugins', () => {
  // Each case maps file names to bundle text and gives the sorted names expected. In the renamed
  // alias, main.js exports T$5 as Yi and the chunk imports Yi as X, so X(`Camera`) counts as a
  // registration. Import paths are relative to the importing file: lazy/chunk-b.js reaches
  // chunk-a.js through "../". The last case keeps the search from following a short name into a
  // chunk that never imported it.
  it.each([
    [
      'plain calls, any quotes',
      { 'main.js': `registerPlugin("Camera",{});registerPlugin('Keyboard');registerPlugin(\`App\`)` },
      ['App', 'Camera', 'Keyboard'],
    ],
    ['a member call', { 'main.js': 'const Geo = Capacitor.registerPlugin("Geolocation", { web })' }, ['Geolocation']],
    ['a minified alias', { 'main.js': 'var T$5=U$5.registerPlugin;T$5(`Preferences`,{web:()=>1})' }, ['Preferences']],
    [
      'an alias exported and imported under other names',
      {
        'main.js': 'var T$5=U$5.registerPlugin;export{a as b,T$5 as Yi}',
        'chunk-a.js': 'import{Yi as X,q as r}from"./main.js";var c=X(`Camera`,{web:()=>import("./w.js")})',
      },
      ['Camera'],
    ],
    [
      'an alias passed on through a second chunk',
      {
        'main.js': 'var T=U.registerPlugin;export{T as A}',
        'chunk-a.js': 'import{A as B}from"./main.js";export{B as C}',
        'lazy/chunk-b.js': 'import{C}from"../chunk-a.js";C("Browser",{})',
      },
      ['Browser'],
    ],
    [
      'look-alikes that register nothing',
      {
        'main.js': 'var T=U.registerPlugin;export{T as A};registerPluginLater("Nope");x.A("Nope2")',
        // The same short name in a chunk that does not import the alias is another function.
        'chunk-c.js': 'var A=function(s){};A("Camera")',
      },
      [],
    ],
  ])('finds %s', (_label, files, names) => {
    expect(registeredPlugins(files)).toEqual(names);
  });

  it('reports a registered plugin that the table does not describe', () => {
    expect(expectations(['Camera', 'Contacts']).unknown).toEqual(['Contacts']);
    // The exact list shows that an unknown plugin yields this one message and no others, so a
    // newly added plugin points straight at the table that needs an entry.
    const problems = checkNativeProjects(['Contacts'], committed, { synced: false });
    expect(problems).toEqual(['plugin Contacts is registered but not described in PLUGINS']);
  });
});

describe('the Android manifest', () => {
  it('of the committed project declares what every installed plugin needs', () => {
    // A lower bound on the demands themselves. Without it, an empty list of permissions would let
    // the next check pass without looking at anything.
    expect(need.androidPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
    expect(manifestProblems(text('manifest'), need.androidPermissions, need.androidFeatures)).toEqual([]);
  });

  it.each(need.androidPermissions.map((p) => [p]))('without %s is reported', (permission) => {
    // The leading white space is part of the match, so the line break and indent go with the
    // element and the rest of the manifest stays as it was.
    const line = new RegExp(`\\s*<uses-permission android:name="${permission}" />`);
    const without = text('manifest').replace(line, '');
    // Proves that the replacement hit something. If the manifest were formatted differently, the
    // pattern would match nothing and the case would be checking the untouched file.
    expect(without).not.toBe(text('manifest'));
    expect(manifestProblems(without, need.androidPermissions, need.androidFeatures)).toEqual([
      `AndroidManifest.xml lacks the permission ${permission}`,
    ]);
  });

  it('with a required camera is reported, and the edit makes it not required, once', () => {
    // Android treats a uses-feature element without the required attribute as required, so
    // dropping the attribute is enough to make the camera mandatory.
    const required = text('manifest').replace(
      '<uses-feature android:name="android.hardware.camera" android:required="false" />',
      '<uses-feature android:name="android.hardware.camera" />',
    );
    expect(manifestProblems(required, [], ['android.hardware.camera'])).toEqual([
      'AndroidManifest.xml requires the feature android.hardware.camera',
    ]);
    const fixed = withAndroidPermissions(required, [], ['android.hardware.camera']);
    expect(manifestProblems(fixed, [], ['android.hardware.camera'])).toEqual([]);
    // The edit has to change the existing element. Adding a second one beside it would leave the
    // feature named twice, and this count would be 2.
    expect(fixed.match(/android\.hardware\.camera/g)).toHaveLength(1);
  });

  it('edit adds what is missing and is idempotent', () => {
    // Holds one unrelated permission and no feature, so everything the plugins need has to be
    // inserted.
    const bare = '<manifest>\n    <uses-permission android:name="android.permission.INTERNET" />\n</manifest>\n';
    const once = withAndroidPermissions(bare, need.androidPermissions, need.androidFeatures);
    expect(manifestProblems(once, need.androidPermissions, need.androidFeatures)).toEqual([]);
    // Compared as whole strings, so even a repeated blank line or a changed indent would fail.
    expect(withAndroidPermissions(once, need.androidPermissions, need.androidFeatures)).toBe(once);
    // The committed manifest already holds everything, so running the edit on it must not produce
    // a difference to commit.
    expect(withAndroidPermissions(text('manifest'), need.androidPermissions, need.androidFeatures)).toBe(
      text('manifest'),
    );
  });
});

describe('the iOS usage descriptions', () => {
  it('of the committed project are in Info.plist and both InfoPlist.strings, from one source', () => {
    expect(need.iosUsage).toEqual(
      expect.arrayContaining([
        'NSLocationWhenInUseUsageDescription',
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ]),
    );
    expect(infoPlistProblems(text('infoPlist'), need.iosUsage)).toEqual([]);
    expect(localisationProblems(text('enStrings'), text('esStrings'), need.iosUsage)).toEqual([]);
    // The two readers return different things: a plist entry is raw XML with its tags, a strings
    // entry is the bare text. That is why the source text goes through plistString for the first
    // comparison and is used as it is for the second.
    const plist = plistEntries(text('infoPlist'));
    for (const lang of ['en', 'es']) {
      const strings = stringsEntries(text(lang === 'en' ? 'enStrings' : 'esStrings'));
      for (const key of need.iosUsage) {
        expect(strings.get(key), `${lang} ${key}`).toBe(usageTexts[key]?.[lang]);
        // Info.plist carries just the English texts, matching its development region "en"; Spanish
        // lives in its own strings file.
        if (lang === 'en') expect(plist.get(key)).toBe(plistString(usageTexts[key]?.['en'] ?? ''));
      }
    }
  });

  // Each case returns only the file it changes, and does so from a function, so the files are
  // edited when the case runs and not while the table is built.
  it.each([
    [
      'a key missing from Info.plist',
      () => ({ plist: withPlistValue(text('infoPlist'), 'NSCameraUsageDescription', undefined) }),
      'Info.plist lacks a text for NSCameraUsageDescription',
    ],
    [
      'an empty text in Info.plist',
      () => ({ plist: withPlistValue(text('infoPlist'), 'NSLocationWhenInUseUsageDescription', '<string> </string>') }),
      'Info.plist lacks a text for NSLocationWhenInUseUsageDescription',
    ],
    [
      'another development region',
      () => ({ plist: withPlistValue(text('infoPlist'), 'CFBundleDevelopmentRegion', '<string>es</string>') }),
      'CFBundleDevelopmentRegion must be "en"',
    ],
    [
      'a key missing from the Spanish',
      () => ({ es: text('esStrings').replace(/^"NSCameraUsageDescription".*$/m, '') }),
      'es.lproj/InfoPlist.strings lacks NSCameraUsageDescription',
    ],
    ['the English copied as the Spanish', () => ({ es: text('enStrings') }), 'is the English text'],
    ['no English file', () => ({ en: undefined }), 'en.lproj/InfoPlist.strings lacks'],
  ])('reports %s', (_label, change, problem) => {
    // The change is spread last. For the missing English file it sets the key to undefined
    // explicitly, which replaces the text above and stands for a file that is not there.
    const files: { plist?: string; en?: string; es?: string } = {
      plist: text('infoPlist'),
      en: text('enStrings'),
      es: text('esStrings'),
      ...change(),
    };
    // Both checkers run for each case, since a change may touch Info.plist, one strings file or
    // the two languages against each other.
    const problems = [
      ...infoPlistProblems(files.plist ?? '', need.iosUsage),
      ...localisationProblems(files.en, files.es, need.iosUsage),
    ];
    // Looks for a fragment, because one change can give several messages: a missing English file
    // affects more than one usage key.
    expect(problems.join('\n')).toContain(problem);
  });

  it('strings files round-trip quotes and backslashes', () => {
    // The English text holds both characters that need escaping in a strings file, the double
    // quote and the backslash. Reading it back must give the original, not the escaped form.
    const texts = { K: { en: 'say "hi" \\ there', es: 'di "hola"' } };
    expect(stringsEntries(infoPlistStrings(texts, 'en')).get('K')).toBe('say "hi" \\ there');
    // A language without a text stops the writer, so no file with a gap in it is produced.
    expect(() => infoPlistStrings(texts, 'fr')).toThrow('no fr text for K');
  });
});

describe('Info.plist edits', () => {
  // The key A appears twice, at the top level with 1 and inside Nested with "inner", so a reader
  // or an edit that ignores nesting is caught. Flag has a self-closing value.
  const plist =
    '<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<string>1</string>\n' +
    '\t<key>Nested</key>\n\t<dict>\n\t\t<key>A</key>\n\t\t<string>inner</string>\n\t</dict>\n' +
    '\t<key>Flag</key>\n\t<true/>\n</dict>\n</plist>\n';

  it('reads top-level keys only, with nested and empty values', () => {
    const entries = plistEntries(plist);
    expect([...entries.keys()]).toEqual(['A', 'Nested', 'Flag']);
    // Values come back as XML with their tags, which is also the form withPlistValue takes.
    expect(entries.get('A')).toBe('<string>1</string>');
    expect(entries.get('Flag')).toBe('<true/>');
    expect(entries.get('Nested')).toContain('inner');
  });

  it('sets, replaces and removes a key, and setting twice changes nothing', () => {
    const types = urlTypes(['com.googleusercontent.apps.1-x']) ?? '';
    const added = withPlistValue(plist, 'CFBundleURLTypes', types);
    expect(plistEntries(added).get('CFBundleURLTypes')).toContain('<string>com.googleusercontent.apps.1-x</string>');
    expect(withPlistValue(added, 'CFBundleURLTypes', types)).toBe(added);
    const replaced = withPlistValue(added, 'A', '<string>2</string>');
    // Only the outer A may change; the next line checks that the one inside Nested kept its text.
    expect(plistEntries(replaced).get('A')).toBe('<string>2</string>');
    expect(plistEntries(replaced).get('Nested')).toContain('<string>inner</string>');
    // Undoes both edits and expects the starting text character for character, so removing a key
    // must also take away the white space that came with it.
    expect(withPlistValue(withPlistValue(added, 'CFBundleURLTypes', undefined), 'A', '<string>1</string>')).toBe(plist);
    // Removing a key that is not there leaves the text alone, so a caller need not check first.
    expect(withPlistValue(plist, 'Missing', undefined)).toBe(plist);
  });

  it('escapes text for XML', () => {
    // The ampersand that belongs to &lt; must not be escaped a second time, which would give
    // &amp;lt;.
    expect(plistString('a < b & c')).toBe('<string>a &lt; b &amp; c</string>');
  });
});

describe('the Xcode project', () => {
  // Matches whole lines, line break included, that mention one of the six ids numbered 1 to 6
  // which the edits use. An entry added under a new id would have to be included here, or it would
  // survive in the rebuilt starting point.
  const ours = /^.*4B5E57A0000000000000000[1-6].*\n/gm;
  // Works back from the committed project to one without the localisation and the privacy
  // manifest. The order matters: the variant group spans several lines and is found by its opening
  // line, which holds one of our ids. If the single lines were removed first, that opening line
  // would be gone and the rest of the block would stay behind. The Spanish region has no id, so it
  // is removed separately.
  const pristine = (): string =>
    text('pbxproj')
      .replace(/\t\t4B5E57A00000000000000002 \/\* InfoPlist\.strings \*\/ = \{[\s\S]*?\n\t\t\};\n/, '')
      .replace(ours, '')
      .replace('\t\t\t\tes,\n', '');

  it('of the committed project bundles InfoPlist.strings in English and Spanish', () => {
    expect(pbxprojProblems(text('pbxproj'))).toEqual([]);
  });

  it('edit rebuilds exactly the committed localisation from the generated project, and changes nothing twice', () => {
    // Confirms that the starting point really lacks the localisation, so the rebuild below has
    // work to do.
    expect(pbxprojProblems(pristine())).toEqual(['project.pbxproj has no variant group InfoPlist.strings']);
    // Both edits together must reproduce the committed file exactly, since the starting point had
    // the entries of both taken out. This ties the committed project to the code of the edits:
    // changing either alone fails here.
    expect(withPrivacyManifest(withLocalisedInfoPlist(pristine()))).toBe(text('pbxproj'));
    expect(withLocalisedInfoPlist(text('pbxproj'))).toBe(text('pbxproj'));
    expect(withPrivacyManifest(text('pbxproj'))).toBe(text('pbxproj'));
  });

  // Each change takes out one link of the chain: the language file inside the variant group, the
  // group in the build phase, or the language in the project's regions.
  it.each([
    [
      'the Spanish file',
      (p: string) => p.replace('\t\t\t\t4B5E57A00000000000000004 /* es */,\n', ''),
      'InfoPlist.strings has no es file',
    ],
    [
      'the resources build phase entry',
      (p: string) => p.replace('\t\t\t\t4B5E57A00000000000000001 /* InfoPlist.strings in Resources */,\n', ''),
      "not in the App target's resources build phase",
    ],
    ['the Spanish region', (p: string) => p.replace('\t\t\t\tes,\n', ''), 'knownRegions lacks es'],
  ])('without %s is reported', (_label, change, problem) => {
    const changed = change(text('pbxproj'));
    // The fixtures depend on exact tabs and ids, so this makes sure that the text was found and
    // removed.
    expect(changed).not.toBe(text('pbxproj'));
    expect(pbxprojProblems(changed).join('\n')).toContain(problem);
  });
});

describe('the iOS privacy manifest', () => {
  it('of the committed project gives the reasons for the APIs the plugins call, and is bundled', () => {
    // An exact match, so a plugin that brings another category or reason makes this case fail
    // until the expectation is updated along with the manifest.
    expect(need.iosPrivacy).toEqual({
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
    });
    expect(privacyProblems(text('privacyManifest'), text('pbxproj'), need.iosPrivacy)).toEqual([]);
    // The committed file must be just what the generator writes; an edit by hand, even to its
    // spacing, fails here.
    expect(privacyManifest(need.iosPrivacy)).toBe(text('privacyManifest'));
  });

  // The first change loses a whole category; the second keeps the category but gives it a
  // different reason. Having some reason declared is therefore not enough, it has to be the one
  // expected.
  it.each([
    ['a missing category', (m: string) => m.replace('NSPrivacyAccessedAPICategoryUserDefaults', 'X'), 'UserDefaults'],
    ['another reason', (m: string) => m.replace('C617.1', '0A2A.1'), 'FileTimestamp for reason C617.1'],
  ])('reports %s', (_label, change, problem) => {
    expect(privacyProblems(change(text('privacyManifest')), text('pbxproj'), need.iosPrivacy).join()).toContain(
      problem,
    );
  });

  it('reports a manifest the App target does not bundle', () => {
    // The manifest's content stays correct and only its line in the build phase goes. The single
    // message shows that being bundled is checked separately from what the manifest says.
    const pbx = text('pbxproj').replace(
      '\t\t\t\t4B5E57A00000000000000005 /* PrivacyInfo.xcprivacy in Resources */,\n',
      '',
    );
    expect(privacyProblems(text('privacyManifest'), pbx, need.iosPrivacy)).toEqual([
      "project.pbxproj: PrivacyInfo.xcprivacy is not in the App target's resources build phase",
    ]);
  });

  it('reads several reasons of one category', () => {
    // Two reasons under one category have to come back in the order given, not just the first of
    // them.
    const two = privacyManifest({ NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'] });
    expect(privacyDeclarations(two)).toEqual({ NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'] });
  });
});

describe('app-bound domains', () => {
  // Builds n distinct hosts, so list(2) holds h0.example.com and h1.example.com.
  const list = (n: number): string =>
    `<array>${Array.from({ length: n }, (_, i) => `<string>h${i}.example.com</string>`).join('')}</array>`;
  // Called without a value it leaves the key out altogether, which is a different state from an
  // empty list.
  const plist = (value?: string): string =>
    withPlistValue('<plist version="1.0">\n<dict>\n</dict>\n</plist>\n', 'WKAppBoundDomains', value);

  // The switch in the Capacitor config and the list in Info.plist have to agree, in both
  // directions. Eleven hosts are one more than the ten that iOS accepts in this list.
  it.each([
    ['off, no list', false, undefined, false],
    ['on, two hosts', true, list(2), false],
    ['on, no list', true, undefined, true],
    ['on, eleven hosts', true, list(11), true],
    ['off, with a list', false, list(2), true],
  ])('%s', (_label, on, value, reported) => {
    // The config is passed as source text, as it is for the committed file below, so the checker
    // has to find the switch in the text.
    const config = `ios: { limitsNavigationsToAppBoundDomains: ${on} }`;
    expect(appBoundProblems(config, plist(value)).length > 0).toBe(reported);
  });

  it('agree in the committed config and Info.plist', () => {
    expect(appBoundProblems(text('capacitorConfig'), text('infoPlist'))).toEqual([]);
  });
});

describe('native plugin lists', () => {
  it('of the committed projects include every installed plugin', () => {
    // Only the two lists that are committed are passed. The two that a sync writes are left out,
    // and their absence is not reported here.
    const lists = { settingsGradle: text('settingsGradle'), packageSwift: text('packageSwift') };
    expect(need.plugins.map((p) => p.pkg)).toEqual(
      expect.arrayContaining(['@capacitor/camera', 'capacitor-secure-storage-plugin']),
    );
    expect(pluginListProblems(need.plugins, lists)).toEqual([]);
  });

  it('report a plugin that a list lacks', () => {
    // Narrowed to one plugin so that the expected messages can be written out in full.
    const camera = need.plugins.filter((p) => p.name === 'Camera');
    // Three of the four lists lack the camera and Package.swift is left as committed, hence three
    // messages. Each list names a plugin in its own way: the Android JSON by package, the iOS
    // config by native class, here CAPCameraPlugin.
    const lists = {
      settingsGradle: text('settingsGradle').replace(/.*camera.*\n/g, ''),
      packageSwift: text('packageSwift'),
      androidPlugins: JSON.stringify([{ pkg: '@capacitor/browser', classpath: 'x' }]),
      iosConfig: JSON.stringify({ packageClassList: ['CAPBrowserPlugin'] }),
    };
    expect(pluginListProblems(camera, lists)).toEqual([
      'capacitor.settings.gradle does not include @capacitor/camera (Camera)',
      'capacitor.plugins.json lacks @capacitor/camera (Camera)',
      'the iOS packageClassList lacks CAPCameraPlugin (Camera)',
    ]);
  });

  it('written by a sync are required after one, and their absence names the command', () => {
    // Sets both files to undefined explicitly, so the result is the same whether or not a sync has
    // been run in this working copy.
    const withoutSynced = { ...committed, androidPlugins: undefined, iosConfig: undefined };
    const problems = checkNativeProjects(['Camera'], withoutSynced, { synced: true });
    // Checked one by one with toContain, since other findings may stand beside these two.
    expect(problems).toContain(`${PATHS.androidPlugins} is missing: run npm run cap:sync`);
    expect(problems).toContain(`${PATHS.iosConfig} is missing: run npm run cap:sync`);
  });
});

describe('Cordova plugins', () => {
  const pkgJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Parameters<
    typeof installedCordovaServices
  >[0];

  it('are found by the service name a bundle calls, quoted, and not by a longer name', () => {
    // The name counts when it is a complete quoted string, here in backticks as a minifier may
    // write it. In the line below, a class name that starts with it and a longer quoted name must
    // both be passed over.
    expect(calledCordovaServices({ 'a.js': 'e.exec(t,t,`OneSignalPush`,`init`,[a])' })).toEqual(['OneSignalPush']);
    expect(calledCordovaServices({ 'a.js': 'class OneSignalPushClient{}; "OneSignalPushX"' })).toEqual([]);
  });

  it('of the committed projects are in both, with the push background mode', () => {
    // Starts from package.json, whereas the case above starts from the bundle. Both give service
    // names, the form that cordovaProblems takes.
    expect(installedCordovaServices(pkgJson)).toEqual(['OneSignalPush']);
    expect(cordovaProblems(['OneSignalPush'], committed)).toEqual([]);
  });

  it('report each place a project lacks one', () => {
    // Each entry breaks one place in a different file, and the expected list has one message for
    // each, in the order of the check. The Android config here is present but empty, unlike the
    // missing file tested after it.
    const files = {
      ...committed,
      settingsGradle: text('settingsGradle').replace(/include ':capacitor-cordova-android-plugins'/, ''),
      packageSwift: text('packageSwift').replace(/.*onesignal-cordova-plugin.*\n/g, ''),
      androidCordovaConfig: '<widget></widget>',
      infoPlist: withPlistValue(text('infoPlist'), 'UIBackgroundModes', undefined),
    };
    expect(cordovaProblems(['OneSignalPush'], files)).toEqual([
      'capacitor.settings.gradle lacks the Cordova plugins project (onesignal-cordova-plugin)',
      'Package.swift lacks onesignal-cordova-plugin',
      'res/xml/config.xml lacks the Cordova service OneSignalPush (onesignal-cordova-plugin)',
      "Info.plist's UIBackgroundModes lacks remote-notification (onesignal-cordova-plugin)",
    ]);
    // After a sync the Android config must be there when the bundle calls one.
    const synced = checkNativeProjects(
      [],
      { ...committed, androidCordovaConfig: undefined },
      {
        synced: true,
        cordova: ['OneSignalPush'],
      },
    );
    expect(synced).toContain(`${PATHS.androidCordovaConfig} is missing: run npm run cap:sync`);
  });
});

describe("Facebook's Android SDK", () => {
  // Values invented for the tests, put into the committed strings so that the manifest has
  // something to refer to. The scheme is "fb" followed by the app id, so 100200 gives fb100200.
  const strings = withAndroidStrings(text('androidStrings'), {
    facebook_app_id: '100200',
    facebook_client_token: '0123456789abcdef0123456789abcdef',
    fb_login_protocol_scheme: 'fb100200',
  });

  it('is set up in the manifest with Facebook on, removed with it off, and each edit changes nothing twice', () => {
    const manifest = text('manifest');
    const on = withAndroidFacebook(manifest, true);
    expect(withAndroidFacebook(on, true)).toBe(on);
    expect(androidFacebookProblems(on, strings)).toEqual([]);
    // The position matters to Android: the SDK's metadata belongs inside the application element,
    // while queries is a sibling of it and here has to follow its closing tag.
    expect(on.indexOf('com.facebook.sdk.ApplicationId')).toBeLessThan(on.indexOf('</application>'));
    expect(on.indexOf('<queries>')).toBeGreaterThan(on.indexOf('</application>'));
    // Switching off after on must give the same text as switching off straight away. Comparing
    // these two, and not the result with the committed manifest, keeps the case valid whether or
    // not that manifest has Facebook in it.
    expect(withAndroidFacebook(on, false)).toBe(withAndroidFacebook(manifest, false));
  });

  it('reports a manifest that lacks it with the strings there, and one that names strings not there', () => {
    // The strings are there but the manifest uses none of them: one message for each of the three.
    expect(androidFacebookProblems(withAndroidFacebook(text('manifest'), false), strings)).toHaveLength(3);
    // The reverse: the manifest refers to three strings that the committed strings.xml does not
    // define. An Android build stops on such a reference, so it is reported here first.
    expect(androidFacebookProblems(withAndroidFacebook(text('manifest'), true), text('androidStrings'))).toEqual([
      'AndroidManifest.xml names android:value="@string/facebook_app_id", which strings.xml does not hold',
      'AndroidManifest.xml names android:value="@string/facebook_client_token", which strings.xml does not hold',
      'AndroidManifest.xml names android:scheme="@string/fb_login_protocol_scheme", which strings.xml does not hold',
    ]);
  });
});

describe('the push entitlement', () => {
  it('is named by both configurations once set, by neither once unset, and setting twice changes nothing', () => {
    const pbx = text('pbxproj');
    const on = withEntitlements(pbx, true);
    // Two matches, one for each build configuration of the App target. Naming the file in just one
    // would leave the other built without the entitlement.
    expect(on.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(withEntitlements(on, true)).toBe(on);
    // Removal is compared with removal from the committed text, so it does not matter which state
    // the committed project is in.
    expect(withEntitlements(on, false)).toBe(withEntitlements(pbx, false));
    expect(entitlementProblems(on, entitlementsPlist('production'))).toEqual([]);
  });

  // The flag says whether the project names the entitlements file, and the next entry is that
  // file's content, with undefined for a missing file. The two must agree: a name without a file
  // and a file without a name are both reported.
  for (const [name, named, file, problem] of [
    ['a named file that is missing', true, undefined, 'project.pbxproj names App/App.entitlements, which is missing'],
    [
      'a file that is not named',
      false,
      entitlementsPlist('development'),
      "project.pbxproj does not name App.entitlements in both of the App target's configurations",
    ],
    [
      'a file without a push environment',
      true,
      '<plist><dict></dict></plist>',
      'App.entitlements has no aps-environment of "development" or "production"',
    ],
  ] as const) {
    it(`reports ${name}`, () => {
      // Sets the project to the wanted state in either direction, so the case does not depend on
      // what is committed.
      const pbx = withEntitlements(text('pbxproj'), named);
      expect(entitlementProblems(pbx, file)).toEqual([problem]);
    });
  }

  it('of the committed project agrees with its settings (none for the example settings)', () => {
    // Passes the entitlements as they were read, since undefined is a valid answer here: a project
    // that does not name the file must not have one. The text helper would throw instead.
    expect(entitlementProblems(text('pbxproj'), committed.entitlements)).toEqual([]);
  });
});

describe('the committed projects', () => {
  it('hold what every installed plugin needs', () => {
    // Runs the combined check over the real projects with the full list of installed plugins. It
    // is told that no sync has run, so the files a sync writes are not demanded.
    expect(checkNativeProjects(everyPlugin, committed, { synced: false })).toEqual([]);
  });
});

describe('Android strings', () => {
  const xml = '<resources>\n    <string name="app_name">Kestova</string>\n</resources>\n';
  it('are set, replaced and removed, and escaped', () => {
    // The apostrophe is there because Android string resources need a backslash before it; the
    // value read in the file is a\'b.
    const set = withAndroidStrings(xml, { facebook_app_id: '123', facebook_client_token: "a'b" });
    expect(set).toContain('<string name="facebook_app_id">123</string>');
    expect(set).toContain('<string name="facebook_client_token">a\\\'b</string>');
    // Setting the same values again has to recognise the escaped form as equal, or each sync would
    // add to or rewrite the file.
    expect(withAndroidStrings(set, { facebook_app_id: '123', facebook_client_token: "a'b" })).toBe(set);
    // An undefined value removes the entry, and its whole line with it, so the original text comes
    // back exactly.
    expect(withAndroidStrings(set, { facebook_app_id: undefined, facebook_client_token: undefined })).toBe(xml);
  });
});

describe('checkNativeSettings', () => {
  // A complete valid set. The refusals below replace one key at a time, so the message can only
  // come from that key or from its relation to another.
  const good = {
    FACEBOOK_APP_ID: '1234567890',
    FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
    GOOGLE_ANDROID_CLIENT_ID: '123-abc.apps.googleusercontent.com',
    GOOGLE_IOS_CLIENT_ID: '123-def.apps.googleusercontent.com',
    IOS_PUSH_ENVIRONMENT: 'production',
  };
  it('accepts full settings, none at all, and empty ones', () => {
    expect(checkNativeSettings(good)).toEqual([]);
    expect(checkNativeSettings({})).toEqual([]);
    // An empty text counts as not set, so a settings file may keep its keys without values.
    expect(checkNativeSettings({ FACEBOOK_APP_ID: '', FACEBOOK_CLIENT_TOKEN: '', IOS_PUSH_ENVIRONMENT: '' })).toEqual(
      [],
    );
  });
  // Two kinds of refusal are mixed here: a value of the wrong form, and a combination that does
  // not work. With the app id emptied, the token from the valid set remains and asks for an id.
  // The last case covers JSON's other types, where a number must give a message and not an
  // exception.
  it.each([
    [
      'a web client id for iOS',
      { GOOGLE_IOS_CLIENT_ID: 'replace-me.apps.googleusercontent.com' },
      'GOOGLE_IOS_CLIENT_ID',
    ],
    [
      'an Android id on another domain',
      { GOOGLE_ANDROID_CLIENT_ID: '123-abc.example.com' },
      'GOOGLE_ANDROID_CLIENT_ID',
    ],
    ['a short client token', { FACEBOOK_CLIENT_TOKEN: 'abc' }, 'FACEBOOK_CLIENT_TOKEN must be'],
    ['a token without an app id', { FACEBOOK_APP_ID: '' }, 'needs FACEBOOK_APP_ID'],
    ['an app id with letters', { FACEBOOK_APP_ID: 'abc' }, 'FACEBOOK_APP_ID must be digits'],
    ['an unknown push environment', { IOS_PUSH_ENVIRONMENT: 'sandbox' }, 'IOS_PUSH_ENVIRONMENT'],
    ['a number', { IOS_PUSH_ENVIRONMENT: 1 }, 'IOS_PUSH_ENVIRONMENT must be a text'],
  ])('refuses %s', (_label, change, problem) => {
    expect(checkNativeSettings({ ...good, ...change }).join('\n')).toContain(problem);
  });
  it('accepts the example settings file', () => {
    // Keeps the example file valid as the rules change, since someone setting up the project may
    // start from a copy of it.
    expect(checkNativeSettings(JSON.parse(readFileSync(join(root, 'settings.example.json'), 'utf8')))).toEqual([]);
  });
});
