/*
 * Sends requests to a running service and checks the reply itself: compression, cache and CORS
 * headers, the page's content policy, refusal of malformed UTF-8, and what reaches the log.
 * Requests go through `app.inject`, so no port is opened. Each suite builds one server in its
 * `before` hook, and its tests share that server, its accounts and its temporary web directory.
 * The suites that need web files write them first, hand the directory to `makeServer`, and delete
 * it only after the server is closed. The log test stands alone because it needs a server whose
 * logger writes into memory.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildServer } from '../src/app';
import { logOptions } from '../src/main';
import { demoAccounts } from '../src/seed/data';
import { bearer, createDemand, makeServer, register, type Session } from './helpers';

/**
 * Takes `unknown` so that a reply without the field gives false, and the assertion fails with its
 * own message instead of a type error.
 */
const hasHan = (text: unknown) => typeof text === 'string' && /\p{Script=Han}/u.test(text);

/**
 * Undoes a reply's content encoding. Any value other than br or gzip has to be undefined, so an
 * encoding nobody asked for fails here instead of passing as plain bytes.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  assert.equal(encoding, undefined);
  return body;
}

describe('compressed replies', () => {
  let app: FastifyInstance;
  let token: string;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>苇渡</title>');
    // 4,000 characters of three UTF-8 bytes each, plus 16 bytes of code around them, make 12,016
    // bytes: well above the 1,024 the tests ask for, and repetitive enough to shrink under both
    // encodings.
    fs.writeFileSync(path.join(webDir, 'app.js'), `console.log(${JSON.stringify('苇渡'.repeat(2000))});`);
    app = await makeServer({ seed: true, webDir });
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: demoAccounts.demo,
    });
    token = login.json().token;
  });
  after(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The whole list (kept ready), a category, a search (built per request), pages of both and the orders.
  const urls = [
    '/api/demands',
    '/api/demands?category=设计',
    '/api/demands?q=的',
    '/api/demands?limit=12',
    '/api/demands?q=的&limit=5',
    '/api/orders',
    '/app.js',
  ];
  // The tests are registered while the suite's body runs, before the `before` hook has set `app`
  // and `token`. Both may therefore be read only inside the test callbacks.
  for (const url of urls) {
    test(`${url}: gzip and brotli decode to the same bytes as the plain reply`, async () => {
      // `encodeURI` escapes the Chinese characters but leaves `?`, `&` and `=` alone, so the query
      // keeps its structure: `category=设计` becomes `category=%E8%AE%BE%E8%AE%A1`.
      const get = (encoding: string) =>
        app.inject({ url: encodeURI(url), headers: { ...bearer(token), 'accept-encoding': encoding } });
      const plain = await get('identity');
      assert.equal(plain.statusCode, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      // Guards the fixtures: small replies are not compressed, so a list that shrank would make
      // the checks below fail for a misleading reason.
      assert.ok(plain.rawPayload.length > 1024, `${url} is only ${plain.rawPayload.length} bytes`);
      for (const encoding of ['gzip', 'br']) {
        const r = await get(encoding);
        assert.equal(r.headers['content-encoding'], encoding, url);
        // Without this a shared cache could hand a brotli body to a client that accepts only plain
        // text.
        assert.match(String(r.headers.vary), /accept-encoding/i);
        assert.ok(r.rawPayload.length < plain.rawPayload.length);
        // Raw bytes are compared, not strings, so a difference that text decoding would hide still
        // fails.
        assert.deepEqual(decode(r.rawPayload, encoding), plain.rawPayload, `${url} ${encoding}`);
      }
      // What a browser sends: brotli is chosen.
      assert.equal((await get('gzip, deflate, br, zstd')).headers['content-encoding'], 'br');
    });
  }

  test('a file of the web export: a range comes from the file itself, each encoding has its own validator', async () => {
    const get = (headers: Record<string, string>) => app.inject({ url: '/app.js', headers });
    const plain = await get({});
    // Brotli is offered along with the range on purpose. Offsets count bytes of the uncompressed
    // file, so the answer has to be an unencoded slice.
    const ranged = await get({ range: 'bytes=0-9', 'accept-encoding': 'br' });
    assert.equal(ranged.statusCode, 206);
    assert.equal(ranged.headers['content-encoding'], undefined);
    // Both ends of an HTTP range are inclusive: `bytes=0-9` is ten bytes, which `subarray` writes
    // as 0 to 10.
    assert.deepEqual(ranged.rawPayload, plain.rawPayload.subarray(0, 10));
    const br = await get({ 'accept-encoding': 'br' });
    // The length has to be that of the compressed body; the plain file's length would leave a
    // client waiting for bytes that never come.
    assert.equal(Number(br.headers['content-length']), br.rawPayload.length);
    // The two bodies differ in their bytes, so a shared validator would let a cache confirm one
    // encoding with the other's tag.
    assert.notEqual(br.headers.etag, plain.headers.etag);
    const again = await get({ 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  test('small replies, images and sound go out as they are', async () => {
    for (const url of ['/api/me', '/media/poster-draft.png', '/media/voice-intro.wav']) {
      const r = await app.inject({ url, headers: { ...bearer(token), 'accept-encoding': 'gzip, br' } });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['content-encoding'], undefined, url);
    }
  });

  // The list is kept ready between requests, so a publish has to replace the compressed copy as
  // well. Reading the list once before the write makes sure that a copy from before it exists.
  test('a write is seen by the next list at once', async () => {
    const seller = await register(app);
    const list = async () =>
      (await app.inject({ url: '/api/demands', headers: { ...bearer(seller), 'accept-encoding': 'br' } })).rawPayload;
    // Inside this test `before` and `after` are the parsed lists and hide the hooks imported from
    // `node:test`.
    const before = JSON.parse(decode(await list(), 'br').toString());
    const id = await createDemand(app, seller, { title: '新发布的需求标题' });
    const after = JSON.parse(decode(await list(), 'br').toString());
    assert.equal(after.length, before.length + 1);
    // The newest demand comes first, so the new one is expected at index 0.
    assert.equal(after[0].id, id);
  });
});

describe('headers of every reply', () => {
  let app: FastifyInstance;
  let user: Session;
  let webDir: string;
  const origin = 'http://localhost:8081';
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>苇渡</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), `console.log(${JSON.stringify('苇渡'.repeat(2000))});`);
    app = await makeServer({
      webDir,
      corsOrigins: [origin],
      loginLimits: { perPhoneAndClient: 1, perPhone: 10, perClient: 50, windowMs: 60_000, firstWaitMs: 60_000 },
    });
    user = await register(app);
    // With `perPhoneAndClient` at 1, this one wrong login prepares the 'a 429' entry below, which
    // repeats the same phone and password. The wait of 60 seconds is meant to outlast the suite.
    await app.inject({ method: 'POST', url: '/api/login', payload: { phone: '13000000000', password: 'x' } });
  });
  after(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Each request is a function because the table is built before the `before` hook has registered
  // `user`; calling it later reads the finished session.
  const apiRequests: [string, () => InjectOptions][] = [
    ['a list', () => ({ url: '/api/demands', headers: bearer(user) })],
    ['a 401', () => ({ url: '/api/me' })],
    ['an unknown path', () => ({ url: '/api/nothing' })],
    ['a 422', () => ({ method: 'POST', url: '/api/login', payload: {} })],
    ['a 429', () => ({ method: 'POST', url: '/api/login', payload: { phone: '13000000000', password: 'x' } })],
    ['a bad escape', () => ({ url: '/api/demands/%zz', headers: bearer(user) })],
    [
      'a preflight',
      () => ({ method: 'OPTIONS', url: '/api/login', headers: { 'access-control-request-method': 'POST' } }),
    ],
  ];

  test('every /api/* reply says no-store', async () => {
    for (const [label, request] of apiRequests) {
      const r = await app.inject(request());
      assert.equal(r.headers['cache-control'], 'no-store', `${label}: ${r.statusCode}`);
    }
    // The counter-check: the page itself stays cacheable, so the header belongs to the API paths
    // and is not set on everything.
    assert.notEqual((await app.inject({ url: '/' })).headers['cache-control'], 'no-store');
  });

  test('with CORS on, every reply that passes the hooks varies by Origin, whatever the origin', async () => {
    const pages: [string, () => InjectOptions][] = [
      ['the page', () => ({ url: '/' })],
      ['a file that is missing', () => ({ url: '/missing.js' })],
      ['a media file', () => ({ url: '/media/poster-draft.png' })],
    ];
    // `%zz` is not a valid percent escape, and this test covers only replies that pass the hooks,
    // so that entry is dropped. Six API requests and three pages, each with three origins, make 27
    // replies.
    for (const [label, request] of [...apiRequests.filter(([l]) => l !== 'a bad escape'), ...pages]) {
      // An allowed origin, a foreign one and none. `Vary` is needed in all three cases: a cached
      // reply without the CORS headers could otherwise be served to the allowed origin, whose
      // browser would then block it.
      for (const headers of [{ origin }, { origin: 'http://evil.example' }, {}]) {
        const base = request();
        // The origin is merged into the entry's own headers, so the bearer token and the
        // preflight's method header survive.
        const r = await app.inject({ ...base, headers: { ...base.headers, ...headers } });
        assert.match(String(r.headers.vary), /\bOrigin\b/, `${label} ${JSON.stringify(headers)}: ${r.statusCode}`);
        const allowed = r.headers['access-control-allow-origin'];
        assert.equal(allowed, headers.origin === origin ? origin : undefined, label);
        // The app reads the next page's address and a wait from its own code.
        const exposed = r.headers['access-control-expose-headers'];
        assert.equal(exposed, headers.origin === origin ? 'Link, Retry-After' : undefined, label);
      }
    }
    const compressed = await app.inject({ url: '/app.js', headers: { origin, 'accept-encoding': 'gzip' } });
    assert.equal(compressed.headers['content-encoding'], 'gzip');
    // Sorting makes the order irrelevant, but a repeated name still fails: `Origin,
    // Accept-Encoding, Origin` would give three entries. Compression and CORS both add to this
    // header, and neither may overwrite the other.
    const names = String(compressed.headers.vary)
      .split(',')
      .map((name) => name.trim().toLowerCase());
    assert.deepEqual(names.sort(), ['accept-encoding', 'origin']);
  });

  test('without CORS no reply varies by Origin', async () => {
    const plain = await makeServer();
    const r = await plain.inject({ url: '/api/me', headers: { origin } });
    // A reply with no `Vary` at all passes too, since it is read as an empty string.
    assert.doesNotMatch(String(r.headers.vary ?? ''), /Origin/);
    await plain.close();
  });
});

describe('the page', () => {
  let app: FastifyInstance;
  let webDir: string;
  const reset = 'html, body { height: 100%; }';
  // The policy's hash covers exactly the text between the script tags, so the page below embeds
  // this string without added spaces or line breaks.
  const boot = 'window.booted = true;';
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!DOCTYPE html><style id="expo-reset">${reset}</style><script>${boot}</script><script src="/a.js" defer></script>`,
    );
    app = await makeServer({ webDir });
  });
  after(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('is served with a CSP that allows scripts from the site and its own inline script only, and no framing', async () => {
    const digest = crypto.createHash('sha256').update(boot).digest('base64');
    // There is no file for `/login`; the page answers for it, and has to carry the same policy as
    // under its own name.
    for (const url of ['/', '/login', '/index.html']) {
      const r = await app.inject({ url });
      assert.equal(r.statusCode, 200, url);
      const policy = String(r.headers['content-security-policy']);
      // Splits the policy into a name and its values, so `object-src 'none'` becomes the key
      // `object-src` with one value. Looking up by name keeps this test independent of the
      // directives' order.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      // Exactly one hash is expected: the script with a `src` is covered by `'self'`, and the
      // inline style belongs to another directive.
      assert.deepEqual(directives.get('script-src'), ["'self'", `'sha256-${digest}'`], url);
      assert.deepEqual(directives.get('default-src'), ["'self'"]);
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(directives.get('object-src'), ["'none'"]);
      assert.deepEqual(directives.get('manifest-src'), ["'self'"]);
      assert.equal(r.headers['x-frame-options'], 'DENY');
    }
    assert.equal((await app.inject({ url: '/media/poster-draft.png' })).headers['content-security-policy'], undefined);
  });

  test('lets the page preview picked pictures and recordings and read them to upload, and allows nothing else', async () => {
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    const digest = crypto.createHash('sha256').update(boot).digest('base64');
    const directives = policy.split(';').map((d) => d.trim().split(/\s+/));
    // Compares the whole policy in order, so an added source, an extra directive or even a
    // trailing semicolon fails. A deliberate change to the policy has to be repeated here.
    assert.deepEqual(directives, [
      ['default-src', "'self'"],
      ['script-src', "'self'", `'sha256-${digest}'`],
      ['style-src', "'self'", "'unsafe-inline'"],
      ['img-src', "'self'", 'data:', 'blob:'],
      ['media-src', "'self'", 'data:', 'blob:'],
      ['font-src', "'self'", 'data:'],
      ['connect-src', "'self'", 'blob:', 'data:'],
      ['manifest-src', "'self'"],
      ['object-src', "'none'"],
      ['base-uri', "'self'"],
      ['form-action', "'self'"],
      ['frame-ancestors', "'none'"],
    ]);
  });
});

describe('bodies that are not UTF-8', () => {
  let app: FastifyInstance;
  let user: Session;
  before(async () => {
    app = await makeServer();
    user = await register(app);
  });
  after(() => app.close());

  // Built from raw bytes because a JavaScript string encoded as UTF-8 can't produce these
  // sequences. The JSON around them is intact, so a lenient decoder would put U+FFFD in their
  // place and accept the text.
  const bodies: [string, Buffer][] = [
    [
      'a lone continuation byte',
      Buffer.concat([Buffer.from('{"title": "'), Buffer.from([0x80]), Buffer.from('abcd"}')]),
    ],
    [
      'a cut three-byte character',
      Buffer.concat([Buffer.from('{"title": "'), Buffer.from('苇').subarray(0, 2), Buffer.from('"}')]),
    ],
    ['an overlong slash', Buffer.concat([Buffer.from('{"title": "'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')])],
    [
      'an encoded surrogate',
      Buffer.concat([Buffer.from('{"title": "'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
    ],
  ];
  for (const [label, payload] of bodies) {
    test(`${label} is 400 with a Chinese detail, on every endpoint that reads a body`, async () => {
      // For login and registration the body also lacks the phone and password, yet the expected
      // answer is 400 for the bytes, not a complaint about missing fields.
      for (const url of ['/api/register', '/api/login', '/api/demands']) {
        const r = await app.inject({
          method: 'POST',
          url,
          headers: { ...bearer(user), 'content-type': 'application/json' },
          payload,
        });
        assert.equal(r.statusCode, 400, `${url}: ${r.body}`);
        assert.ok(hasHan(r.json().detail), r.body);
      }
    });
  }

  // The counterpart to the refusals above. The emoji takes four bytes in UTF-8 and the Chinese
  // characters three, so strict decoding has to let both lengths through unchanged.
  test('well-formed Chinese text is taken as sent', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/demands',
      headers: { ...bearer(user), 'content-type': 'application/json; charset=utf-8' },
      payload: Buffer.from(
        JSON.stringify({ title: '苇渡测试需求🙂', category: '设计', budget_cents: 100, days: 1 }),
        'utf8',
      ),
    });
    assert.equal(r.statusCode, 201, r.body);
    assert.equal(r.json().title, '苇渡测试需求🙂');
  });
});

test('the log names method, path and status, and never the query', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back every later line.
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = buildServer({ db: ':memory:', seed: false, logger: { ...logOptions('info'), stream } });
  await app.ready();
  const user = await register(app);
  await app.inject({
    url: `/api/demands?q=${encodeURIComponent('秘密的搜索词')}&category=设计`,
    headers: bearer(user),
  });
  // Closing first ends the server's work before the collected lines are searched.
  await app.close();
  const log = lines.join('');
  // The closing quote right after the path matters: an address logged with its query would have
  // `?` there and not match.
  assert.match(log, /"url":"\/api\/demands"/);
  assert.match(log, /"statusCode":200/);
  // The search term is looked for raw and percent-encoded, since the request line carries the
  // encoded form. Each character is encoded by itself, so the first two are found inside the
  // longer term as well.
  for (const secret of ['秘密', encodeURIComponent('秘密'), 'q=', 'category', user.token, user.password]) {
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
});
