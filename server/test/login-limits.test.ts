/*
 * Checks how failed logins and sign-ups are held back, by phone, by client address and by the two
 * together. Requests are injected into an app running in this process, with `remoteAddress`
 * playing the client. Tests that need time to pass hand the app a `now` that reads a local `clock`
 * and move that variable forward, so waits end without sleeping. Tests that use an app build and
 * close their own, so counts do not leak from one to the next; the restart test opens two in turn
 * on one database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { clientOf } from '../src/http/client';
import { defaultLoginLimits, type LoginLimits, type SignUpLimits } from '../src/limits';
import { freshPhone, makeServer, register, sharedDatabase } from './helpers';

/**
 * Low enough to reach in a few requests: three failures use up one client's tries at a phone, two
 * such clients use up the phone's six, and eight failures on different phones use up a client's.
 * The first wait is one second and the window ten minutes.
 */
const limits: LoginLimits = {
  perPhoneAndClient: 3,
  perPhone: 6,
  perClient: 8,
  windowMs: 10 * 60_000,
  firstWaitMs: 1000,
};

/**
 * `wait` is the retry-after header, a string of whole seconds, and is undefined when the reply
 * carries none.
 */
async function login(app: FastifyInstance, phone: string, password: string, remoteAddress: string) {
  const r = await app.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { phone, password } });
  return { status: r.statusCode, wait: r.headers['retry-after'], detail: r.json().detail };
}

/**
 * The default address is the one `register` signs up from too, so users made either way share a
 * client unless a test names another.
 */
const signUp = (app: FastifyInstance, phone: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/register',
    remoteAddress,
    payload: { phone, password: 'secret-pass', name: '新用户' },
  });

/**
 * Counts how often each status occurs: [201, 429, 201] gives { 201: 2, 429: 1 }. Parallel replies
 * can then be compared without caring which request got which answer.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, s) => ({ ...counts, [s]: (counts[s] ?? 0) + 1 }), {});

describe('failed logins', () => {
  test('a stranger’s guesses make the stranger wait, longer after each, and never the owner elsewhere', async () => {
    let clock = Date.parse('2025-03-01T00:00:00Z');
    const app = await makeServer({ loginLimits: limits, now: () => clock });
    const owner = await register(app);
    const stranger = '203.0.113.9';
    // The three failures are still answered as wrong passwords; the hold begins with the request
    // after them.
    for (let i = 0; i < limits.perPhoneAndClient; i++) {
      assert.equal((await login(app, owner.phone, 'wrong', stranger)).status, 400);
    }
    // Even the right password waits, from there.
    assert.deepEqual(await login(app, owner.phone, owner.password, stranger), {
      status: 429,
      wait: '1',
      detail: '登录失败次数过多，请 1 秒后再试',
    });
    // The owner, from a client the phone never signed in from, is not held up.
    assert.equal((await login(app, owner.phone, owner.password, '198.51.100.7')).status, 200);

    // Each further failure doubles the stranger's wait.
    for (const seconds of [2, 4, 8, 16, 32]) {
      // A minute outlasts every wait in this loop, at most 32 s, so the next guess is checked
      // again.
      clock += 60_000;
      assert.equal((await login(app, owner.phone, 'wrong', stranger)).status, 400);
      // Asked with the clock unmoved, this reply carries the wait that the failure just before it
      // set: 2 s after the fourth failure, 32 s after the eighth. The held request itself must not
      // count, or the waits would grow faster than by doubling.
      const held = await login(app, owner.phone, 'wrong', stranger);
      assert.equal(held.status, 429);
      assert.equal(held.wait, String(seconds));
    }
    // The phone's count is used up now: a client the owner signed in from is spared, and so is a new
    // one's first try.
    assert.equal((await login(app, owner.phone, owner.password, '198.51.100.7')).status, 200);
    // The login is this address's first try at the phone, and it is checked even though eight
    // failures have passed the phone's six.
    assert.equal((await login(app, owner.phone, owner.password, '198.51.100.8')).status, 200);

    // The last failure is now a full window old, so nothing counts against the stranger and the
    // right password works from there.
    clock += limits.windowMs;
    assert.equal((await login(app, owner.phone, owner.password, stranger)).status, 200);
    await app.close();
  });

  test('a wait is never longer than the window, and says so in minutes', async () => {
    let clock = Date.parse('2025-03-01T00:00:00Z');
    // With a first wait of 400 s the doubled one would be 800 s, which is more than the window of
    // 600 s, so the reply must say 600 s, or 10 minutes.
    const app = await makeServer({ loginLimits: { ...limits, firstWaitMs: 400_000 }, now: () => clock });
    const owner = await register(app);
    for (let i = 0; i < limits.perPhoneAndClient; i++) await login(app, owner.phone, 'wrong', '203.0.113.9');
    // Exactly the first wait, after which the fourth guess is checked and sets the second one.
    clock += 400_000;
    await login(app, owner.phone, 'wrong', '203.0.113.9');
    assert.deepEqual(await login(app, owner.phone, 'wrong', '203.0.113.9'), {
      status: 429,
      wait: String(limits.windowMs / 1000),
      detail: '登录失败次数过多，请 10 分钟后再试',
    });
    await app.close();
  });

  test('guesses across phones make their client wait, but not a phone that signed in from there', async () => {
    const app = await makeServer({ loginLimits: limits });
    const regular = await register(app);
    const newcomer = { phone: freshPhone(), password: 'secret-pass' };
    // The newcomer signs up from another address than `regular`, so the two differ in whether the
    // shared address is known for their phone.
    assert.equal((await signUp(app, newcomer.phone, '198.51.100.1')).statusCode, 201);
    const shared = '127.0.0.1';
    // Eight different phones with one failure each, so the client's count fills while no phone's
    // does.
    for (let i = 0; i < limits.perClient; i++) {
      assert.equal((await login(app, `1000000000${i}`, 'guess', shared)).status, 400);
    }
    assert.equal((await login(app, freshPhone(), 'guess', shared)).status, 429);
    // Signed up there.
    assert.equal((await login(app, regular.phone, regular.password, shared)).status, 200);
    // Never signed in there, whichever way the address is written.
    assert.equal((await login(app, newcomer.phone, newcomer.password, shared)).status, 429);
    // The IPv4-mapped IPv6 form of the same address must fall under the same count, or writing it
    // differently would give a client fresh tries.
    assert.equal((await login(app, newcomer.phone, newcomer.password, '::ffff:127.0.0.1')).status, 429);
    assert.equal((await login(app, newcomer.phone, newcomer.password, '198.51.100.1')).status, 200);
    await app.close();
  });

  test('a burst at one phone: five checked from one client; from many, one try each, then each waits', async () => {
    const app = await makeServer();
    const { perPhoneAndClient, unknownClientWaitMs } = defaultLoginLimits;
    const owner = await register(app);
    const burst = (clients: (i: number) => string) =>
      Promise.all(
        Array.from({ length: 40 }, async (_, i) => (await login(app, owner.phone, `wrong-${i}`, clients(i))).status),
      );
    // The forty requests are in flight together. A guess has to be counted before its password
    // check ends, or more than five would get through on a count that has not caught up.
    assert.deepEqual(tally(await burst(() => '203.0.113.9')), { 400: perPhoneAndClient, 429: 40 - perPhoneAndClient });
    const spread = (i: number) => `198.51.100.${i + 1}`;
    assert.deepEqual(tally(await burst(spread)), { 400: 40 });
    // The phone's count is used up: each of them now waits its own short while after its try.
    const again = await login(app, owner.phone, 'wrong', spread(0));
    assert.equal(again.status, 429);
    // This app runs on the real clock, so part of the wait may already have passed; the test sets
    // an upper bound rather than an exact number.
    assert.ok(Number(again.wait) <= unknownClientWaitMs! / 1000, `waits ${again.wait} s`);
    // From where it signed up.
    assert.equal((await login(app, owner.phone, owner.password, '127.0.0.1')).status, 200);
    await app.close();
  });

  test('under a stranger’s attack the owner’s new client waits seconds a try, the stranger ever longer', async () => {
    let clock = Date.parse('2025-03-01T00:00:00Z');
    const app = await makeServer({ loginLimits: limits, now: () => clock });
    const owner = await register(app);
    const { unknownClientWaitMs } = defaultLoginLimits;
    // Two strangers use the phone's count up.
    for (const stranger of ['203.0.113.1', '203.0.113.2']) {
      // Three failures from each of two strangers make the phone's six. The minute between them
      // lets any wait run out, so each guess is checked and counted.
      for (let i = 0; i < limits.perPhone / 2; i++) {
        clock += 60_000;
        await login(app, owner.phone, 'wrong', stranger);
      }
    }
    const phone = '198.51.100.50';
    const waits = { owner: [] as string[], stranger: [] as string[] };
    for (let round = 0; round < 4; round++) {
      // The stranger, having waited, guesses again and is told to wait; the owner mistypes on a
      // new phone, then is told how long to wait before the right password.
      assert.equal((await login(app, owner.phone, 'wrong', '203.0.113.1')).status, 400);
      // Sent with the clock unmoved, to read the wait that the guess just before it set; the
      // owner's pair below works the same way.
      waits.stranger.push((await login(app, owner.phone, 'wrong', '203.0.113.1')).wait as string);
      assert.equal((await login(app, owner.phone, 'typo', phone)).status, 400);
      waits.owner.push((await login(app, owner.phone, owner.password, phone)).wait as string);
      // Moves on by the longer of the two waits, so both clients may try again in the next round.
      // Stopping at the shorter one would turn one of the 400s above into a 429.
      clock += Math.max(Number(waits.owner.at(-1)), Number(waits.stranger.at(-1))) * 1000;
    }
    // The owner's four typos are one more than `perPhoneAndClient`, yet the wait stays the same
    // flat one each round.
    assert.deepEqual(waits.owner, Array(4).fill(String(unknownClientWaitMs! / 1000)));
    // Compared as numbers, because as strings '16' sorts before '8'.
    const strangerWaits = waits.stranger.map(Number);
    assert.ok(
      strangerWaits.every((wait, i) => i === 0 || wait > strangerWaits[i - 1]),
      `the stranger waits ${waits.stranger.join(', ')} s`,
    );
    clock += unknownClientWaitMs!;
    assert.equal((await login(app, owner.phone, owner.password, phone)).status, 200);
    await app.close();
  });

  test('clients a phone never signed in from get so many tries at it an hour; its known clients are spared', async () => {
    let clock = Date.parse('2025-03-01T00:00:00Z');
    const ceiling = 6;
    // `unknownPerHour` is set on top of the small limits. Six clients with one failure a minute
    // apart reach it, and none of them has a wait of its own in the way.
    const app = await makeServer({ loginLimits: { ...limits, unknownPerHour: ceiling }, now: () => clock });
    const owner = await register(app);
    for (let i = 0; i < ceiling; i++) {
      clock += 60_000;
      assert.equal((await login(app, owner.phone, 'wrong', `203.0.113.${i + 1}`)).status, 400);
    }
    // The time of the first of the six tries: the clock stands at the sixth, five minutes later.
    const first = clock - (ceiling - 1) * 60_000;
    const refused = await login(app, owner.phone, owner.password, '198.51.100.1');
    assert.equal(refused.status, 429);
    // The refusal lasts until the oldest try is an hour old. That try was 300 s ago, so 3600 - 300
    // leaves 3300 s, even for the right password.
    assert.equal(Number(refused.wait), (first + 60 * 60_000 - clock) / 1000);
    // Where it signed up.
    assert.equal((await login(app, owner.phone, owner.password, '127.0.0.1')).status, 200);
    // At exactly that moment the first try drops out, five are left, and one more fits under the
    // ceiling.
    clock = first + 60 * 60_000;
    assert.equal((await login(app, owner.phone, owner.password, '198.51.100.1')).status, 200);
    await app.close();
  });

  test('the right password among parallel guesses does not open the way for more', async () => {
    const app = await makeServer();
    const owner = await register(app);
    // Forty wrong passwords and the right one, all from one client. Which of them is served first
    // is left open, so the right one may be answered with 200 or 429.
    const statuses = await Promise.all(
      Array.from(
        { length: 41 },
        async (_, i) => (await login(app, owner.phone, i === 40 ? owner.password : `wrong-${i}`, '203.0.113.9')).status,
      ),
    );
    const checked = statuses.filter((s) => s === 400).length;
    // If a success wiped the count while other guesses were under way, more than five wrong ones
    // could be checked. An upper bound is enough, since the right password may take up one of the
    // tries.
    assert.ok(checked <= defaultLoginLimits.perPhoneAndClient, `${checked} wrong passwords were checked`);
    assert.equal(statuses.filter((s) => s !== 400 && s !== 429 && s !== 200).length, 0);
    await app.close();
  });

  test('a restart keeps the phones’ known clients and every count', async () => {
    let clock = Date.parse('2025-03-01T00:00:00Z');
    const database = await sharedDatabase();
    // Both servers get the same database options and the same clock, so the second carries on from
    // what the first one stored.
    const options = { ...database.options, loginLimits: limits, now: () => clock };
    const first = await makeServer(options);
    const owner = await register(first);
    for (let i = 0; i < limits.perPhoneAndClient; i++) await login(first, owner.phone, 'wrong', '203.0.113.1');
    await first.close();

    const again = await makeServer(options);
    // The stranger still waits after the restart.
    assert.equal((await login(again, owner.phone, 'wrong', '203.0.113.1')).status, 429);
    clock += 60_000;
    // Three more failures from new addresses bring the phone to six only if the three from before
    // the restart were kept; the 429 in the first pair below depends on that.
    for (let i = 0; i < limits.perPhone - limits.perPhoneAndClient; i++) {
      await login(again, owner.phone, 'wrong', `203.0.113.${i + 2}`);
    }
    // The phone's count is used up: a client it never signed in from waits after a typo, but where
    // the owner signed up, before the restart, is still known.
    for (const [client, afterTypo] of [
      ['198.51.100.1', 429],
      ['127.0.0.1', 200],
    ] as const) {
      assert.equal((await login(again, owner.phone, 'typo', client)).status, 400);
      assert.equal((await login(again, owner.phone, owner.password, client)).status, afterTypo, client);
    }
    await again.close();
    await database.remove();
  });

  // Pairs of an address and the client it counts as. IPv4 stays as it is, also when written as
  // mapped IPv6. Other IPv6 addresses count by their first four groups, so two addresses in one
  // /64 are one client, with leading zeros dropped and `::` written out.
  const clients: [string, string][] = [
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:db8:a:b::9', '2001:db8:a:b::/64'],
    ['2001:0db8:000a:000b:ffff::', '2001:db8:a:b::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, client] of clients) {
    test(`${ip} counts as the client ${client}`, () => assert.equal(clientOf(ip), client));
  }
});

describe('registration limits', () => {
  // Forty-five sign-ups an hour from one client, and room for as many waiting in line, so forty at
  // once hit neither limit.
  const signUpLimits: SignUpLimits = { perClient: 45, windowMs: 60 * 60_000, waiting: 45 };

  test('refusals for a taken phone count per phone, then 429 with the login text until the window passes', async () => {
    let clock = Date.parse('2025-03-01T00:00:00Z');
    const app = await makeServer({ loginLimits: limits, now: () => clock });
    const taken = await register(app);
    // Each refusal comes from a different address, so when a further address is blocked below, it
    // can only be the phone's count that holds it.
    for (let i = 0; i < limits.perPhoneAndClient; i++) {
      assert.equal((await signUp(app, taken.phone, `10.0.0.${i}`)).statusCode, 409);
    }
    const blocked = await signUp(app, taken.phone, '10.0.1.1');
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().detail, /^登录失败次数过多，请 \d+ 秒后再试$/);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    // Logins of that phone are not affected.
    assert.equal((await login(app, taken.phone, taken.password, '10.0.1.1')).status, 200);
    // A millisecond past the window the phone's refusals no longer count, and the sign-up is back
    // to the plain answer that the phone is taken.
    clock += limits.windowMs + 1;
    assert.equal((await signUp(app, taken.phone, '10.0.1.1')).statusCode, 409);
    await app.close();
  });

  test('one client probing many taken phones is held, also for a free phone; successes do not count', async () => {
    const app = await makeServer({ loginLimits: limits });
    // Sixteen successes from one address, twice what `perClient` allows in failures, and none is
    // held.
    for (let i = 0; i < limits.perClient * 2; i++) assert.equal((await signUp(app, freshPhone())).statusCode, 201);
    const taken = await Promise.all(Array.from({ length: limits.perClient }, () => register(app)));
    // Eight taken phones tried once each fill the client's count and leave every phone's at one.
    // That is why the free phone is refused from this address and accepted from the neighbouring
    // one.
    const probes = await Promise.all(taken.map(async (user) => (await signUp(app, user.phone, '10.9.9.9')).statusCode));
    assert.deepEqual(tally(probes), { 409: limits.perClient });
    assert.equal((await signUp(app, freshPhone(), '10.9.9.9')).statusCode, 429);
    assert.equal((await signUp(app, freshPhone(), '10.9.9.8')).statusCode, 201);
    await app.close();
  });

  test('a household signs up forty at once from one address; past the allowance a flood is cut', async () => {
    let clock = Date.parse('2025-03-01T00:00:00Z');
    const app = await makeServer({ signUpLimits, now: () => clock });
    const many = (count: number, address: string) =>
      Promise.all(Array.from({ length: count }, async () => (await signUp(app, freshPhone(), address)).statusCode));
    assert.deepEqual(tally(await many(40, '127.0.0.1')), { 201: 40 });
    const more = await signUp(app, freshPhone());
    assert.equal(more.statusCode, 201);
    const flood = await many(20, '127.0.0.1');
    // Forty and then one have been used, so 45 - 41 = 4 of the twenty get in and 16 are refused.
    assert.deepEqual(tally(flood), { 201: signUpLimits.perClient - 41, 429: 20 - (signUpLimits.perClient - 41) });
    const cut = await signUp(app, freshPhone());
    assert.equal(cut.statusCode, 429);
    // The clock has stood still since the first sign-up, so the whole hour is left to wait.
    assert.equal(cut.json().detail, '注册过于频繁，请 60 分钟后再试');
    clock += signUpLimits.windowMs;
    assert.equal((await signUp(app, freshPhone())).statusCode, 201);
    await app.close();
  });

  test('past those waiting their turn, a sign-up is refused at once', async () => {
    // `perClient` is raised to 100 so that twenty sign-ups stay far below it and a refusal can
    // come only from the line being full.
    const app = await makeServer({ signUpLimits: { ...signUpLimits, perClient: 100, waiting: 10 } });
    const statuses = await Promise.all(
      Array.from({ length: 20 }, async () => (await signUp(app, freshPhone())).statusCode),
    );
    // One being checked and ten in line.
    assert.deepEqual(tally(statuses), { 201: 11, 429: 9 });
    await app.close();
  });

  test('refusing a taken phone takes about as long as a registration', async () => {
    const app = await makeServer();
    const timed = async (phone: string) => {
      const started = performance.now();
      const r = await signUp(app, phone);
      return { status: r.statusCode, ms: performance.now() - started };
    };
    // Sorts a copy, so the caller's array keeps its order. Of four values it takes the third, the
    // upper of the two in the middle.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const successes: number[] = [];
    const refusals: number[] = [];
    // Success and refusal are timed in turn on the same phone, so a slow spell of the machine
    // tends to weigh on both. A new phone each round keeps the refusals per phone at one.
    for (let i = 0; i < 4; i++) {
      const phone = freshPhone();
      const first = await timed(phone);
      const again = await timed(phone);
      assert.deepEqual([first.status, again.status], [201, 409]);
      successes.push(first.ms);
      refusals.push(again.ms);
    }
    // The password hash dominates both; without it a refusal takes a small fraction.
    assert.ok(
      median(refusals) > median(successes) * 0.5,
      `refusal ${median(refusals)} ms, success ${median(successes)} ms`,
    );
    await app.close();
  });
});
