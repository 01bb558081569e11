import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL cluster for the tests: Debian's `postgresql` package, made with initdb in
 * a temporary folder and started with pg_ctl on a free port of 127.0.0.1. PostgreSQL refuses to run
 * as root, so as root the cluster belongs to the `postgres` user.
 */
export interface Cluster {
  /** The cluster's maintenance database, as its superuser. */
  adminUrl: string;
  urlOf(database: string): string;
  stop(): void;
}

const _superuser = 'weidu';

/** The folder of initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBin(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath !== '') return path.dirname(onPath);
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : [];
  const newest = versions
    .sort((a, b) => Number(b) - Number(a))
    .find((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
  return newest === undefined ? undefined : `/usr/lib/postgresql/${newest}/bin`;
}

function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startCluster(bin: string): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-pg-'));
  const run = (command: string, args: string[]) => {
    const [file, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args]]
      : [path.join(bin, command), args];
    const result = spawnSync(file, all, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
  };
  if (asRoot) {
    fs.chmodSync(dir, 0o700);
    spawnSync('chown', ['postgres:', dir]);
  }
  const data = path.join(dir, 'data');
  // C.UTF-8: trigrams are made of Chinese characters too (in plain C they are no letters).
  run('initdb', ['-D', data, '-U', _superuser, '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  const port = await _freePort();
  const settings = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c max_connections=400',
    // A throwaway cluster: nothing needs to reach the disk.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', 'start']);
  const urlOf = (database: string) => `postgres://${_superuser}@127.0.0.1:${port}/${database}`;
  return {
    adminUrl: urlOf('postgres'),
    urlOf,
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
