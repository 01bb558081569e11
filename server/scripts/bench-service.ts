/**
 * `npm run bench:service`: the service under a large market. Seeds a database with the demo data
 * and BENCH_DEMANDS extra demands (5,000 unless set), starts the service on it as its own process
 * on 127.0.0.1, then for BENCH_SECONDS (20) keeps BENCH_CLIENTS (50) clients fetching the demand
 * list (BENCH_PLAIN_CLIENTS more, 0 unless set, ask for it uncompressed) while one more client
 * fetches the detail of a demand of another user, one request after another. With BENCH_LIMIT
 * the list clients ask for pages of that size and follow the `Link` to BENCH_PAGES (3) pages
 * before they start again. A 503 is counted apart and its `Retry-After` waited out, as a client
 * should. Prints the latencies, the list replies per second and the service's memory.
 * BENCH_ENGINE=postgres runs the service on PostgreSQL instead, in a cluster of its own (as the
 * tests start one); BENCH_SEARCH=海报,猫 also times searches for those words.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { categories, visibilities } from '../src/routes/demands';
import { demoAccounts } from '../src/seed/data';
import { seedDemoData } from '../src/seed/load';
import { openDatabase } from '../src/store/db';
import { postgresBin, startCluster, type Cluster } from '../test/postgres-cluster';

const demands = Number(process.env.BENCH_DEMANDS ?? 5_000);
const clients = Number(process.env.BENCH_CLIENTS ?? 50);
const seconds = Number(process.env.BENCH_SECONDS ?? 20);
// New demands posted per second during the run; each one makes the kept list stale.
const writesPerSecond = Number(process.env.BENCH_WRITES_PER_SECOND ?? 0);
// What a browser sends; the bench reads the bytes as they come and does not decode them.
const acceptEncoding = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br';
const plainClients = Number(process.env.BENCH_PLAIN_CLIENTS ?? 0);
const pageLimit = process.env.BENCH_LIMIT ? Number(process.env.BENCH_LIMIT) : undefined;
const pagesPerRound = Number(process.env.BENCH_PAGES ?? 3);

const root = path.resolve(__dirname, '..', '..');
// Text that compresses about as well as real descriptions: words drawn at random from a pool.
const pool = (
  '帮我 设计 一张 海报 需要 简洁 大方 风格 适合 发在 朋友圈 最好 今天 能完成 预算 可以 商量 欢迎 有经验 同学 ' +
  '应答 翻译 一份 合同 英文 中文 校对 排版 视频 剪辑 配音 字幕 代码 调试 接口 网页 小程序 插画 头像 logo ' +
  '文案 推广 公众号 周末 陪练 游戏 上分 咨询 留学 申请 简历 修改 面试 辅导 数学 作业 讲解 钢琴 入门 摄影 修图'
).split(' ');
let seed = 1;
/**
 * A linear congruential generator with a fixed start, so every run seeds the same texts. The first
 * call turns 1 into 1,103,527,590 and returns about 0.514; results stay below 1, which keeps the
 * pool index in range.
 */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const text = (words: number) => Array.from({ length: words }, () => pool[Math.floor(random() * pool.length)]).join('');

const engine = process.env.BENCH_ENGINE ?? 'sqlite';
const searches = (process.env.BENCH_SEARCH ?? '').split(',').filter((word: string) => word !== '');

async function seedDatabase(file: string, databaseUrl?: string): Promise<void> {
  const db = await openDatabase(file, databaseUrl);
  await seedDemoData(db, Date.now());
  {
    const buyers = await db.prepare<[], number>('SELECT id FROM users').pluck().all();
    const insert = db.prepare(
      `INSERT INTO demands (buyer_id, title, category, body, budget_cents, days, answer_visibility, status, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
    );
    const started = Date.now() - demands * 60_000;
    await db.transaction(async () => {
      for (let i = 0; i < demands; i++) {
        const title = text(3 + (i % 8)).slice(0, 40);
        const body = text((i % 5) * 25);
        await insert.run(
          buyers[i % buyers.length],
          title,
          categories[i % categories.length],
          body,
          10_000 + (i % 90) * 1_000,
          1 + (i % 30),
          visibilities[i % visibilities.length],
          started + i * 60_000,
        );
      }
    });
    await db.close();
  }
}

interface Service {
  url: string;
  pid: number;
  stop(): void;
}

function startService(dbFile: string, databaseUrl?: string): Promise<Service> {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WEIDU_DB: dbFile,
      ...(databaseUrl ? { WEIDU_DATABASE_URL: databaseUrl, WEIDU_UPLOADS_DIR: path.dirname(dbFile) } : {}),
      WEIDU_SEED: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${out}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (!match) return;
      clearTimeout(timer);
      // tsx runs the service in a child of its own; its process group holds both.
      resolve({ url: match[1], pid: child.pid!, stop: () => process.kill(-child.pid!, 'SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)));
  });
}

/** Resident memory of every process in the service's group, in MB (Linux). */
function serviceMemoryMb(pid: number): number {
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may itself contain spaces or parentheses, so fields are
      // counted from after the last one: 0 is the state, 1 the parent, 2 the process group.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== pid) continue; // process group
      const status = fs.readFileSync(`/proc/${entry}/status`, 'utf8');
      // VmRSS is given in kB; a process without that line counts as 0. Pages shared between
      // processes are counted once for each of them.
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return Math.round(total);
}

const agent = new http.Agent({ keepAlive: true, maxSockets: clients + plainClients + 5 });

interface Got {
  status: number;
  bytes: number;
  ms: number;
  /** The `rel="next"` target of a page, when there is more. */
  next?: string;
  retryAfterS?: number;
}

/** One GET; resolves with the status, the bytes received and the milliseconds taken. */
function get(url: string, token: string, encoding = acceptEncoding): Promise<Got> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      {
        agent,
        headers: { authorization: `Bearer ${token}`, accept: 'application/json', 'accept-encoding': encoding },
      },
      (response) => {
        let bytes = 0;
        const link = /<([^>]*)>;\s*rel="next"/.exec(String(response.headers.link ?? ''));
        const retryAfter = response.headers['retry-after'];
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            bytes,
            ms: performance.now() - started,
            next: link ? new URL(link[1], url).href : undefined,
            retryAfterS: retryAfter === undefined ? undefined : Number(retryAfter),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

async function login(base: string, phone: string, password: string): Promise<string> {
  const reply = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  if (!reply.ok) throw new Error(`login answered ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // For 200 samples p99 picks index 198, the second largest; the Math.min keeps p = 100 within the
  // array.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(0).padStart(6);
  return `${label.padEnd(12)} n=${String(samples.length).padStart(6)}  p50 ${f(percentile(sorted, 50))} ms  p99 ${f(percentile(sorted, 99))} ms  max ${f(sorted[sorted.length - 1] ?? NaN)} ms`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  let cluster: Cluster | undefined;
  let databaseUrl: string | undefined;
  if (engine === 'postgres') {
    const bin = postgresBin();
    if (bin === undefined) throw new Error('BENCH_ENGINE=postgres: PostgreSQL is not installed here (no initdb)');
    cluster = await startCluster(bin);
    const admin = new pg.Client(cluster.adminUrl);
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    databaseUrl = cluster.urlOf('bench');
  }
  console.log(`seeding ${demands} demands on ${engine} …`);
  await seedDatabase(dbFile, databaseUrl);
  const service = await startService(dbFile, databaseUrl);
  try {
    const token = await login(service.url, demoAccounts.demo.phone, demoAccounts.demo.password);
    const other = await login(service.url, demoAccounts.verified.phone, demoAccounts.verified.password);
    // A demand of another user than the list clients', with its offers.
    const feed = await fetch(`${service.url}/api/demands`, { headers: { authorization: `Bearer ${other}` } });
    const list = (await feed.json()) as { id: number; buyer_id: number; offer_count: number }[];
    const shown = list.find((d) => d.offer_count > 0)!;
    const plain = await fetch(`${service.url}/api/demands`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
    });
    const plainBytes = (await plain.arrayBuffer()).byteLength;
    const first = await get(`${service.url}/api/demands`, token);
    console.log(
      `${list.length} demands; one list reply is ${(plainBytes / 1e6).toFixed(2)} MB, ` +
        `${(first.bytes / 1e6).toFixed(2)} MB as sent (Accept-Encoding: ${acceptEncoding})`,
    );
    const firstUrl = `${service.url}/api/demands${pageLimit === undefined ? '' : `?limit=${pageLimit}`}`;
    if (pageLimit !== undefined) {
      const page = await get(firstUrl, token);
      console.log(
        `a page of ${pageLimit} is ${(page.bytes / 1e3).toFixed(1)} kB as sent; next: ${page.next ?? 'none'}`,
      );
    }
    const memoryBefore = serviceMemoryMb(service.pid);

    const listMs: number[] = [];
    const plainMs: number[] = [];
    const detailMs: number[] = [];
    let failures = 0;
    let refused = 0;
    const until = performance.now() + seconds * 1000;
    const listClient = async (encoding: string, samples: number[]) => {
      let url = firstUrl;
      let page = 1;
      while (performance.now() < until) {
        const r = await get(url, token, encoding);
        if (r.status === 503) {
          refused += 1;
          await new Promise((resolve) => setTimeout(resolve, (r.retryAfterS ?? 1) * 1000));
          continue;
        }
        if (r.status !== 200) failures += 1;
        samples.push(r.ms);
        const more = r.next !== undefined && page < pagesPerRound;
        url = more ? r.next! : firstUrl;
        page = more ? page + 1 : 1;
      }
    };
    const detailClient = async () => {
      while (performance.now() < until) {
        const r = await get(`${service.url}/api/demands/${shown.id}`, other);
        if (r.status !== 200) failures += 1;
        detailMs.push(r.ms);
      }
    };
    let writes = 0;
    const writer = async () => {
      if (writesPerSecond <= 0) return;
      while (performance.now() < until) {
        const reply = await fetch(`${service.url}/api/demands`, {
          method: 'POST',
          headers: { authorization: `Bearer ${other}`, 'content-type': 'application/json' },
          body: JSON.stringify({ title: `新的需求 ${writes}`, category: '设计', budget_cents: 10_000, days: 3 }),
        });
        if (reply.status !== 201) failures += 1;
        writes += 1;
        await new Promise((resolve) => setTimeout(resolve, 1000 / writesPerSecond));
      }
    };
    let peakMb = memoryBefore;
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, serviceMemoryMb(service.pid))), 500);
    await Promise.all([
      ...Array.from({ length: clients }, () => listClient(acceptEncoding, listMs)),
      ...Array.from({ length: plainClients }, () => listClient('identity', plainMs)),
      detailClient(),
      writer(),
    ]);
    clearInterval(sampler);

    console.log(
      `\n${clients} list clients (${acceptEncoding}), ${plainClients} uncompressed, 1 detail client ` +
        `for ${seconds} s, ${pageLimit === undefined ? 'whole lists' : `pages of ${pageLimit}`}, ` +
        `${writes} demands posted meanwhile, ${os.cpus().length} CPUs:`,
    );
    console.log(summary('list', listMs));
    if (plainClients > 0) console.log(summary('list plain', plainMs));
    console.log(summary('detail', detailMs));
    console.log(
      `list replies/s ${((listMs.length + plainMs.length) / seconds).toFixed(0)}; ` +
        `refused (503) ${refused}; failed replies ${failures}`,
    );
    console.log(`service memory ${memoryBefore} MB before, ${peakMb} MB at most`);
    for (const word of searches) {
      // One at a time, with nothing else running: the search's own cost, whole and as a first page.
      for (const paged of ['', '&limit=50']) {
        const times: number[] = [];
        let found = 0;
        for (let i = 0; i < 20; i++) {
          const started = performance.now();
          const r = await fetch(`${service.url}/api/demands?q=${encodeURIComponent(word)}${paged}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          found = ((await r.json()) as unknown[]).length;
          times.push(performance.now() - started);
        }
        console.log(`${summary(`q=${word}${paged}`, times)} (${found} found)`);
      }
    }
  } finally {
    agent.destroy();
    service.stop();
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
