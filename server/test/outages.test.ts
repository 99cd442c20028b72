/*
 * Breaks the database under a service that is busy storing attempts, and checks that it answers
 * 503 meanwhile, recovers without being restarted and still has each attempt it acknowledged. One
 * suite pauses a PostgreSQL cluster, with one worker and with three; the other fills a small tmpfs
 * that holds a SQLite file. Both take the same path: start a child service, create a quiz, put
 * participant load on it, break the storage, restore it, stop the load, and compare the load's
 * report with the rows read straight from the database.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgresCluster } from '../support/postgres_cluster.js';
import { type ChildService, startChildService } from './support/child_service.js';
import { participantLoad, QUIZ_FIELDS } from './support/participant_load.js';
import { childrenOf, postAlone } from './support/post_alone.js';

const OUTAGE_MS = 10_000;
/** How soon after the database is back the service must store attempts again. */
const BACK_WITHIN_MS = 5000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 50 ms, so the default 400 tries wait about 20 seconds plus the time the checks take,
 * and 1200 tries about a minute. An error thrown by the check itself ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, tries = 400) {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await pause(50);
  }
  throw new Error(`waited in vain for ${what}`);
}

/**
 * Counts starts, not living workers: the output is kept from the beginning, so three workers and
 * one replacement give 4. Splitting at n occurrences yields n + 1 pieces, hence the minus one.
 */
const listening = (service: ChildService) =>
  service.output.join('').split('quiz service listening on').length - 1;

async function author(service: ChildService) {
  const details = { fullname: 'Author', job: '', phone: '', email: 'author@example.org' };
  await service.post('register', { ...details, username: 'author', password: 'author secret' });
  const login = await service.post('login', { username: 'author', password: 'author secret' });
  const id = (JSON.parse(login.body) as { id: number }).id;
  const code = Number((await service.post('create_quiz', QUIZ_FIELDS(id), login.cookie)).body);
  return { id, code, cookie: login.cookie };
}

const healthStatus = async (service: ChildService) => (await fetch(`${service.url}/healthz`)).status;

describe.each([1, 3])('a PostgreSQL outage under load with %i worker(s)', (workers) => {
  let postgres: PostgresCluster;
  let service: ChildService;
  let databaseUrl: string;
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-outage-'));

  beforeAll(async () => {
    // A cluster of its own: the other tests' database must not go down with it.
    postgres = await startPostgresCluster({ durable: true });
    const admin = new pg.Client({ connectionString: postgres.adminUrl });
    await admin.connect();
    await admin.query('create database quiz_outage');
    await admin.end();
    // Only the database name at the end is replaced; a user called postgres earlier in the URL
    // stays as it is.
    databaseUrl = postgres.adminUrl.replace(/\/postgres$/, '/quiz_outage');
    service = await startChildService({
      DATABASE_URL: databaseUrl,
      WORKERS: String(workers),
      OUTBOX_DIR: path.join(folder, 'outbox'),
      APP_DIR: folder,
    });
    await until(() => listening(service) === workers, 'the workers');
  }, 120_000);

  afterAll(async () => {
    // The question marks matter when beforeAll failed halfway and left these unset. The service
    // goes first, so that it does not see its database vanish while stopping.
    service?.process.kill('SIGTERM');
    await service?.exited;
    postgres?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers 503 while the database is down, then stores again by itself, losing nothing', async () => {
    const quiz = await author(service);
    // With a single worker no process is killed: the list stays empty, victim is undefined, and
    // the checks on a replacement are passed over.
    const pids = workers > 1 ? childrenOf(service.process.pid as number).sort() : [];
    const load = participantLoad(service.url, quiz.code, 6);
    await until(() => load.report.acknowledged.length >= 5, 'attempts before the outage');

    postgres.pause();
    const downAt = Date.now();
    await until(() => load.report.unavailableBodies > 0, 'a 503 during the outage');
    expect(await healthStatus(service)).toBe(503);
    // A worker started during the outage must wait for the database rather than die at its start.
    const [victim] = pids;
    if (victim !== undefined) process.kill(victim, 'SIGKILL');
    // The time already spent waiting for the 503 counts towards the outage: if that took 1,200 ms,
    // 8,800 ms remain.
    await pause(OUTAGE_MS - (Date.now() - downAt));
    postgres.resume();
    const backAt = Date.now();

    await until(() => load.report.successesAt.some((time) => time > backAt), 'a reply after the outage');
    // The wait above guarantees at least one such time; Math.min of nothing would be Infinity.
    const firstSuccess = Math.min(...load.report.successesAt.filter((time) => time > backAt));
    // One reply could be luck, so at least six more attempts must be acknowledged from here on:
    // from 40, the wait ends at 46.
    const storedBefore = load.report.acknowledged.length;
    await until(() => load.report.acknowledged.length > storedBefore + 5, 'attempts after the outage');
    const report = await load.stop();

    expect(firstSuccess - backAt).toBeLessThan(BACK_WITHIN_MS);
    expect(service.process.exitCode).toBeNull();
    if (victim !== undefined) {
      await until(
        () => childrenOf(service.process.pid as number).length === workers,
        'the replacement',
        1200,
      );
      // The first starts are still in the output, so the replacement makes one more than the
      // number of workers.
      await until(() => listening(service) === workers + 1, 'the replacement to listen', 1200);
      const now = childrenOf(service.process.pid as number);
      expect(now).not.toContain(victim);
      // The workers that were not killed must have lived through the outage under their old
      // process ids.
      expect(pids.slice(1).every((pid) => now.includes(pid))).toBe(true);
      expect(service.output.join('').split('a worker died').length - 1).toBe(1);
    } else {
      expect(service.output.join('')).not.toContain('a worker died');
    }
    expect(service.output.join('')).not.toContain('giving up');
    await until(async () => (await healthStatus(service)) === 200, 'healthz to recover');

    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      const { rows } = await db.query<{ id: number; user_id: number; quiz_id: number }>(
        'select id, user_id, quiz_id from attempts',
      );
      // pg hands a bigint over as a string, so the id is made a number to match the reported one.
      const stored = new Map(rows.map((row) => [Number(row.id), row]));
      // Checked in this direction only: a row without an acknowledgement is allowed, since its
      // reply may have been lost when the database stopped.
      for (const acknowledged of report.acknowledged) {
        expect(stored.get(acknowledged.attemptId)).toMatchObject({
          user_id: acknowledged.userId,
          quiz_id: acknowledged.quizId,
        });
      }
      // A participant who tries again after a lost reply must not end up with two rows for the
      // same quiz.
      const pairs = new Set(rows.map((row) => `${row.user_id}:${row.quiz_id}`));
      expect(pairs.size).toBe(rows.length);
    } finally {
      await db.end();
    }
    // Several service processes and a database on a machine busy with other tests: give them room.
  }, 300_000);
});

/** A file system of a few megabytes, to be filled up; null where this machine does not allow one. */
function smallFileSystem(folder: string): (() => void) | null {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', folder], { stdio: 'ignore' });
    return () => execFileSync('umount', [folder], { stdio: 'ignore' });
  } catch {
    return null;
  }
}

/**
 * The loop ends only when a write throws, so the file must lie on a file system with a small
 * limit. Here 6 MiB take at most 96 blocks of 64 KiB.
 */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch {
    // ENOSPC: full.
  } finally {
    closeSync(fd);
  }
}

/**
 * Mounted while the tests are being collected, because skipIf needs the answer before any hook
 * runs.
 */
const disk = mkdtempSync(path.join(tmpdir(), 'quiz-full-disk-'));
const unmount = smallFileSystem(disk);

describe.skipIf(unmount === null)('a full disk under SQLite (needs the right to mount a tmpfs)', () => {
  let service: ChildService;
  afterAll(async () => {
    service?.process.kill('SIGTERM');
    await service?.exited;
    unmount?.();
    rmSync(disk, { recursive: true, force: true });
  });

  it('answers 503 with the body the app knows, keeps what it acknowledged, and writes again once there is room', async () => {
    mkdirSync(path.join(disk, 'data'));
    const databaseFile = path.join(disk, 'data', 'quiz.db');
    service = await startChildService({
      DATABASE_URL: `sqlite:${databaseFile}`,
      OUTBOX_DIR: path.join(disk, 'outbox'),
      APP_DIR: disk,
    });
    const quiz = await author(service);
    const load = participantLoad(service.url, quiz.code, 2);
    await until(() => load.report.acknowledged.length >= 5, 'attempts before the disk fills');
    const filler = path.join(disk, 'filler');
    fill(filler);
    await until(() => load.report.unavailableBodies > 0, 'a 503 on the full disk');
    expect(await healthStatus(service)).toBe(503);
    // Reads go on.
    const list = await postAlone(service.url, 'my_quizzes_list', { userid: String(quiz.id) }, quiz.cookie);
    expect(list.status).toBe(200);

    rmSync(filler);
    const freedAt = Date.now();
    // The 500 ms of slack keep out a reply that was already under way when the space was freed.
    await until(
      () => load.report.successesAt.some((time) => time > freedAt + 500),
      'writes once there is room',
    );
    const report = await load.stop();
    expect(service.process.exitCode).toBeNull();

    service.process.kill('SIGTERM');
    // The service has to end by itself with code 0, and only then is its file opened for the
    // comparison.
    expect(await service.exited).toBe(0);
    const db = new SqliteDatabase(databaseFile, { readonly: true });
    try {
      const ids = new Set(
        (db.prepare('select id from attempts').all() as { id: number }[]).map((row) => row.id),
      );
      // Comparing the lost attempts with an empty list makes a failure show which ones are
      // missing.
      expect(report.acknowledged.filter((attempt) => !ids.has(attempt.attemptId))).toEqual([]);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 120_000);
});

// The hooks of a skipped suite do not run, so the folder is removed here. The skipped test puts
// the reason in the report.
if (unmount === null) {
  it.skip('a full disk: this machine does not allow mounting a small tmpfs, so it cannot be made full', () => {});
  rmSync(disk, { recursive: true, force: true });
}
