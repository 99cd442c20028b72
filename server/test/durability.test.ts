/*
 * Kills a service process in the middle of its life and checks that a second one, started on the
 * same files, still has every attempt the first one confirmed. An author creates ten quizzes and a
 * player joins and solves each; the ids and answers are noted as the replies come in. The order
 * matters: an attempt counts as confirmed only once its reply has been read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodeListText, QUESTION_KEYS } from 'quiz-protocol';
import { afterAll, describe, expect, it } from 'vitest';
import { type ChildService, startChildService } from './support/child_service.js';
import { answersFor, QUESTIONS } from './support/quizzes.js';

describe('durability on sqlite', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-durability-'));
  // Both processes get this same environment; the database file is all that links the second to
  // the first.
  const env = {
    DATABASE_URL: `sqlite:${path.join(folder, 'quiz.db')}`,
    OUTBOX_DIR: path.join(folder, 'outbox'),
  };
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Registers and then logs in, because the id and the session cookie are taken from the login
  // reply.
  async function account(service: ChildService, username: string) {
    const password = `${username}-password`;
    const details = { fullname: username, job: '', phone: '', email: `${username}@example.org` };
    await service.post('register', { ...details, username, password });
    const login = await service.post('login', { username, password });
    return { id: (JSON.parse(login.body) as { id: number }).id, cookie: login.cookie ?? '' };
  }

  it('keeps every acknowledged attempt when the process is killed with SIGKILL', async () => {
    const first = await startChildService(env);
    const author = await account(first, 'author');
    const player = await account(first, 'player');
    const acknowledged: [number, string][] = [];
    for (let i = 0; i < 10; i++) {
      const quiz = {
        id: '0',
        title: `Quiz ${i}`,
        description: '',
        userid: String(author.id),
        qcount: '2',
        startdate: '',
        enddate: '',
        starttime: '',
        endtime: '',
        questionsdata: encodeListText(QUESTIONS, QUESTION_KEYS),
      };
      const code = (await first.post('create_quiz', quiz, author.cookie)).body;
      const joined = JSON.parse(
        (await first.post('join_quiz', { quizcode: code, userid: String(player.id) }, player.cookie)).body,
      );
      // The second answer alternates between 0 and 1, so neighbouring attempts differ and swapped
      // rows would show.
      const answers = answersFor(QUESTIONS, [0, i % 2]);
      const attempt = {
        ownerid: joined.userid,
        userid: String(player.id),
        quizid: joined.id,
        answersdata: encodeListText(answers),
        qcount: '2',
        correctcount: '0',
      };
      const id = (await first.post('create_my_quiz_solved', attempt, player.cookie)).body;
      expect(Number(id)).toBeGreaterThan(0);
      acknowledged.push([Number(id), attempt.answersdata]);
    }
    // SIGKILL cannot be caught, so no shutdown code gets to write anything late. A process ended
    // by a signal has no exit code, hence the null.
    first.process.kill('SIGKILL');
    expect(await first.exited).toBeNull();

    const second = await startChildService(env);
    try {
      const login = await second.post('login', { username: 'player', password: 'player-password' });
      const page = { userid: String(player.id), start: '0', count: '100' };
      const rows = JSON.parse((await second.post('my_joined_quizzes_list', page, login.cookie)).body)
        .result as {
        id: number;
        answersdata: string;
      }[];
      // The list comes newest first and is reversed to match the order of the replies. A page of
      // 100 holds all ten.
      expect(rows.map((row) => [row.id, row.answersdata]).reverse()).toEqual(acknowledged);
    } finally {
      // Stops the second process even when a check above fails; SIGTERM, unlike SIGKILL, must lead
      // to an orderly exit with code 0.
      second.process.kill('SIGTERM');
      expect(await second.exited).toBe(0);
    }
  }, 120_000); // two service starts, each compiling the sources
});
