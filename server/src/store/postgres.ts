import { AsyncLocalStorage } from 'node:async_hooks';

import pg from 'pg';

import { pick, StoreError, type Query, type RunResult, type Sql, type Store } from './engine';

// node-postgres gives BIGINT and NUMERIC as text, lest they lose digits. The service's ids, counts
// and times (milliseconds) are far below 2^53, and its one NUMERIC is an average of stars.
const _types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === pg.types.builtins.INT8) return Number;
    if (oid === pg.types.builtins.NUMERIC) return Number.parseFloat;
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

// Unique violation; disk full, out of resources, too many open files; a read-only transaction or server.
const _storageCodes = new Set(['53100', '53000', '53200', '53300', '58030', '25006']);

function _mapped(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '23505') return new StoreError('unique', error);
  return typeof code === 'string' && _storageCodes.has(code) ? new StoreError('storage', error) : error;
}

// Tables whose rows have an id: an insert into one says which it made.
const _withId = new Set([
  'users',
  'demands',
  'offers',
  'orders',
  'messages',
  'changes',
  'ratings',
  'uploads',
  'attempts',
]);

/** SQLite's `?` placeholders as PostgreSQL's `$1`, `$2`, … (none is inside a quoted text). */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const c of sql) {
    if (c === "'") quoted = !quoted;
    out += c === '?' && !quoted ? `$${(n += 1)}` : c;
  }
  return out;
}

function _translated(sql: string): string {
  const text = numberedPlaceholders(sql);
  const insert = /^\s*INSERT INTO (\w+)/i.exec(text);
  return insert && _withId.has(insert[1]) && !/\bRETURNING\b/i.test(text) ? `${text} RETURNING id` : text;
}

// A deadlock, or a transaction PostgreSQL could not order: nothing of it happened, it may run again.
const _retried = new Set(['40P01', '40001']);
const _attemptsPerTransaction = 3;

/** A lock's key as the 64-bit number PostgreSQL's advisory locks take. */
const _lockSql = 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))';

/**
 * PostgreSQL through node-postgres: a pool of connections shared by the requests; a transaction
 * has a connection of its own for as long as it runs.
 */
export class PostgresStore implements Store {
  readonly kind = 'postgres';
  readonly pool: pg.Pool;
  private readonly _transaction = new AsyncLocalStorage<pg.PoolClient>();

  constructor(url: string, { max = 10 }: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString: url, types: _types, max });
    // A connection that breaks while idle is dropped by the pool; the next query gets another.
    this.pool.on('error', () => {});
  }

  private async _query(text: string, values: unknown[]): Promise<pg.QueryResult> {
    const client = this._transaction.getStore() ?? this.pool;
    try {
      return await client.query(text, values);
    } catch (error) {
      throw _mapped(error);
    }
  }

  prepare<P extends unknown[], R>(sql: Sql): Query<P, R> {
    const text = _translated(pick(sql, 'postgres'));
    const make = (plucked: boolean): Query<P, R> => {
      const value = (result: pg.QueryResult, row: Record<string, unknown>) =>
        (plucked ? row[result.fields[0].name] : row) as R;
      return {
        get: async (...params) => {
          const result = await this._query(text, params);
          return result.rows.length === 0 ? undefined : value(result, result.rows[0]);
        },
        all: async (...params) => {
          const result = await this._query(text, params);
          return result.rows.map((row) => value(result, row));
        },
        run: async (...params): Promise<RunResult> => {
          const result = await this._query(text, params);
          return { changes: result.rowCount ?? 0, lastInsertRowid: Number(result.rows[0]?.id ?? 0) };
        },
        pluck: <V>() => make(true) as unknown as Query<P, V>,
      };
    };
    return make(false);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this._transaction.getStore()) return work();
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._once(work);
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (attempt >= _attemptsPerTransaction || typeof code !== 'string' || !_retried.has(code)) throw error;
      }
    }
  }

  private async _once<T>(work: () => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw _mapped(error);
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await this._transaction.run(client, work);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw _mapped(error);
    } finally {
      client.release(broken);
    }
  }

  async lock(key: string): Promise<void> {
    await this._query(_lockSql, [key]);
  }

  async tryLock(key: string): Promise<boolean> {
    const result = await this._query('SELECT pg_try_advisory_xact_lock(hashtextextended($1, 0)) AS held', [key]);
    return result.rows[0].held === true;
  }

  async changeVersion(): Promise<string> {
    const result = await this._query('SELECT n FROM list_version WHERE id = 1', []);
    return String(result.rows[0]?.n);
  }

  async exec(sql: Sql): Promise<void> {
    await this._query(pick(sql, 'postgres'), []);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
