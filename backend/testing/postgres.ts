// A throw-away PostgreSQL cluster for tests: Debian's server binaries on a temporary data
// directory, listening on loopback only, with the project's migrations applied.

import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import pg from 'pg';

/**
 * Taken from this module's own location, so the SQL files are found whatever directory the tests
 * are started from.
 */
const BACKEND_DIR = resolve(import.meta.dirname, '..');

export type TestDatabase = {
  /** A connection to the app database as the superuser (tests use it to look behind the rules). */
  connect(): Promise<pg.Client>;
  pool: pg.Pool;
  stop(): Promise<void>;
};

function binDir(): string {
  const fromEnv = process.env.PG_BIN_DIR;
  // A directory without initdb in it is passed over, and the search goes on in Debian's usual
  // place.
  if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    // The names are compared as numbers, highest first: of 9.6, 15 and 16 it picks 16, where a
    // text sort would put 9.6 on top.
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  throw new Error('PostgreSQL server binaries not found: install postgresql or set PG_BIN_DIR');
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system pick a free port. The probe is closed before the promise resolves, so
    // that PostgreSQL can bind the same number.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** The server refuses to run as root, so as root it runs as Debian's postgres user. */
function asServerUser(command: string, args: string[]): void {
  const isRoot = process.getuid?.() === 0;
  const [file, argv] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  const run = spawnSync(file, argv, { encoding: 'utf8' });
  // spawnSync does not throw on a failed exit. A command that could not start or was killed has a
  // null status, which counts as a failure here too.
  if (run.status !== 0) {
    throw new Error(`${command} failed: ${run.stderr || run.stdout}`);
  }
}

export async function applyMigrations(client: pg.ClientBase, files: string[]): Promise<void> {
  for (const file of files) await client.query(readFileSync(file, 'utf8'));
}

export function migrationFiles(): string[] {
  const dir = join(BACKEND_DIR, 'migrations');
  // File names decide the order in which migrations run, so a new one must sort after those it
  // builds on.
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(dir, f));
}

/**
 * `stopBefore` leaves out the migrations from that file name on (to put in rows an older
 * schema took before applying them with `applyMigrations`).
 */
export async function startTestDatabase(
  options: { stopBefore?: string } = {},
): Promise<TestDatabase> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'pg-test-'));
  const data = join(dir, 'data');
  chmodSync(dir, 0o777);
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  asServerUser(join(bin, 'initdb'), [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const port = await freePort();
  asServerUser(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-w',
    '-l',
    join(dir, 'server.log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off`,
    'start',
  ]);
  const stop = async () => {
    await pool.end().catch(() => undefined);
    try {
      asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const config = { host: '127.0.0.1', port, user: 'postgres', database: 'postgres' };
  const pool = new pg.Pool({ ...config, max: 8 });
  try {
    const client = await pool.connect();
    try {
      const until = options.stopBefore;
      const files = migrationFiles().filter((f) => !until || basename(f) < until);
      await applyMigrations(client, [join(BACKEND_DIR, 'testing', 'hostedBackend.sql'), ...files]);
    } finally {
      client.release();
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    pool,
    async connect() {
      const client = new pg.Client(config);
      await client.connect();
      return client;
    },
    stop,
  };
}
