/*
 * Runs the admin commands in the test process against a database that a service is using, then
 * checks their effect through the service's endpoints or a further command. The first block
 * repeats on each engine and shares one service and one admin context, which a test replaces when
 * a question is to be answered with yes. The second block starts the service as a child process on
 * a SQLite file and backs that file up while attempts arrive. It then opens the restored copy
 * directly and looks for the acknowledged ids.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdminContext, runAdminCommand } from '../src/admin/admin_commands.js';
import { startChildService } from './support/child_service.js';
import { participantLoad, QUIZ_FIELDS } from './support/participant_load.js';
import { createQuiz } from './support/quizzes.js';
import { ENGINES, sessionOf, startService, type TestService } from './support/service.js';

/**
 * Each confirmation takes the next entry off `answers`, and an empty list answers no. So `[true]`
 * agrees to one question, and the default list agrees to none.
 */
const contextFor = (databaseUrl: string, answers: boolean[] = []): AdminContext => ({
  databaseUrl,
  confirm: async () => answers.shift() ?? false,
  serviceRunning: async () => false,
});

describe.each(ENGINES)('the admin command on %s', (engine) => {
  let service: TestService;
  let admin: AdminContext;
  beforeAll(async () => {
    service = await startService(engine);
    admin = contextFor(service.databaseUrl);
  });
  afterAll(() => service.close());

  // `admin` is read at the time of the call, so a test that assigns a new context changes what
  // later calls use.
  const run = (...argv: string[]) => runAdminCommand(admin, argv);

  it('creates a user who logs in with the temporary password it prints once', async () => {
    const created = await run('create-user', 'dana', 'dana@example.org', 'Dana', 'Admin');
    expect(created.ok).toBe(true);
    // The password is taken from the last printed line, so printing anything after it would break
    // this test and the reset test.
    const password = created.lines.at(-1) as string;
    const login = await service.post('login', { username: 'dana', password });
    expect(login.json()).toMatchObject({ id: expect.any(Number), fullname: 'Dana Admin' });
    expect((await run('create-user', 'dana', 'other@example.org')).lines).toEqual([
      'the user name dana is taken',
    ]);
  });

  it('resets a password: the new one logs in, the old one and every old session do not', async () => {
    const user = await service.account('forgetful');
    const reset = await run('reset-password', 'forgetful');
    expect(reset.ok).toBe(true);
    const password = reset.lines.at(-1) as string;
    // This session was opened before the reset, so the 401 shows that the reset ended it without a
    // logout.
    expect((await service.post('profile', { id: String(user.id) }, user.session)).status).toBe(401);
    const old = await service.post('login', { username: 'forgetful', password: user.password });
    // A failed login is recognised by id 0 in the reply body.
    expect(old.json()).toMatchObject({ id: 0 });
    const fresh = await service.post('login', { username: 'forgetful', password });
    expect((await service.post('profile', { id: String(user.id) }, sessionOf(fresh))).status).toBe(200);
    expect((await run('reset-password', 'nobody')).ok).toBe(false);
  });

  it('lists, counts, and deletes a user with their quizzes and attempts only when confirmed', async () => {
    const author = await service.account('leaving');
    const quiz = await createQuiz(service, author, { title: 'Farewell' });
    const listed = await run('list-quizzes', 'leaving');
    expect(listed.lines).toEqual([
      '1 quizzes by leaving',
      `${quiz.id}\tcode ${quiz.code}\t0 attempts\tFarewell`,
    ]);

    // Counted after the quiz was created, so deleting its author must lower both counts by exactly
    // one.
    const before = (await run('stats')).lines;
    expect(before).toContainEqual(expect.stringMatching(/^quizzes\t[1-9]/));
    // The shared context has no answers, so the confirmation is declined and the next command must
    // still find the user.
    expect((await run('delete-user', 'leaving')).lines).toEqual(['nothing deleted']);
    expect((await run('list-quizzes', 'leaving')).ok).toBe(true);

    admin = contextFor(service.databaseUrl, [true]);
    const deleted = await run('delete-user', 'leaving');
    expect(deleted.ok).toBe(true);
    expect((await run('list-quizzes', 'leaving')).lines).toEqual(['there is no user leaving']);
    // The tab in the prefix makes the whole name match, not just its beginning. From `quizzes\t3`
    // the split takes `3`.
    const count = (lines: string[], name: string) =>
      Number(lines.find((line) => line.startsWith(`${name}\t`))?.split('\t')[1]);
    const after = (await run('stats')).lines;
    expect(count(after, 'users')).toBe(count(before, 'users') - 1);
    expect(count(after, 'quizzes')).toBe(count(before, 'quizzes') - 1);
  });

  it.runIf(engine === 'postgres')('says how to back up with pg_dump, never with the password', async () => {
    const url = new URL(service.databaseUrl);
    // A distinctive password makes it possible to search the printed lines for it. The result is
    // not ok because the reply is a command to run, not a finished backup.
    url.password = 'hunter2';
    const result = await runAdminCommand(contextFor(url.toString()), ['backup', 'quiz.dump']);
    expect(result.ok).toBe(false);
    expect(result.lines.join('\n')).toContain('pg_dump --format=custom --file=quiz.dump');
    expect(result.lines.join('\n')).not.toContain('hunter2');
  });
});

describe('a SQLite backup taken while attempts are written', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-backup-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('restores to a database with every attempt acknowledged before it began', async () => {
    const databaseUrl = `sqlite:${path.join(folder, 'quiz.db')}`;
    const service = await startChildService({
      DATABASE_URL: databaseUrl,
      OUTBOX_DIR: path.join(folder, 'outbox'),
    });
    try {
      const details = { fullname: 'Author', job: '', phone: '', email: 'author@example.org' };
      await service.post('register', { ...details, username: 'author', password: 'author secret' });
      const login = await service.post('login', { username: 'author', password: 'author secret' });
      const authorId = (JSON.parse(login.body) as { id: number }).id;
      const code = Number((await service.post('create_quiz', QUIZ_FIELDS(authorId), login.cookie)).body);
      const load = participantLoad(service.url, code, 4);
      // The backup must have something to lose: at least 20 attempts are acknowledged before it
      // starts.
      while (load.report.acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 50));

      // `map` copies the ids as they stand now. An attempt acknowledged later may or may not be in
      // the backup, so the final check must not ask for it.
      const before = load.report.acknowledged.map((attempt) => attempt.attemptId);
      const backupFile = path.join(folder, 'backup.db');
      expect((await runAdminCommand(contextFor(databaseUrl), ['backup', backupFile])).ok).toBe(true);
      // The writes went on through the backup and after it.
      while (load.report.acknowledged.length < before.length + 5)
        await new Promise((resolve) => setTimeout(resolve, 50));
      await load.stop();

      // Nothing in this test creates the `restored` folder, so the restore has to cope with a
      // target whose folder does not exist yet.
      const restoredUrl = `sqlite:${path.join(folder, 'restored', 'quiz.db')}`;
      // Differs from the context of the next restore only in reporting a running service, so the
      // refusal can have no other cause.
      const running = { ...contextFor(restoredUrl), serviceRunning: async () => true };
      expect((await runAdminCommand(running, ['restore', backupFile])).lines).toEqual([
        'the service is running: stop it first, then restore',
      ]);
      const restored = await runAdminCommand(contextFor(restoredUrl), ['restore', backupFile]);
      expect(restored.ok).toBe(true);
      const db = new SqliteDatabase(restoredUrl.slice('sqlite:'.length), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const ids = new Set(
          (db.prepare('select id from attempts').all() as { id: number }[]).map((row) => row.id),
        );
        // Compares in one direction: extra ids in the backup are fine, and a failure lists the ids
        // that were lost.
        expect(before.filter((id) => !ids.has(id))).toEqual([]);
      } finally {
        db.close();
      }
    } finally {
      // The child must have exited before `afterAll` removes the folder that holds its database
      // and outbox.
      service.process.kill('SIGTERM');
      await service.exited;
    }
  }, 120_000);
});
