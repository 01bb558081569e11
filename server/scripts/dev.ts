import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startService } from '../src/main';

// `npm run dev`: the service beside Expo's dev server. The dev server's page is
// on another origin, so the service allows it; the app is pointed at the service.

const root = path.resolve(__dirname, '..', '..');
const devPort = 8081;
// Metro's transform cache ignores EXPO_PUBLIC_* values (the address is inlined),
// so the dev server starts from a cleared cache of its own.
const metroTmp = path.join(root, 'node_modules', '.cache', 'weidu-dev');
const corsOrigins = process.env.WEIDU_CORS_ORIGIN?.trim() || `http://localhost:${devPort},http://127.0.0.1:${devPort}`;

/**
 * The app is pointed at 127.0.0.1, which on an emulator or a USB phone is the
 * device itself; `adb reverse` forwards that port to this machine.
 */
function reversePort(port: string): void {
  const result = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'ignore' });
  if (result.status === 0) {
    console.log(`已为连接的安卓设备转发端口 ${port}（adb reverse）。`);
  } else {
    console.log(`安卓模拟器或 USB 真机：连接设备后运行 adb reverse tcp:${port} tcp:${port}`);
  }
}

startService({ ...process.env, WEIDU_CORS_ORIGIN: corsOrigins }).then(
  ({ app, url }) => {
    const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || url.replace(/\/$/, '');
    console.log(`苇渡服务已启动：${url}（允许来源 ${corsOrigins}）`);
    console.log(`应用连接：${apiBase}`);
    if (!process.env.EXPO_PUBLIC_API_BASE_URL?.trim()) reversePort(new URL(url).port);
    const expo = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
    fs.mkdirSync(metroTmp, { recursive: true });
    const child = spawn(expo, ['start', '--port', String(devPort), '--clear', ...process.argv.slice(2)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase, TMPDIR: metroTmp },
    });
    child.once('exit', (code) => {
      void app.close().then(() => process.exit(code ?? 0));
    });
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
