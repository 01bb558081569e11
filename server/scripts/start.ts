// First: on an unsupported Node, one sentence instead of a native module's failure.
import '../src/node-version';

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startService } from '../src/main';

// `npm start`: build the web export when it is missing, older than the app's
// sources or built with other public settings, then serve it together with the
// API on one origin.

const root = path.resolve(__dirname, '..', '..');
const webDir = path.resolve(root, process.env.WEIDU_WEB_DIR?.trim() || 'dist');
const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json'].map((p) => path.join(root, p));
// Not served: the static handler refuses dot-files.
const stampFile = path.join(webDir, '.weidu-build.json');
// Metro's transform cache ignores EXPO_PUBLIC_* values, so a cache shared with
// builds for other addresses would leak theirs into this bundle. This build
// keeps a cache of its own and clears it.
const metroTmp = path.join(root, 'node_modules', '.cache', 'weidu-start');

function newestMtime(target: string): number {
  const stat = fs.statSync(target, { throwIfNoEntry: false });
  if (stat === undefined) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp };
  // Served by the service itself, the page talks to its own origin.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return env;
}

function publicSettings(env: NodeJS.ProcessEnv): string {
  const entries = Object.entries(env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(entries);
}

function staleReason(env: NodeJS.ProcessEnv): string | undefined {
  const index = fs.statSync(path.join(webDir, 'index.html'), { throwIfNoEntry: false });
  if (index === undefined) return '正在构建网页版…';
  if (index.mtimeMs < Math.max(...sources.map(newestMtime))) return '源码有更新，正在重新构建网页版…';
  const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : undefined;
  if (stamp !== publicSettings(env)) return '现有网页版不是为本机服务构建的，正在重新构建…';
  return undefined;
}

function buildIfStale(): void {
  const env = buildEnv();
  const reason = staleReason(env);
  if (reason === undefined) {
    console.log(`网页版已是最新：${path.relative(root, webDir) || '.'}`);
    return;
  }
  console.log(reason);
  fs.mkdirSync(metroTmp, { recursive: true });
  const expo = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const result = spawnSync(expo, ['export', '-p', 'web', '--output-dir', webDir, '--clear'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('网页版构建失败，见上方输出。');
    process.exit(result.status ?? 1);
  }
  fs.writeFileSync(stampFile, publicSettings(env));
}

buildIfStale();
startService({ ...process.env, WEIDU_WEB_DIR: webDir }).then(
  ({ url }) => {
    console.log(`\n苇渡已启动，请在浏览器打开：${url}`);
    console.log('按 Ctrl+C 停止。');
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
