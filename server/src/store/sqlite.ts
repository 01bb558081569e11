import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { dbBusyTimeoutMs } from '../limits';
import { pick, StoreError, type Query, type RunResult, type Sql, type Store } from './engine';

// What SQLite reports when it cannot write: the disk or the database is full, the file or its
// folder is read-only, or the disk failed a write.
const _storageCodes = /^SQLITE_(?:FULL|READONLY|IOERR|CANTOPEN)(?:_|$)/;

function _mapped(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return new StoreError('unique', error);
  }
  return _storageCodes.test(code) ? new StoreError('storage', error) : error;
}

function _sync<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw _mapped(error);
  }
}

/**
 * better-sqlite3 on one connection. Its calls are synchronous; a transaction that awaits between
 * its statements holds the connection until it ends, and statements from outside wait for it, so
 * that nothing else becomes part of it.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly db: Database.Database;
  private readonly _inTransaction = new AsyncLocalStorage<true>();
  private _held: Promise<void> | undefined;
  private readonly _version: Database.Statement;

  constructor(location: string) {
    if (location !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(location)), { recursive: true });
    this.db = _sync(() => new Database(location));
    _sync(() => {
      if (location !== ':memory:') this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma(`busy_timeout = ${dbBusyTimeoutMs}`);
    });
    // Any write through this connection, and any change of the schema or by another connection.
    this._version = this.db.prepare(
      `SELECT total_changes() || ':' || (SELECT schema_version FROM pragma_schema_version) || ':' ||
              (SELECT data_version FROM pragma_data_version)`,
    );
  }

  /** Waits while another transaction holds the connection (not within one's own). */
  private async _turn(): Promise<void> {
    if (this._inTransaction.getStore()) return;
    while (this._held !== undefined) await this._held;
  }

  prepare<P extends unknown[], R>(sql: Sql): Query<P, R> {
    // Compiled when first run: the routes take their statements before the schema is made.
    let compiled: Database.Statement | undefined;
    const statement = () => (compiled ??= this.db.prepare(pick(sql, 'sqlite')));
    const make = (plucked: boolean): Query<P, R> => {
      return {
        get: async (...params) => {
          await this._turn();
          return _sync(
            () =>
              statement()
                .pluck(plucked)
                .get(...params) as R,
          );
        },
        all: async (...params) => {
          await this._turn();
          return _sync(
            () =>
              statement()
                .pluck(plucked)
                .all(...params) as R[],
          );
        },
        run: async (...params): Promise<RunResult> => {
          await this._turn();
          const result = _sync(() => statement().run(...params));
          return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
        },
        pluck: <V>() => make(true) as unknown as Query<P, V>,
      };
    };
    return make(false);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this._inTransaction.getStore()) return work();
    await this._turn();
    let release!: () => void;
    this._held = new Promise((resolve) => (release = resolve));
    try {
      _sync(() => this.db.exec('BEGIN'));
      try {
        const result = await this._inTransaction.run(true, work);
        _sync(() => this.db.exec('COMMIT'));
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this._held = undefined;
      release();
    }
  }

  async lock(): Promise<void> {}

  async tryLock(): Promise<boolean> {
    return true;
  }

  async changeVersion(): Promise<string> {
    await this._turn();
    return this._version.pluck(true).get() as string;
  }

  async exec(sql: Sql): Promise<void> {
    await this._turn();
    _sync(() => this.db.exec(pick(sql, 'sqlite')));
  }

  async close(): Promise<void> {
    await this._turn();
    this.db.close();
  }
}
