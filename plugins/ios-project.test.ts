// Generates the iOS project (offline, no CocoaPods) and checks what the store
// build will declare: its id and one version, its fixed Chinese locale, https
// only, no usage description for anything the app does not use, upright only,
// export compliance, its privacy manifest, the demand links it claims and OTA updates.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';

import { appConfig, appRoot, iosAppName, type Prebuilt, prebuild } from './prebuild';
import {
  iosAppConfigurations,
  iosAppLinkProblems,
  iosPrivacyManifestProblems,
  iosPrivacyProblems,
  iosReleaseProblems,
  iosUpdatesProblems,
  iosVersionProblems,
  libraryApiReasons,
  updatesExpected,
} from './project-checks';

// A release build talks to an https origin, whose demand links it also claims.
const _origin = new URL('https://weidu.example.com');

// What the service keeps, all of it tied to the account and used for the app's
// own features only: the phone number and name of the account, its id, the ID
// card number given for real-name verification, the demands and offers posted
// (an offer's voice note among them), and the orders made. And crash reports,
// where the build sends them, tied to no account: the app names no user in them.
const _collected = [
  'NSPrivacyCollectedDataTypeAudioData',
  'NSPrivacyCollectedDataTypeCrashData',
  // The push token, once notifications are allowed.
  'NSPrivacyCollectedDataTypeDeviceID',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeOtherDataTypes',
  'NSPrivacyCollectedDataTypeOtherUserContent',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeUserID',
];

describe('generated iOS project', () => {
  let project: Prebuilt;
  let info: Record<string, any>;
  let app: string;

  before(() => {
    project = prebuild('ios', { env: { EXPO_PUBLIC_API_BASE_URL: _origin.href } });
    app = iosAppName(project);
    info = plist.parse(project.read(`ios/${app}/Info.plist`));
  });

  after(() => project?.remove());

  test('the bundle id, and one version and build number, come from app.json', () => {
    const expo = appConfig();
    const pbxproj = project.read(`ios/${app}.xcodeproj/project.pbxproj`);
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    assert.ok(ids.length >= 2, 'debug and release configurations');
    assert.deepEqual(new Set(ids), new Set(['com.weidu.app']));
    assert.equal(info.CFBundleIdentifier, '$(PRODUCT_BUNDLE_IDENTIFIER)');
    const configurations = iosAppConfigurations(project.dir);
    assert.deepEqual(configurations.map((c) => c.name).sort(), ['Debug', 'Release']);
    assert.deepEqual(
      iosVersionProblems(info, configurations, { version: expo.version, buildNumber: expo.ios.buildNumber }),
      [],
    );
  });

  test('the app is Chinese only, so the system texts are Chinese whatever the device language', () => {
    assert.equal(info.CFBundleDevelopmentRegion, 'zh-Hans');
    assert.deepEqual(info.CFBundleLocalizations, ['zh-Hans']);
    assert.equal(info.CFBundleDisplayName, '苇渡');
    const strings = fs.readdirSync(path.join(project.dir, 'ios', app, 'Supporting'));
    assert.deepEqual(
      strings.filter((entry) => entry.endsWith('.lproj')),
      ['zh-Hans.lproj'],
    );
    assert.match(
      project.read(`ios/${app}/Supporting/zh-Hans.lproj/InfoPlist.strings`),
      /"?CFBundleDisplayName"? = "苇渡";/,
    );
  });

  test('OTA updates are on, for the runtime version that app.json gives and the EAS project’s address', () => {
    const expoPlist = plist.parse(project.read(`ios/${app}/Supporting/Expo.plist`));
    assert.deepEqual(iosUpdatesProblems(expoPlist, updatesExpected(appConfig())), []);
  });

  test('plain http is refused, and only the microphone, the camera and the photos are asked for, in Chinese', () => {
    // A seller may record a voice note with an offer; pictures go with demands, offers and messages.
    assert.deepEqual(iosPrivacyProblems(info).sort(), [
      'usage description NSCameraUsageDescription',
      'usage description NSMicrophoneUsageDescription',
      'usage description NSPhotoLibraryUsageDescription',
    ]);
    assert.equal(info.NSMicrophoneUsageDescription, '苇渡需要使用麦克风，以便你在应答时录制语音说明');
    assert.equal(info.NSCameraUsageDescription, '苇渡需要使用相机，以便你拍照添加到需求、应答和聊天中');
    assert.equal(info.NSPhotoLibraryUsageDescription, '苇渡需要访问你的相册，以便你在发布需求、应答和聊天时添加图片');
  });

  test('export compliance is declared and the phone app turns only upright', () => {
    assert.deepEqual(iosReleaseProblems(info), []);
  });

  test('the service’s /demand/ links are universal links of its https origin', () => {
    const entitlements = plist.parse(project.read(`ios/${app}/${app}.entitlements`));
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], ['applinks:weidu.example.com']);
    assert.deepEqual(iosAppLinkProblems(entitlements, _origin), []);
  });

  test('the privacy manifest: no tracking, what the service keeps, and the reasons the libraries give', () => {
    const manifest = plist.parse(project.read(`ios/${app}/PrivacyInfo.xcprivacy`));
    assert.deepEqual(iosPrivacyManifestProblems(manifest, libraryApiReasons(appRoot)), []);
    const collected = manifest.NSPrivacyCollectedDataTypes as Record<string, any>[];
    assert.deepEqual(collected.map((c) => c.NSPrivacyCollectedDataType).sort(), _collected);
    for (const c of collected) {
      const crashes = c.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeCrashData';
      assert.equal(c.NSPrivacyCollectedDataTypeLinked, !crashes, c.NSPrivacyCollectedDataType);
      assert.deepEqual(c.NSPrivacyCollectedDataTypePurposes, ['NSPrivacyCollectedDataTypePurposeAppFunctionality']);
    }
    // Only a manifest among the app's resources reaches the app bundle.
    assert.match(project.read(`ios/${app}.xcodeproj/project.pbxproj`), /PrivacyInfo\.xcprivacy in Resources/);
  });
});
