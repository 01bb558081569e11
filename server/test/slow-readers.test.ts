import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { listen, makeServer, register } from './helpers';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

const bundleName = 'bundle-1a2b.js';
// About the size of the app's web bundle; random, so that it stays large when compressed.
const bundleBytes = 2_700_000;
// More than the kernel's socket buffers take in on loopback: the service itself has to wait.
const largeName = 'large-3c4d.js';
const largeBytes = 48_000_000;

function webExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-web-'));
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>苇渡</title>');
  for (const [name, bytes] of [
    [bundleName, bundleBytes],
    [largeName, largeBytes],
  ] as const) {
    fs.writeFileSync(
      path.join(dir, '_expo', 'static', 'js', name),
      `var a = "${crypto.randomBytes(bytes / 2).toString('hex')}";`,
    );
  }
  return dir;
}

/** Asks for `target` (a file unless told) and never reads a byte of the answer. */
function nonReader(
  port: number,
  acceptEncoding?: string,
  name = bundleName,
  target = `/_expo/static/js/${name}`,
  token?: string,
): net.Socket {
  const socket = net.connect(port, '127.0.0.1');
  socket.pause();
  socket.on('error', () => {});
  const encoding = acceptEncoding ? `Accept-Encoding: ${acceptEncoding}\r\n` : '';
  const auth = token ? `Authorization: Bearer ${token}\r\n` : '';
  socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\n${encoding}${auth}\r\n`);
  return socket;
}

/** The status of the answer to a socket's request, once it is in (the socket is read from then on). */
function statusOf(socket: net.Socket): Promise<number> {
  return new Promise((resolve) => {
    socket.once('data', (chunk: Buffer) => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1])));
    socket.resume();
  });
}

const openConnections = (app: FastifyInstance) =>
  new Promise<number>((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

async function until(condition: () => Promise<boolean> | boolean, limitMs: number, what: string): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what} after ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Counts the requests that reached the service. */
function countRequests(app: FastifyInstance): () => number {
  let seen = 0;
  app.server.on('request', () => (seen += 1));
  return () => seen;
}

describe('clients that stop reading', () => {
  let dir: string;
  before(() => {
    dir = webExport();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a client that reads nothing of a large file is dropped once the connection makes no progress', async () => {
    // The keep-alive limit is out of the way: only the time-out without progress can close these.
    const app = await makeServer({ webDir: dir, timeouts: { idleMs: 300, keepAliveMs: 60_000 } });
    const port = await listen(app);
    const seen = countRequests(app);
    const sockets = [nonReader(port, undefined, largeName), nonReader(port, 'gzip, br', largeName)];
    try {
      await until(() => seen() === 2, 5_000, 'both requests');
      await until(async () => (await openConnections(app)) === 0, 5_000, 'the service to drop both');
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });

  test('with the same limit a client that reads gets the whole file, plain and compressed', async () => {
    const app = await makeServer({ webDir: dir, timeouts: { idleMs: 300 } });
    const port = await listen(app);
    for (const encoding of ['identity', 'gzip']) {
      const r = await fetch(`http://127.0.0.1:${port}/_expo/static/js/${bundleName}`, {
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(r.status, 200);
      assert.equal((await r.arrayBuffer()).byteLength, bundleBytes + 'var a = "";'.length, encoding);
    }
    await app.close();
  });

  test('200 of them with the service’s own limits: memory grows by less than 50 MB, all are closed within 35 s', async () => {
    const app = await makeServer({ webDir: dir });
    const port = await listen(app);
    // The compressed copies are made once at start; that is not what this test measures.
    for (const encoding of ['gzip', 'br']) {
      const warm = await fetch(`http://127.0.0.1:${port}/_expo/static/js/${bundleName}`, {
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(warm.headers.get('content-encoding'), encoding);
      await warm.arrayBuffer();
    }
    const seen = countRequests(app);
    // What the process holds for them, after a collection: the JS heap and the buffers outside it
    // (socket, file and compression buffers among them). Without the collection the figure is mostly
    // buffers already let go, which Node 24 collects later, up to some 80 MB whatever the number of
    // clients. The resident size also counts the allocator's own pools; it gets a looser bound.
    const held = () => {
      collectGarbage();
      const { heapUsed, external } = process.memoryUsage();
      return heapUsed + external;
    };
    const rss = () => process.memoryUsage().rss;
    const before = { held: held(), rss: rss() };
    const started = Date.now();
    // Half of them ask for compression, as browsers do.
    const sockets = Array.from({ length: 200 }, (_, i) => nonReader(port, i % 2 === 0 ? 'gzip, br' : undefined));
    const peak = { ...before };
    const sampler = setInterval(() => {
      peak.held = Math.max(peak.held, held());
      peak.rss = Math.max(peak.rss, rss());
    }, 100);
    try {
      await until(() => seen() === 200, 10_000, 'all 200 requests');
      // Give the streams time to fill every buffer they may.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      const grownMb = (peak.held - before.held) / 1e6;
      assert.ok(grownMb < 50, `memory held grew by ${grownMb.toFixed(0)} MB`);
      const rssGrownMb = (peak.rss - before.rss) / 1e6;
      assert.ok(rssGrownMb < 120, `resident memory grew by ${rssGrownMb.toFixed(0)} MB`);
      await until(async () => (await openConnections(app)) === 0, 35_000 - (Date.now() - started), 'all to be closed');
      assert.ok(Date.now() - started < 35_000);
    } finally {
      clearInterval(sampler);
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });
});

describe('clients that stop reading an API reply', () => {
  // A market whose whole list is some 25 MB as JSON: more than the kernel's buffers hold.
  let dir: string;
  let file: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-market-'));
    file = path.join(dir, 'market.db');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function market(options: Parameters<typeof makeServer>[0] = {}) {
    const app = await makeServer({ db: file, ...options });
    const { token, id } = await register(app);
    const db = new Database(file);
    const insert = db.prepare(
      `INSERT INTO demands (buyer_id, title, category, body, budget_cents, days, answer_visibility, status, created)
       VALUES (?, '一个很长的需求', '设计', ?, 10000, 3, 'public', 'open', ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < 4_000; i++) insert.run(id, '需'.repeat(2000), i);
    })();
    db.close();
    const port = await listen(app);
    const list = (encoding = 'identity') =>
      fetch(`http://127.0.0.1:${port}/api/demands`, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      });
    return { app, port, token, list, stalled: () => nonReader(port, 'identity', '', '/api/demands', token) };
  }

  test('a reader that stops is dropped once the connection makes no progress; one that reads gets every byte', async () => {
    const { app, list, stalled } = await market({ timeouts: { idleMs: 300, keepAliveMs: 60_000 } });
    try {
      const whole = await list();
      const plain = Buffer.from(await whole.arrayBuffer());
      assert.ok(plain.length > 20_000_000, `${plain.length} bytes`);
      assert.equal(JSON.parse(plain.toString()).length, 4_000);
      const compressed = await list('br');
      assert.equal(compressed.headers.get('content-encoding'), 'br');
      assert.deepEqual(Buffer.from(await compressed.arrayBuffer()), plain);

      const accepted: net.Socket[] = [];
      app.server.on('connection', (socket: net.Socket) => accepted.push(socket));
      const socket = stalled();
      await until(() => accepted[0]?.bytesWritten > 1_000_000, 5_000, 'the answer to begin');
      await until(() => accepted[0].destroyed, 5_000, 'the service to drop it');
      socket.destroy();
    } finally {
      await app.close();
    }
  });

  test('with the service’s own limits: past the bound a reader gets 503, the others are served, the stalled are dropped within 35 s', async () => {
    const { app, list, stalled } = await market();
    const accepted: net.Socket[] = [];
    app.server.on('connection', (socket: net.Socket) => accepted.push(socket));
    const started = Date.now();
    const readers = [stalled(), stalled()];
    try {
      await until(() => accepted.length === 2 && accepted.every((s) => s.bytesWritten > 1_000_000), 10_000, 'both');
      const held = [...accepted];
      // Two at once per client: the third is told to come back.
      const third = stalled();
      readers.push(third);
      assert.equal(await statusOf(third), 503);
      const refused = await list();
      assert.equal(refused.status, 503);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.equal((await refused.json()).detail, '服务器繁忙，请稍后重试');
      // Compressed, the list is small enough to be no load: served at once.
      const quick = Date.now();
      const compressed = await list('br');
      assert.equal(compressed.status, 200);
      await compressed.arrayBuffer();
      assert.ok(Date.now() - quick < 5_000);
      // A stalled reader's connection holds little beyond the kernel's buffers.
      for (const socket of held) assert.ok(socket.writableLength <= 256 * 1024, `${socket.writableLength} queued`);

      await until(() => held.every((s) => s.destroyed), 35_000 - (Date.now() - started), 'the stalled to be dropped');
      assert.ok(Date.now() - started < 35_000);
      const again = await list();
      assert.equal(again.status, 200);
      await again.arrayBuffer();
    } finally {
      for (const socket of readers) socket.destroy();
      await app.close();
    }
  });
});
