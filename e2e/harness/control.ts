/*
 * Lets one process start and stop a service process that another one owns. The owner runs the
 * control server and publishes its URL and key as environment variables; controlService reads them
 * back and posts the action. publishSettings has to run before the workers are spawned, because a
 * child process gets its environment at that moment.
 */
import crypto from 'node:crypto';
import http from 'node:http';

import { loopback } from './ports';
import type { ServiceProcess } from './service';

// Test workers are separate processes; they reach the one service process
// through this small loopback endpoint that the runner keeps open.
// The runner hands these to the workers through the environment.
export interface HarnessSettings {
  serviceUrl: string;
  webDir: string;
  controlUrl: string;
  controlKey: string;
}

export function publishSettings(settings: HarnessSettings): void {
  process.env.WEIDU_E2E_SERVICE_URL = settings.serviceUrl;
  process.env.WEIDU_E2E_WEB_DIR = settings.webDir;
  process.env.WEIDU_E2E_CONTROL_URL = settings.controlUrl;
  process.env.WEIDU_E2E_CONTROL_KEY = settings.controlKey;
}

export function harnessSettings(): HarnessSettings {
  const settings = {
    serviceUrl: process.env.WEIDU_E2E_SERVICE_URL ?? '',
    webDir: process.env.WEIDU_E2E_WEB_DIR ?? '',
    controlUrl: process.env.WEIDU_E2E_CONTROL_URL ?? '',
    controlKey: process.env.WEIDU_E2E_CONTROL_KEY ?? '',
  };
  // An unset variable was read as '' above, so unset and empty fail alike here, before a request
  // goes to a broken URL.
  if (Object.values(settings).some((value) => value === '')) {
    throw new Error('the e2e harness settings are missing: run the suite through its Playwright config');
  }
  return settings;
}

export type ControlAction = 'start' | 'stop';

export async function startControlServer(
  service: ServiceProcess,
): Promise<{ url: string; key: string; close(): Promise<void> }> {
  const key = crypto.randomBytes(24).toString('hex');
  const server = http.createServer((request, response) => {
    const action = request.url?.slice(1);
    // A wrong method, key or path gets the same 404. The path must match exactly, so "/start?x=1"
    // is refused too.
    if (
      request.method !== 'POST' ||
      request.headers['x-control-key'] !== key ||
      (action !== 'start' && action !== 'stop')
    ) {
      response.writeHead(404).end();
      return;
    }
    const run = action === 'start' ? service.start() : service.stop();
    // The reply waits until the action has settled, so a 204 means it is done. A rejection travels
    // back as the 500 body, which controlService puts into its own error.
    run.then(
      () => response.writeHead(204).end(),
      (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error)),
    );
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, loopback, resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://${loopback}:${port}`,
    key,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** From a test worker: start or stop the service; resolves once it is done. */
export async function controlService(action: ControlAction): Promise<void> {
  const { controlUrl: url, controlKey: key } = harnessSettings();
  const reply = await fetch(`${url}/${action}`, { method: 'POST', headers: { 'x-control-key': key } });
  if (!reply.ok) throw new Error(`service ${action} failed: ${await reply.text()}`);
}
