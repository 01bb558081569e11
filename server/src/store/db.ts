import type { Store } from './engine';
import { migrate, migrationsTable } from './migrations';
import { tables } from './schema';
import { SqliteStore } from './sqlite';

/**
 * The store at `location`: a SQLite file or ":memory:". Opened at once; the schema is made or
 * brought up to date by `prepareStore`, before the first request.
 */
export function openStore(location: string): Store {
  return new SqliteStore(location);
}

/** The store at `location` with its schema up to date (scripts and tests that write to it first). */
export async function openDatabase(location: string): Promise<Store> {
  const store = openStore(location);
  await prepareStore(store);
  return store;
}

/** Runs the migrations not yet applied; a database that cannot be written is found here, at start. */
export async function prepareStore(store: Store): Promise<void> {
  await migrate(store);
  if (store instanceof SqliteStore) {
    // The header is written again, as its own transaction: a read-only file or a full disk shows now.
    await store.exec(`PRAGMA user_version = ${Number(store.db.pragma('user_version', { simple: true }))}`);
  }
}

/** Removes every row and table, then makes the schema again. */
export async function dropEverything(store: Store, extraTables: readonly string[] = []): Promise<void> {
  await store.transaction(async () => {
    const cascade = store.kind === 'postgres' ? ' CASCADE' : '';
    for (const table of [...extraTables, ...tables, migrationsTable]) {
      await store.exec(`DROP TABLE IF EXISTS ${table}${cascade}`);
    }
  });
  await migrate(store);
}

export async function isEmpty(store: Store): Promise<boolean> {
  return (await store.prepare<[], number>('SELECT COUNT(*) FROM users').pluck<number>().get()) === 0;
}
