// The links that open the installed app, in the Android project a release
// build generates (`expo prebuild`, offline, into a scratch copy of the app).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const { appLinkOrigin } = require('./with-android-app-links') as {
  appLinkOrigin: (env: Record<string, string | undefined>) => URL | undefined;
};

/**
 * The app's root, from which the scratch copy is filled and the Expo command line is run.
 */
const _root = path.join(__dirname, '..');
const _origin = 'https://weidu.example.com';

type Activity = ReturnType<typeof AndroidConfig.Manifest.getMainActivityOrThrow>;
/**
 * The filter list is optional on an activity, so undefined is taken off before the element type is
 * picked.
 */
type IntentFilter = NonNullable<Activity['intent-filter']>[number];

const _names = (items: { $: { 'android:name': string } }[] | undefined) =>
  (items ?? []).map((i) => i.$['android:name']);
const _data = (filter: IntentFilter) => (filter.data ?? []).map((d) => d.$ as Record<string, string>);
/**
 * Both categories are required along with VIEW, so the launcher's own filter does not count as a
 * link filter.
 */
const _opensLinks = (filter: IntentFilter) =>
  _names(filter.action).includes('android.intent.action.VIEW') &&
  ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((c) =>
    _names(filter.category).includes(c),
  );

describe('links into the app', () => {
  let work: string;
  let activity: Activity;

  before(async () => {
    // A fresh, uniquely named folder keeps the generated android/ out of the working tree and lets
    // runs overlap.
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-links-'));
    for (const entry of ['app.json', 'package.json', 'plugins', 'assets']) {
      fs.cpSync(path.join(_root, entry), path.join(work, entry), { recursive: true });
    }
    // Linked rather than copied, so that packages resolve from the scratch folder without
    // duplicating the whole tree.
    fs.symlinkSync(path.join(_root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    // Runs under the same Node binary as the test. The settings after the process.env spread win,
    // so an origin set in the shell cannot change the result.
    const run = spawnSync(
      process.execPath,
      [path.join(_root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '-p', 'android', '--no-install'],
      {
        cwd: work,
        encoding: 'utf8',
        env: {
          ...process.env,
          EXPO_PUBLIC_API_BASE_URL: _origin,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_NO_GIT_STATUS: '1',
        },
        timeout: 120_000,
      },
    );
    // A run stopped by the timeout has a null status, so it fails here too, with whatever output
    // it gave.
    assert.equal(run.status, 0, `expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(work, 'android/app/src/main/AndroidManifest.xml'),
    );
    activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  });

  after(() => {
    // The folder name is unset if creating it failed. Removal deletes the node_modules link itself
    // and does not follow it into the real packages.
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  test('weidu:// links open the app', () => {
    const filters = (activity['intent-filter'] ?? []).filter(
      (f) => _opensLinks(f) && _data(f).some((d) => d['android:scheme'] === 'weidu'),
    );
    assert.equal(filters.length, 1);
  });

  test('the service’s /demand/ links are App Links, verified by Android', () => {
    const filters = (activity['intent-filter'] ?? []).filter(
      (f) => _opensLinks(f) && _data(f).some((d) => d['android:scheme'] === 'https'),
    );
    // The count comes first, so that indexing the list below is valid and a duplicate filter
    // fails.
    assert.equal(filters.length, 1);
    assert.equal(filters[0].$?.['android:autoVerify'], 'true');
    assert.deepEqual(_data(filters[0]), [
      { 'android:scheme': 'https', 'android:host': 'weidu.example.com', 'android:pathPrefix': '/demand/' },
    ]);
  });

  test('a link reaches the running app instead of starting a second one', () => {
    // With singleTask, Android hands the new intent to the existing activity instance instead of
    // creating another.
    assert.equal(activity.$['android:launchMode'], 'singleTask');
  });

  test('only an https origin is claimed', () => {
    // The spaces around the address show that a padded setting is still accepted.
    assert.equal(
      appLinkOrigin({ EXPO_PUBLIC_API_BASE_URL: ' https://weidu.example.com ' })?.hostname,
      'weidu.example.com',
    );
    for (const value of [undefined, '', 'http://10.0.2.2:8787', 'not a url']) {
      assert.equal(appLinkOrigin({ EXPO_PUBLIC_API_BASE_URL: value }), undefined, String(value));
    }
  });
});
