// Generating both native projects (as `npm run android`, `npm run ios` and EAS
// Build do) in a copy of the repository changes no tracked file and adds none
// that git would pick up; the copy's service is a development one (plain
// http), which no link of either platform may claim.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { iosAppName, type Prebuilt, prebuild, trackedChanges } from './prebuild';
import { iosAppLinkProblems } from './project-checks';

describe('expo prebuild in a copy of the repository', () => {
  let project: Prebuilt;

  before(() => {
    project = prebuild('all', { tracked: {}, env: { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787' } });
  });

  after(() => project?.remove());

  test('leaves every tracked file as it was', () => {
    assert.deepEqual(trackedChanges(project), []);
  });

  test('a development build claims no links of its plain http origin', async () => {
    const app = iosAppName(project);
    const entitlements = plist.parse(project.read(`ios/${app}/${app}.entitlements`));
    assert.deepEqual(iosAppLinkProblems(entitlements, undefined), []);
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const filters = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? [];
    assert.doesNotMatch(JSON.stringify(filters), /autoVerify|"https?"/);
  });
});
