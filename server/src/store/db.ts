import type { Store } from './engine';
import { migrate, migrationsTable } from './migrations';
import { tables } from './schema';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';

/**
 * The store: PostgreSQL at `databaseUrl` when one is given, otherwise SQLite at `location` (a file,
 * or ":memory:"). Opened at once; the schema is made or brought up to date by `prepareStore`,
 * before the first request.
 */
export function openStore(location: string, databaseUrl?: string): Store {
  return databaseUrl ? new PostgresStore(databaseUrl) : new SqliteStore(location);
}

/** The store at `location` with its schema up to date (scripts and tests that write to it first). */
export async function openDatabase(location: string, databaseUrl?: string): Promise<Store> {
  const store = openStore(location, databaseUrl);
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
export async function dropEverything(store: Store): Promise<void> {
  await store.transaction(async () => {
    const pg = store.kind === 'postgres';
    for (const table of [...tables, ...(pg ? ['list_version'] : []), migrationsTable]) {
      await store.exec(`DROP TABLE IF EXISTS ${table}${pg ? ' CASCADE' : ''}`);
    }
    if (pg) await store.exec('DROP FUNCTION IF EXISTS bump_list_version() CASCADE');
  });
  await migrate(store);
}

export async function isEmpty(store: Store): Promise<boolean> {
  return (await store.prepare<[], number>('SELECT COUNT(*) FROM users').pluck<number>().get()) === 0;
}
