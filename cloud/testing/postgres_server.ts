// A private PostgreSQL server for tests, from Debian's `postgresql`
// binaries: a new cluster in a temporary folder, listening only on a Unix
// socket in that folder, removed when stopped. PostgreSQL refuses to run as
// root, so under root (as in CI) the cluster belongs to the `postgres` user.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { userInfo } from 'node:os';
import os from 'node:os';
import path from 'node:path';
import type pg from 'pg';

const BIN_DIRS = ['/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin'];

/** The folder of `initdb` and `pg_ctl`, or undefined when PostgreSQL is not installed. */
export function postgresBinaries(): string | undefined {
  const fromEnv = process.env.QUORVEL_POSTGRES_BIN;
  const candidates = fromEnv ? [fromEnv, ...BIN_DIRS] : BIN_DIRS;
  return candidates.find((dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')));
}

/** Why PostgreSQL tests are skipped here, or undefined when they can run. */
export const postgresSkipReason = postgresBinaries()
  ? undefined
  : 'PostgreSQL binaries (initdb, pg_ctl) not found: install Debian\'s "postgresql" package to run these tests';

export interface TestPostgres {
  /** Connection settings for `pg` (a Unix socket in the server's folder). */
  config: pg.PoolConfig;
  /** The same as a connection string. */
  url: string;
  /** Stops the server at once (as a crash would) and starts it again on the same port and data. */
  restart(): void;
  stop(): void;
}

function postgresUid(): { uid: number; gid: number } | undefined {
  if (userInfo().uid !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

export function startTestPostgres(): TestPostgres {
  const bin = postgresBinaries();
  if (!bin) throw new Error(postgresSkipReason);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-pg-'));
  const owner = postgresUid();
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (tool: string, args: string[]) => {
    const command = path.join(bin, tool);
    if (owner) execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' });
    else execFileSync(command, args, { stdio: 'pipe' });
  };
  const port = 20000 + Math.floor(Math.random() * 20000);
  const data = path.join(dir, 'db');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'test', '--no-sync']);
  const start = () => run('pg_ctl', ['-D', data, '-w', '-l', path.join(dir, 'log'), '-o', `-k ${dir} -p ${port} -c listen_addresses= -c fsync=off`, 'start']);
  start();
  let stopped = false;
  return {
    config: { host: dir, port, user: 'test', database: 'postgres' },
    url: `postgresql://test@${encodeURIComponent(dir)}:${port}/postgres`,
    restart() {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      start();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
