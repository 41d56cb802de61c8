// The edits `npm run cap:sync` makes to the native projects after the Capacitor CLI has created or
// synced them. The CLI never rewrites the manifest, Info.plist, strings.xml or the Xcode project, but
// it writes fresh ones when a project is created again, so each edit is made every time, and each is
// idempotent: applied to its own output it changes nothing. Every function maps a file's text to the
// new text.
import { plistEntries } from './check-native-projects.mjs';

const escapeXml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Adds the missing `<uses-permission>` and not-required `<uses-feature>` lines before `</manifest>`. */
export function withAndroidPermissions(
  xml: string,
  permissions: readonly string[],
  features: readonly string[],
): string {
  const lines: string[] = [];
  for (const p of permissions) {
    if (!new RegExp(`<uses-permission\\s[^>]*android:name="${p.replace(/\./g, '\\.')}"`).test(xml)) {
      lines.push(`    <uses-permission android:name="${p}" />`);
    }
  }
  for (const f of features) {
    const tag = new RegExp(`[ \\t]*<uses-feature\\s[^>]*android:name="${f.replace(/\./g, '\\.')}"[^>]*>\\n?`);
    const declared = tag.exec(xml)?.[0];
    if (declared?.includes('android:required="false"')) continue;
    if (declared) xml = xml.replace(declared, ''); // a required declaration gives way to a not-required one
    lines.push(`    <uses-feature android:name="${f}" android:required="false" />`);
  }
  if (!lines.length) return xml;
  const end = xml.lastIndexOf('</manifest>');
  if (end < 0) throw new Error('AndroidManifest.xml has no </manifest>');
  return xml.slice(0, end) + lines.join('\n') + '\n' + xml.slice(end);
}

/**
 * Sets a top-level key of a property list to a value element (`<string>…</string>`, an `<array>`,
 * …), or removes the key when the value is undefined. The key's line keeps its place when it exists;
 * a new key goes last in the root dict.
 */
export function withPlistValue(xml: string, key: string, value: string | undefined): string {
  const current = plistEntries(xml).get(key);
  const keyTag = `<key>${key}</key>`;
  if (current !== undefined) {
    const start = xml.indexOf(keyTag);
    const valueAt = xml.indexOf(current, start);
    if (value === undefined) {
      const lineStart = xml.lastIndexOf('\n', start) + 1;
      const lineEnd = xml.indexOf('\n', valueAt + current.length);
      return xml.slice(0, lineStart) + xml.slice(lineEnd + 1);
    }
    return xml.slice(0, valueAt) + indent(value, 1) + xml.slice(valueAt + current.length);
  }
  if (value === undefined) return xml;
  const end = xml.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no root dict');
  return xml.slice(0, end) + `\t${keyTag}\n\t${indent(value, 1)}\n` + xml.slice(end);
}

/** Indents the inner lines of a multi-line value element by `depth` tabs (the first line is placed). */
function indent(value: string, depth: number): string {
  return value.replace(/\n/g, '\n' + '\t'.repeat(depth));
}

export const plistString = (text: string): string => `<string>${escapeXml(text)}</string>`;

/** CFBundleURLTypes with one entry per URL scheme, or undefined when there is none. */
export function urlTypes(schemes: readonly string[]): string | undefined {
  if (!schemes.length) return undefined;
  const entry = (s: string): string =>
    `\t<dict>\n\t\t<key>CFBundleURLSchemes</key>\n\t\t<array>\n\t\t\t${plistString(s)}\n\t\t</array>\n\t</dict>`;
  return `<array>\n${schemes.map(entry).join('\n')}\n</array>`;
}

/** An InfoPlist.strings file for one language: `"Key" = "text";` lines. */
export function infoPlistStrings(texts: Record<string, Record<string, string>>, lang: string): string {
  const quote = (s: string): string => s.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
  const lines = Object.entries(texts).map(([key, byLang]) => {
    const text = byLang[lang];
    if (!text) throw new Error(`no ${lang} text for ${key}`);
    return `"${key}" = "${quote(text)}";`;
  });
  return `/* Written by npm run cap:sync from assets/ios-usage-descriptions.json. */\n${lines.join('\n')}\n`;
}

/** Sets each `<string name="…">` of an Android resources file, or removes it when undefined. */
export function withAndroidStrings(xml: string, strings: Record<string, string | undefined>): string {
  for (const [name, value] of Object.entries(strings)) {
    const line = new RegExp(`[ \\t]*<string name="${name}"[^>]*>[^<]*</string>\\n?`);
    const text =
      value === undefined ? '' : `    <string name="${name}">${escapeXml(value).replace(/'/g, "\\'")}</string>\n`;
    if (line.test(xml)) xml = xml.replace(line, text);
    else if (text) xml = xml.replace(/<\/resources>/, `${text}</resources>`);
  }
  return xml;
}

// Fixed object ids of the localised InfoPlist.strings in the Xcode project.
const IDS = {
  buildFile: '4B5E57A00000000000000001',
  group: '4B5E57A00000000000000002',
  en: '4B5E57A00000000000000003',
  es: '4B5E57A00000000000000004',
  privacyBuildFile: '4B5E57A00000000000000005',
  privacy: '4B5E57A00000000000000006',
};

/** Inserts `addition` after the first match of `marker`, unless the text already holds `present`. */
function insertAfter(text: string, marker: string | RegExp, addition: string, present: string): string {
  if (text.includes(present)) return text;
  const m = typeof marker === 'string' ? { index: text.indexOf(marker), 0: marker } : marker.exec(text);
  if (!m || m.index < 0) throw new Error(`project.pbxproj: cannot find ${String(marker)}`);
  const at = m.index + m[0].length;
  return text.slice(0, at) + addition + text.slice(at);
}

const RESOURCES_PHASE =
  /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;\s*buildActionMask = \d+;\s*files = \(\n/;

/**
 * Adds InfoPlist.strings in English and Spanish to the Xcode project: the two file references, the
 * variant group in the App group, its build file in the App target's resources phase, and "es" to
 * the known regions.
 */
export function withLocalisedInfoPlist(pbx: string): string {
  const fileRef = (lang: 'en' | 'es'): string =>
    `\t\t${IDS[lang]} /* ${lang} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${lang}; path = ${lang}.lproj/InfoPlist.strings; sourceTree = "<group>"; };\n`;
  pbx = insertAfter(
    pbx,
    '/* Begin PBXBuildFile section */\n',
    `\t\t${IDS.buildFile} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${IDS.group} /* InfoPlist.strings */; };\n`,
    `${IDS.buildFile} /* InfoPlist.strings in Resources */ = `,
  );
  // Each goes first in its section, so es before en leaves them in order.
  pbx = insertAfter(pbx, '/* Begin PBXFileReference section */\n', fileRef('es'), `${IDS.es} /* es */ = `);
  pbx = insertAfter(pbx, '/* Begin PBXFileReference section */\n', fileRef('en'), `${IDS.en} /* en */ = `);
  pbx = insertAfter(
    pbx,
    '/* Begin PBXVariantGroup section */\n',
    `\t\t${IDS.group} /* InfoPlist.strings */ = {\n\t\t\tisa = PBXVariantGroup;\n\t\t\tchildren = (\n` +
      `\t\t\t\t${IDS.en} /* en */,\n\t\t\t\t${IDS.es} /* es */,\n\t\t\t);\n` +
      `\t\t\tname = InfoPlist.strings;\n\t\t\tsourceTree = "<group>";\n\t\t};\n`,
    `${IDS.group} /* InfoPlist.strings */ = {`,
  );
  pbx = insertAfter(
    pbx,
    /\/\* Info\.plist \*\/,\n/,
    `\t\t\t\t${IDS.group} /* InfoPlist.strings */,\n`,
    `\t\t\t\t${IDS.group} /* InfoPlist.strings */,\n`,
  );
  pbx = insertAfter(
    pbx,
    RESOURCES_PHASE,
    `\t\t\t\t${IDS.buildFile} /* InfoPlist.strings in Resources */,\n`,
    `\t\t\t\t${IDS.buildFile} /* InfoPlist.strings in Resources */,\n`,
  );
  return pbx.replace(/knownRegions = \(([^)]*)\);/, (all, regions: string) =>
    /(^|[\s,])es,/.test(regions) ? all : `knownRegions = (${regions.replace(/(\ten,\n)/, '$1\t\t\t\tes,\n')});`,
  );
}

/**
 * The app's privacy manifest: the reasons for the required-reason APIs its plugins call. It declares
 * no collected data: that depends on what the back end keeps, and is the maintainer's to state.
 */
export function privacyManifest(reasons: Record<string, readonly string[]>): string {
  const item = ([category, list]: [string, readonly string[]]): string =>
    `\t\t<dict>\n\t\t\t<key>NSPrivacyAccessedAPIType</key>\n\t\t\t${plistString(category)}\n` +
    `\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>\n\t\t\t<array>\n` +
    list.map((r) => `\t\t\t\t${plistString(r)}\n`).join('') +
    `\t\t\t</array>\n\t\t</dict>\n`;
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    '<plist version="1.0">\n<dict>\n\t<key>NSPrivacyAccessedAPITypes</key>\n\t<array>\n' +
    Object.entries(reasons)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(item)
      .join('') +
    '\t</array>\n</dict>\n</plist>\n'
  );
}

/** Adds PrivacyInfo.xcprivacy to the App group and the App target's resources phase. */
export function withPrivacyManifest(pbx: string): string {
  pbx = insertAfter(
    pbx,
    '/* Begin PBXBuildFile section */\n',
    `\t\t${IDS.privacyBuildFile} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${IDS.privacy} /* PrivacyInfo.xcprivacy */; };\n`,
    `${IDS.privacyBuildFile} /* PrivacyInfo.xcprivacy in Resources */ = `,
  );
  pbx = insertAfter(
    pbx,
    '/* Begin PBXFileReference section */\n',
    `\t\t${IDS.privacy} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n`,
    `${IDS.privacy} /* PrivacyInfo.xcprivacy */ = `,
  );
  pbx = insertAfter(
    pbx,
    /\/\* Info\.plist \*\/,\n/,
    `\t\t\t\t${IDS.privacy} /* PrivacyInfo.xcprivacy */,\n`,
    `\t\t\t\t${IDS.privacy} /* PrivacyInfo.xcprivacy */,\n`,
  );
  return insertAfter(
    pbx,
    RESOURCES_PHASE,
    `\t\t\t\t${IDS.privacyBuildFile} /* PrivacyInfo.xcprivacy in Resources */,\n`,
    `\t\t\t\t${IDS.privacyBuildFile} /* PrivacyInfo.xcprivacy in Resources */,\n`,
  );
}

/** The App target's entitlements: the push environment (aps-environment). */
export function entitlementsPlist(apsEnvironment: 'development' | 'production'): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    '<plist version="1.0">\n<dict>\n' +
    `\t<key>aps-environment</key>\n\t${plistString(apsEnvironment)}\n` +
    '</dict>\n</plist>\n'
  );
}

const ENTITLEMENTS_SETTING = 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;';

/**
 * Names the entitlements file in both build configurations of the App target (beside its Info.plist
 * setting), or, with `on` false, no longer; setting it twice changes nothing.
 */
export function withEntitlements(pbx: string, on: boolean): string {
  const without = pbx.replace(/^[ \t]*CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;\n/gm, '');
  if (!on) return without;
  return without.replace(/^([ \t]*)INFOPLIST_FILE = App\/Info\.plist;\n/gm, `$1${ENTITLEMENTS_SETTING}\n$&`);
}

const FACEBOOK_START = '<!-- Facebook sign-in (written by cap:sync from the settings) -->';
const FACEBOOK_END = '<!-- end of Facebook sign-in -->';

/**
 * What Facebook's Android SDK needs in the app's manifest when Facebook sign-in is offered: the app
 * id and client token (from strings.xml), its login activities with the "fb<app id>" return scheme,
 * and the Facebook app among the packages the app may look for. Without Facebook the block goes, since
 * it names strings that are then not there.
 */
export function withAndroidFacebook(xml: string, on: boolean): string {
  const quote = (t: string): string => t.replace(/[()]/g, '\\$&');
  const block = new RegExp(`[ \\t]*${quote(FACEBOOK_START)}[\\s\\S]*?${quote(FACEBOOK_END)}\\n`, 'g');
  const without = xml.replace(block, '');
  if (!on) return without;
  const inApplication = [
    `        ${FACEBOOK_START}`,
    '        <meta-data android:name="com.facebook.sdk.ApplicationId" android:value="@string/facebook_app_id" />',
    '        <meta-data android:name="com.facebook.sdk.ClientToken" android:value="@string/facebook_client_token" />',
    '        <activity android:name="com.facebook.FacebookActivity" android:configChanges="keyboard|keyboardHidden|screenLayout|screenSize|orientation" android:label="@string/app_name" />',
    '        <activity android:name="com.facebook.CustomTabActivity" android:exported="true">',
    '            <intent-filter>',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    '                <data android:scheme="@string/fb_login_protocol_scheme" />',
    '            </intent-filter>',
    '        </activity>',
    `        ${FACEBOOK_END}`,
  ].join('\n');
  const queries = [
    `    ${FACEBOOK_START}`,
    '    <queries>',
    '        <provider android:authorities="com.facebook.katana.provider.PlatformProvider" />',
    '    </queries>',
    `    ${FACEBOOK_END}`,
  ].join('\n');
  const end = without.lastIndexOf('</application>');
  if (end < 0) throw new Error('AndroidManifest.xml has no </application>');
  const lineStart = without.lastIndexOf('\n', end) + 1;
  const withBlock = without.slice(0, lineStart) + inApplication + '\n' + without.slice(lineStart);
  const close = withBlock.lastIndexOf('</manifest>');
  return withBlock.slice(0, close) + queries + '\n' + withBlock.slice(close);
}
