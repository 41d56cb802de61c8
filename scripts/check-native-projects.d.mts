// Types of check-native-projects.mjs, for the TypeScript that imports it (cap-sync and its test).
export interface PluginNeeds {
  /**
   * A core plugin needs no package: expectations() leaves it out of `plugins`, and
   * installedPlugins() counts it whatever package.json holds.
   */
  core?: boolean;
  pkg?: string;
  ios?: string;
  androidPermissions?: string[];
  androidFeatures?: string[];
  iosUsage?: string[];
  iosPrivacy?: Record<string, string[]>;
}
export interface Expectations {
  unknown: string[];
  /**
   * `pkg` and `ios` are required here because the core entries, which have neither, are filtered
   * out first.
   */
  plugins: (PluginNeeds & { name: string; pkg: string; ios: string })[];
  androidPermissions: string[];
  androidFeatures: string[];
  iosUsage: string[];
  iosPrivacy: Record<string, string[]>;
}
export type ProjectFile =
  | 'manifest'
  | 'settingsGradle'
  | 'androidPlugins'
  | 'infoPlist'
  | 'enStrings'
  | 'esStrings'
  | 'pbxproj'
  | 'privacyManifest'
  | 'packageSwift'
  | 'iosConfig'
  | 'capacitorConfig'
  | 'androidCordovaConfig'
  | 'entitlements'
  | 'androidStrings';
/**
 * An absent key and an undefined value mean the same: the file does not exist.
 */
export type ProjectFiles = Partial<Record<ProjectFile, string | undefined>>;

export declare const PLUGINS: Record<string, PluginNeeds>;
export declare const PATHS: Record<ProjectFile, string>;
/**
 * Keys must be "/"-separated paths relative to the bundle, because import specifiers are resolved
 * to them: "./chunk-x.js" imported in "main.js" looks up "chunk-x.js".
 */
export declare function registeredPlugins(files: Record<string, string>): string[];
export declare function expectations(names: readonly string[]): Expectations;
export declare function manifestProblems(
  xml: string,
  permissions: readonly string[],
  features?: readonly string[],
): string[];
/**
 * Values keep their own tags (`<string>en</string>`, not `en`), and text without a root dict gives
 * an empty map.
 */
export declare function plistEntries(xml: string): Map<string, string>;
export declare function infoPlistProblems(xml: string, usageKeys: readonly string[]): string[];
export declare function stringsEntries(text: string): Map<string, string>;
export declare function localisationProblems(
  enText: string | undefined,
  esText: string | undefined,
  usageKeys: readonly string[],
): string[];
export declare function pbxprojProblems(pbx: string): string[];
export declare function privacyDeclarations(xml: string): Record<string, string[]>;
export declare function privacyProblems(
  xml: string,
  pbx: string,
  expected: Record<string, readonly string[]>,
): string[];
export declare function appBoundProblems(configTs: string, plistXml: string): string[];
/**
 * Leaving out `androidPlugins` or `iosConfig` skips that list, while an empty one ("[]" or "{}")
 * reports every plugin given as lacking.
 */
export declare function pluginListProblems(
  plugins: readonly { name: string; pkg: string; ios: string }[],
  lists: { settingsGradle: string; packageSwift: string; androidPlugins?: string; iosConfig?: string },
): string[];
/**
 * With `synced` false a missing synced list is no problem, but one that is present is still
 * compared.
 */
export declare function checkNativeProjects(
  names: readonly string[],
  files: ProjectFiles,
  options: { synced: boolean; cordova?: readonly string[] },
): string[];
export declare const CORDOVA_PLUGINS: Record<'OneSignalPush', { pkg: string; iosBackgroundModes: string[] }>;
export declare function calledCordovaServices(files: Record<string, string>): string[];
/**
 * Each service must be a key of CORDOVA_PLUGINS, since its entry is destructured unchecked; an
 * undefined `androidCordovaConfig` skips only the config.xml rule.
 */
export declare function cordovaProblems(services: readonly string[], files: ProjectFiles): string[];
export declare function installedCordovaServices(packageJson: {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}): string[];
export declare function readProjectFiles(root: string): ProjectFiles;
export declare function readBundle(dir: string): Record<string, string>;
export declare function installedPlugins(packageJson: {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}): string[];
export declare function entitlementProblems(pbx: string, entitlementsXml: string | undefined): string[];
/**
 * Sign-in counts as on only when all three strings are non-empty; with two of them, any manifest
 * reference to the three is reported.
 */
export declare function androidFacebookProblems(manifest: string, strings: string | undefined): string[];
