/*
 * Tests two things the store does for PostgreSQL: turning ? placeholders into numbered ones, a
 * plain text function checked on every run, and repeating a transaction that a deadlock ended,
 * which needs a real server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openDatabase } from '../src/store/db';
import { numberedPlaceholders } from '../src/store/postgres';
import { freshDatabaseUrl, onPostgres } from './helpers';

describe('the store', () => {
  // A ? inside quotes stays as it is, and a backslash does not escape the quote after it.
  const texts: [string, string][] = [
    ['SELECT * FROM t WHERE a = ? AND b > ?', 'SELECT * FROM t WHERE a = $1 AND b > $2'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    [
      "WHERE d.title LIKE ? ESCAPE '\\' OR d.body LIKE ? ESCAPE '\\'",
      "WHERE d.title LIKE $1 ESCAPE '\\' OR d.body LIKE $2 ESCAPE '\\'",
    ],
  ];
  for (const [sqlite, postgres] of texts) {
    test(`on PostgreSQL ${sqlite} reads ${postgres}`, () => assert.equal(numberedPlaceholders(sqlite), postgres));
  }

  test(
    'a transaction PostgreSQL ends for a deadlock runs again',
    { skip: !onPostgres && 'PostgreSQL’s pass only' },
    async () => {
      const store = await openDatabase(':memory:', await freshDatabaseUrl());
      let runs = 0;
      let holding = 0;
      let bothHold!: () => void;
      const held = new Promise<void>((resolve) => (bothHold = resolve));
      // Each takes one lock, waits until the other has taken the other, then asks for it.
      const crossed = (first: string, second: string) =>
        store.transaction(async () => {
          runs += 1;
          await store.lock(first);
          // A rerun raises this to 3, but held is already resolved by then, so it does not wait.
          if ((holding += 1) === 2) bothHold();
          await held;
          await store.lock(second);
          return first;
        });
      assert.deepEqual((await Promise.all([crossed('a', 'b'), crossed('b', 'a')])).sort(), ['a', 'b']);
      // Two first attempts plus one rerun of the transaction PostgreSQL ended.
      assert.equal(runs, 3);
      await store.close();
    },
  );
});
