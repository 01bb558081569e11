/*
 * Checks which address the login limits treat as the client when requests arrive through a proxy,
 * and how the setting that names trusted proxies is parsed. Each case uses up one client's tries
 * through `heldApart`, then sees whether a second client is held back with it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { trustProxyFrom } from '../src/main';
import { makeServer, register } from './helpers';

/**
 * Just the limit per phone and client is low enough to be reached; the other two stay far off at
 * 100.
 */
const limits = { perPhoneAndClient: 2, perPhone: 100, perClient: 100, windowMs: 600_000, firstWaitMs: 60_000 };
const proxy = '10.0.0.5';

/** Wrong passwords at one phone until its client waits; then whether `other` still may try. */
async function heldApart(app: FastifyInstance, guesser: Record<string, string>, other: Record<string, string>) {
  const owner = await register(app);
  const login = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: proxy,
      headers,
      payload: { phone: owner.phone, password: 'wrong' },
    });
  // Two wrong passwords get 400 and the third try gets 429. The other client then gets 400 if it
  // counts as separate, or 429 if both are taken for one.
  for (let i = 0; i < limits.perPhoneAndClient; i++) assert.equal((await login(guesser)).statusCode, 400);
  assert.equal((await login(guesser)).statusCode, 429);
  return (await login(other)).statusCode === 400;
}

const xff = (value: string) => ({ 'x-forwarded-for': value });

describe('clients behind a proxy', () => {
  const cases: [what: string, trustProxy: string[] | undefined, guesser: string, other: string, apart: boolean][] = [
    ['without the setting, X-Forwarded-For is not believed', undefined, '203.0.113.1', '203.0.113.2', false],
    ['the proxy by address: the address it saw', [proxy], '203.0.113.1', '203.0.113.2', true],
    [
      'what a client wrote itself before the proxy is ignored',
      [proxy],
      '1.1.1.1, 203.0.113.1',
      '2.2.2.2, 203.0.113.1',
      false,
    ],
    [
      'two proxies in a range: the address the outer one saw',
      ['10.0.0.0/8'],
      '203.0.113.1, 10.0.0.9',
      '203.0.113.2, 10.0.0.9',
      true,
    ],
    ['a connection from elsewhere is the client itself', ['192.0.2.1'], '203.0.113.1', '203.0.113.2', false],
  ];
  for (const [what, trustProxy, guesser, other, apart] of cases) {
    test(what, async () => {
      // A new server for each case, so no failed tries carry over.
      const app = await makeServer({ loginLimits: limits, trustProxy });
      assert.equal(await heldApart(app, xff(guesser), xff(other)), apart);
      await app.close();
    });
  }

  const settings: [string | undefined, string[] | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['10.0.0.1, 10.1.0.0/16,fd00::/8', ['10.0.0.1', '10.1.0.0/16', 'fd00::/8']],
    ['loopback', ['loopback']],
  ];
  for (const [value, expected] of settings) {
    test(`WEIDU_TRUST_PROXY=${JSON.stringify(value)}`, () => assert.deepEqual(trustProxyFrom(value), expected));
  }
  for (const bad of ['1', 'true', 'proxy.example', '10.0.0.1/33', '10.0.0.1/8/8']) {
    test(`WEIDU_TRUST_PROXY=${JSON.stringify(bad)} stops the start`, () =>
      assert.throws(() => trustProxyFrom(bad), /WEIDU_TRUST_PROXY/));
  }
});
