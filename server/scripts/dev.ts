import { spawn } from 'node:child_process';
import path from 'node:path';

import { startService } from '../src/main';

// `npm run dev`: the service beside Expo's dev server. The dev server's page is
// on another origin, so the service allows it; the app is pointed at the service.

const root = path.resolve(__dirname, '..', '..');
const devPort = 8081;
const corsOrigins = process.env.WEIDU_CORS_ORIGIN?.trim() || `http://localhost:${devPort},http://127.0.0.1:${devPort}`;

startService({ ...process.env, WEIDU_CORS_ORIGIN: corsOrigins }).then(
  ({ app, url }) => {
    const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || url.replace(/\/$/, '');
    console.log(`苇渡服务已启动：${url}（允许来源 ${corsOrigins}）`);
    console.log(`应用连接：${apiBase}`);
    const expo = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
    const child = spawn(expo, ['start', '--port', String(devPort), ...process.argv.slice(2)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase },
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
