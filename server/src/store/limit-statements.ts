import type { Store } from './engine';

/** The statements of the login and sign-up limits and of the phones' known clients. */
export function prepareLimitStatements(db: Store) {
  return {
    /** A key's attempts since a time: when each began, and whether it is still being checked. */
    recent: db.prepare<[string, string, number], { at: number; pending: number }>(
      'SELECT at, pending FROM attempts WHERE scope = ? AND key = ? AND at > ? ORDER BY at',
    ),
    begin: db.prepare<[string, string, number]>('INSERT INTO attempts (scope, key, at, pending) VALUES (?, ?, ?, 1)'),
    failed: db.prepare<[number]>('UPDATE attempts SET pending = 0 WHERE id = ?'),
    release: db.prepare<[number]>('DELETE FROM attempts WHERE id = ?'),
    /** A key's failures forgotten; attempts still being checked go on counting. */
    clear: db.prepare<[string, string]>('DELETE FROM attempts WHERE scope = ? AND key = ? AND pending = 0'),
    prune: db.prepare<[number]>('DELETE FROM attempts WHERE at <= ?'),
    knownSince: db.prepare<[string, number], number>('SELECT 1 FROM known_clients WHERE key = ? AND seen > ?').pluck(),
    know: db.prepare<[string, number]>(
      `INSERT INTO known_clients (key, seen) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET seen = excluded.seen`,
    ),
    forgetKnown: db.prepare<[number]>('DELETE FROM known_clients WHERE seen <= ?'),
  };
}

export type LimitStatements = ReturnType<typeof prepareLimitStatements>;
