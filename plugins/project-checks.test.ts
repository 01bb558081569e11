// The project checks notice each of their points undone: a project is generated
// per platform from an app.json (and, for iOS, a repository copy) that undoes
// them all, and each check must report its own finding.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { appRoot, iosAppName, type Prebuilt, prebuild, trackedChanges } from './prebuild';
import {
  androidPermissions,
  androidReleaseSigningProblems,
  androidUpdatesProblems,
  iosAppConfigurations,
  iosAppLinkProblems,
  iosPrivacyManifestProblems,
  iosPrivacyProblems,
  iosReleaseProblems,
  iosUpdatesProblems,
  iosVersionProblems,
  libraryApiReasons,
} from './project-checks';

/**
 * Proves that the checks can fail. Each platform's before hook generates a project from a
 * deliberately spoiled app.json, and the tests compare the findings with exact lists or look for
 * the one that matters. The edits in a hook and the expectations below it therefore belong
 * together: change one and the other must follow. The iOS copy is also a git repository, which
 * lets its last test see what prebuild itself altered.
 */
type Plugin = string | [string, Record<string, unknown>];

const _origin = new URL('https://weidu.example.com');

/**
 * Removes only plugins listed as a plain string. An entry of the form [name, options] never equals
 * a name, so it stays in the list; the cast merely satisfies the compiler.
 */
function withoutPlugins(expo: Record<string, any>, ...names: string[]) {
  expo.plugins = (expo.plugins as Plugin[]).filter((plugin) => !names.includes(plugin as string));
}

// The two platform suites may overlap because each works in a scratch folder of its own.
describe('the project checks notice what comes back', { concurrency: true }, () => {
  describe('in an iOS project', () => {
    let project: Prebuilt;
    let app: string;
    let info: Record<string, any>;

    before(() => {
      project = prebuild('ios', {
        env: { EXPO_PUBLIC_API_BASE_URL: _origin.href },
        // These edits are made before the copy is committed, so they belong to the baseline and do
        // not show up in trackedChanges.
        appJson: (expo) => {
          expo.ios.infoPlist.NSContactsUsageDescription = '用于查找好友';
          withoutPlugins(expo, './plugins/with-app-links', './plugins/with-ios-portrait', './plugins/with-ios-version');
          // Versions other than the template's own, which only the version plugin writes into the build settings.
          expo.version = '2.3.4';
          expo.ios.buildNumber = '7';
          // The export compliance answer goes with this block, which the release check below
          // reports.
          delete expo.ios.config;
          expo.updates.enabled = false;
          const manifest = expo.ios.privacyManifests;
          manifest.NSPrivacyTracking = true;
          manifest.NSPrivacyTrackingDomains = ['ads.example.com'];
          // The first entry is the phone number, and the expected finding names it. Reordering the
          // collected types in app.json would change that finding.
          manifest.NSPrivacyCollectedDataTypes[0].NSPrivacyCollectedDataTypeTracking = true;
          manifest.NSPrivacyAccessedAPITypes = manifest.NSPrivacyAccessedAPITypes.filter(
            (t: Record<string, unknown>) => t.NSPrivacyAccessedAPIType !== 'NSPrivacyAccessedAPICategoryDiskSpace',
          );
        },
        tracked: {
          // Also runs before the commit, so git status later compares the generated result with
          // these edited files.
          edit: (dir) => {
            const file = path.join(dir, 'package.json');
            const pkg = JSON.parse(fs.readFileSync(file, 'utf8'));
            // Prebuild replaces this start script with its run command, which leaves package.json
            // modified.
            pkg.scripts.android = 'expo start --android';
            fs.writeFileSync(file, `${JSON.stringify(pkg, null, 2)}\n`);
            const ignore = path.join(dir, '.gitignore');
            // With its ignore line gone, the generated ios folder becomes visible to git. The
            // pattern needs the exact line "ios/"; any other spelling would leave the file
            // unchanged and the folder hidden.
            fs.writeFileSync(ignore, fs.readFileSync(ignore, 'utf8').replace(/^ios\/\n/m, ''));
          },
        },
      });
      app = iosAppName(project);
      info = plist.parse(project.read(`ios/${app}/Info.plist`));
    });

    after(() => project?.remove());

    test('a usage description beside the microphone’s, the camera’s and the photos’', () => {
      // The check lists the three wanted descriptions as well, so the added contacts entry shows
      // up as a fourth. Sorting makes the comparison independent of the plist's order.
      assert.deepEqual(iosPrivacyProblems(info).sort(), [
        'usage description NSCameraUsageDescription',
        'usage description NSContactsUsageDescription',
        'usage description NSMicrophoneUsageDescription',
        'usage description NSPhotoLibraryUsageDescription',
      ]);
    });

    test('no export compliance, and the upside-down orientation', () => {
      assert.deepEqual(iosReleaseProblems(info), [
        'export compliance not declared',
        'orientation UIInterfaceOrientationPortraitUpsideDown',
      ]);
    });

    test("the template's version and build number in the build settings", () => {
      // The project keeps 1.0 and 1 while app.json says 2.3.4 and 7, so both settings are reported
      // in both configurations: four findings.
      assert.deepEqual(
        iosVersionProblems(info, iosAppConfigurations(project.dir), { version: '2.3.4', buildNumber: '7' }),
        [
          'Debug MARKETING_VERSION 1.0',
          'Debug CURRENT_PROJECT_VERSION 1',
          'Release MARKETING_VERSION 1.0',
          'Release CURRENT_PROJECT_VERSION 1',
        ],
      );
    });

    test('tracking, and an API without its reasons', () => {
      const manifest = plist.parse(project.read(`ios/${app}/PrivacyInfo.xcprivacy`));
      // The required reasons are gathered from the app's own root, not from the spoiled manifest,
      // so the removed disk space entry is still expected.
      assert.deepEqual(iosPrivacyManifestProblems(manifest, libraryApiReasons(appRoot)), [
        'tracking not declared false',
        'tracking domain ads.example.com',
        'NSPrivacyCollectedDataTypePhoneNumber not declared untracked',
        'NSPrivacyAccessedAPICategoryDiskSpace without E174.1, 85F4.1',
      ]);
    });

    test('updates turned off', () => {
      const expoPlist = plist.parse(project.read(`ios/${app}/Supporting/Expo.plist`));
      // The expected runtime version follows the edited app version, and no address is expected,
      // so the disabled switch is the only finding.
      assert.deepEqual(iosUpdatesProblems(expoPlist, { runtimeVersion: '2.3.4', url: undefined }), [
        'updates not enabled',
      ]);
    });

    test('the universal links of the https origin missing', () => {
      const entitlements = plist.parse(project.read(`ios/${app}/${app}.entitlements`));
      // The origin was set for this build, so the missing claim comes from the removed plugin and
      // not from a missing setting.
      assert.deepEqual(iosAppLinkProblems(entitlements, _origin), ['applinks:weidu.example.com not claimed']);
    });

    test('a script that prebuild rewrites, and a generated folder git would pick up', () => {
      // " M" marks a tracked file changed but not staged, "??" an untracked one. Git reports the
      // new folder as one entry instead of listing its files.
      assert.deepEqual(trackedChanges(project), [' M package.json', '?? ios/']);
    });
  });

  describe('in an Android project', () => {
    let project: Prebuilt;

    before(() => {
      project = prebuild('android', {
        appJson: (expo) => {
          expo.android.permissions.push('android.permission.VIBRATE');
          // The block must be lifted as well as the permission added, or the two entries would
          // contradict each other.
          expo.android.blockedPermissions = expo.android.blockedPermissions.filter(
            (p: string) => p !== 'android.permission.VIBRATE',
          );
          withoutPlugins(expo, './plugins/with-android-release-signing');
          // A fixed runtime version, and an EAS project linked without its update address.
          expo.runtimeVersion = '0.9.0';
          // Only the project id is set, with no updates address beside it, so the address check
          // has something to find.
          expo.extra = { eas: { projectId: 'f0e1d2c3-b4a5-4697-8877-665544332211' } };
        },
      });
    });

    after(() => project?.remove());

    test('a permission the app does not use', async () => {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
      );
      // Only the added permission matters here; the full list is compared in the Android project's
      // own test.
      assert.ok(androidPermissions(manifest).granted.includes('android.permission.VIBRATE'));
    });

    test('a runtime version other than the app version, and no update address', async () => {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
      );
      const strings = project.read('android/app/src/main/res/values/strings.xml');
      // Written out by hand, so the expectation does not come from the spoiled config. Each
      // finding quotes what the project holds: 0.9.0 instead of 1.0.0, and undefined for the
      // absent address.
      const expected = { runtimeVersion: '1.0.0', url: 'https://u.expo.dev/f0e1d2c3-b4a5-4697-8877-665544332211' };
      assert.deepEqual(androidUpdatesProblems(manifest, strings, expected), [
        'runtime version 0.9.0',
        'update url undefined',
      ]);
    });

    test('a release build signed with the debug key', () => {
      // Removing the one signing plugin causes all three findings.
      assert.deepEqual(androidReleaseSigningProblems(project.read('android/app/build.gradle')), [
        'release build type signed by signingConfigs.debug',
        'no release signing config',
        'no stop without the upload key',
      ]);
    });
  });
});
