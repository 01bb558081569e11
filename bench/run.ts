/**
 * Start-up, bundle and feed-scale figures of the app beside a floor app built
 * from the same libraries. `npm run bench`; BENCH_REBUILD=1 exports afresh.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { demoPassword, demoPhone } from '../e2e/fixtures';
import { freePort } from '../e2e/harness/ports';
import { ServiceProcess } from '../e2e/harness/service';
import { cpuSlowdown, launchBrowser, timeStart, viewport, type StartResult } from './lib/browser';
import { cacheDir, ensureExport, repoRoot } from './lib/build';
import { androidBundle, webBundle, type AssetSizes } from './lib/bundle';
import { profileStart } from './lib/profile';
import { recordRequests } from './lib/requests';
import { proxyTo, serveExport, standInService, standInTitle, type WebServer } from './lib/serve';

const startRuns = 9;
const freshRuns = 5;
const feedRuns = 5;
const resultsFile = path.join(repoRoot, 'bench', 'results.json');

interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  const round = (value: number) => Math.round(value);
  return { median: round(median), min: round(sorted[0]), max: round(sorted.at(-1)!), runs: values.map(round) };
}

const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : kb(bytes));
const ms = (s: Spread) => `${s.median} ms (${s.min}–${s.max})`;
const shipped = (a: AssetSizes) => a.fonts + a.images;

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** The median moment each API path was first sent and answered, over several starts. */
function apiTimeline(results: StartResult[]): Record<string, { sent: number; answered: number }> {
  const names = new Set(results.flatMap((r) => r.api.map((call) => call.name.split('?')[0])));
  const timeline: Record<string, { sent: number; answered: number }> = {};
  for (const name of names) {
    const calls = results
      .map((r) => r.api.find((call) => call.name.split('?')[0] === name))
      .filter((call) => call !== undefined);
    timeline[name] = {
      sent: spread(calls.map((call) => call.start)).median,
      answered: spread(calls.map((call) => call.end)).median,
    };
  }
  return timeline;
}

async function login(baseUrl: string): Promise<{ token: string; firstTitle: string }> {
  const reply = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: demoPhone, password: demoPassword }),
  });
  if (!reply.ok) throw new Error(`POST /api/login answered ${reply.status}: ${await reply.text()}`);
  const { token } = (await reply.json()) as { token: string };
  const feed = await fetch(`${baseUrl}/api/demands`, { headers: { authorization: `Bearer ${token}` } });
  const demands = (await feed.json()) as { title: string }[];
  if (demands.length === 0) throw new Error('the reference service has no demands to show');
  return { token, firstTitle: demands[0].title };
}

async function startUp(browser: Browser, app: WebServer, floor: WebServer, token: string, firstTitle: string) {
  const stored = { weidu_token: token };
  const appStart = () => timeStart(browser, { url: `${app.url}/`, target: firstTitle, storage: stored });
  const floorStart = () => timeStart(browser, { url: `${floor.url}/`, target: '卡片 1' });
  // One of each first: the browser, the disk cache and the service warm up.
  await appStart();
  await floorStart();
  const appRuns: StartResult[] = [];
  const floorRuns: StartResult[] = [];
  for (let run = 0; run < startRuns; run++) {
    appRuns.push(await appStart());
    floorRuns.push(await floorStart());
    log(
      `  start ${run + 1}/${startRuns}: app ${Math.round(appRuns.at(-1)!.firstVisible)} ms, floor ${Math.round(floorRuns.at(-1)!.firstVisible)} ms`,
    );
  }
  const fresh: StartResult[] = [];
  for (let run = 0; run < freshRuns; run++) {
    fresh.push(await timeStart(browser, { url: `${app.url}/`, target: '欢迎回到苇渡' }));
  }
  return {
    app: spread(appRuns.map((r) => r.firstVisible)),
    floor: spread(floorRuns.map((r) => r.firstVisible)),
    ratio: ratio(
      spread(appRuns.map((r) => r.firstVisible)).median,
      spread(floorRuns.map((r) => r.firstVisible)).median,
    ),
    appScriptLoaded: spread(appRuns.map((r) => r.scriptLoaded ?? 0)).median,
    floorScriptLoaded: spread(floorRuns.map((r) => r.scriptLoaded ?? 0)).median,
    appApi: apiTimeline(appRuns),
    freshToLogin: spread(fresh.map((r) => r.firstVisible)),
  };
}

async function feedScale(browser: Browser, appDir: string) {
  const servers = {
    small: await serveExport(appDir, standInService(50)),
    large: await serveExport(appDir, standInService(5_000)),
  };
  try {
    const start = (server: WebServer) =>
      timeStart(browser, {
        url: `${server.url}/`,
        target: standInTitle(1),
        storage: { weidu_token: 'stand-in' },
        countSuffix: ' 条应答',
      });
    await start(servers.small);
    await start(servers.large);
    const small: StartResult[] = [];
    const large: StartResult[] = [];
    for (let run = 0; run < feedRuns; run++) {
      small.push(await start(servers.small));
      large.push(await start(servers.large));
    }
    const s = spread(small.map((r) => r.firstVisible));
    const l = spread(large.map((r) => r.firstVisible));
    return {
      demands50: { firstCard: s, mountedCards: spread(small.map((r) => r.counted ?? 0)).median },
      demands5000: { firstCard: l, mountedCards: spread(large.map((r) => r.counted ?? 0)).median },
      ratio: ratio(l.median, s.median),
    };
  } finally {
    await servers.small.close();
    await servers.large.close();
  }
}

function table(rows: [string, string, string, string, string][]): string {
  const header: [string, string, string, string, string] = ['figure', 'app', 'floor', 'ratio', 'target'];
  const all = [header, ...rows];
  const width = (text: string) => [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  const widths = header.map((_, column) => Math.max(...all.map((row) => width(row[column]))));
  const line = (row: string[]) =>
    row.map((cell, column) => cell + ' '.repeat(widths[column] - width(cell))).join(' | ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

const verdict = (value: number, limit: number) => `≤ ${limit} ${value <= limit ? 'met' : 'MISSED'}`;

async function main(): Promise<void> {
  const force = process.env.BENCH_REBUILD === '1';
  const started = Date.now();
  log('exporting the web bundles (app, floor)…');
  const [appWeb, floorWeb] = await Promise.all([
    ensureExport('app', 'web', { force }),
    ensureExport('floor', 'web', { force }),
  ]);
  log('exporting the Android bundles (app, floor)…');
  const [appAndroid, floorAndroid] = await Promise.all([
    ensureExport('app', 'android', { force }),
    ensureExport('floor', 'android', { force }),
  ]);
  const web = { app: webBundle(appWeb.dir), floor: webBundle(floorWeb.dir) };
  const android = { app: androidBundle(appAndroid.dir), floor: androidBundle(floorAndroid.dir) };

  const servicePort = await freePort();
  const service = new ServiceProcess({
    port: servicePort,
    webDir: appWeb.dir,
    logFile: path.join(cacheDir, 'service.log'),
  });
  const stopService = () => service.kill();
  process.once('exit', stopService);
  let browser: Browser | undefined;
  const servers: WebServer[] = [];
  try {
    await service.start();
    const app = await serveExport(appWeb.dir, proxyTo(service.baseUrl));
    const floor = await serveExport(floorWeb.dir);
    servers.push(app, floor);
    const { token, firstTitle } = await login(app.url);
    browser = await launchBrowser();

    log(`start-up: ${startRuns} alternating cold starts each, ${cpuSlowdown}× CPU slowdown…`);
    const startup = await startUp(browser, app, floor, token, firstTitle);
    log('feed scale: 50 and 5,000 demands…');
    const feed = await feedScale(browser, appWeb.dir);
    log('profile: one start of each with the CPU profiler…');
    const cpu = {
      app: await profileStart(
        browser,
        { url: `${app.url}/`, target: firstTitle, storage: { weidu_token: token } },
        appWeb.dir,
      ),
      floor: await profileStart(browser, { url: `${floor.url}/`, target: '卡片 1' }, floorWeb.dir),
    };
    log('requests: sign-in and search…');
    const requests = await recordRequests(browser, `${app.url}/`);

    const results = {
      when: new Date().toISOString(),
      setup: { browser: 'Debian Chromium', cpuSlowdown, viewport, startRuns, freshRuns, feedRuns },
      startup,
      web: {
        app: { ...web.app, packages: web.app.packages.slice(0, 10) },
        floor: { ...web.floor, packages: web.floor.packages.slice(0, 10) },
        gzipRatio: ratio(web.app.jsGzip, web.floor.jsGzip),
        rawRatio: ratio(web.app.jsRaw, web.floor.jsRaw),
      },
      android: { ...android, ratio: ratio(android.app.hbc, android.floor.hbc) },
      feed,
      cpu: { app: cpu.app.slice(0, 15), floor: cpu.floor.slice(0, 15) },
      requests,
      seconds: Math.round((Date.now() - started) / 1000),
    };
    fs.writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);

    const rows: [string, string, string, string, string][] = [
      [
        'start → first feed card (median, min–max)',
        ms(startup.app),
        ms(startup.floor),
        String(startup.ratio),
        verdict(startup.ratio, 1.15),
      ],
      ['fresh start → login page', ms(startup.freshToLogin), '', '', ''],
      [
        'main script loaded / GET /api/me sent',
        `${startup.appScriptLoaded} / ${startup.appApi['/api/me']?.sent ?? '–'} ms`,
        `${startup.floorScriptLoaded} ms`,
        '',
        '',
      ],
      [
        'GET /api/demands sent / answered',
        `${startup.appApi['/api/demands']?.sent ?? '–'} / ${startup.appApi['/api/demands']?.answered ?? '–'} ms`,
        '',
        '',
        '',
      ],
      ['web JS at start, raw', mb(web.app.jsRaw), mb(web.floor.jsRaw), String(results.web.rawRatio), ''],
      [
        'web JS at start, gzip',
        kb(web.app.jsGzip),
        kb(web.floor.jsGzip),
        String(results.web.gzipRatio),
        verdict(results.web.gzipRatio, 1.15),
      ],
      ['web JS loaded on first use, gzip', kb(web.app.laterJsGzip), kb(web.floor.laterJsGzip), '', ''],
      [
        'web fonts + images',
        `${mb(shipped(web.app.assets))} (${web.app.assets.fontCount} fonts, ${web.app.assets.imageCount} images)`,
        `${mb(shipped(web.floor.assets))} (${web.floor.assets.fontCount} fonts, ${web.floor.assets.imageCount} images)`,
        String(ratio(shipped(web.app.assets), shipped(web.floor.assets))),
        verdict(ratio(shipped(web.app.assets), shipped(web.floor.assets)), 1),
      ],
      [
        'Android Hermes bytecode',
        mb(android.app.hbc),
        mb(android.floor.hbc),
        String(results.android.ratio),
        verdict(results.android.ratio, 1.15),
      ],
      [
        'Android fonts + images',
        `${mb(shipped(android.app.assets))} (${android.app.assets.fontCount} fonts)`,
        `${mb(shipped(android.floor.assets))} (${android.floor.assets.fontCount} fonts)`,
        String(ratio(shipped(android.app.assets), shipped(android.floor.assets))),
        verdict(ratio(shipped(android.app.assets), shipped(android.floor.assets)), 1),
      ],
      [
        'feed first card: 5,000 vs 50 demands',
        `${ms(feed.demands5000.firstCard)} vs ${ms(feed.demands50.firstCard)}`,
        '',
        String(feed.ratio),
        verdict(feed.ratio, 1.1),
      ],
      [
        'mounted cards: 5,000 vs 50 demands',
        `${feed.demands5000.mountedCards} vs ${feed.demands50.mountedCards}`,
        '',
        '',
        feed.demands5000.mountedCards === feed.demands50.mountedCards ? 'same: met' : 'same: MISSED',
      ],
    ];
    const repeated = [...new Set(requests.login.filter((line, i) => requests.login.indexOf(line) !== i))];
    rows.push([
      'requests 登录 → idle shell',
      `${requests.login.length}${repeated.length > 0 ? ` (sent more than once: ${repeated.join(', ')})` : ''}`,
      '',
      '',
      'the five tabs’ loads, each once (list below)',
    ]);
    console.log(table(rows));
    console.log("\nlargest packages in the app's web JS (from the source map):");
    for (const { name, bytes } of web.app.packages.slice(0, 10)) console.log(`  ${name.padEnd(40)} ${kb(bytes)}`);
    const cpuLine = (shares: { name: string; ms: number }[]) =>
      shares
        .slice(0, 8)
        .map(({ name, ms }) => `${name} ${ms}`)
        .join(', ');
    console.log('\nmain-thread time to the first card by package, ms (one profiled start each):');
    console.log(`  app:   ${cpuLine(cpu.app)}`);
    console.log(`  floor: ${cpuLine(cpu.floor)}`);
    console.log('\nrequests from pressing 登录 to an idle shell:');
    for (const line of requests.login) console.log(`  ${line}`);
    console.log('requests from typing 设计 into the search:');
    for (const line of requests.search) console.log(`  ${line}`);
    console.log(`\n${path.relative(process.cwd(), resultsFile)} written (${results.seconds} s)`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await service.stop();
    process.off('exit', stopService);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
