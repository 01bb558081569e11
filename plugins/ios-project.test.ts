// Generates the iOS project (offline, no CocoaPods) and checks what the store
// build will declare: its id, its fixed Chinese locale, https only, and no
// usage description for anything the app does not use.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';

import { appConfig, iosAppName, type Prebuilt, prebuild } from './prebuild';
import { iosPrivacyProblems } from './project-checks';

describe('generated iOS project', () => {
  let project: Prebuilt;
  let info: Record<string, any>;
  let app: string;

  before(() => {
    project = prebuild('ios');
    app = iosAppName(project);
    info = plist.parse(project.read(`ios/${app}/Info.plist`));
  });

  after(() => project?.remove());

  test('the bundle id and version come from app.json', () => {
    const expo = appConfig();
    const pbxproj = project.read(`ios/${app}.xcodeproj/project.pbxproj`);
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    assert.ok(ids.length >= 2, 'debug and release configurations');
    assert.deepEqual(new Set(ids), new Set(['com.weidu.app']));
    assert.equal(info.CFBundleIdentifier, '$(PRODUCT_BUNDLE_IDENTIFIER)');
    assert.equal(info.CFBundleShortVersionString, expo.version);
    assert.equal(info.CFBundleVersion, expo.ios.buildNumber);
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

  test('plain http is refused and nothing is asked for', () => {
    assert.deepEqual(iosPrivacyProblems(info), []);
  });
});
