/*
 * Runs two service processes on one PostgreSQL database and one uploads folder, and sends HTTP
 * requests to both to check that what one stores, counts or decides holds on the other. The suite
 * is skipped when the run is not on PostgreSQL. The `before` hook starts the pair and the tests
 * share it in order, signing up their own users but leaving their demands behind, so the test that
 * expects an empty list has to come first. The last test stops instance `a` and puts a new process
 * in its place, which the `after` hook then stops together with `b`.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { freshDatabaseUrl, freshPhone, listeningAt, onPostgres, validIdNumber } from './helpers';

/**
 * Two levels up from server/test. It is also the children's working directory, from which Node
 * resolves the `tsx` given to `--import`.
 */
const root = path.resolve(__dirname, '..', '..');
const main = path.join(root, 'server', 'src', 'main.ts');

interface Instance {
  child: ChildProcess;
  base: string;
}

/** A service process of its own on the shared database, as a second machine behind a balancer would run it. */
function startInstance(databaseUrl: string, uploadsDir: string): Promise<Instance> {
  // The settings follow the spread of `process.env`, so they win over variables of the same name
  // in the caller's environment. Port 0 asks the system for a free port, so two instances can
  // start at the same time without agreeing on numbers.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WEIDU_DATABASE_URL: databaseUrl,
      WEIDU_UPLOADS_DIR: uploadsDir,
      WEIDU_SEED: '0',
      // Behind a proxy on this machine: the test names each request's client.
      WEIDU_TRUST_PROXY: 'loopback',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return listeningAt(child);
}

function stopInstance({ child }: Instance): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended with an exit code emits no further `exit`, so waiting for one
    // would hang.
    if (child.exitCode !== null) return resolve();
    // Listening starts before the signal is sent, so the exit cannot slip by unseen.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * `client` goes out as the forwarded address, which the instance takes as the caller's because the
 * connection comes from loopback. Calls that leave it out share one address, so sign-ups and later
 * logins count as the same client.
 */
async function call(
  instance: Instance,
  token: string | undefined,
  method: string,
  url: string,
  body?: unknown,
  client = '198.51.100.1',
) {
  const r = await fetch(`${instance.base}${url}`, {
    method,
    headers: {
      'x-forwarded-for': client,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw.
  const text = await r.text();
  return { status: r.status, body: text === '' ? undefined : JSON.parse(text) };
}

/**
 * Registers from the default client address. With `verified` it also passes the real-name step, as
 * the users who make offers in these tests do.
 */
async function signUp(instance: Instance, verified = false) {
  const phone = freshPhone();
  const password = 'secret-pass';
  const r = await call(instance, undefined, 'POST', '/api/register', { phone, password, name: '用户' });
  assert.equal(r.status, 201);
  if (verified) {
    const v = await call(instance, r.body.token, 'POST', '/api/realname', { name: '张三丰', id_number: validIdNumber });
    assert.equal(v.status, 200);
  }
  return { phone, password, token: r.body.token as string, id: r.body.user.id as number };
}

const demand = {
  title: '两个实例之间的需求',
  category: '设计',
  body: '',
  budget_cents: 10_000,
  days: 3,
  answer_visibility: 'public',
};

// On PostgreSQL the expression is `false` and the suite runs; otherwise it is the text that the
// runner shows as the reason for skipping.
describe('two instances on one PostgreSQL database', { skip: !onPostgres && 'on PostgreSQL’s pass only' }, () => {
  let dir: string;
  let databaseUrl: string;
  let a: Instance;
  let b: Instance;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-instances-'));
    databaseUrl = (await freshDatabaseUrl())!;
    [a, b] = await Promise.all([startInstance(databaseUrl, dir), startInstance(databaseUrl, dir)]);
  });
  after(async () => {
    // If `before` failed, `a` and `b` are still undefined; the filter drops them, so the folder is
    // still removed.
    await Promise.all([a, b].filter(Boolean).map(stopInstance));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a write on one is read on the other at once, also where the other keeps its lists', async () => {
    const buyer = await signUp(a);
    const reader = await signUp(b);
    // The other's kept list and page, made before the write.
    assert.deepEqual((await call(b, reader.token, 'GET', '/api/demands')).body, []);
    assert.deepEqual((await call(b, reader.token, 'GET', '/api/demands?limit=10')).body, []);
    const made = await call(a, buyer.token, 'POST', '/api/demands', demand);
    assert.equal(made.status, 201);
    // Both forms were read as empty on `b` above, so a list kept there without regard to the write
    // on `a` would still give [].
    for (const url of ['/api/demands', '/api/demands?limit=10']) {
      const list = await call(b, reader.token, 'GET', url);
      assert.deepEqual(
        list.body.map((d: { id: number }) => d.id),
        [made.body.id],
        url,
      );
    }
    const renamed = { ...demand, title: '改过标题的需求' };
    // Now the other direction: `b` writes, and `a` must show the new title.
    assert.equal((await call(b, buyer.token, 'PATCH', `/api/demands/${made.body.id}`, renamed)).status, 200);
    assert.equal((await call(a, reader.token, 'GET', '/api/demands')).body[0].title, '改过标题的需求');
  });

  test('failed logins count across both', async () => {
    const owner = await signUp(a);
    const wrong = (instance: Instance) =>
      call(instance, undefined, 'POST', '/api/login', { phone: owner.phone, password: 'wrong' });
    // Five free failures from one client, wherever they land.
    for (const instance of [a, b, a, b, a]) assert.equal((await wrong(instance)).status, 400);
    // The five failures fell three on `a` and two on `b`. Counts kept by each process would still
    // let both check another password; the shared count of five holds both.
    for (const instance of [b, a]) {
      const held = await wrong(instance);
      assert.equal(held.status, 429);
      assert.match(held.body.detail, /^登录失败次数过多/);
    }
  });

  test('a sender’s messages a minute count across both', async () => {
    const buyer = await signUp(a);
    const seller = await signUp(a, true);
    const id = (await call(a, buyer.token, 'POST', '/api/demands', demand)).body.id;
    const offer = await call(b, seller.token, 'POST', `/api/demands/${id}/offers`, {
      price_cents: 5_000,
      pitch: '我来',
    });
    const order = await call(a, buyer.token, 'POST', `/api/demands/${id}/award`, { offer_id: offer.body.id });
    // Twelve messages go to each instance. Separate counts would stay below twenty and accept all
    // 24, so 20 accepted and 4 refused shows one count for both.
    const statuses = await Promise.all(
      Array.from({ length: 24 }, async (_, i) => {
        const r = await call(i % 2 === 0 ? a : b, buyer.token, 'POST', `/api/orders/${order.body.id}/messages`, {
          text: `第 ${i} 条`,
        });
        return r.status;
      }),
    );
    assert.deepEqual([statuses.filter((s) => s === 201).length, statuses.filter((s) => s === 429).length], [20, 4]);
  });

  test('thirty awards at once, split over both, make one order', async () => {
    const buyer = await signUp(a);
    const id = (await call(a, buyer.token, 'POST', '/api/demands', demand)).body.id;
    const offers: number[] = [];
    for (let i = 0; i < 30; i++) {
      const seller = await signUp(i % 2 === 0 ? a : b, true);
      // The offer goes to the instance where the seller did not sign up, so the token and the
      // real-name check must be known there too.
      const r = await call(i % 2 === 0 ? b : a, seller.token, 'POST', `/api/demands/${id}/offers`, {
        price_cents: 1_000 + i,
        pitch: '我来',
      });
      assert.equal(r.status, 201);
      offers.push(r.body.id);
    }
    const statuses = await Promise.all(
      offers.map(
        async (offerId, i) =>
          (await call(i % 2 === 0 ? a : b, buyer.token, 'POST', `/api/demands/${id}/award`, { offer_id: offerId }))
            .status,
      ),
    );
    assert.deepEqual([statuses.filter((s) => s === 201).length, statuses.filter((s) => s === 409).length], [1, 29]);
    // The statuses show what callers were told; this reads the stored result, where a second order
    // would appear even if its request had been answered with 409.
    const orders = await call(b, buyer.token, 'GET', '/api/orders');
    assert.equal(orders.body.bought.length, 1);
  });

  test('a restarted instance still knows where the owner signed in', async () => {
    const owner = await signUp(b);
    // Strangers use the phone's count up.
    for (let i = 0; i < 10; i++) {
      // Ten addresses fail once each, five on either instance, so the phone's count grows while no
      // single client gets near its own five.
      const guess = { phone: owner.phone, password: 'wrong' };
      assert.equal(
        (await call(i % 2 === 0 ? a : b, undefined, 'POST', '/api/login', guess, `203.0.113.${i}`)).status,
        400,
      );
    }
    // A client the phone never signed in from now waits after a typo.
    const from = (instance: Instance, password: string, client?: string) =>
      call(instance, undefined, 'POST', '/api/login', { phone: owner.phone, password }, client);
    assert.equal((await from(b, 'typo', '198.51.100.99')).status, 400);
    assert.equal((await from(b, owner.password, '198.51.100.99')).status, 429);
    await stopInstance(a);
    // The new process starts with nothing in memory, so what it knows of the phone must come from
    // the database. Assigning it to `a` also lets the `after` hook stop it.
    a = await startInstance(databaseUrl, dir);
    // A typo, then the password, from where the owner signed up: no wait.
    assert.equal((await from(a, 'typo')).status, 400);
    assert.equal((await from(a, owner.password)).status, 200);
  });
});
