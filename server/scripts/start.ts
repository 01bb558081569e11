import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startService } from '../src/main';

// `npm start`: build the web export when it is missing or older than the app's
// sources, then serve it together with the API on one origin.

const root = path.resolve(__dirname, '..', '..');
const webDir = path.resolve(root, process.env.WEIDU_WEB_DIR?.trim() || 'dist');
const sources = ['src', 'index.ts', 'app.json', 'package.json'].map((p) => path.join(root, p));

function newestMtime(target: string): number {
  const stat = fs.statSync(target, { throwIfNoEntry: false });
  if (stat === undefined) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function buildIfStale(): void {
  const index = fs.statSync(path.join(webDir, 'index.html'), { throwIfNoEntry: false });
  const newest = Math.max(...sources.map(newestMtime));
  if (index !== undefined && index.mtimeMs >= newest) {
    console.log(`网页版已是最新：${path.relative(root, webDir) || '.'}`);
    return;
  }
  console.log(index === undefined ? '正在构建网页版…' : '源码有更新，正在重新构建网页版…');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Served by the service itself, the page talks to its own origin.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const expo = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const result = spawnSync(expo, ['export', '-p', 'web', '--output-dir', webDir], { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('网页版构建失败，见上方输出。');
    process.exit(result.status ?? 1);
  }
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
