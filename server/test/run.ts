import { spawnSync } from 'node:child_process';
import path from 'node:path';

import pg from 'pg';

import { openDatabase } from '../src/store/db';
import { postgresBin, startCluster } from './postgres-cluster';

// `npm run test:server`: the service's suite on SQLite, then on PostgreSQL (a cluster of its own,
// started here). WEIDU_TEST_ENGINES=sqlite or postgres runs one pass; arguments name test files.

const root = path.resolve(__dirname, '..', '..');
const files = process.argv.slice(2);
const engines = (process.env.WEIDU_TEST_ENGINES ?? 'sqlite,postgres').split(',').map((engine: string) => engine.trim());

/** The template every test's database is copied from: the schema made once. */
export const templateDatabase = 'weidu_template';

function suite(env: Record<string, string>): number {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', ...(files.length > 0 ? files : ['server/test/*.test.ts'])],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return result.status ?? 1;
}

async function main(): Promise<number> {
  let failed = 0;
  if (engines.includes('sqlite')) {
    console.log('# the service on SQLite');
    failed += suite({}) === 0 ? 0 : 1;
  }
  if (!engines.includes('postgres')) return failed;
  const bin = postgresBin();
  if (bin === undefined) {
    console.log('# PostgreSQL is not installed here (no initdb): the service was tested on SQLite only');
    return failed;
  }
  const cluster = await startCluster(bin);
  try {
    const admin = new pg.Client(cluster.adminUrl);
    await admin.connect();
    await admin.query(`CREATE DATABASE ${templateDatabase}`);
    await admin.end();
    const template = await openDatabase(':memory:', cluster.urlOf(templateDatabase));
    await template.close();
    console.log('# the service on PostgreSQL');
    failed += suite({ WEIDU_TEST_DATABASE_URL: cluster.adminUrl, WEIDU_TEST_TEMPLATE: templateDatabase }) === 0 ? 0 : 1;
  } finally {
    cluster.stop();
  }
  return failed;
}

main().then(
  (failed) => process.exit(failed === 0 ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
