import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { runQuietly, sourceFiles } from '../../e2e/harness/web-build';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const cacheDir = path.join(repoRoot, 'bench', '.cache');
export const floorDir = path.join(repoRoot, 'bench', 'floor');

export type Subject = 'app' | 'floor';
export type Platform = 'web' | 'android';

const _tmpDir = path.join(cacheDir, 'tmp');
const _expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

// What goes into each bundle; a change in any of these means a new export.
const _inputs: Record<Subject, string[]> = {
  app: [
    'src',
    'assets',
    'index.ts',
    'app.json',
    'babel.config.js',
    'metro.config.js',
    'package.json',
    'package-lock.json',
  ],
  // The floor shares the app's generic cuts: the icon subset, the first-frame safe-area metrics and
  // the browser's plain gesture root, and every config its own imports (the root Metro config).
  floor: [
    'bench/floor',
    'metro.config.js',
    'src/style/icon-font',
    'src/navigation/initial-metrics.ts',
    'src/navigation/initial-metrics.web.ts',
    'src/overlays/gesture-root.tsx',
    'src/overlays/gesture-root.web.tsx',
    'package-lock.json',
  ],
};

// Written by Expo during an export (timestamped logs, device settings): no input of the bundle.
const _notInputs = /(^|\/)(\.expo|node_modules)\//;

function _hash(subject: Subject, platform: Platform): string {
  const digest = crypto.createHash('sha256').update(`${subject}/${platform}\0`);
  for (const file of _inputs[subject].flatMap(sourceFiles).filter((file) => !_notInputs.test(file))) {
    digest
      .update(`${file}\0`)
      .update(fs.readFileSync(path.join(repoRoot, file)))
      .update('\0');
  }
  return digest.digest('hex');
}

function _run(args: string[], cwd: string): Promise<void> {
  // Nothing public is inlined: the web build then talks to the origin it is served from.
  // A private temporary folder gives the bench's exports a Metro cache of their own:
  // no transform cached by another checkout's build (with its EXPO_PUBLIC_ values)
  // is reused, and nobody else's cache is emptied.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: _tmpDir };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return runQuietly(process.execPath, [_expoCli, ...args], { cwd, env, what: `expo ${args.join(' ')}` });
}

export function exportDir(subject: Subject, platform: Platform): string {
  return path.join(cacheDir, `${subject}-${platform}`);
}

/** Exports one bundle unless an export of the same sources is already cached. */
export async function ensureExport(
  subject: Subject,
  platform: Platform,
  { force = false }: { force?: boolean } = {},
): Promise<{ dir: string; seconds: number | undefined }> {
  const dir = exportDir(subject, platform);
  const stamp = `${dir}.stamp`;
  const hash = _hash(subject, platform);
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) return { dir, seconds: undefined };

  const started = Date.now();
  fs.rmSync(stamp, { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(_tmpDir, { recursive: true });
  const args = ['export', '-p', platform, '--output-dir', dir];
  if (platform === 'web') args.push('--source-maps');
  await _run(args, subject === 'app' ? repoRoot : floorDir);
  fs.writeFileSync(stamp, hash);
  return { dir, seconds: (Date.now() - started) / 1000 };
}
