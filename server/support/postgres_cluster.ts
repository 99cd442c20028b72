import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

/** A throwaway PostgreSQL cluster in a temporary folder, for tests and benchmarks. */
export interface PostgresCluster {
  /** URL of the "postgres" database; make your own databases in it */
  adminUrl: string;
  /** the postmaster's process id; the connections' processes are its children */
  pid: number;
  stop(): void;
}

function onPath(binary: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, binary);
    if (folder !== '' && existsSync(candidate)) return candidate;
  }
  return null;
}

/** initdb and pg_ctl on PATH, else from the newest Debian postgresql package. */
export function findPostgresBinaries(): { initdb: string; pgCtl: string } | null {
  const initdb = onPath('initdb');
  const pgCtl = onPath('pg_ctl');
  if (initdb !== null && pgCtl !== null) return { initdb, pgCtl };
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  const [newest] = versions;
  if (newest === undefined) return null;
  return {
    initdb: path.join(root, newest, 'bin', 'initdb'),
    pgCtl: path.join(root, newest, 'bin', 'pg_ctl'),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null ? resolve(address.port) : reject(),
      );
    });
  });
}

function postgresUserIds(): { uid: number; gid: number } {
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }));
    return { uid: id('-u'), gid: id('-g') };
  } catch (error) {
    throw new Error('there is no "postgres" system user', { cause: error });
  }
}

/** durable: false turns fsync off, for tests that do not measure or crash the database. */
export async function startPostgresCluster({ durable }: { durable: boolean }): Promise<PostgresCluster> {
  const binaries = findPostgresBinaries();
  if (binaries === null) {
    throw new Error(
      'PostgreSQL binaries (initdb, pg_ctl) were not found on PATH or under /usr/lib/postgresql',
    );
  }
  // PostgreSQL refuses to run as root; then it runs as the postgres system user.
  const asRoot = userInfo().uid === 0;
  const run = (binary: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', binary, ...args], { stdio: 'pipe' })
      : execFileSync(binary, args, { stdio: 'pipe' });

  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-pg-'));
  const dataDir = path.join(folder, 'data');
  if (asRoot) {
    const { uid, gid } = postgresUserIds();
    chownSync(folder, uid, gid);
  }
  const port = await freePort();
  try {
    run(binaries.initdb, ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    const serverOptions = [
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=200`,
      durable ? '' : '-c fsync=off -c synchronous_commit=off',
    ].join(' ');
    run(binaries.pgCtl, [
      '-D',
      dataDir,
      '-l',
      path.join(folder, 'server.log'),
      '-o',
      serverOptions,
      '-w',
      'start',
    ]);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    const detail = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`PostgreSQL could not be started: ${detail}`, { cause: error });
  }
  const pid = Number(readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n', 1)[0]);
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pid,
    stop() {
      try {
        run(binaries.pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
