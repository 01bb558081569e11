import type { Store } from './engine';
import { addMissingSqliteColumns, postgresSchema, sqliteSchema } from './schema';

/** Which migrations a database has had. */
export const migrationsTable = 'schema_migrations';

interface Migration {
  version: number;
  sqlite: (store: Store) => Promise<void>;
  postgres: (store: Store) => Promise<void>;
}

const _sql = (text: string) => (store: Store) => store.exec(text);

/**
 * The schema's steps, numbered, each run once per database in order at start. A released step is
 * never edited: a change is a step of its own.
 */
export const migrations: readonly Migration[] = [
  {
    // The tables of the first releases; a SQLite file made by one of them gets what it lacks.
    version: 1,
    sqlite: async (store) => {
      await store.exec(sqliteSchema);
      await addMissingSqliteColumns(store);
    },
    postgres: _sql(postgresSchema),
  },
];

/** Applies the migrations the database has not had, in one transaction, one instance at a time. */
export async function migrate(store: Store): Promise<void> {
  await store.transaction(async () => {
    // Instances that start together: the first migrates, the others then find it done.
    await store.lock('migrations');
    await store.exec(
      `CREATE TABLE IF NOT EXISTS ${migrationsTable} (version INTEGER PRIMARY KEY, applied BIGINT NOT NULL)`,
    );
    const applied = new Set(
      await store.prepare<[], number>(`SELECT version FROM ${migrationsTable}`).pluck<number>().all(),
    );
    const record = store.prepare<[number, number]>(`INSERT INTO ${migrationsTable} (version, applied) VALUES (?, ?)`);
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await migration[store.kind](store);
      await record.run(migration.version, Date.now());
    }
  });
}
