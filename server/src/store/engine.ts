/** What a write did: the rows it changed, and the id of the row it inserted (0 when none). */
export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** A statement of the store, run on the transaction it is called in, or on its own. */
export interface Query<P extends unknown[], R> {
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  run(...params: P): Promise<RunResult>;
  /** The same statement giving its first column's value instead of the row. */
  pluck<V = R>(): Query<P, V>;
}

/** SQL for both engines, or each its own where their dialects part. */
export type Sql = string | { sqlite: string; postgres: string };

export type EngineKind = 'sqlite' | 'postgres';

/**
 * The database as every part of the service sees it: SQLite (embedded, the default) or PostgreSQL
 * (several instances on one database). Every call is asynchronous; a driver's errors come out as
 * `StoreError` where they mean something to the service.
 */
export interface Store {
  readonly kind: EngineKind;
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: Sql): Query<P, R>;
  /**
   * Runs `work` as one transaction: every statement called within it (however deep) is part of
   * it; a throw undoes it all. Called within another transaction, it is part of that one.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Within a transaction: waits until no other transaction holds `key`, and holds it until this one
   * ends, so that a count and the write it allows are not split by another instance's write.
   * (SQLite's transactions run one at a time: nothing to wait for.)
   */
  lock(key: string): Promise<void>;
  /** As `lock`, but gives false at once instead of waiting when another transaction holds `key`. */
  tryLock(key: string): Promise<boolean>;
  /** A text that changes whenever the data the demand lists are made of may have changed. */
  changeVersion(): Promise<string>;
  /** Statements without parameters, one after another (the schema, the test hooks). */
  exec(sql: Sql): Promise<void>;
  close(): Promise<void>;
}

export type StoreFailure = 'unique' | 'storage';

/**
 * A driver's error that the routes answer in their own way: a unique key taken (two writes of one
 * thing at once), or a database that cannot take a write (a full disk, read-only).
 */
export class StoreError extends Error {
  constructor(
    readonly kind: StoreFailure,
    override readonly cause: unknown,
  ) {
    super((cause as Error)?.message ?? kind);
    this.name = 'StoreError';
  }
}

export const isUniqueViolation = (error: unknown): boolean => error instanceof StoreError && error.kind === 'unique';

export const isStorageFailure = (error: unknown): boolean => error instanceof StoreError && error.kind === 'storage';

export function pick(sql: Sql, kind: EngineKind): string {
  return typeof sql === 'string' ? sql : sql[kind];
}
