// Generates the Android project the way a release build does and checks what
// the store package will ask for and how it starts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

import { appConfig, appRoot, type Prebuilt, prebuild } from './prebuild';
import {
  androidPermissions,
  androidReleaseSigningProblems,
  androidUpdatesProblems,
  updatesExpected,
} from './project-checks';

/**
 * Runs one prebuild for the whole suite, then reads the generated manifests, Gradle scripts,
 * Kotlin sources and resources back and compares them with fixed expectations or with app.json.
 * The before hook fills the shared project, folder and parsed main manifest, which the tests only
 * read, and the after hook deletes the scratch copy. The link tests first reduce the main
 * activity's intent filters to plain objects, so that whole filters can be compared. The last test
 * needs no generated project: it calls the link plugin's origin function directly.
 */
const _appId = 'com.weidu.app';
// A release build talks to an https origin, whose demand links it also claims.
const _origin = 'https://weidu.example.com';

// What the app uses: the service over the network, the image loader's check
// for a returning connection, and the microphone for an offer's voice note.
const _granted = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
];

// Added by the template or by libraries' own manifests, none used: playback and
// recording are foreground only, the audio mode is set on iOS alone, and nothing
// writes files, vibrates or draws overlays.
const _removed = [
  // NetInfo's, for Wi-Fi details the app does not ask for.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Activity = ReturnType<typeof AndroidConfig.Manifest.getMainActivityOrThrow>;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const { appLinkOrigin } = require('./with-app-links') as {
  /**
   * The cast is the only type this require gets, and nothing checks it against the plugin. If the
   * function's parameters or result change there, change them here too. An undefined result means
   * that no https links are claimed.
   */
  appLinkOrigin: (env: Record<string, string | undefined>) => URL | undefined;
};

/** The main activity's intent filters that open links (VIEW, DEFAULT, BROWSABLE), by what they match. */
function openingLinks(activity: Activity): { autoVerify: string | undefined; data: Record<string, string>[] }[] {
  // A filter without actions or categories counts as having an empty list, so it is passed over
  // instead of throwing.
  const names = (items: { $: { 'android:name': string } }[] | undefined) =>
    (items ?? []).map((i) => i.$['android:name']);
  // All three names must be present: an ordinary launcher filter (MAIN, LAUNCHER) drops out here.
  return (activity['intent-filter'] ?? [])
    .filter(
      (f) =>
        names(f.action).includes('android.intent.action.VIEW') &&
        names(f.category).includes('android.intent.category.DEFAULT') &&
        names(f.category).includes('android.intent.category.BROWSABLE'),
    )
    .map((f) => ({
      autoVerify: f.$?.['android:autoVerify'],
      data: (f.data ?? []).map((d) => d.$ as Record<string, string>),
    }));
}

describe('generated Android project', () => {
  let project: Prebuilt;
  let android: string;
  let main: Manifest;
  const read = (relative: string) => fs.readFileSync(path.join(android, relative), 'utf8');

  before(async () => {
    // The origin is set explicitly because the https link filter depends on it; prebuild lays this
    // value over the surrounding environment.
    project = prebuild('android', { env: { EXPO_PUBLIC_API_BASE_URL: _origin } });
    android = path.join(project.dir, 'android');
    main = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
  });

  // If prebuild throws, project is still unassigned, hence the optional call; prebuild has then
  // deleted its own copy.
  after(() => project?.remove());

  test('the release manifest asks only for what the app uses', () => {
    // The whole list is compared in order, so an additional permission fails just as a missing one
    // does.
    assert.deepEqual(androidPermissions(main).granted, _granted);
  });

  test('permissions that libraries declare are removed from the merged manifest', () => {
    // tools:node="remove" also strips a permission that a library's own manifest brings in.
    assert.deepEqual(androidPermissions(main).removed, _removed);
  });

  test('no background playback service is declared', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main);
    // Comparing names rather than a count makes a failure show which service came in.
    assert.deepEqual(
      (application.service ?? []).map((s) => s.$['android:name']),
      [],
      'a service would need a foreground-service permission',
    );
  });

  test('plain http is refused in release and allowed in debug builds', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main);
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
    // From Android 7 on, a network security config takes precedence over the cleartext flag, so
    // the 'false' above counts only while no such config is set.
    assert.equal(application.$['android:networkSecurityConfig'], undefined);
    for (const variant of ['debug', 'debugOptimized']) {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(android, `app/src/${variant}/AndroidManifest.xml`),
      );
      // A variant's manifest holds an overlay <application> without a name.
      const overlay = manifest.manifest.application?.[0];
      // The variant is the assertion message, so a failure in the loop says which manifest was
      // wrong.
      assert.equal(overlay?.$['android:usesCleartextTraffic'], 'true', variant);
    }
  });

  test('the app fixes its locale to zh-CN as it starts', () => {
    const source = read(`app/src/main/java/${_appId.replace(/\./g, '/')}/MainApplication.kt`);
    // The lazy capture ends at the first closing brace indented by exactly two spaces, which is
    // the method's own; deeper blocks do not end it. If nothing matches, the empty string makes
    // the assertion below fail.
    const onCreate = /override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/.exec(source)?.[1] ?? '';
    assert.match(
      onCreate,
      /super\.onCreate\(\)\s+androidx\.appcompat\.app\.AppCompatDelegate\.setApplicationLocales\(androidx\.core\.os\.LocaleListCompat\.forLanguageTags\("zh-CN"\)\)/,
    );
  });

  test('the application id, version and entry activity', () => {
    const gradle = read('app/build.gradle');
    const appJson = appConfig();
    assert.match(gradle, new RegExp(`applicationId '${_appId.replace(/\./g, '\\.')}'`));
    // The word boundary keeps a version code of 1 from matching 12. In the neighbouring patterns
    // the dots are escaped, so that they match only dots.
    assert.match(gradle, new RegExp(`versionCode ${appJson.android.versionCode}\\b`));
    assert.match(gradle, new RegExp(`versionName "${appJson.version.replace(/\./g, '\\.')}"`));
    const activity = read(`app/src/main/java/${_appId.replace(/\./g, '/')}/MainActivity.kt`);
    assert.match(activity, new RegExp(`^package ${_appId.replace(/\./g, '\\.')}$`, 'm'));
    const launcher = AndroidConfig.Manifest.getMainActivityOrThrow(main);
    assert.equal(launcher.$['android:name'], '.MainActivity');
  });

  test('launcher icon and splash are the brand mark on ink', () => {
    const colors = read('app/src/main/res/values/colors.xml');
    // The colour is taken from the palette's source text, so the native resources are held to the
    // value the app itself uses. The declaration must keep this form: a six-digit hex string in
    // single quotes.
    const ink = /export const ink = '(#[0-9A-Fa-f]{6})'/.exec(
      fs.readFileSync(path.join(appRoot, 'src/style/palette.ts'), 'utf8'),
    )?.[1];
    // Without this check a failed lookup would put the word "undefined" into the patterns below
    // and give a misleading failure.
    assert.ok(ink);
    assert.match(colors, new RegExp(`<color name="iconBackground">${ink}</color>`, 'i'));
    assert.match(colors, new RegExp(`<color name="splashscreen_background">${ink}</color>`, 'i'));
    assert.match(read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), /@mipmap\/ic_launcher_foreground/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(fs.existsSync(path.join(android, `app/src/main/res/drawable-${density}/splashscreen_logo.png`)));
      assert.ok(fs.existsSync(path.join(android, `app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`)));
    }
  });

  test('OTA updates are on, for the runtime version that app.json gives and the EAS project’s address', () => {
    const strings = read('app/src/main/res/values/strings.xml');
    assert.deepEqual(androidUpdatesProblems(main, strings, updatesExpected(appConfig())), []);
  });

  test('release builds are minified and shrunk', () => {
    const properties = read('gradle.properties');
    // The anchors with the m flag demand the whole line, so a commented-out setting does not pass.
    assert.match(properties, /^android\.enableMinifyInReleaseBuilds=true$/m);
    assert.match(properties, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    const gradle = read('app/build.gradle');
    // The properties alone are not enough: the Gradle script must also use the minify flag after a
    // release block opens.
    assert.match(gradle, /release \{[\s\S]*?minifyEnabled enableMinifyInReleaseBuilds/);
  });

  test('a release build is signed with the upload key or stops; a debug build keeps the debug key', () => {
    const gradle = read('app/build.gradle');
    assert.deepEqual(androidReleaseSigningProblems(gradle), []);
    // This pattern is strict about layout: debug must come first in buildTypes and hold nothing
    // but its signing line.
    assert.match(gradle, /buildTypes \{\s*debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
  });

  test("iOS's display-name entry does not reach the Android resources", () => {
    const res = path.join(android, 'app/src/main/res');
    // The prefix also takes in qualified folders such as values-night, where a stray entry would
    // be just as wrong.
    for (const dir of fs.readdirSync(res).filter((entry) => entry.startsWith('values'))) {
      for (const file of fs.readdirSync(path.join(res, dir))) {
        assert.doesNotMatch(fs.readFileSync(path.join(res, dir, file), 'utf8'), /CFBundle/, `${dir}/${file}`);
      }
    }
  });

  test('weidu:// links and the service’s /demand/ links open the app; the https ones are verified App Links', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(main);
    const linkFilters = openingLinks(activity);
    // One undefined stands for exactly one weidu filter without autoVerify. A second such filter
    // would give two entries and fail; verification applies to web links, not to a custom scheme.
    assert.deepEqual(
      linkFilters.filter((f) => f.data.some((d) => d['android:scheme'] === 'weidu')).map((f) => f.autoVerify),
      [undefined],
    );
    const https = linkFilters.filter((f) => f.data.some((d) => d['android:scheme'] === 'https'));
    // Whole filters are compared, so another host, a wider path or a second https filter fails
    // too.
    assert.deepEqual(https, [
      {
        autoVerify: 'true',
        data: [
          { 'android:scheme': 'https', 'android:host': new URL(_origin).hostname, 'android:pathPrefix': '/demand/' },
        ],
      },
    ]);
    // A link reaches the running app instead of starting a second one.
    assert.equal(activity.$['android:launchMode'], 'singleTask');
  });

  test('only an https origin is claimed: a development build declares no App Links', () => {
    // Surrounding spaces and a trailing slash in the setting must not change the host.
    assert.equal(appLinkOrigin({ EXPO_PUBLIC_API_BASE_URL: ` ${_origin}/ ` })?.hostname, 'weidu.example.com');
    // Unset, empty, plain http and unparsable values must all give undefined; the last must not
    // throw.
    for (const value of [undefined, '', 'http://10.0.2.2:8787', 'not a url']) {
      assert.equal(appLinkOrigin({ EXPO_PUBLIC_API_BASE_URL: value }), undefined, String(value));
    }
  });
});
