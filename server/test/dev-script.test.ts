/*
 * Checks how the dev launcher settles on a port and which browser origins follow from it. The
 * parsing functions run directly on plain argument lists and environment objects. The origin list
 * they yield is then split and handed to an in-process service, to see which origins it echoes
 * back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { devCorsOrigins, devServerPort } from '../scripts/dev';
import { makeServer } from './helpers';

describe('npm run dev', () => {
  // Each row holds arguments, environment, expected port and the arguments left over. An argument
  // beats WEIDU_DEV_PORT, which beats 8081, so `-p 19002` wins over 19010.
  const cases: [string[], Record<string, string>, number, string[]][] = [
    [[], {}, 8081, []],
    [['--port', '19000'], {}, 19000, []],
    [['--port=19001', '--android'], {}, 19001, ['--android']],
    [['-p', '19002'], { WEIDU_DEV_PORT: '19010' }, 19002, []],
    [['--android'], { WEIDU_DEV_PORT: '19010' }, 19010, ['--android']],
  ];
  for (const [args, env, port, rest] of cases) {
    test(`${JSON.stringify(args)} ${JSON.stringify(env)} → port ${port}`, () => {
      assert.deepEqual(devServerPort(args, env), { port, rest });
    });
  }

  test('a port that is no port is refused before anything starts', () => {
    // The flag without a value, a word, 0 and a number above 65535.
    for (const args of [['--port'], ['--port', 'abc'], ['--port=0'], ['--port', '70000']]) {
      assert.throws(() => devServerPort(args, {}), /not a port number/, JSON.stringify(args));
    }
  });

  test("the service allows the chosen port's page and no other", async () => {
    const app = await makeServer({ corsOrigins: devCorsOrigins(19000, {}).split(',') });
    try {
      for (const [origin, allowed] of [
        ['http://localhost:19000', true],
        ['http://127.0.0.1:19000', true],
        ['http://localhost:8081', false],
      ] as const) {
        const r = await app.inject({ url: '/api/me', headers: { origin } });
        assert.equal(r.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
      }
    } finally {
      await app.close();
    }
  });

  test('WEIDU_CORS_ORIGIN still wins', () => {
    assert.equal(devCorsOrigins(19000, { WEIDU_CORS_ORIGIN: 'http://a.example' }), 'http://a.example');
  });
});
