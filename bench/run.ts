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
import { androidBundle, assertIconSubset, webBundle, type AssetSizes } from './lib/bundle';
import { appElements, floorElements } from './lib/elements';
import { interactions, tabLabels } from './lib/interactions';
import type { Timed } from './lib/probe';
import { profileStart } from './lib/profile';
import { recordRequests } from './lib/requests';
import { memoryRounds } from './lib/rounds';
import { fling, longScroll, openFeed } from './lib/scroll';
import { proxyTo, serveExport, standInService, standInTitle, type WebServer } from './lib/serve';
import { paired, ratio, showPaired, spread, type Spread } from './lib/stats';
import { flingMet, flingRule, summarize, type Summary } from './lib/summary';

// BENCH_PAIRS: alternating app/floor starts (and 50/5,000 feed starts); BENCH_ONLY: a
// comma list of parts to run (startup, elements, feed, interactions, scroll, memory, profile, requests).
const startRuns = Number(process.env.BENCH_PAIRS ?? 15);
/**
 * Starts with no stored token, timed up to the login page. They have no floor counterpart, so they
 * are reported as a spread and not paired.
 */
const freshRuns = 5;
/**
 * Reads the same variable as startRuns, so BENCH_PAIRS sets the number of start pairs and of feed
 * pairs together.
 */
const feedRuns = Number(process.env.BENCH_PAIRS ?? 15);
const interactionRounds = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * The report's labels spell out "round 1 → 10", in the table and in the closing list of grown
 * elements, so change that text along with this count.
 */
const memoryRoundCount = 10;
const scrollSeconds = 20;
/**
 * `BENCH_ONLY="startup, feed"` becomes ['startup', 'feed']. With the variable unset this stays
 * undefined, which runs() takes as every part. The web export and its bundle sizes do not ask
 * runs(), so they are produced whatever is listed.
 */
const only = process.env.BENCH_ONLY?.split(',').map((part: string) => part.trim());
const runs = (part: string) => only === undefined || only.includes(part);
const resultsFile = path.join(repoRoot, 'bench', 'results.json');
const summaryFile = path.join(repoRoot, 'bench', 'summary.json');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * Switches unit at 1,048,576 bytes: 512,000 bytes reads "500 KB", 1,572,864 reads "1.50 MB".
 */
const mb = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : kb(bytes));
const ms = (s: Spread) => `${s.median} ms (${s.min}–${s.max})`;
const shipped = (a: AssetSizes) => a.fonts + a.images;

/**
 * Progress goes to stderr, so that stdout carries only the final report and can be piped or
 * redirected by itself.
 */
function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** The median moment each API path was first sent and answered, over several starts. */
function apiTimeline(results: StartResult[]): Record<string, { sent: number; answered: number }> {
  // The union over the starts, with query strings cut off, so a path requested in only some of
  // them still gets an entry.
  const names = new Set(results.flatMap((r) => r.api.map((call) => call.name.split('?')[0])));
  const timeline: Record<string, { sent: number; answered: number }> = {};
  for (const name of names) {
    // find() takes the first call of that path in a start; later repeats do not count. A start
    // without the call is dropped, and since the name came from at least one start, `calls` has at
    // least one entry for spread() to work on.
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

/**
 * Signs in as the demo user and reads the feed once. The token becomes the stored session of the
 * timed starts, and the first title is the text they wait for, so both must come from the service
 * the app is served against.
 */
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
  // Without a demand there is no first title, and the starts would have no card to wait for;
  // stopping here gives the reason at once.
  if (demands.length === 0) throw new Error('the reference service has no demands to show');
  return { token, firstTitle: demands[0].title };
}

/**
 * Times app and floor starts in turn, then starts without a session. The result is stored as
 * `results.startup`, where summarize() reads `paired` and `quietPaired` by those names.
 */
async function startUp(browser: Browser, app: WebServer, floor: WebServer, token: string, firstTitle: string) {
  // The app finds its session under this storage key and opens on the square. The fresh starts
  // below leave it out and so end at the login page.
  const stored = { weidu_token: token };
  const appStart = () => timeStart(browser, { url: `${app.url}/`, target: firstTitle, storage: stored, quiet: true });
  const floorStart = () => timeStart(browser, { url: `${floor.url}/`, target: '卡片 1', quiet: true });
  // One of each first: the browser, the disk cache and the service warm up.
  await appStart();
  await floorStart();
  const appRuns: StartResult[] = [];
  const floorRuns: StartResult[] = [];
  // Index i of both arrays must hold starts made next to each other, because paired() divides them
  // by position. Running all app starts first would put a slow spell of the machine on one side
  // only.
  for (let run = 0; run < startRuns; run++) {
    appRuns.push(await appStart());
    floorRuns.push(await floorStart());
    const [a, f] = [appRuns.at(-1)!, floorRuns.at(-1)!];
    log(
      `  start ${run + 1}/${startRuns}: app ${Math.round(a.firstVisible)} ms (quiet ${Math.round(a.quiet ?? NaN)}, longest after ${Math.round(a.longestAfterMs)}), floor ${Math.round(f.firstVisible)} ms (quiet ${Math.round(f.quiet ?? NaN)})`,
    );
  }
  const fresh: StartResult[] = [];
  for (let run = 0; run < freshRuns; run++) {
    fresh.push(await timeStart(browser, { url: `${app.url}/`, target: '欢迎回到苇渡' }));
  }
  // A start that never went quiet counts as NaN. paired() filters out ratios that are not finite,
  // so such a pair drops out of `quietPaired`; 0 would instead have passed for a very fast start.
  const quiet = (r: StartResult) => r.quiet ?? Number.NaN;
  return {
    app: spread(appRuns.map((r) => r.firstVisible)),
    floor: spread(floorRuns.map((r) => r.firstVisible)),
    paired: paired(
      appRuns.map((r) => r.firstVisible),
      floorRuns.map((r) => r.firstVisible),
    ),
    appQuiet: spread(appRuns.map(quiet)),
    floorQuiet: spread(floorRuns.map(quiet)),
    quietPaired: paired(appRuns.map(quiet), floorRuns.map(quiet)),
    appLongTaskMs: spread(appRuns.map((r) => r.longTaskMs)),
    floorLongTaskMs: spread(floorRuns.map((r) => r.longTaskMs)),
    appLongestAfter: spread(appRuns.map((r) => r.longestAfterMs)),
    floorLongestAfter: spread(floorRuns.map((r) => r.longestAfterMs)),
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
    // One untimed start of each, for the same reason as in startUp(): the first timed pair should
    // not carry the warm-up.
    await start(servers.small);
    await start(servers.large);
    const small: StartResult[] = [];
    const large: StartResult[] = [];
    for (let run = 0; run < feedRuns; run++) {
      small.push(await start(servers.small));
      large.push(await start(servers.large));
      log(
        `  feed ${run + 1}/${feedRuns}: 5,000 ${Math.round(large.at(-1)!.firstVisible)} ms, 50 ${Math.round(small.at(-1)!.firstVisible)} ms`,
      );
    }
    const s = spread(small.map((r) => r.firstVisible));
    const l = spread(large.map((r) => r.firstVisible));
    return {
      demands50: { firstCard: s, mountedCards: spread(small.map((r) => r.counted ?? 0)).median },
      demands5000: { firstCard: l, mountedCards: spread(large.map((r) => r.counted ?? 0)).median },
      paired: paired(
        large.map((r) => r.firstVisible),
        small.map((r) => r.firstVisible),
      ),
    };
  } finally {
    // In the finally block because these two servers belong to this function; main()'s `servers`
    // list does not know them and would not close them.
    await servers.small.close();
    await servers.large.close();
  }
}

/**
 * Lays out rows as plain text columns. A row needs at least as many cells as the header, since
 * width() cannot spread a missing cell; pass '' for a blank one.
 */
function table(rows: string[][], header = ['figure', 'app', 'floor', 'ratio', 'target']): string {
  const all = [header, ...rows];
  // Counts terminal columns, not characters: code units above 0x2e80, which takes in the Chinese
  // characters, are drawn two columns wide. '卡片 1' is 2 + 2 + 1 + 1 = 6. padEnd() would count 4
  // and push the later columns out of line.
  const width = (text: string) => [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  const widths = header.map((_, column) => Math.max(...all.map((row) => width(row[column]))));
  const line = (row: string[]) =>
    row.map((cell, column) => cell + ' '.repeat(widths[column] - width(cell))).join(' | ');
  // The rule is joined with '-|-', as wide as the ' | ' between cells, so that the bars line up.
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

/** The figures with a ceiling, each met or missed. */
function targetTable(summary: Summary): string {
  const unit = (value: number, kind: string) => (kind === '×' ? `${value}×` : `${value} ${kind}`);
  // `rule` wins over the plain limit where a target has one. The fling does, because its pass
  // condition has two branches that a single "≤ limit" would not explain.
  const rows = summary.targets.map((t) => [
    t.figure,
    unit(t.value, t.unit),
    t.rule ?? `≤ ${unit(t.limit, t.unit)}`,
    t.met ? 'met' : 'MISSED',
  ]);
  const missed = summary.targets.filter((t) => !t.met).length;
  return `${table(rows, ['figure', 'app', 'target', ''])}\n${summary.targets.length - missed} met, ${missed} missed`;
}

/**
 * A value equal to the limit is met, as in summary.ts. The table's limits are literals at the
 * calls, and many are repeated in the target lists of summary.ts (1.2 for the start, 1.8 for the
 * detail, 1.1 for the web JS); change both together, or the two tables will disagree.
 */
const verdict = (value: number, limit: number, unit = '') => `≤ ${limit}${unit} ${value <= limit ? 'met' : 'MISSED'}`;

/** An 18-character ID number with its check character (GB 11643). */
function idNumber(first17: string): string {
  // One weight for each of the first 17 digits, by position, so `first17` must be exactly 17
  // digits long.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For 11010519491231002 the products add up to 167.
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  // The remainder picks the check character from this string: 167 % 11 is 2, and index 2 holds
  // 'X'. The order of the string is part of the rule.
  return first17 + '10X98765432'[sum % 11];
}

type Row = [string, string, string, string, string];

const median = (steps: Timed[], pick: (step: Timed) => number = (step) => step.ms) => spread(steps.map(pick)).median;

/**
 * Turns the interaction runs into table rows. Steps that the floor has too are judged by their
 * paired ratio; steps that only the app has show its long-task time and are judged in ms.
 */
function stepRows(steps: Awaited<ReturnType<typeof interactions>>): Row[] {
  const { app, floor } = steps;
  // `limit`: on the paired ratio where the floor has the step, else (or with `inMs`) on the app's median.
  const step = (name: string, a: Timed[], f: Timed[] | undefined, limit?: number, inMs = false): Row => {
    const appMs = spread(a.map((t) => t.ms));
    const long = median(a, (t) => t.longTaskMs);
    // No floor runs means no ratio, so the floor and ratio cells stay blank and any limit is read
    // as ms: `publish` with 350 gives "≤ 350 ms met" or "MISSED".
    if (f === undefined) {
      return [
        name,
        `${ms(appMs)}, long tasks ${long} ms`,
        '',
        '',
        limit === undefined ? '' : verdict(appMs.median, limit, ' ms'),
      ];
    }
    // Pairs by round, so `a` and `f` must list the rounds in the same order.
    const p = paired(
      a.map((t) => t.ms),
      f.map((t) => t.ms),
    );
    // `inMs` changes only what the limit is compared with; the ratio is still shown. The sheet's
    // first frame has the limit 150, which is 150 ms of the app's median and not a ratio of 150.
    return [
      name,
      ms(appMs),
      ms(spread(f.map((t) => t.ms))),
      showPaired(p),
      limit === undefined ? '' : verdict(inMs ? appMs.median : p.median, limit, inMs ? ' ms' : ''),
    ];
  };
  // Puts the `first` mark in place of `ms`, so that step() can report the first frame with the
  // code it uses for the whole step. A run without that mark becomes NaN and drops out of the
  // paired ratio.
  const firstFrames = (runs: Timed[]) => runs.map((t) => ({ ...t, ms: t.marks.first ?? Number.NaN }));
  return [
    step('card → detail content', app.detail, floor.detail, 1.8),
    step('detail → back on the square', app.back, floor.back, 1.5),
    step('offer sheet: first frame', firstFrames(app.sheet), firstFrames(floor.sheet), 150, true),
    step('offer sheet: settled', app.sheet, floor.sheet),
    step('type 设计 → filtered cards (350 ms debounce)', app.search, undefined),
    step('发布 → the square shows it', app.publish, undefined, 350),
    ...tabLabels.map((label) => step(`tab → ${label}`, app.tabs[label], floor.tabs[label], 1.3)),
  ];
}

// The icon font the app's icon cut replaces with its subset.
const fullIconFont = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

async function main(): Promise<void> {
  const force = process.env.BENCH_REBUILD === '1';
  // Taken before the exports, so the reported seconds include the time spent building.
  const started = Date.now();
  log('exporting the web bundles (app, floor)…');
  const [appWeb, floorWeb] = await Promise.all([
    ensureExport('app', 'web', { force }),
    ensureExport('floor', 'web', { force }),
  ]);
  // Checked before the service, servers and browser exist, so a failure here ends the run with
  // nothing to shut down.
  for (const dir of [appWeb.dir, floorWeb.dir]) assertIconSubset(dir, fullIconFont);
  const web = { app: webBundle(appWeb.dir), floor: webBundle(floorWeb.dir) };
  // Stays undefined when the part is not selected; the report tests for that before it adds the
  // Android rows.
  let android: { app: ReturnType<typeof androidBundle>; floor: ReturnType<typeof androidBundle> } | undefined;
  if (runs('android')) {
    log('exporting the Android bundles (app, floor)…');
    const [appAndroid, floorAndroid] = await Promise.all([
      ensureExport('app', 'android', { force }),
      ensureExport('floor', 'android', { force }),
    ]);
    for (const dir of [appAndroid.dir, floorAndroid.dir]) assertIconSubset(dir, fullIconFont);
    android = { app: androidBundle(appAndroid.dir), floor: androidBundle(floorAndroid.dir) };
  }

  const servicePort = await freePort();
  const service = new ServiceProcess({
    port: servicePort,
    webDir: appWeb.dir,
    logFile: path.join(cacheDir, 'service.log'),
  });
  // An 'exit' handler cannot wait for asynchronous work, so it uses kill(); the normal path awaits
  // stop() in the finally block and then takes this handler off.
  const stopService = () => service.kill();
  process.once('exit', stopService);
  let browser: Browser | undefined;
  const servers: WebServer[] = [];
  // summarize() finds its parts under the keys startup, feed, interactions, web, elements and
  // scroll. The cast in save() hides a misspelt key from the type checker, and that part would
  // then silently be absent from the summary. Other keys, such as memory or android, go to
  // results.json alone.
  const results: Record<string, unknown> = {
    when: new Date().toISOString(),
    setup: { browser: 'Debian Chromium', cpuSlowdown, viewport, startRuns, freshRuns, feedRuns, interactionRounds },
    web: {
      app: { ...web.app, packages: web.app.packages.slice(0, 10) },
      floor: { ...web.floor, packages: web.floor.packages.slice(0, 10) },
      gzipRatio: ratio(web.app.jsGzip, web.floor.jsGzip),
      rawRatio: ratio(web.app.jsRaw, web.floor.jsRaw),
    },
  };
  const rows: Row[] = [];
  let summary: Summary | undefined;
  // Written after each part, so that a part that fails keeps the figures of those before it.
  const save = () => {
    fs.writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
    // The parts are typed where they are measured; the summary reads only their figures.
    summary = summarize(results as Parameters<typeof summarize>[0]);
    fs.writeFileSync(summaryFile, `${JSON.stringify(summary, null, 2)}\n`);
  };
  try {
    await service.start();
    // The app's API calls go to its own origin and are passed on to the reference service. The
    // floor is served without any API behind it.
    const app = await serveExport(appWeb.dir, proxyTo(service.baseUrl));
    const floor = await serveExport(floorWeb.dir);
    servers.push(app, floor);
    const { token, firstTitle } = await login(app.url);
    browser = await launchBrowser();

    if (runs('startup')) {
      log(`start-up: ${startRuns} alternating cold starts each, ${cpuSlowdown}× CPU slowdown…`);
      const startup = await startUp(browser, app, floor, token, firstTitle);
      results.startup = startup;
      save();
      rows.push(
        [
          'start → first feed card (median, min–max; paired ratio, middle half)',
          ms(startup.app),
          ms(startup.floor),
          showPaired(startup.paired),
          verdict(startup.paired.median, 1.2),
        ],
        [
          'main thread quiet (first 1 s without a long task)',
          ms(startup.appQuiet),
          ms(startup.floorQuiet),
          showPaired(startup.quietPaired),
          verdict(startup.quietPaired.median, 1.3),
        ],
        ['long tasks until quiet', ms(startup.appLongTaskMs), ms(startup.floorLongTaskMs), '', ''],
        [
          'longest task from the first card to quiet',
          ms(startup.appLongestAfter),
          ms(startup.floorLongestAfter),
          '',
          '',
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
      );
    }

    if (runs('elements')) {
      log('elements: host elements per card and in the square’s first frame, app and floor…');
      const elements = {
        app: await appElements(browser, { url: app.url, token }),
        floor: await floorElements(browser, floor.url),
      };
      results.elements = elements;
      save();
      const cards = (figures: typeof elements.app.demandCard) =>
        `${figures.median} (${Math.min(...figures.cards)}–${Math.max(...figures.cards)}, ${figures.cards.length} cards)`;
      // The ratio is shown for information only; the verdict compares the app's own median count
      // with the limit. An app card of 9 elements against a floor card of 5 shows 1.8 and still
      // meets 10.
      const card = (name: string, pick: (f: typeof elements.app) => typeof elements.app.demandCard, limit: number) => {
        const [a, f] = [pick(elements.app), pick(elements.floor)];
        return [name, cards(a), cards(f), String(ratio(a.median, f.median)), verdict(a.median, limit)] as Row;
      };
      rows.push(
        card('demand card on the square: host elements (median, min–max)', (f) => f.demandCard, 10),
        card('offer card on the detail: host elements', (f) => f.offerCard, 12),
        card('order card on 订单: host elements', (f) => f.orderCard, 16),
        [
          'orders drawn on 订单 (the floor’s plain cards match)',
          String(elements.app.orderCard.drawn),
          String(elements.floor.orderCard.drawn),
          '',
          elements.app.orderCard.drawn === elements.floor.orderCard.drawn ? 'same: met' : 'same: MISSED',
        ],
        [
          'square document in its first card’s frame: elements',
          String(elements.app.squareDocument),
          String(elements.floor.squareDocument),
          String(ratio(elements.app.squareDocument, elements.floor.squareDocument)),
          '',
        ],
      );
    }

    if (runs('feed')) {
      log(`feed scale: 50 and 5,000 demands, ${feedRuns} pairs…`);
      const feed = await feedScale(browser, appWeb.dir);
      results.feed = feed;
      save();
      rows.push(
        [
          'feed first card: 5,000 vs 50 demands (paired)',
          `${ms(feed.demands5000.firstCard)} vs ${ms(feed.demands50.firstCard)}`,
          '',
          showPaired(feed.paired),
          verdict(feed.paired.median, 1.05),
        ],
        [
          'mounted cards 2 s later: 5,000 vs 50 demands',
          `${feed.demands5000.mountedCards} vs ${feed.demands50.mountedCards}`,
          '',
          '',
          feed.demands5000.mountedCards === feed.demands50.mountedCards ? 'same: met' : 'same: MISSED',
        ],
      );
    }

    // Before the interactions, which publish demands: the first card is then another.
    let cpu: { app: { name: string; ms: number }[]; floor: { name: string; ms: number }[] } | undefined;
    if (runs('profile')) {
      log('profile: one start of each with the CPU profiler…');
      cpu = {
        app: await profileStart(
          browser,
          { url: `${app.url}/`, target: firstTitle, storage: { weidu_token: token } },
          appWeb.dir,
        ),
        floor: await profileStart(browser, { url: `${floor.url}/`, target: '卡片 1' }, floorWeb.dir),
      };
      // Not saved at once: the next save() writes it, at the latest the one at the end. The file
      // keeps the top 15 packages and the console shows 8, while `cpu` itself stays whole.
      results.cpu = { app: cpu.app.slice(0, 15), floor: cpu.floor.slice(0, 15) };
    }
    let requests: Awaited<ReturnType<typeof recordRequests>> | undefined;
    if (runs('requests')) {
      log('requests: sign-in and search…');
      requests = await recordRequests(browser, `${app.url}/`);
      results.requests = requests;
    }

    // Done once for both parts, since either may run without the other. It changes the demo user
    // in the service, so the parts above have measured the user before verification.
    if (runs('memory') || runs('interactions')) {
      // The demo user verifies their real name, so that the offer sheet opens.
      const reply = await fetch(`${app.url}/api/realname`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ name: '小苇同学', id_number: idNumber('11010519491231002') }),
      });
      if (!reply.ok) throw new Error(`POST /api/realname answered ${reply.status}: ${await reply.text()}`);
    }

    // Before the interactions, which publish demands and so move the square's cards.
    if (runs('memory')) {
      log(`memory: ${memoryRoundCount} rounds of every screen…`);
      const memory = await memoryRounds(browser, { url: app.url, token }, memoryRoundCount);
      results.memory = memory;
      save();
      // Compares the last round with the first: [1200, 1190, 1210] reads "1200 → 1210 (+10)". Only
      // the plus has to be added, as a negative difference brings its own sign.
      const growth = (list: number[]) =>
        `${list[0]} → ${list.at(-1)} (${list.at(-1)! - list[0] >= 0 ? '+' : ''}${list.at(-1)! - list[0]})`;
      rows.push(
        [
          'DOM elements after round 1 → 10',
          growth(memory.domNodes),
          '',
          '',
          memory.domNodes.at(-1)! <= memory.domNodes[0] ? 'no growth: met' : 'no growth: MISSED',
        ],
        [
          'DOM nodes held (with detached), JS listeners',
          `${growth(memory.allNodes)}; ${growth(memory.jsListeners)}`,
          '',
          '',
          '',
        ],
        ['JS heap after a collection, KB', growth(memory.heapKb), '', '', ''],
      );
    }

    if (runs('interactions')) {
      log(`interactions: ${interactionRounds} rounds, app and floor alternating…`);
      const steps = await interactions(browser, { url: app.url, token }, floor.url, interactionRounds);
      results.interactions = steps;
      save();
      rows.push(...stepRows(steps));
    }

    if (runs('scroll')) {
      log(`scroll: a fling of the 5,000-demand square and of the floor, then ${scrollSeconds} s of scrolling…`);
      // A separate service with a fixed feed, so demands published by the interactions do not
      // reach the list being scrolled. It joins `servers` so that the finally block closes it.
      const large = await serveExport(appWeb.dir, standInService(5_000));
      servers.push(large);
      const flings = {
        app: [] as Awaited<ReturnType<typeof fling>>[],
        floor: [] as Awaited<ReturnType<typeof fling>>[],
      };
      // Every fling gets a new context, closed before the other side opens. Each list therefore
      // starts at the top, and no second page competes for the CPU while frames are counted.
      for (let run = 0; run < 3; run++) {
        const a = await openFeed(browser, `${large.url}/`, standInTitle(1), { weidu_token: 'stand-in' });
        flings.app.push(await fling(a.page, a.cdp));
        await a.page.context().close();
        const f = await openFeed(browser, `${floor.url}/`, '卡片 1');
        flings.floor.push(await fling(f.page, f.cdp));
        await f.page.context().close();
        log(
          `  fling ${run + 1}/3: app ${flings.app.at(-1)!.frames} frames / ${flings.app.at(-1)!.dropped} dropped, floor ${flings.floor.at(-1)!.frames} / ${flings.floor.at(-1)!.dropped}`,
        );
      }
      const a = await openFeed(browser, `${large.url}/`, standInTitle(1), { weidu_token: 'stand-in' });
      const long = await longScroll(a.page, a.cdp, scrollSeconds);
      await a.page.context().close();
      results.scroll = { flings, long };
      save();
      // Takes the median of each figure separately, so one row can combine the frames of one run
      // with the longest task of another.
      const fl = (list: typeof flings.app) => {
        const m = (pick: (f: (typeof list)[number]) => number) => spread(list.map(pick)).median;
        return {
          frames: m((f) => f.frames),
          dropped: m((f) => f.dropped),
          ms: m((f) => f.ms),
          longest: m((f) => f.longestTaskMs),
        };
      };
      const [fa, ff] = [fl(flings.app), fl(flings.floor)];
      // Judged on the medians, as summarize() does. With the floor at 1, 6 dropped frames pass
      // through the allowance (1 + 5); with the floor at 10, 25 fail both 2 × 10 and 10 + 5.
      const flung = flingMet(fa.dropped, ff.dropped);
      // The ratio divides by at least 1, so a floor that dropped nothing still gives a finite
      // number: 3 against 0 shows 3.
      rows.push(
        [
          '3,000 px swipe at 4,000 px/s: frames drawn / dropped in ms, longest task (median of 3)',
          `${fa.frames} / ${fa.dropped} in ${fa.ms} ms, ${fa.longest} ms`,
          `${ff.frames} / ${ff.dropped} in ${ff.ms} ms, ${ff.longest} ms`,
          String(ratio(fa.dropped, Math.max(1, ff.dropped))),
          `${flingRule} ${flung ? 'met' : 'MISSED'}, longest ≤ 100 ${fa.longest <= 100 ? 'met' : 'MISSED'}`,
        ],
        [
          `${scrollSeconds} s scroll of 5,000 demands: frames / dropped, long tasks, card reached`,
          `${long.frames} / ${long.dropped}, ${Math.round(long.longTaskMs)} ms (longest ${Math.round(long.longestTaskMs)}), card ${long.cardReached}, height ${Math.round(long.scrollHeight)} px`,
          '',
          '',
          '',
        ],
      );
    }

    const gzipRatio = ratio(web.app.jsGzip, web.floor.jsGzip);
    rows.push(
      [
        'web JS at start, raw',
        mb(web.app.jsRaw),
        mb(web.floor.jsRaw),
        String(ratio(web.app.jsRaw, web.floor.jsRaw)),
        '',
      ],
      ['web JS at start, gzip', kb(web.app.jsGzip), kb(web.floor.jsGzip), String(gzipRatio), verdict(gzipRatio, 1.1)],
      ['web JS loaded on first use, gzip', kb(web.app.laterJsGzip), kb(web.floor.laterJsGzip), '', ''],
      [
        'web fonts + images',
        `${mb(shipped(web.app.assets))} (${web.app.assets.fontCount} fonts, ${web.app.assets.imageCount} images)`,
        `${mb(shipped(web.floor.assets))} (${web.floor.assets.fontCount} fonts, ${web.floor.assets.imageCount} images)`,
        String(ratio(shipped(web.app.assets), shipped(web.floor.assets))),
        '',
      ],
    );
    if (android !== undefined) {
      results.android = { ...android, ratio: ratio(android.app.hbc, android.floor.hbc) };
      rows.push(
        [
          'Android Hermes bytecode',
          mb(android.app.hbc),
          mb(android.floor.hbc),
          String(ratio(android.app.hbc, android.floor.hbc)),
          verdict(ratio(android.app.hbc, android.floor.hbc), 1.15),
        ],
        [
          'Android fonts + images',
          `${mb(shipped(android.app.assets))} (${android.app.assets.fontCount} fonts)`,
          `${mb(shipped(android.floor.assets))} (${android.floor.assets.fontCount} fonts)`,
          String(ratio(shipped(android.app.assets), shipped(android.floor.assets))),
          '',
        ],
      );
    }
    if (requests !== undefined) {
      // Keeps a line wherever it is not its own first occurrence, then removes duplicates: ['a',
      // 'b', 'a', 'a'] gives ['a'].
      const repeated = [...new Set(requests.login.filter((line, i) => requests.login.indexOf(line) !== i))];
      rows.push([
        'requests 登录 → idle shell',
        `${requests.login.length}${repeated.length > 0 ? ` (sent more than once: ${repeated.join(', ')})` : ''}`,
        '',
        '',
        'the five tabs’ loads, each once (list below)',
      ]);
    }
    results.seconds = Math.round((Date.now() - started) / 1000);
    // Also brings in what was added to `results` since the last save: the Android sizes, the
    // seconds, and the profile or requests if no later part saved them.
    save();

    console.log(table(rows));
    if (summary !== undefined)
      console.log(`\ntargets (${path.relative(process.cwd(), summaryFile)}):\n${targetTable(summary)}`);
    console.log("\nlargest packages in the app's web JS (from the source map):");
    for (const { name, bytes } of web.app.packages.slice(0, 10)) console.log(`  ${name.padEnd(40)} ${kb(bytes)}`);
    if (cpu !== undefined) {
      const cpuLine = (shares: { name: string; ms: number }[]) =>
        shares
          .slice(0, 8)
          .map(({ name, ms }) => `${name} ${ms}`)
          .join(', ');
      console.log('\nmain-thread time to the first card by package, ms (one profiled start each):');
      console.log(`  app:   ${cpuLine(cpu.app)}`);
      console.log(`  floor: ${cpuLine(cpu.floor)}`);
    }
    // The `memory` constant above is local to its block, so the figures are read back from
    // `results`, and the cast restores the type that the record does not keep. Undefined means the
    // part did not run.
    const memory = results.memory as Awaited<ReturnType<typeof memoryRounds>> | undefined;
    if (memory !== undefined && memory.grown.length > 0) {
      console.log('\nelements that grew from round 1 to round 10:');
      for (const g of memory.grown) console.log(`  ${g.from} → ${g.to}  ${g.kind}\n      ${g.sample}`);
    }
    if (requests !== undefined) {
      console.log('\nrequests from pressing 登录 to an idle shell:');
      for (const line of requests.login) console.log(`  ${line}`);
      console.log('requests from typing 设计 into the search:');
      for (const line of requests.search) console.log(`  ${line}`);
    }
    console.log(`\n${path.relative(process.cwd(), resultsFile)} written (${results.seconds} s)`);
  } finally {
    // Closes from the outside in: first the browser, whose pages send requests, then the servers
    // that pass them on, then the service that answers. The browser is undefined if something
    // failed before its launch.
    await browser?.close();
    for (const server of servers) await server.close();
    await service.stop();
    // Removed only after stop() has finished, so an exit during the shutdown still kills the
    // service.
    process.off('exit', stopService);
  }
}

// Sets exitCode instead of calling process.exit(), so pending output can still be written. Only an
// error leads here; a missed target is printed and leaves the exit code alone.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
