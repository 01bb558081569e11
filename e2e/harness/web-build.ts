import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const cacheDir = path.join(repoRoot, 'e2e', '.cache');
export const webDir = path.join(cacheDir, 'web');
const stampFile = path.join(cacheDir, 'web.json');

// Everything that goes into the bundle; a change in any of these means a new build.
const _inputs = [
  'src',
  'index.ts',
  'app.json',
  'assets',
  // The page template and the files the export copies as they are (manifest, icons).
  'public',
  'package.json',
  'package-lock.json',
  // Mends to libraries, applied as they are installed.
  'patches',
  'babel.config.js',
  'metro.config.js',
];

interface Stamp {
  hash: string;
  port: number;
}

/** The files at or below `entry` (relative to the repository), in a fixed order. */
export function sourceFiles(entry: string): string[] {
  const full = path.join(repoRoot, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [entry];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => sourceFiles(path.join(entry, name)));
}

function _publicEnv(): [string, string][] {
  return Object.entries(process.env)
    .filter((entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined)
    .sort(([a], [b]) => a.localeCompare(b));
}

/** A digest of the bundle's sources and of the public settings inlined into it. */
export function sourceHash(env: Record<string, string>): string {
  const digest = crypto.createHash('sha256');
  for (const file of _inputs.flatMap(sourceFiles)) {
    digest.update(`${file}\0`);
    digest.update(fs.readFileSync(path.join(repoRoot, file)));
    digest.update('\0');
  }
  for (const [key, value] of [..._publicEnv(), ...Object.entries(env)]) digest.update(`${key}=${value}\0`);
  return digest.digest('hex');
}

/** The port the cached build points at, so a run can keep it and skip the build. */
export function cachedPort(): number | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as Partial<Stamp>;
    return typeof stamp.port === 'number' ? stamp.port : undefined;
  } catch {
    return undefined;
  }
}

function _cachedHash(): string | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as Partial<Stamp>;
    return fs.existsSync(path.join(webDir, 'index.html')) ? stamp.hash : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs a build command quietly; on failure the error carries the end of what it
 * printed, and names it as `what`.
 */
export function runQuietly(
  command: string,
  args: string[],
  { cwd = repoRoot, env, what }: { cwd?: string; env: NodeJS.ProcessEnv; what: string },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${what} failed (${signal ?? `exit ${code}`}):\n${output}`));
    });
  });
}

function _bundleMentions(dir: string, text: string): boolean {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(scripts)) return false;
  return fs.readdirSync(scripts).some((name) => fs.readFileSync(path.join(scripts, name), 'utf8').includes(text));
}

/**
 * Builds the web export for a service at `baseUrl` unless an identical build is
 * already cached. Returns the folder that holds it.
 */
export async function ensureWebBuild(baseUrl: string, port: number): Promise<{ dir: string; reused: boolean }> {
  // A shorter time away before the app refreshes on its return, so a journey need not wait a minute.
  const env = { EXPO_PUBLIC_API_BASE_URL: baseUrl, EXPO_PUBLIC_REFRESH_AFTER_BACKGROUND_SECONDS: '2' };
  const hash = sourceHash(env);
  if (_cachedHash() === hash) return { dir: webDir, reused: true };

  fs.mkdirSync(cacheDir, { recursive: true });
  // Left behind by a run that was killed while building.
  for (const name of fs.readdirSync(cacheDir)) {
    if (name.startsWith('web-')) fs.rmSync(path.join(cacheDir, name), { recursive: true, force: true });
  }
  const staging = fs.mkdtempSync(path.join(cacheDir, 'web-'));
  try {
    // --clear: Metro's transform cache does not notice a changed EXPO_PUBLIC_* value
    // and would keep the address inlined by an earlier build.
    await runQuietly('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', staging], {
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      what: 'web export',
    });
    if (!_bundleMentions(staging, baseUrl)) {
      throw new Error(`the web export does not have the service address ${baseUrl} inlined`);
    }
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.renameSync(staging, webDir);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  fs.writeFileSync(stampFile, JSON.stringify({ hash, port } satisfies Stamp));
  return { dir: webDir, reused: false };
}
