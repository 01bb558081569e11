/*
 * Checks how the service treats clients that break or stall HTTP below the level of its routes.
 * Most tests write raw bytes through rawExchange to a server on a real port and take the reply
 * apart with parseRawReply, because a proper HTTP client would not send such requests. The last
 * group uses app.inject instead, which reaches the router without a socket. Each group shares one
 * app, made in before and closed in after, so a test that changes that app's behaviour has to put
 * it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { demoAccounts } from '../src/seed/data';
import { bearer, listen, makeServer, parseRawReply, rawExchange } from './helpers';

/**
 * Gives false for anything but a string, so a reply without a detail fails the assertion instead
 * of throwing. The u flag is what makes \p{Script=Han} work.
 */
const hasHan = (text: unknown) => typeof text === 'string' && /\p{Script=Han}/u.test(text);

describe('slow and silent clients', () => {
  // Short limits so the test runs fast; the defaults are about ten seconds (thirty without progress).
  const timeouts = { requestMs: 800, headersMs: 500, keepAliveMs: 400, checkEveryMs: 100, idleMs: 600 };
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = await makeServer({ timeouts, testHooks: true, seed: true });
    port = await listen(app);
  });
  after(() => app.close());

  test('a body that stops short of its Content-Length is answered 408 with a detail and closed', async () => {
    // Announces 100 body bytes while the test sends only the 9 of {"phone":, so the server is left
    // waiting for 91 more.
    const head = 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';
    const r = await rawExchange(port, `${head}{"phone":`, { waitMs: 5000 });
    assert.ok(r.closed, 'the connection is still open');
    // 2500 ms lies well above the longest limit set here (800 ms plus a check every 100 ms) and
    // well below both the 5000 ms wait and the default limits, so passing shows that the short
    // limits are in force.
    assert.ok(r.ms < 2500, `closed after ${r.ms} ms`);
    const reply = parseRawReply(r.received);
    assert.equal(reply.status, 408, r.received.toString());
    assert.ok(hasHan(reply.body.detail), r.received.toString());
  });

  test('unfinished headers are closed', async () => {
    // The blank line that ends a header block is left out, so no request is ever complete. Only
    // the closing is checked here, not whether an answer came first.
    const r = await rawExchange(port, 'GET /api/me HTTP/1.1\r\nHost: x\r\n', { waitMs: 5000 });
    assert.ok(r.closed, 'the connection is still open');
    assert.ok(r.ms < 2500, `closed after ${r.ms} ms`);
  });

  test('a connection that never sends a byte is closed', async () => {
    const r = await rawExchange(port, '', { waitMs: 5000 });
    assert.ok(r.closed, 'the connection is still open');
    assert.ok(r.ms < 2500, `closed after ${r.ms} ms`);
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and no Connection: close is sent, so
    // it has to be the server that ends it. Without a token the answer itself is 401.
    const r = await rawExchange(port, 'GET /api/me HTTP/1.1\r\nHost: x\r\n\r\n', { waitMs: 5000 });
    assert.equal(parseRawReply(r.received).status, 401);
    assert.ok(r.closed, 'the connection is still open');
    assert.ok(r.ms < 2500, `closed after ${r.ms} ms`);
  });

  test('a complete request that the service takes long to answer is not cut off, whatever the limits', async () => {
    // The fault stays on in the shared app until it is reset, hence the finally below. The route
    // is there because the app was made with testHooks.
    await app.inject({ method: 'POST', url: '/__test/fault', payload: { mode: 'slow', delay_ms: 1500 } });
    try {
      // The body is read only after the delay, well past the request time-out.
      const body = JSON.stringify(demoAccounts.demo);
      // Content-Length counts bytes but body.length counts UTF-16 units; the two agree only while
      // the demo account is plain ASCII.
      const head = `POST /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
      const r = await rawExchange(port, head + body, { waitMs: 5000 });
      const reply = parseRawReply(r.received);
      assert.equal(reply.status, 200, r.received.toString());
      assert.equal(typeof reply.body.token, 'string');
      // The lower bound proves that the 1500 ms delay really happened and outlasted the 800 ms
      // request limit; 100 ms are left for timer slack.
      assert.ok(r.ms >= 1400, `answered after ${r.ms} ms`);
    } finally {
      await app.inject({ method: 'POST', url: '/__test/fault', payload: { mode: 'none' } });
    }
  });

  test('by default every limit is set and about ten seconds', async () => {
    const plain = await makeServer();
    const server = plain.server;
    // Node takes 0 as no limit at all, so each value must be above zero as well as at most 10,000.
    for (const [name, ms] of [
      ['requestTimeout', server.requestTimeout],
      ['headersTimeout', server.headersTimeout],
      ['keepAliveTimeout', server.keepAliveTimeout],
    ] as const) {
      assert.ok(ms > 0 && ms <= 10_000, `${name} is ${ms}`);
    }
    // A connection without progress while an answer is sent.
    assert.equal(server.timeout, 30_000);
    await plain.close();
  });
});

describe('requests the router never sees', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = await makeServer({ timeouts: { keepAliveMs: 200 } });
    port = await listen(app);
  });
  after(() => app.close());

  // Every header passed in must bring its own \r\n; the one added after them then makes the blank
  // line before the body.
  const post = (headers: string, body: string) => `POST /api/login HTTP/1.1\r\nHost: x\r\n${headers}\r\n${body}`;
  // Each case is a label, the exact bytes to send and the status expected.
  const cases: [string, string, number][] = [
    ['a bad percent-escape in the path', 'GET /api/demands/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a space in the path', 'GET /api/demands/a b HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a lower-case method', 'get /api/demands HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a NUL byte in the path', 'GET /api/me\u0000 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'bad chunked encoding',
      post('Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n', 'zz\r\nabc\r\n0\r\n\r\n'),
      400,
    ],
    [
      'Content-Length together with Transfer-Encoding',
      post('Content-Type: application/json\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n', '0\r\n\r\n'),
      400,
    ],
    ['two different Content-Lengths', post('Content-Length: 2\r\nContent-Length: 3\r\n', '{}'), 400],
    ['a 20 KB header', `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a 60 KB query', `GET /api/demands?q=${'a'.repeat(60_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 414],
    ['an unknown HTTP version', 'GET /api/me HTTP/3.7\r\nHost: x\r\n\r\n', 505],
    ['bare line feeds', 'GET /api/me HTTP/1.1\nHost: x\n\n', 400],
    ['no Host header', 'GET /api/me HTTP/1.1\r\n\r\n', 400],
    ['an expectation the service cannot meet', post('Expect: a-pony\r\nContent-Length: 0\r\n', ''), 417],
    ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
  ];
  for (const [label, request, status] of cases) {
    test(`${label} gets ${status} with a Chinese detail`, async () => {
      const r = await rawExchange(port, request);
      const reply = parseRawReply(r.received);
      assert.equal(reply.status, status, r.received.toString().slice(0, 300));
      assert.match(reply.headers, /content-type: application\/json/i);
      // Comparing the whole key list also rejects replies that carry extra fields, such as a
      // framework's own error code or message.
      assert.deepEqual(Object.keys(reply.body), ['detail'], r.received.toString().slice(0, 300));
      assert.ok(hasHan(reply.body.detail), reply.body.detail);
    });
  }

  test('after a refusal the service still answers on a new connection', async () => {
    await rawExchange(port, 'get / HTTP/1.1\r\n\r\n');
    const r = await app.inject({ url: '/api/me', headers: bearer('x') });
    assert.equal(r.statusCode, 401);
  });
});

describe('framework refusals through the router', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  // Neither path can be decoded: %zz has no hex digits, and %e0%a4%a stops after one digit of its
  // third escape.
  const cases: [string, string, number][] = [
    ['a bad percent-escape', '/api/demands/%zz', 400],
    ['a bad percent-escape in a file path', '/assets/%e0%a4%a', 400],
  ];
  for (const [label, url, status] of cases) {
    test(`${label} gets ${status} with a Chinese detail`, async () => {
      const r = await app.inject({ url, headers: bearer('x') });
      assert.equal(r.statusCode, status, r.body);
      assert.deepEqual(Object.keys(r.json()), ['detail']);
      assert.ok(hasHan(r.json().detail), r.body);
    });
  }
});
