/*
 * Runs the service as a separate process and checks what it does when its database cannot be
 * written. The first group starts it on a seeded database, then lowers and lifts the file-size
 * limit of the live process while sending it requests. The second group launches it where it
 * cannot write from the outset, waits for it to exit and reads its exit status and output. Both
 * are skipped where prlimit is not installed, and both keep their files in temporary folders.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import path from 'node:path';

import { demoAccounts } from '../src/seed/data';
import { seedDemoData } from '../src/seed/load';
import { openDatabase } from '../src/store/db';
import { listeningAt } from './helpers';

// The disk is the boundary: the service runs as a process of its own, and a file-size limit set on
// it from outside (prlimit) makes every write past the first bytes of a file fail, as a full disk does.
const root = path.resolve(__dirname, '..', '..');
const main = path.join(root, 'server', 'src', 'main.ts');
/**
 * spawnSync does not throw when the command is missing: status is then null, and this becomes
 * false.
 */
const prlimit = spawnSync('prlimit', ['--version']).status === 0;
/**
 * getuid does not exist on Windows, where the optional call gives undefined and so false.
 */
const runsAsRoot = process.getuid?.() === 0;

/**
 * Fills the database from the test process and closes it before giving its path, so the service
 * finds a finished file that nobody else holds open.
 */
async function seededDatabase(dir: string): Promise<string> {
  const file = path.join(dir, 'weidu.db');
  const db = await openDatabase(file);
  await seedDemoData(db, Date.now());
  await db.close();
  return file;
}

/**
 * The fixed values come after process.env so that they win over the caller's settings. Port 0 lets
 * the system pick a free one.
 */
const env = (db: string) => ({
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  WEIDU_DB: db,
  WEIDU_SEED: '0',
  LOG_LEVEL: 'warn',
});

/**
 * Runs from the root folder so that tsx resolves from the project's own packages.
 */
function startService(db: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env: env(db),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return listeningAt(child);
}

describe('a disk that takes no more', { skip: !prlimit && 'prlimit is not installed' }, () => {
  let dir: string;
  let child: ChildProcess;
  let base: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-disk-'));
    ({ child, base } = await startService(await seededDatabase(dir)));
  });
  after(() => {
    child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The trailing colon sets the soft limit only. The hard limit stays where it was, which is what
  // allows the same call to raise the soft one again afterwards.
  const limitFiles = (bytes: string) => execFileSync('prlimit', ['--pid', String(child.pid), `--fsize=${bytes}:`]);
  const call = async (method: string, url: string, body?: unknown, token?: string) => {
    const r = await fetch(`${base}${url}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, retryAfter: r.headers.get('retry-after'), body: await r.json() };
  };
  const demand = { title: '磁盘满时发布的需求', category: '设计', budget_cents: 10_000, days: 3 };

  test('writes get 503 with Retry-After, login too, reads go on; once there is room writes work again', async () => {
    // Signs in before the limit drops, since login is itself refused under it and the later calls
    // need a token.
    const { token } = (await call('POST', '/api/login', demoAccounts.demo)).body;
    limitFiles('512');
    try {
      for (const [url, body] of [
        ['/api/demands', demand],
        ['/api/login', demoAccounts.demo],
        ['/api/register', { phone: '13912345678', password: 'secret-pass', name: '新用户' }],
      ] as const) {
        const r = await call('POST', url, body, url === '/api/demands' ? token : undefined);
        assert.deepEqual([r.status, r.body], [503, { detail: '服务器存储空间不足，请稍后重试' }], url);
        assert.ok(Number(r.retryAfter) > 0, url);
      }
      for (const url of ['/api/demands', '/api/me', '/api/orders']) {
        assert.equal((await call('GET', url, undefined, token)).status, 200, url);
      }
    } finally {
      // The checks after this go to the same process, so they show that it recovers without a
      // restart.
      limitFiles('unlimited');
    }
    assert.equal((await call('POST', '/api/demands', demand, token)).status, 201);
    assert.equal((await call('POST', '/api/login', demoAccounts.demo)).status, 200);
    // The sign-up refused for want of room was no guess: it goes through now.
    const r = await call('POST', '/api/register', { phone: '13912345678', password: 'secret-pass', name: '新用户' });
    assert.equal(r.status, 201);
  });
});

describe('a start that cannot write', { skip: !prlimit && 'prlimit is not installed' }, () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-start-'));
  });
  after(() => {
    fs.chmodSync(dir, 0o700);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each case is a function because the list is built before the before hook has set dir; it must
  // not run until its test does.
  const cases: [string, () => Promise<{ command: string; args: string[]; db: string; uid?: number }>][] = [
    [
      'on a disk that takes no byte',
      async () => ({
        command: 'prlimit',
        args: ['--fsize=0:', process.execPath],
        db: path.join(dir, 'new', 'weidu.db'),
      }),
    ],
    [
      'on a read-only database',
      async () => {
        const db = await seededDatabase(fs.mkdtempSync(path.join(dir, 'ro-')));
        fs.chmodSync(db, 0o444);
        // Taking write permission from the folder as well keeps SQLite from creating its side
        // files next to the database.
        fs.chmodSync(path.dirname(db), 0o555);
        // mkdtemp makes folders only their owner may enter, so another user could not reach the
        // database without this.
        fs.chmodSync(dir, 0o755);
        // Root writes whatever the mode: the service runs as nobody then.
        return { command: process.execPath, args: [], db, uid: runsAsRoot ? 65534 : undefined };
      },
    ],
  ];
  for (const [label, made] of cases) {
    test(`${label} says so in one sentence and ends with a failure`, async () => {
      const { command, args, db, uid } = await made();
      const run = spawnSync(command, [...args, '--import', 'tsx', main], {
        cwd: root,
        env: { ...env(db), HOME: os.tmpdir() },
        encoding: 'utf8',
        timeout: 30_000,
        ...(uid === undefined ? {} : { uid, gid: uid }),
      });
      assert.notEqual(run.status, 0);
      // The pattern is anchored at both ends and . matches no line break, so a stack trace or an
      // extra log line on stderr fails the test.
      assert.match(
        run.stderr.trim(),
        /^苇渡服务无法启动：无法写入数据库 .+（磁盘已满或只读），请腾出空间或改用可写的位置后重试。$/,
      );
      assert.equal(run.stdout, '');
    });
  }
});
