/*
 * Tests the HTTP behaviour around the routes: refusal of bad bodies, the test hooks, cross-origin
 * headers and the serving of files. Requests go in through Fastify's inject, without a socket. The
 * groups for bad bodies and for switched-on hooks each share one service, so a test there must
 * leave the state the next one needs, such as a fault mode set back to none. The other tests start
 * and close their own service, and those for files read from one temporary directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { demoAccounts } from '../src/seed/data';
import { bearer, createDemand, createOffer, makeServer, register, type Session } from './helpers';
import { picture, upload } from './upload-fixtures';

describe('bodies that are malformed or of the wrong shape', () => {
  let app: FastifyInstance;
  let user: Session;
  let demandId: number;
  let orderId: number;
  // Builds a real demand and an awarded order, so that the addresses with ids point at existing
  // records and a refusal is about the body.
  before(async () => {
    app = await makeServer();
    user = await register(app, { verified: true });
    const seller = await register(app, { verified: true });
    demandId = await createDemand(app, user);
    const offerId = await createOffer(app, seller, demandId);
    // Awarding answers with the new order, whose id is kept. The order stays active throughout the
    // group, which the test of bodiless requests relies on.
    orderId = (
      await app.inject({
        method: 'POST',
        url: `/api/demands/${demandId}/award`,
        headers: bearer(user),
        payload: { offer_id: offerId },
      })
    ).json().id;
  });
  after(() => app.close());

  const json = 'application/json';
  // Label, content type and raw payload. Strings and buffers are sent as they stand, which lets
  // broken JSON through to the service. The last body is 70,012 bytes: 70,000 letters and 12
  // characters of JSON around them.
  const bodies: [string, string, string | Buffer][] = [
    ['broken JSON', json, '{"phone": '],
    ['JSON with a trailing comma', json, '{"a": 1,}'],
    ['a JSON list', json, '[1, 2]'],
    ['a JSON text', json, '"hello"'],
    ['JSON null', json, 'null'],
    ['a number', json, '42'],
    ['a form body', 'application/x-www-form-urlencoded', 'phone=1&password=2'],
    ['plain text', 'text/plain', 'hello'],
    ['binary bytes', 'application/octet-stream', Buffer.from([0, 255, 1, 2])],
    ['invalid UTF-8 labelled JSON', json, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
    ['members of the wrong types', json, '{"phone": {"a": 1}, "password": [1], "name": true, "title": 5, "days": "7"}'],
    ['a too large body', json, JSON.stringify({ pitch: 'x'.repeat(70_000) })],
  ];
  // A function because the ids are still unset while the tests are being declared; the before hook
  // fills them later. The fault hook is on the list although hooks are off here, so its 404 must
  // carry a detail too.
  const urls = () => [
    '/api/register',
    '/api/login',
    '/api/realname',
    '/api/demands',
    `/api/demands/${demandId}/offers`,
    `/api/demands/${demandId}/award`,
    `/api/orders/${orderId}/messages`,
    '/__test/fault',
  ];
  for (const [label, type, payload] of bodies) {
    test(`${label} gets a 4xx with a detail on every endpoint that reads a body`, async () => {
      for (const url of urls()) {
        // The token goes along everywhere, so a missing login cannot be what causes the refusal.
        const r = await app.inject({
          method: 'POST',
          url,
          headers: { ...bearer(user), 'content-type': type },
          payload,
        });
        assert.ok(r.statusCode >= 400 && r.statusCode < 500, `${url}: ${r.statusCode} ${r.body}`);
        const detail = r.json().detail;
        // A detail is either a text or a list of entries, one for each problem found.
        assert.ok(typeof detail === 'string' || Array.isArray(detail), `${url}: ${r.body}`);
        if (Array.isArray(detail)) {
          for (const entry of detail) {
            // Compares the full set of keys, so an entry with an extra member fails as well as one
            // with a member missing.
            assert.deepEqual(Object.keys(entry).sort(), ['loc', 'msg', 'type']);
            assert.ok(entry.msg.length > 0);
          }
        }
      }
    });
  }

  // The loop above accepts any 4xx for this size; here the exact status is pinned down, and
  // without a login.
  test('a too large body is 413', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': json },
      payload: JSON.stringify({ phone: 'x'.repeat(70_000) }),
    });
    assert.equal(r.statusCode, 413);
    assert.equal(typeof r.json().detail, 'string');
  });

  test('a bodiless POST works whatever content type the client sets', async () => {
    // Fastify's default JSON parser answers an empty body labelled JSON with 400, so the 409 below
    // shows that the request got as far as the order's state. A refused confirm changes nothing,
    // which is why three rounds can use the same order.
    for (const headers of [{}, { 'content-type': json }, { 'content-type': 'application/x-www-form-urlencoded' }]) {
      const r = await app.inject({
        method: 'POST',
        url: `/api/orders/${orderId}/confirm`,
        headers: { ...bearer(user), ...headers },
      });
      // The order is active, so the service refuses by state, having read no body.
      assert.equal(r.statusCode, 409, r.body);
    }
  });

  test('an unknown path under /api/ is a JSON 404', async () => {
    const r = await app.inject({ url: '/api/nothing-here' });
    assert.equal(r.statusCode, 404);
    assert.equal(typeof r.json().detail, 'string');
  });
});

describe('test hooks', () => {
  test('are absent unless switched on', async () => {
    const app = await makeServer();
    for (const url of ['/__test/reset', '/__test/fault', '/__test/revoke', '/__test/clear-demands']) {
      // The payload has the members that the fault and revoke hooks read, so the 404 is not owed
      // to a missing value.
      const r = await app.inject({ method: 'POST', url, payload: { mode: 'hang', phone: '1' } });
      assert.equal(r.statusCode, 404, url);
    }
    await app.close();
  });

  describe('switched on', () => {
    let app: FastifyInstance;
    before(async () => {
      // The seed supplies the demo account that login below uses.
      app = await makeServer({ testHooks: true, seed: true });
    });
    after(() => app.close());

    // Takes unknown so that the invalid bodies further down can be sent; the cast only satisfies
    // inject's types.
    const fault = (body: unknown) => app.inject({ method: 'POST', url: '/__test/fault', payload: body as object });
    // The probe for the faults: an /api/ request that answers 200 whenever no fault is set.
    const login = () => app.inject({ method: 'POST', url: '/api/login', payload: demoAccounts.demo });

    test('html502 answers /api/* with an HTML 502 and leaves other paths alone', async () => {
      assert.equal((await fault({ mode: 'html502' })).statusCode, 200);
      const r = await login();
      assert.equal(r.statusCode, 502);
      assert.match(String(r.headers['content-type']), /^text\/html/);
      assert.match(r.body, /^<!DOCTYPE html>/);
      // This path lies outside /api/, so the same fault must not touch it.
      assert.equal((await app.inject({ url: '/media/poster-draft.png' })).statusCode, 200);
      // The service is shared, so a mode left on would break the tests that follow.
      await fault({ mode: 'none' });
      assert.equal((await login()).statusCode, 200);
    });

    test('slow answers after the delay', async () => {
      await fault({ mode: 'slow', delay_ms: 300 });
      const started = Date.now();
      assert.equal((await login()).statusCode, 200);
      // Allows 10 ms less than the delay, since timers and the clock round to milliseconds and may
      // disagree slightly.
      assert.ok(Date.now() - started >= 290);
      await fault({ mode: 'none' });
    });

    test('hang holds requests until the mode changes', async () => {
      await fault({ mode: 'hang' });
      let answered = false;
      // Not awaited here: the reply cannot come before the mode changes, so waiting now would
      // block the test for good.
      const pending = login().then((r) => {
        answered = true;
        return r;
      });
      // Gives a reply that was not held 200 ms to arrive and set the flag.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(answered, false);
      // The hook itself must get through while everything under /api/ hangs, or the fault could
      // not be lifted.
      await fault({ mode: 'none' });
      // A held request is carried out once released, not dropped.
      assert.equal((await pending).statusCode, 200);
    });

    test('a fault with a path holds only that path', async () => {
      await fault({ mode: 'hang', path: '/api/login' });
      let answered = false;
      const pending = login().then((r) => {
        answered = true;
        return r;
      });
      // Another path goes through at once.
      assert.equal((await app.inject({ url: '/api/me' })).statusCode, 401);
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(answered, false);
      await fault({ mode: 'none' });
      assert.equal((await pending).statusCode, 200);
    });

    // In order: an unknown mode, a negative delay, a delay given as text, a path among the hooks
    // themselves, a path that is no text, and no mode at all.
    const badFaults: unknown[] = [
      { mode: 'explode' },
      { mode: 'slow', delay_ms: -1 },
      { mode: 'slow', delay_ms: '5' },
      { mode: 'hang', path: '/__test/reset' },
      { mode: 'hang', path: 5 },
      {},
    ];
    for (const body of badFaults) {
      test(`refuses the fault ${JSON.stringify(body)} with 422`, async () => {
        // Nothing here sets the mode back, so the later tests also depend on a refused fault
        // leaving it unchanged.
        assert.equal((await fault(body)).statusCode, 422);
      });
    }

    test('revoke ends every login of a user', async () => {
      // Two logins give two tokens, to show that revoking reaches both and not just the latest.
      const tokens = [(await login()).json().token, (await login()).json().token];
      const r = await app.inject({
        method: 'POST',
        url: '/__test/revoke',
        payload: { phone: demoAccounts.demo.phone },
      });
      assert.equal(r.statusCode, 200);
      for (const token of tokens) {
        assert.equal((await app.inject({ url: '/api/me', headers: bearer(token) })).statusCode, 401);
      }
      // Revoking ends the tokens but not the account: a new login succeeds.
      assert.equal((await login()).statusCode, 200);
    });

    test('clear-demands empties the market and keeps the logins', async () => {
      const token = (await login()).json().token;
      const pictured = await upload(app, token, await picture('png'));
      // Gives the demand a picture, so that a link left behind by clearing would show up once the
      // id is used again.
      await createDemand(app, token, { image_ids: [pictured.body.id] });
      assert.equal((await app.inject({ method: 'POST', url: '/__test/clear-demands' })).statusCode, 200);
      const feed = await app.inject({ url: '/api/demands', headers: bearer(token) });
      assert.equal(feed.statusCode, 200);
      assert.deepEqual(feed.json(), []);
      assert.equal((await app.inject({ url: '/api/orders', headers: bearer(token) })).statusCode, 200);
      // Ids start again from 1: the pictures of the demands gone do not turn up on a new one.
      const fresh = await createDemand(app, token);
      assert.deepEqual((await app.inject({ url: `/api/demands/${fresh}`, headers: bearer(token) })).json().images, []);
      // The picture's own address is gone as well, not just its link to the demand.
      assert.equal((await app.inject({ url: pictured.body.url })).statusCode, 404);
      assert.equal((await app.inject({ url: '/api/demands', headers: bearer(token) })).json().length, 1);
      // The next test counts the demo demands, so they have to be put back first.
      assert.equal((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode, 200);
    });

    test('reset brings back the demo data and drops everything else', async () => {
      const fresh = await register(app);
      const token = (await login()).json().token;
      // Counted before the extra demand is made. Without a working reset the last count would be
      // one higher.
      const before = (await app.inject({ url: '/api/demands', headers: bearer(token) })).json().length;
      await createDemand(app, fresh);
      assert.equal((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode, 200);
      assert.equal((await app.inject({ url: '/api/me', headers: bearer(fresh) })).statusCode, 401);
      // Logs in anew, so the count does not depend on a token from before the reset.
      const again = (await login()).json().token;
      assert.equal((await app.inject({ url: '/api/demands', headers: bearer(again) })).json().length, before);
    });
  });
});

describe('cross-origin requests', () => {
  test('are allowed only for the configured origin', async () => {
    const app = await makeServer({ corsOrigins: ['http://localhost:8081'] });
    // These two headers are what makes an OPTIONS request a browser's preflight.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    // A browser lets a page send the Authorization header across origins only if the preflight
    // names it, and the bearer token travels in it.
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    const other = await app.inject({ url: '/api/me', headers: { origin: 'http://evil.example' } });
    // The request is still answered; without this header the browser keeps the reply from the
    // page.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    await app.close();
  });

  test('get no CORS headers at all by default', async () => {
    const app = await makeServer();
    // The same origin that was allowed above, now without any configuration.
    const r = await app.inject({ url: '/api/me', headers: { origin: 'http://localhost:8081' } });
    assert.equal(r.headers['access-control-allow-origin'], undefined);
    await app.close();
  });
});

describe('files', () => {
  let dir: string;
  before(() => {
    // The web directory stands for the export. The text file and the package lie beside it, out of
    // its reach, while .env and the link lie inside it and still must not be served.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-web-'));
    fs.mkdirSync(path.join(dir, 'web', '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<!DOCTYPE html><title>苇渡</title>');
    fs.writeFileSync(path.join(dir, 'web', '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'web', '.env'), 'SECRET=1');
    fs.writeFileSync(path.join(dir, 'outside.txt'), 'not for the web');
    // The link sits inside the web directory but leads out of it, so checking the requested path
    // alone would not catch it.
    fs.symlinkSync(path.join(dir, 'outside.txt'), path.join(dir, 'web', 'link.txt'));
    fs.writeFileSync(path.join(dir, 'app.apk'), 'PK-fake-apk');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('/apk is a 404 with a detail when no package is configured, the file when one is', async () => {
    const without = await makeServer();
    const missing = await without.inject({ url: '/apk' });
    assert.equal(missing.statusCode, 404);
    assert.match(missing.json().detail, /安装包/);
    await without.close();

    const withApk = await makeServer({ apkPath: path.join(dir, 'app.apk') });
    const r = await withApk.inject({ url: '/apk' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'application/vnd.android.package-archive');
    // Attachment makes a browser save the package instead of trying to show it.
    assert.match(String(r.headers['content-disposition']), /attachment/);
    assert.equal(r.body, 'PK-fake-apk');
    await withApk.close();
  });

  // Address, status and, for a 200, a pattern for the body. /login matches no file and gets the
  // index page. The encoded forms stand for dots and for forward and backward slashes, so decoding
  // them turns the path into one that climbs out of the directory.
  const paths: [string, number, RegExp | undefined][] = [
    ['/', 200, /苇渡/],
    ['/login', 200, /苇渡/],
    ['/_expo/static/js/app-1a2b.js', 200, /console/],
    ['/_expo/static/js/missing.js', 404, undefined],
    ['/.env', 404, undefined],
    ['/%2e%2e/outside.txt', 404, undefined],
    ['/..%2foutside.txt', 404, undefined],
    ['/_expo/..%5C..%5Coutside.txt', 404, undefined],
    ['/link.txt', 404, undefined],
  ];
  for (const [url, status, body] of paths) {
    test(`the web export answers ${url} with ${status}`, async () => {
      const app = await makeServer({ webDir: path.join(dir, 'web') });
      const r = await app.inject({ url });
      assert.equal(r.statusCode, status, r.body);
      if (body) assert.match(r.body, body);
      // Checked for every address, whatever its status: neither the file outside nor .env may show
      // up in a reply.
      assert.ok(!r.body.includes('not for the web') && !r.body.includes('SECRET'));
      await app.close();
    });
  }

  // A browser opening an address as a page: the app's page, which says what it makes of it.
  const navigations = [
    '/demand/abc',
    '/demand/-1',
    '/demand/0x10',
    `/demand/${'9'.repeat(5000)}`,
    '/demand/999999',
    '/demand/..%2F..%2Fapi%2Forders',
    '/demand/%3Cscript%3E',
    '/demand/1%00',
    '/%2e%2e/outside.txt',
    '/link.txt',
    '/.env',
    '/_expo/static/js/missing.js',
  ];
  // An Accept header as browsers send it when opening a page. It is what sets these requests apart
  // from the table above, where /.env and /link.txt are 404.
  const page = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  for (const url of navigations) {
    // Cut to 40 characters because one address has 5,008.
    test(`a page navigation to ${url.slice(0, 40)} is answered with the app`, async () => {
      const app = await makeServer({ webDir: path.join(dir, 'web') });
      const r = await app.inject({ url, headers: { accept: page } });
      assert.equal(r.statusCode, 200, r.body);
      assert.match(String(r.headers['content-type']), /^text\/html/);
      // The title is found only in index.html, so a 200 here means the app's page and not the file
      // the address names.
      assert.match(r.body, /<title>苇渡<\/title>/);
      await app.close();
    });
  }

  test('the service’s own paths answer a page navigation as they answer the app', async () => {
    const app = await makeServer({ webDir: path.join(dir, 'web') });
    for (const url of ['/api/nothing-here', '/media/nothing.png', '/api/orders']) {
      const r = await app.inject({ url, headers: { accept: page } });
      assert.match(String(r.headers['content-type']), /^application\/json/, url);
      // Both are plain refusals: 404 for an address that leads nowhere, 401 for the orders asked
      // without a token.
      assert.ok(r.statusCode === 404 || r.statusCode === 401, `${url}: ${r.statusCode}`);
    }
    await app.close();
  });
});
