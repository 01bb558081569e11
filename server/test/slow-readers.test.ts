import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import type { FastifyInstance } from 'fastify';

import { listen, makeServer } from './helpers';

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

/** Asks for a file and never reads a byte of the answer. */
function nonReader(port: number, acceptEncoding?: string, name = bundleName): net.Socket {
  const socket = net.connect(port, '127.0.0.1');
  socket.pause();
  socket.on('error', () => {});
  const encoding = acceptEncoding ? `Accept-Encoding: ${acceptEncoding}\r\n` : '';
  socket.write(`GET /_expo/static/js/${name} HTTP/1.1\r\nHost: x\r\n${encoding}\r\n`);
  return socket;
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
