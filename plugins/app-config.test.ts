// The app's resolved Expo config (what `npx expo config` shows and every build reads) and
// the EAS build profiles: OTA updates are on with a runtime version, and each store-bound
// profile fetches them from its own channel while development builds take none.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { appRoot } from './prebuild';

/**
 * Has the Expo CLI resolve the config in a child process and parses the JSON it prints, so the
 * tests see the result after defaults and plugins rather than the raw app.json. The first suite
 * shares that one resolved object; the second reads eas.json directly.
 */
function expoConfig(): Record<string, any> {
  const json = execFileSync(process.execPath, [path.join(appRoot, 'node_modules/expo/bin/cli'), 'config', '--json'], {
    cwd: appRoot,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 60_000,
  });
  return JSON.parse(json);
}

describe('the app config', () => {
  // Resolved once, as the suite's body runs and before its tests do.
  const config = expoConfig();

  test('OTA updates are on and check as the app starts, without holding the start back', () => {
    assert.deepEqual(
      { enabled: config.updates?.enabled, checkAutomatically: config.updates?.checkAutomatically },
      { enabled: true, checkAutomatically: 'ON_LOAD' },
    );
    // Zero means no waiting: the app starts with the update it already has, and a newly fetched
    // one runs at a later start.
    assert.equal(config.updates?.fallbackToCacheTimeout, 0);
  });

  test('an update reaches only builds of the same app version', () => {
    assert.deepEqual(config.runtimeVersion, { policy: 'appVersion' });
    // A value under a platform would override the shared policy, so neither may have one.
    for (const platform of ['android', 'ios']) assert.equal(config[platform]?.runtimeVersion, undefined, platform);
  });

  test('updates come from the EAS project once it is linked, and from nowhere else', () => {
    const projectId: string | undefined = config.extra?.eas?.projectId;
    // Before linking, both sides are undefined, so an address without a project id fails as well.
    assert.equal(config.updates?.url, projectId === undefined ? undefined : `https://u.expo.dev/${projectId}`);
  });
});

describe('the EAS build profiles', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(appRoot, 'eas.json'), 'utf8'));

  test('preview and production builds take the updates of their own channel', () => {
    assert.equal(eas.build.preview.channel, 'preview');
    assert.equal(eas.build.production.channel, 'production');
  });

  test('a development build takes none: it is a dev client that loads from the dev server', () => {
    assert.equal(eas.build.development.channel, undefined);
    assert.equal(eas.build.development.developmentClient, true);
  });
});
