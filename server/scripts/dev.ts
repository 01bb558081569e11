import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startService } from '../src/main';

// `npm run dev`: the service beside Expo's dev server. The dev server's page is
// on another origin, so the service allows it; the app is pointed at the service.

const root = path.resolve(__dirname, '..', '..');

/**
 * The dev server's port: `--port N` (or `--port=N`, `-p N`) among the arguments,
 * else WEIDU_DEV_PORT, else Expo's 8081. The remaining arguments go to Expo.
 */
export function devServerPort(
  args: string[],
  env: Readonly<Record<string, string | undefined>>,
): { port: number; rest: string[] } {
  const rest: string[] = [];
  let raw = env.WEIDU_DEV_PORT?.trim() || '8081';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port' || arg === '-p') raw = args[++i] ?? '';
    else if (arg.startsWith('--port=')) raw = arg.slice('--port='.length);
    else rest.push(arg);
  }
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) throw new Error(`not a port number for the dev server: ${raw}`);
  return { port, rest };
}

/** The dev page's origins the service must allow, unless WEIDU_CORS_ORIGIN names them. */
export function devCorsOrigins(port: number, env: Readonly<Record<string, string | undefined>>): string {
  return env.WEIDU_CORS_ORIGIN?.trim() || `http://localhost:${port},http://127.0.0.1:${port}`;
}
// Metro's transform cache ignores EXPO_PUBLIC_* values (the address is inlined),
// so the dev server starts from a cleared cache of its own.
const metroTmp = path.join(root, 'node_modules', '.cache', 'weidu-dev');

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

function main(): void {
  const { port: devPort, rest } = devServerPort(process.argv.slice(2), process.env);
  const corsOrigins = devCorsOrigins(devPort, process.env);
  startService({ ...process.env, WEIDU_CORS_ORIGIN: corsOrigins }).then(
    ({ app, url }) => {
      const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || url.replace(/\/$/, '');
      console.log(`苇渡服务已启动：${url}（允许来源 ${corsOrigins}）`);
      console.log(`应用连接：${apiBase}`);
      if (!process.env.EXPO_PUBLIC_API_BASE_URL?.trim()) reversePort(new URL(url).port);
      const expo = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
      fs.mkdirSync(metroTmp, { recursive: true });
      const child = spawn(expo, ['start', '--port', String(devPort), '--clear', ...rest], {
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
}

if (require.main === module) main();
