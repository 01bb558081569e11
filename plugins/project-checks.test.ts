// The project checks notice a permission or usage description coming back:
// each case generates a project from an app.json that asks for the microphone.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { iosAppName, prebuild } from './prebuild';
import { androidPermissions, iosPrivacyProblems } from './project-checks';

/**
 * An entry in app.json is either a bare plugin name or a pair of name and options.
 */
type Plugin = string | [string, Record<string, unknown>];

/**
 * Returns an edit for prebuild, which applies it to the scratch app.json, so the real one stays
 * unchanged. Only an expo-audio entry written as a pair is altered; the given options override its
 * own and the rest are kept.
 */
function withAudio(options: Record<string, unknown>) {
  return (expo: Record<string, unknown>) => {
    expo.plugins = (expo.plugins as Plugin[]).map((plugin) =>
      Array.isArray(plugin) && plugin[0] === 'expo-audio' ? [plugin[0], { ...plugin[1], ...options }] : plugin,
    );
  };
}

// The cases may overlap because each generates into its own scratch folder.
describe('the project checks notice what comes back', { concurrency: true }, () => {
  test('an iOS microphone usage description', () => {
    const project = prebuild('ios', withAudio({ microphonePermission: '用于录制语音' }));
    try {
      const info = plist.parse(project.read(`ios/${iosAppName(project)}/Info.plist`));
      // The exact list shows that the added description is the only finding.
      assert.deepEqual(iosPrivacyProblems(info), ['usage description NSMicrophoneUsageDescription']);
    } finally {
      project.remove();
    }
  });

  test('the Android microphone permission', async () => {
    const project = prebuild('android', (expo) => {
      withAudio({ recordAudioAndroid: true })(expo);
      const android = expo.android as { permissions: string[]; blockedPermissions: string[] };
      android.permissions.push('android.permission.RECORD_AUDIO');
      // Asking for the permission is not enough: a blocked one gets a removal entry in the
      // manifest, which androidPermissions would list as removed, not granted.
      android.blockedPermissions = android.blockedPermissions.filter((p) => p !== 'android.permission.RECORD_AUDIO');
    });
    try {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
      );
      assert.ok(androidPermissions(manifest).granted.includes('android.permission.RECORD_AUDIO'));
    } finally {
      // Runs even when the assertion fails, so the scratch project is not left behind.
      project.remove();
    }
  });
});
