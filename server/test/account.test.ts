/*
 * Checks registration, login, renaming, real-name verification and the life of tokens, mostly by
 * the statuses and bodies of HTTP replies. Refusals are kept in tables, and a loop makes one test
 * of each row. Tests that share an app register fresh users, so they do not disturb each other;
 * those that move the clock or need a database on disk make their own server. Two places also read
 * the SQLite file directly, to look for readable secrets and to count the stored tokens.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { FastifyInstance } from 'fastify';

import {
  bearer,
  call,
  createDemand,
  createOffer,
  detailText,
  freshPhone,
  makeServer,
  register,
  validIdNumber,
} from './helpers';

describe('register', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  // Valid as it stands, so a row below that spoils one field can expect a complaint about that
  // field alone. The fixed phone stays free because those rows are refused, and the test that does
  // register puts a fresh phone in its place.
  const ok = { phone: '13800000001', password: 'abcdef', name: '小明' };
  // The expected type tells the kinds of refusal apart: a wrong JSON type, a wrong length, a wrong
  // form or nothing given. A name of blanks counts as 'missing' rather than too short, because
  // names are trimmed first. An undefined phone is left out when the body is written as JSON, so
  // the server sees no such key.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    ['phone missing', { ...ok, phone: undefined }, 'phone', 'missing'],
    ['phone of 10 digits', { ...ok, phone: '1380000000' }, 'phone', 'value_error'],
    ['phone with a letter', { ...ok, phone: '1380000000a' }, 'phone', 'value_error'],
    ['phone as a number', { ...ok, phone: 13800000001 }, 'phone', 'string_type'],
    ['password of 5 characters', { ...ok, password: 'abcde' }, 'password', 'string_too_short'],
    ['password of 65 characters', { ...ok, password: 'a'.repeat(65) }, 'password', 'string_too_long'],
    ['password as a number', { ...ok, password: 123456 }, 'password', 'string_type'],
    ['name of blanks', { ...ok, name: '   ' }, 'name', 'missing'],
    ['name of 21 characters', { ...ok, name: '名'.repeat(21) }, 'name', 'string_too_long'],
    ['name as a list', { ...ok, name: ['小明'] }, 'name', 'string_type'],
  ];
  for (const [label, payload, field, type] of refusals) {
    test(`refuses ${label} with 422 naming the field`, async () => {
      const r = await call(app, undefined, 'POST', '/api/register', payload);
      assert.equal(r.status, 422);
      // The whole list is compared, so a second complaint about another field would fail the test
      // too.
      assert.deepEqual(
        r.body.detail.map((e: { loc: unknown[]; type: string }) => [e.loc, e.type]),
        [[['body', field], type]],
      );
      // Asks only for at least one Chinese character, which leaves the wording of the message free
      // to change.
      assert.match(r.body.detail[0].msg, /\p{Script=Han}/u);
    });
  }

  test('signs the new user in and refuses the same phone again', async () => {
    const phone = freshPhone();
    const first = await call(app, undefined, 'POST', '/api/register', { ...ok, phone, name: '  小红  ' });
    assert.equal(first.status, 201);
    assert.equal(first.body.user.name, '小红');
    assert.equal(first.body.user.realname_status, 'none');
    // The registration's reply serves as the session here, which shows that its token works
    // without a separate login.
    const me = await call(app, first.body, 'GET', '/api/me');
    assert.equal(me.body.phone, phone);

    // The name differs from the first registration, so the phone alone decides the conflict.
    const again = await call(app, undefined, 'POST', '/api/register', { ...ok, phone });
    assert.equal(again.status, 409);
    // A conflict explains itself in one string, unlike the 422 replies above, whose detail is a
    // list with an entry per field.
    assert.equal(typeof again.body.detail, 'string');
  });
});

describe('login and tokens', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  test('gives a token that opens /api/me and a user object', async () => {
    const user = await register(app, { name: '登录者' });
    const r = await call(app, undefined, 'POST', '/api/login', { phone: user.phone, password: user.password });
    assert.equal(r.status, 200);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, with no padding.
    assert.match(r.body.token, /^[A-Za-z0-9_-]{43}$/); // 32 bytes, URL-safe base64
    // The user's fields, what 我的 counts and what the account offers, nothing more (no hash, no salt, no ID number).
    assert.deepEqual(Object.keys(r.body.user).sort(), [
      'actions',
      'demand_count',
      'id',
      'name',
      'open_demands',
      'order_count',
      'orders_active',
      'phone',
      'realname_id4',
      'realname_status',
    ]);
    const me = await call(app, r.body, 'GET', '/api/me');
    assert.equal(me.status, 200);
    assert.equal(me.body.name, '登录者');
  });

  // The payloads are functions because the phone is known only after the test has registered its
  // user. The last row expects a blank in a password to count, although names are trimmed.
  const wrong: [string, (p: string) => Record<string, string>][] = [
    ['a wrong password', (phone) => ({ phone, password: 'not-it' })],
    ['an unknown phone', () => ({ phone: '10000000000', password: 'secret-pass' })],
    ['the password with a trailing blank', (phone) => ({ phone, password: 'secret-pass ' })],
  ];
  for (const [label, payload] of wrong) {
    test(`answers ${label} with 400 "手机号或密码错误"`, async () => {
      const user = await register(app);
      const r = await call(app, undefined, 'POST', '/api/login', payload(user.phone));
      assert.equal(r.status, 400);
      // All three rows must get this very body, so a reply does not tell an unknown phone from a
      // wrong password.
      assert.deepEqual(r.body, { detail: '手机号或密码错误' });
    });
  }

  // The headers go to `app.inject` as they are, since some of them are malformed on purpose. The
  // unknown token has the right length of 43 characters, so it is refused for not having been
  // issued and not for its shape.
  const noEntry: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer ' + 'A'.repeat(43) }],
    ['another scheme', { authorization: 'Basic abc' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ];
  for (const [label, headers] of noEntry) {
    test(`answers ${label} with 401 and a detail`, async () => {
      const r = await app.inject({ url: '/api/me', headers });
      assert.equal(r.statusCode, 401);
      assert.equal(typeof r.json().detail, 'string');
    });
  }

  test('a revoked token gives 401 while another login of the user still works', async () => {
    const user = await register(app);
    const second = (await call(app, undefined, 'POST', '/api/login', { phone: user.phone, password: user.password }))
      .body.token;
    const out = await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(user) });
    assert.equal(out.statusCode, 204);
    assert.equal((await app.inject({ url: '/api/me', headers: bearer(user) })).statusCode, 401);
    // A second route is tried with the revoked token, so the refusal is not special to /api/me.
    assert.equal((await app.inject({ url: '/api/demands', headers: bearer(user) })).statusCode, 401);
    assert.equal((await app.inject({ url: '/api/me', headers: bearer(second) })).statusCode, 200);
  });

  test('an expired token gives 401', async () => {
    let clock = Date.parse('2025-03-01T00:00:00Z');
    const timed = await makeServer({ now: () => clock, tokenMaxAgeMs: 60_000 });
    const user = await register(timed);
    assert.equal((await timed.inject({ url: '/api/me', headers: bearer(user) })).statusCode, 200);
    // The token may live 60 seconds; at 61 it is one second past its age. The server reads `clock`
    // through `now`, so no real time has to pass.
    clock += 61_000;
    assert.equal((await timed.inject({ url: '/api/me', headers: bearer(user) })).statusCode, 401);
    await timed.close();
  });
});

describe('changing the name', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  test('answers as GET /api/me does, and the new name goes out wherever the user appears', async () => {
    const user = await register(app, { name: '旧名字', verified: true });
    const buyer = await register(app, { name: '买家' });
    // The demand, the offer and the order put the user's name in three places: as a buyer, as a
    // seller and as the other party of an order. The profile checked further down is the fourth.
    const own = await createDemand(app, user);
    const answered = await createDemand(app, buyer);
    const offerId = await createOffer(app, user, answered);
    const orderId = (await call(app, buyer, 'POST', `/api/demands/${answered}/award`, { offer_id: offerId })).body.id;

    // Taken once the order exists, so the updates asked for at the end can list it only because of
    // the rename.
    const cursor = (await call(app, buyer, 'GET', '/api/updates')).body.cursor;
    const r = await call(app, user, 'PATCH', '/api/me', { name: '  新名字  ' });
    assert.equal(r.status, 200);
    // The reply has to equal a fresh GET in full, so a client can replace its stored user with it.
    assert.deepEqual(r.body, (await call(app, user, 'GET', '/api/me')).body);
    assert.equal(r.body.name, '新名字');
    assert.equal((await call(app, buyer, 'GET', `/api/demands/${own}`)).body.buyer.name, '新名字');
    assert.equal((await call(app, buyer, 'GET', `/api/demands/${answered}`)).body.offers[0].seller_name, '新名字');
    assert.deepEqual((await call(app, buyer, 'GET', `/api/orders/${orderId}`)).body.counterpart, {
      id: user.id,
      name: '新名字',
    });
    assert.equal((await call(app, buyer, 'GET', `/api/users/${user.id}`)).body.name, '新名字');
    // The other party's order shows the name: it has changed for them.
    assert.deepEqual((await call(app, buyer, 'GET', `/api/updates?since=${cursor}`)).body.orders, [orderId]);
  });

  // The first row holds a zero-width space, which `trim` in JavaScript does not remove; a name
  // that only looks empty must count as missing too.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['blanks', { name: ' \u200b ' }, 'missing'],
    ['21 characters', { name: '名'.repeat(21) }, 'string_too_long'],
    ['a number', { name: 7 }, 'string_type'],
    ['nothing', {}, 'missing'],
  ];
  for (const [label, payload, type] of refusals) {
    test(`refuses ${label} as the registration does, and keeps the name`, async () => {
      const user = await register(app, { name: '原来的' });
      const r = await call(app, user, 'PATCH', '/api/me', payload);
      // The same bad name goes to registration with a valid phone and password, so only the name
      // can be at fault there. Comparing the two bodies keeps both routes to the same rules and
      // the same wording.
      const registered = await call(app, undefined, 'POST', '/api/register', {
        phone: freshPhone(),
        password: 'secret-pass',
        ...payload,
      });
      assert.equal(r.status, 422);
      assert.deepEqual(r.body, registered.body);
      assert.equal(r.body.detail[0].type, type);
      assert.equal((await call(app, user, 'GET', '/api/me')).body.name, '原来的');
    });
  }

  test('needs a login', async () => {
    assert.equal((await call(app, undefined, 'PATCH', '/api/me', { name: '谁' })).status, 401);
  });
});

// An independent form of ISO 7064 MOD 11-2: weights are 2^(17-i) mod 11.
function checkChar(first17: string): string {
  // With `base` below, the weighted digits add up to 241, which leaves 10 when divided by 11; 12 -
  // 10 gives the check character '2'. A remainder of 2 gives 10, written as 'X'. The outer modulo
  // matters for remainders 0 and 1, where 12 and 11 become 1 and 0.
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11);
  const value = (12 - (sum % 11)) % 11;
  return value === 10 ? 'X' : String(value);
}

describe('real-name verification', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  const base = '44030519851122123';
  // The second entry ends in a small x, which must be accepted. The last two get their final
  // character from `checkChar`, so the server's arithmetic is held against a separate calculation.
  const valid = [
    validIdNumber,
    validIdNumber.toLowerCase(),
    base + checkChar(base),
    '36010219700101001' + checkChar('36010219700101001'),
  ];
  for (const id of valid) {
    test(`accepts ${id} and keeps only its last four characters`, async () => {
      // Each number gets a user of its own, because a user can be verified only once.
      const user = await register(app);
      const r = await call(app, user, 'POST', '/api/realname', { name: ' 王五 ', id_number: id });
      assert.equal(r.status, 200);
      assert.equal(r.body.user.realname_status, 'verified');
      // The expected value is upper-cased because a small x at the end is stored as a capital.
      assert.equal(r.body.user.realname_id4, id.slice(-4).toUpperCase());
      assert.equal((await call(app, user, 'GET', '/api/me')).body.realname_status, 'verified');
    });
  }

  // Changes the last character only, to '0' or, if it was '0' already, to '1'. The result
  // therefore differs from the right one while the first 17 digits stay good.
  const wrongCheck = (id: string) => {
    const last = id[17];
    const other = last === '0' ? '1' : '0';
    return id.slice(0, 17) + other;
  };
  // The messages separate a number of the wrong form, by length or a misplaced X, from one whose
  // form is right but whose check character is not. The number given without quotes is too large
  // for JavaScript to hold exactly, which does no harm as it is refused for its type. The name in
  // the last row has blanks around it, and they do not count towards the two characters needed.
  const refused: [string, Record<string, unknown>, string][] = [
    [
      'a wrong check digit',
      { name: '王五', id_number: wrongCheck(validIdNumber) },
      '身份证号校验未通过，请核对后重新填写',
    ],
    [
      'a wrong check digit (X for a digit)',
      { name: '王五', id_number: base + (checkChar(base) === 'X' ? '0' : 'X') },
      '身份证号校验未通过，请核对后重新填写',
    ],
    ['17 characters', { name: '王五', id_number: validIdNumber.slice(0, 17) }, '请输入 18 位有效身份证号'],
    ['X in the middle', { name: '王五', id_number: '1101051949X231002X' }, '请输入 18 位有效身份证号'],
    ['a number instead of text', { name: '王五', id_number: 110105194912310020 }, '身份证号应为文本'],
    ['a one-character name', { name: ' 王 ', id_number: validIdNumber }, '真实姓名至少 2 个字'],
  ];
  for (const [label, payload, msg] of refused) {
    test(`refuses ${label} with 422 and leaves the user unverified`, async () => {
      const user = await register(app);
      const r = await call(app, user, 'POST', '/api/realname', payload);
      assert.equal(r.status, 422);
      assert.equal(detailText(r.body), msg);
      assert.equal((await call(app, user, 'GET', '/api/me')).body.realname_status, 'none');
    });
  }

  test('of twenty parallel submissions with different numbers exactly one wins; the rest get 409', async () => {
    const user = await register(app);
    // 15 fixed digits and a two-digit counter make the 17 that `checkChar` needs. For i = 0 the
    // counter is '00', the sum is 163, the remainder 9 and the check character '3'. The counter
    // falls within the last four characters, so these differ for each of the twenty numbers.
    const ids = Array.from({ length: 20 }, (_, i) => {
      const first17 = `110105194912310${String(i).padStart(2, '0')}`;
      return first17 + checkChar(first17);
    });
    // The requests start together, without waiting for one another, so they compete for the same
    // unverified user.
    const replies = await Promise.all(
      ids.map((id) => call(app, user, 'POST', '/api/realname', { name: '王五', id_number: id })),
    );
    const winners = replies.filter((r) => r.status === 200);
    assert.equal(winners.length, 1, JSON.stringify(replies.map((r) => r.status)));
    // One success and 19 conflicts account for all twenty, which leaves no room for another status
    // such as a server error.
    assert.equal(replies.filter((r) => r.status === 409).length, 19);
    const me = (await call(app, user, 'GET', '/api/me')).body;
    // The stored digits must be the winner's: a losing request may not have written its own number
    // and then answered 409.
    assert.equal(me.realname_id4, winners[0].body.user.realname_id4);
  });

  test('refuses a second verification with 409', async () => {
    const user = await register(app, { verified: true });
    // The number is valid, so only the user's earlier verification can be the reason for the
    // refusal.
    const r = await call(app, user, 'POST', '/api/realname', { name: '王五', id_number: validIdNumber });
    assert.equal(r.status, 409);
  });
});

test('the database holds no password, token or ID number in a readable form', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-'));
  const file = path.join(dir, 'test.db');
  const app = await makeServer({ db: file });
  const a = await register(app, { verified: true });
  const b = await register(app);
  // The server is closed before its file is read, and the file is removed only after the reading
  // connection is closed as well.
  await app.close();

  const db = new Database(file, { readonly: true });
  // Sorted by id, the first row is the verified user `a` and the second is `b`; the checks at the
  // end depend on that order.
  const users = db.prepare('SELECT * FROM users ORDER BY id').all() as Record<string, unknown>[];
  const everything = JSON.stringify(
    ['users', 'tokens'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()),
    (_key, value) => (value instanceof Uint8Array ? Buffer.from(value).toString('latin1') : value),
  );
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });

  // The last four characters of the ID number are kept on purpose, so the 14 before them are
  // searched for separately as well as the full number.
  for (const secret of [a.password, a.token, b.token, validIdNumber, validIdNumber.slice(0, 14)]) {
    assert.ok(!everything.includes(secret), `found ${secret} in the database`);
  }
  assert.equal(users[0].realname_id4, '002X');
  // Same password, different salts, different hashes.
  assert.notDeepEqual(users[0].password_salt, users[1].password_salt);
  assert.notDeepEqual(users[0].password_hash, users[1].password_hash);
});

describe('stored tokens', () => {
  // Returns the rows themselves, and the callers take their length. It opens a read-only
  // connection for each call, so it works both after the server has closed and while it is
  // running.
  const countTokens = (file: string) => {
    const db = new Database(file, { readonly: true });
    const rows = db.prepare('SELECT revoked, created FROM tokens').all() as {
      revoked: number | null;
      created: number;
    }[];
    db.close();
    return rows;
  };

  test('at most 20 logins of a user stay valid: the oldest goes first', async () => {
    const app = await makeServer();
    const user = await register(app);
    // The registration's token comes first, and 21 logins follow, which makes 22 in order of age.
    // With 20 allowed, the two oldest must be the ones that stop working.
    const tokens = [user.token];
    for (let i = 0; i < 21; i++) {
      tokens.push(
        (await call(app, undefined, 'POST', '/api/login', { phone: user.phone, password: user.password })).body.token,
      );
    }
    // The tokens are tried only after the last login, oldest first, so the statuses line up with
    // the order in which they were issued.
    const statuses = [];
    for (const token of tokens)
      statuses.push((await app.inject({ url: '/api/me', headers: bearer(token) })).statusCode);
    assert.deepEqual(statuses, [401, 401, ...Array(20).fill(200)]);
    // Another user's logins are untouched.
    const other = await register(app);
    assert.equal((await app.inject({ url: '/api/me', headers: bearer(other) })).statusCode, 200);
    await app.close();
  });

  test('expired and revoked tokens are deleted at start and then on every round', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-'));
    const file = path.join(dir, 'tokens.db');
    // Counted in seconds from this start, the registration and the first login are made at 0, the
    // other two logins at 50, and the restart comes at 70 with a maximum age of 60.
    let clock = Date.parse('2025-03-01T00:00:00Z');
    const options = { db: file, now: () => clock, tokenMaxAgeMs: 60_000 };
    let app = await makeServer(options);
    const user = await register(app);
    const login = async () =>
      (await call(app, undefined, 'POST', '/api/login', { phone: user.phone, password: user.password })).body.token;
    const old = await login();
    clock += 50_000;
    const revoked = await login();
    const kept = await login();
    await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(revoked) });
    await app.close();
    // All four rows are still there: a logout marks its token as revoked and leaves the deleting
    // to the pruning.
    assert.equal(countTokens(file).length, 4);

    clock += 20_000; // the registration's token and the first login have expired by now
    app = await makeServer(options);
    // The restart drops the two tokens that are 70 seconds old and the revoked one. `kept` is 20
    // seconds old and remains.
    assert.equal(countTokens(file).length, 1);
    assert.equal((await app.inject({ url: '/api/me', headers: bearer(kept) })).statusCode, 200);
    assert.equal((await app.inject({ url: '/api/me', headers: bearer(old) })).statusCode, 401);
    await app.close();

    // The pruning interval runs on real time, every 20 ms, while the age of a token follows
    // `clock`. The clock moves only after the start, when `kept` was still valid, so its deletion
    // has to come from a later round and not from the one at start.
    app = await makeServer({ ...options, tokenPruneEveryMs: 20 });
    clock += 60_000;
    // Looks at the file every 10 ms until the row is gone, because the round comes from a timer
    // that the test cannot await.
    while (countTokens(file).length > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('what the account offers', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  test('every reply that gives the user lists the account actions, and each is a route the service takes', async () => {
    const other = await register(app);
    const phone = freshPhone();
    const signUp = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { phone, password: 'secret-pass', name: '新人' },
    });
    const { token, user } = signUp.json();
    const login = await call(app, undefined, 'POST', '/api/login', { phone, password: 'secret-pass' });
    const me = await call(app, token, 'GET', '/api/me');
    const renamed = await call(app, token, 'PATCH', '/api/me', { name: '新名' });
    const verified = await call(app, token, 'POST', '/api/realname', { name: '张三丰', id_number: validIdNumber });
    // GET and PATCH on /api/me answer with the user itself, while registration, login and
    // verification carry it under `user`.
    for (const listed of [user, login.body.user, me.body, renamed.body, verified.body.user]) {
      // The order of the actions counts here, and the list must be the same before and after the
      // rename and the verification.
      assert.deepEqual(listed.actions, ['rename', 'delete', 'profiles', 'upload']);
    }
    assert.equal(renamed.status, 200);
    // Another user's profile is opened to show that 'profiles' is a route this account can use.
    assert.equal((await call(app, token, 'GET', `/api/users/${other.id}`)).status, 200);
    // The deletion is the route's: a wrong password is its refusal, not a missing route.
    const refused = await call(app, token, 'DELETE', '/api/me', { password: 'wrong-pass' });
    assert.equal(refused.status, 403);
    assert.equal(detailText(refused.body), '密码不正确');
  });
});
