// What a store build must and must not declare, as lists of findings, so that a
// test can also show that each check notices its point undone.
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { IOSConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const releaseSigning = require('./with-android-release-signing') as { settings: string[]; stopSentence: string };

/** Usage descriptions and transport exceptions in an iOS Info.plist. */
export function iosPrivacyProblems(info: Record<string, any>): string[] {
  const problems = Object.keys(info)
    .filter((key) => /UsageDescription$/.test(key))
    .map((key) => `usage description ${key}`);
  const ats = info.NSAppTransportSecurity ?? {};
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats[key] === true) problems.push(`transport exception ${key}`);
  }
  for (const [domain, rules] of Object.entries<Record<string, unknown>>(ats.NSExceptionDomains ?? {})) {
    if (rules.NSExceptionAllowsInsecureHTTPLoads === true) problems.push(`insecure http to ${domain}`);
  }
  return problems;
}

type AndroidManifest = import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest;

/** The permissions a merged manifest grants, and those it strips from libraries. */
export function androidPermissions(manifest: AndroidManifest): { granted: string[]; removed: string[] } {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const name = (e: (typeof entries)[number]) => e.$['android:name'];
  const isRemoval = (e: (typeof entries)[number]) => (e.$ as Record<string, string>)['tools:node'] === 'remove';
  return {
    granted: entries
      .filter((e) => !isRemoval(e))
      .map(name)
      .sort(),
    removed: entries.filter(isRemoval).map(name).sort(),
  };
}

/** What an iOS store build declares in Info.plist besides privacy: export compliance, and upright only. */
export function iosReleaseProblems(info: Record<string, any>): string[] {
  const problems: string[] = [];
  // Without the key, every upload asks the export compliance question again.
  if (info.ITSAppUsesNonExemptEncryption !== false) problems.push('export compliance not declared');
  const orientations: string[] = info.UISupportedInterfaceOrientations ?? [];
  if (!orientations.includes('UIInterfaceOrientationPortrait')) problems.push('no portrait orientation');
  for (const orientation of orientations.filter((o) => o !== 'UIInterfaceOrientationPortrait')) {
    problems.push(`orientation ${orientation}`);
  }
  return problems;
}

export interface BuildConfiguration {
  name: string;
  settings: Record<string, string>;
}

/** The build configurations (Debug, Release) of the app target in a generated `ios/` project. */
export function iosAppConfigurations(projectRoot: string): BuildConfiguration[] {
  const project = IOSConfig.XcodeUtils.getPbxproj(projectRoot);
  const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
  return IOSConfig.XcodeUtils.getBuildConfigurationsForListId(project, target.buildConfigurationList).map(
    ([, configuration]) => ({
      name: configuration.name,
      settings: Object.fromEntries(
        Object.entries<unknown>(configuration.buildSettings).map(([key, value]) => [
          key,
          String(value).replace(/^"(.*)"$/, '$1'),
        ]),
      ),
    }),
  );
}

/**
 * Every place that carries the version or build number, per configuration:
 * the build settings Xcode shows and archives by, and Info.plist as resolved
 * against them. Each must be app.json's.
 */
export function iosVersionProblems(
  info: Record<string, any>,
  configurations: BuildConfiguration[],
  expected: { version: string; buildNumber: string },
): string[] {
  const problems: string[] = [];
  for (const { name, settings } of configurations) {
    for (const [key, setting, value] of [
      ['CFBundleShortVersionString', 'MARKETING_VERSION', expected.version],
      ['CFBundleVersion', 'CURRENT_PROJECT_VERSION', expected.buildNumber],
    ] as const) {
      if (settings[setting] !== value) problems.push(`${name} ${setting} ${settings[setting]}`);
      const shown = IOSConfig.XcodeUtils.resolveXcodeBuildSetting(String(info[key]), (s) => settings[s]);
      if (shown !== value) problems.push(`${name} ${key} ${shown}`);
    }
  }
  return problems;
}

const _associatedDomains = 'com.apple.developer.associated-domains';

/** The universal-link domains an entitlements plist claims, against the one an https `origin` calls for. */
export function iosAppLinkProblems(entitlements: Record<string, any>, origin: URL | undefined): string[] {
  const claimed: string[] = (entitlements[_associatedDomains] ?? []).filter((d: string) => d.startsWith('applinks:'));
  const expected = origin === undefined ? [] : [`applinks:${origin.hostname}`];
  return [
    ...expected.filter((d) => !claimed.includes(d)).map((d) => `${d} not claimed`),
    ...claimed.filter((d) => !expected.includes(d)).map((d) => `${d} claimed`),
  ];
}

type ApiReasons = Record<string, string[]>;

/** The required-reason APIs that the installed native libraries declare in their own privacy manifests. */
export function libraryApiReasons(root: string): ApiReasons {
  const reasons: ApiReasons = {};
  for (const file of fs.globSync('node_modules/**/PrivacyInfo.xcprivacy', { cwd: root })) {
    const manifest = plist.parse(fs.readFileSync(path.join(root, file), 'utf8')) as Record<string, any>;
    for (const {
      NSPrivacyAccessedAPIType: api,
      NSPrivacyAccessedAPITypeReasons: given,
    } of manifest.NSPrivacyAccessedAPITypes ?? []) {
      reasons[api] = [...new Set([...(reasons[api] ?? []), ...given])];
    }
  }
  return reasons;
}

/** The app's privacy manifest: no tracking, and every reason that `required` lists for an API. */
export function iosPrivacyManifestProblems(manifest: Record<string, any> | undefined, required: ApiReasons): string[] {
  if (manifest === undefined) return ['no privacy manifest'];
  const problems: string[] = [];
  if (manifest.NSPrivacyTracking !== false) problems.push('tracking not declared false');
  for (const domain of manifest.NSPrivacyTrackingDomains ?? []) problems.push(`tracking domain ${domain}`);
  for (const collected of manifest.NSPrivacyCollectedDataTypes ?? []) {
    if (collected.NSPrivacyCollectedDataTypeTracking !== false) {
      problems.push(`${collected.NSPrivacyCollectedDataType} not declared untracked`);
    }
  }
  const declared = new Map<string, string[]>(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((t: Record<string, any>) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  for (const [api, reasons] of Object.entries(required)) {
    const missing = reasons.filter((r) => !(declared.get(api) ?? []).includes(r));
    if (missing.length > 0) problems.push(`${api} without ${missing.join(', ')}`);
  }
  return problems;
}

/** The body of the block reached by `names` (patterns, e.g. android, buildTypes, release), or undefined. */
function _gradleBlock(source: string, names: string[]): string | undefined {
  let body = source;
  for (const name of names) {
    const start = new RegExp(`(^|\\n)\\s*${name} \\{`).exec(body);
    if (start === null) return undefined;
    let depth = 1;
    let at = start.index + start[0].length;
    const from = at;
    for (; at < body.length && depth > 0; at++) {
      if (body[at] === '{') depth++;
      if (body[at] === '}') depth--;
    }
    body = body.slice(from, at - 1);
  }
  return body;
}

/** How a generated app/build.gradle signs a release: never with the debug key, and not at all without the upload key. */
export function androidReleaseSigningProblems(gradle: string): string[] {
  const { settings, stopSentence } = releaseSigning;
  const problems: string[] = [];
  const release = _gradleBlock(gradle, ['android', 'buildTypes', 'release']) ?? '';
  const signedBy = /^\s*signingConfig\s+(\S+)/m.exec(release)?.[1];
  if (signedBy !== 'signingConfigs.release') problems.push(`release build type signed by ${signedBy ?? 'nothing'}`);
  const config = _gradleBlock(gradle, ['android', 'signingConfigs', 'release']);
  if (config === undefined) {
    problems.push('no release signing config');
  } else {
    problems.push(...settings.filter((s) => !config.includes(`'${s}'`)).map((s) => `release signing without ${s}`));
  }
  const stop = _gradleBlock(gradle, ['gradle\\.taskGraph\\.whenReady']);
  if (stop === undefined || !stop.includes(stopSentence)) {
    problems.push('no stop without the upload key');
  } else {
    problems.push(...settings.filter((s) => !stop.includes(`'${s}'`)).map((s) => `the stop does not name ${s}`));
    // EAS Build brings its own credentials into this signing config.
    if (!stop.includes("System.getenv('EAS_BUILD') == 'true'")) problems.push('the stop also applies on EAS Build');
  }
  return problems;
}

/** What an OTA update needs in the app: updates on, the runtime version it serves, and where it asks. */
export interface UpdatesExpected {
  runtimeVersion: string;
  /** `https://u.expo.dev/<project id>` once the EAS project is linked; until then none. */
  url: string | undefined;
}

/** The runtime version and update address that app.json's `expo` calls for. */
export function updatesExpected(expo: Record<string, any>): UpdatesExpected {
  const policy = expo.runtimeVersion?.policy;
  const runtimeVersion =
    typeof expo.runtimeVersion === 'string'
      ? expo.runtimeVersion
      : policy === 'appVersion'
        ? expo.version
        : `policy ${policy}`;
  const projectId: string | undefined = expo.extra?.eas?.projectId;
  return { runtimeVersion, url: projectId === undefined ? undefined : `https://u.expo.dev/${projectId}` };
}

function _updatesProblems(
  found: { enabled: unknown; runtimeVersion: unknown; url: unknown },
  expected: UpdatesExpected,
): string[] {
  const problems: string[] = [];
  if (found.enabled !== true) problems.push('updates not enabled');
  if (found.runtimeVersion !== expected.runtimeVersion)
    problems.push(`runtime version ${String(found.runtimeVersion)}`);
  if (found.url !== expected.url) problems.push(`update url ${String(found.url)}`);
  return problems;
}

/** expo-updates' settings in a generated Android manifest (and the string resource its runtime version names). */
export function androidUpdatesProblems(
  manifest: AndroidManifest,
  stringsXml: string,
  expected: UpdatesExpected,
): string[] {
  const application = manifest.manifest.application?.[0];
  const meta = new Map(
    (application?.['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']] as const),
  );
  const name = (key: string) => `expo.modules.updates.${key}`;
  let runtimeVersion = meta.get(name('EXPO_RUNTIME_VERSION'));
  const resource = /^@string\/(\w+)$/.exec(runtimeVersion ?? '')?.[1];
  if (resource !== undefined) {
    runtimeVersion = new RegExp(`<string name="${resource}"[^>]*>([^<]*)</string>`).exec(stringsXml)?.[1];
  }
  return _updatesProblems(
    {
      enabled: meta.get(name('ENABLED')) === 'true' || undefined,
      runtimeVersion,
      url: meta.get(name('EXPO_UPDATE_URL')),
    },
    expected,
  );
}

/** expo-updates' settings in a generated iOS Expo.plist. */
export function iosUpdatesProblems(expoPlist: Record<string, any>, expected: UpdatesExpected): string[] {
  return _updatesProblems(
    {
      enabled: expoPlist.EXUpdatesEnabled,
      runtimeVersion: expoPlist.EXUpdatesRuntimeVersion,
      url: expoPlist.EXUpdatesURL,
    },
    expected,
  );
}
