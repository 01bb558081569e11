import fs from 'node:fs';
import path from 'node:path';

import { test as base, expect, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';

import { controlService, harnessSettings } from './harness/control';

export type FaultMode = 'none' | 'slow' | 'html502' | 'hang';

export const demoPhone = '42318713948';
export const demoPassword = '807952';

/** The reference service as the tests see it: its test hooks and its process. */
export class Service {
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  private async _hook(name: string, body?: object): Promise<void> {
    const reply = await fetch(`${this.baseUrl}/__test/${name}`, {
      method: 'POST',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!reply.ok) throw new Error(`POST /__test/${name} answered ${reply.status}: ${await reply.text()}`);
  }

  /** A login's token for this account, from the service itself (past the app). */
  async tokenFor(account: { phone: string; password: string }): Promise<string> {
    const reply = await this.post('/api/login', undefined, account);
    if (!reply.ok) throw new Error(`POST /api/login answered ${reply.status}: ${await reply.text()}`);
    return ((await reply.json()) as { token: string }).token;
  }

  /** Verifies the real name of the account `token` signs in, past the app; the service's reply. */
  verifyRealname(token: string | null): Promise<Response> {
    // 17 digits and their check character (GB 11643).
    return this.post('/api/realname', token ?? undefined, { name: '小苇同学', id_number: '11010519491231002X' });
  }

  /** Sends a JSON body to the service past the app, with a login's token where given. */
  post(path: string, token: string | undefined, body: object): Promise<Response> {
    return fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
  }

  /** Drops everything and seeds the demo data again. */
  reset(): Promise<void> {
    return this._hook('reset');
  }

  /** How every later /api/* request is answered; with `path`, only the requests to that path. */
  fault(mode: FaultMode, { delayMs, path }: { delayMs?: number; path?: string } = {}): Promise<void> {
    return this._hook('fault', {
      mode,
      ...(delayMs === undefined ? {} : { delay_ms: delayMs }),
      ...(path === undefined ? {} : { path }),
    });
  }

  /** Deletes every demand (with its offers and orders); accounts and logins stay. */
  clearDemands(): Promise<void> {
    return this._hook('clear-demands');
  }

  /** Revokes every token of the user with this phone number. */
  revoke(phone: string): Promise<void> {
    return this._hook('revoke', { phone });
  }

  /** Stops the service process; its port refuses connections until `start`. */
  stop(): Promise<void> {
    return controlService('stop');
  }

  /** Starts the service again on the same port, with fresh demo data. */
  start(): Promise<void> {
    return controlService('start');
  }
}

const _contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the web export to this page from disk, leaving /api/ to the network,
 * so that the app can still be loaded while the service is stopped.
 */
export async function serveAppFromDisk(page: Page): Promise<void> {
  const root = harnessSettings().webDir;
  await page.route(
    (url) => !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/__test/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const wanted = path.normalize(path.join(root, decodeURIComponent(pathname)));
      const file =
        wanted.startsWith(root + path.sep) && fs.existsSync(wanted) && fs.statSync(wanted).isFile()
          ? wanted
          : path.join(root, 'index.html');
      await route.fulfill({
        body: fs.readFileSync(file),
        contentType: _contentTypes[path.extname(file)] ?? 'application/octet-stream',
      });
    },
  );
}

/**
 * A second person's phone: a browser context of its own, set up as the journey's own one is
 * (the running project's size, density and touch).
 */
export function anotherPhone(browser: Browser): Promise<BrowserContext> {
  const { viewport, deviceScaleFactor, hasTouch, isMobile, locale, timezoneId } = base.info().project.use;
  return browser.newContext({
    baseURL: harnessSettings().serviceUrl,
    viewport,
    deviceScaleFactor,
    hasTouch,
    isMobile,
    locale,
    timezoneId,
  });
}

/** The requests this page sent to the service's API, in order. */
export class ApiLog {
  readonly requests: Request[] = [];

  paths(): string[] {
    return this.requests.map((request) => `${request.method()} ${new URL(request.url()).pathname}`);
  }
}

export const test = base.extend<{ service: Service; apiLog: ApiLog; consoleLog: string[]; cspViolations: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => provide(harnessSettings().serviceUrl),

  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const service = new Service(harnessSettings().serviceUrl);
      // A test that stopped the service and failed before starting it again leaves it down.
      await service.start();
      await service.reset();
      await service.fault('none');
      await provide(service);
    },
    { auto: true },
  ],

  apiLog: async ({ page }, provide) => {
    const log = new ApiLog();
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) log.requests.push(request);
    });
    await provide(log);
  },

  consoleLog: [
    async ({ page }, provide, testInfo) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`[pageerror] ${error.stack ?? error.message}`));
      await provide(lines);
      if (testInfo.status !== testInfo.expectedStatus) {
        // Attaching copies the file beside the screenshot; the list output names it.
        const file = testInfo.outputPath('console.log.txt');
        fs.writeFileSync(file, lines.length > 0 ? `${lines.join('\n')}\n` : '(no console output)\n');
        await testInfo.attach('console', { path: file, contentType: 'text/plain' });
        fs.rmSync(file, { force: true });
      }
    },
    { auto: true },
  ],

  // The service serves the page under a Content-Security-Policy; whatever it blocks is a fault
  // (apart from framing by another site, which is refused on purpose).
  cspViolations: [
    async ({ page }, provide) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (message.type() === 'error' && /Content Security Policy/i.test(text) && !/frame-ancestors/.test(text)) {
          violations.push(text);
        }
      });
      await provide(violations);
      expect(violations, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
