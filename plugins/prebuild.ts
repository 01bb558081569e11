// Generates a native project the way a release build does (`expo prebuild`,
// offline, into a scratch copy of the app), for the project checks.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const appRoot = path.join(__dirname, '..');

export interface Prebuilt {
  /** The scratch copy's root; `android/` or `ios/` lies inside it. */
  dir: string;
  read(relative: string): string;
  remove(): void;
}

/** `appJson` edits the copied app.json before the project is generated; `env` adds build settings. */
export function prebuild(
  platform: 'android' | 'ios',
  appJson?: (expo: Record<string, unknown>) => void,
  env: Record<string, string> = {},
): Prebuilt {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `weidu-prebuild-${platform}-`));
  for (const entry of ['app.json', 'package.json', 'plugins', 'assets']) {
    fs.cpSync(path.join(appRoot, entry), path.join(dir, entry), { recursive: true });
  }
  if (appJson) {
    const file = path.join(dir, 'app.json');
    const config = JSON.parse(fs.readFileSync(file, 'utf8'));
    appJson(config.expo);
    fs.writeFileSync(file, JSON.stringify(config));
  }
  fs.symlinkSync(path.join(appRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const run = spawnSync(
    process.execPath,
    [path.join(appRoot, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '-p', platform, '--no-install'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      timeout: 120_000,
    },
  );
  assert.equal(run.status, 0, `expo prebuild -p ${platform} failed:\n${run.stdout}\n${run.stderr}`);
  return {
    dir,
    read: (relative) => fs.readFileSync(path.join(dir, relative), 'utf8'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** The generated iOS app target's folder under `ios/` (Expo names it after the app). */
export function iosAppName(project: Prebuilt): string {
  const iosDir = path.join(project.dir, 'ios');
  const app = fs.readdirSync(iosDir).find((entry) => fs.existsSync(path.join(iosDir, entry, 'Info.plist')));
  assert.ok(app, 'no iOS app target with an Info.plist');
  return app;
}

export function appConfig(): Record<string, any> {
  return JSON.parse(fs.readFileSync(path.join(appRoot, 'app.json'), 'utf8')).expo;
}
