// Generates a native project the way a release build does (`expo prebuild`,
// offline, into a scratch copy of the app), for the project checks.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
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

export interface PrebuildOptions {
  /** Edits the copied app.json's `expo` before the project is generated. */
  appJson?: (expo: Record<string, any>) => void;
  /** Build settings added to the environment. */
  env?: Record<string, string>;
  /**
   * Copies every file that git tracks or would track (as it is in the working
   * tree) and commits the copy in a repository of its own, so that `git status`
   * there shows what the generation changed. `edit` changes the copy before
   * that commit.
   */
  tracked?: { edit?: (dir: string) => void };
}

const _git = (dir: string, ...args: string[]) =>
  execFileSync(
    'git',
    ['-c', 'user.name=prebuild', '-c', 'user.email=prebuild@localhost', '-c', 'init.defaultBranch=main', ...args],
    { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );

function _copyTracked(dir: string): void {
  // New files not yet added count as the repository's, as they will once committed.
  for (const file of _git(appRoot, 'ls-files', '-z', '--cached', '--others', '--exclude-standard').split('\0')) {
    const from = path.join(appRoot, file);
    // A tracked file deleted in the working tree is no longer part of the app.
    if (file === '' || !fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
}

export function prebuild(platform: 'android' | 'ios' | 'all', options: PrebuildOptions = {}): Prebuilt {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `weidu-prebuild-${platform}-`));
  if (options.tracked) {
    _copyTracked(dir);
  } else {
    for (const entry of ['app.json', 'package.json', 'plugins', 'assets']) {
      fs.cpSync(path.join(appRoot, entry), path.join(dir, entry), { recursive: true });
    }
  }
  if (options.appJson) {
    const file = path.join(dir, 'app.json');
    const config = JSON.parse(fs.readFileSync(file, 'utf8'));
    options.appJson(config.expo);
    fs.writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  }
  if (options.tracked) {
    options.tracked.edit?.(dir);
    _git(dir, 'init', '-q');
    _git(dir, 'add', '-A');
    _git(dir, 'commit', '-q', '--no-verify', '--no-gpg-sign', '-m', 'app');
    // The link below is the scratch copy's own, not a file of the app.
    fs.appendFileSync(path.join(dir, '.git/info/exclude'), '/node_modules\n');
  }
  fs.symlinkSync(path.join(appRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const run = spawnSync(
    process.execPath,
    [path.join(appRoot, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '-p', platform, '--no-install'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...process.env,
        ...options.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
      timeout: 120_000,
    },
  );
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  if (run.status !== 0) remove();
  assert.equal(run.status, 0, `expo prebuild -p ${platform} failed:\n${run.stdout}\n${run.stderr}`);
  return {
    dir,
    read: (relative) => fs.readFileSync(path.join(dir, relative), 'utf8'),
    remove,
  };
}

/** `git status` in a `tracked` copy: what the generation changed or added outside git's ignore rules. */
export function trackedChanges(project: Prebuilt): string[] {
  return _git(project.dir, 'status', '--porcelain', '--untracked-files=normal')
    .split('\n')
    .filter((line) => line !== '');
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
