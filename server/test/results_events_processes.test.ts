/*
 * Checks that results events cross process borders: an attempt stored or deleted by one process
 * must reach streams held by another. The services run as child processes on one fresh database,
 * once as a single SQLite service with two workers and once as two services on PostgreSQL. Helpers
 * register accounts, create a quiz, send attempts and open streams through a given address, so a
 * test can choose which service does what. The tests then compare the ids seen by each stream with
 * the ids stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodeListText, type ModeFields, type ModeName } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openResultsStream, type ResultsStreamClient } from '../support/results_stream_client.js';
import { type ChildService, startChildService } from './support/child_service.js';
import { postAlone, registerUser } from './support/post_alone.js';
import { answersFor, QUESTIONS, quizFields } from './support/quizzes.js';
import { type Account, type Engine, freshDatabaseUrl } from './support/service.js';

/**
 * Shared by both blocks and by authors and pupils alike, so no username comes up twice.
 */
let names = 0;

/** Posts on a connection of its own, so that requests spread over a cluster's workers. */
const post = <M extends ModeName>(url: string, mode: M, fields: ModeFields<M>, cookie?: string) =>
  postAlone(url, mode, fields, cookie);

async function account(url: string): Promise<Account> {
  const username = `lina${++names}`;
  const password = 'a fine secret';
  // Registering gives back a function that logs in; the adapter ties its posts to this service's
  // address.
  const logIn = await registerUser(
    (mode, fields, cookie) => post(url, mode, fields, cookie),
    username,
    password,
    `Lina ${names}`,
  );
  const { id, cookie } = await logIn();
  return { id, username, password, fullname: '', session: { cookie } };
}

async function quizOf(url: string, author: Account): Promise<{ id: number; code: number }> {
  // A create answers only with the code, while streams and attempts need the id, so the id is
  // looked up in the author's list. A refused create yields a code that no row has and ends in the
  // error below.
  const code = Number((await post(url, 'create_quiz', quizFields(author), author.session.cookie)).body);
  const list = await post(url, 'my_quizzes_list', { userid: String(author.id) }, author.session.cookie);
  const row = (JSON.parse(list.body) as { result: { id: number; quizcode: number }[] }).result.find(
    (quiz) => quiz.quizcode === code,
  );
  if (row === undefined) throw new Error('the quiz is not listed');
  return { id: row.id, code };
}

/** A new participant joins and answers through `url`; the stored attempt's id. */
async function attemptThrough(url: string, quiz: { id: number; code: number }): Promise<number> {
  // A new account for each call, because a user who has already taken a quiz cannot join it again.
  const pupil = await account(url);
  const cookie = pupil.session.cookie;
  await post(url, 'join_quiz', { quizcode: String(quiz.code), userid: String(pupil.id) }, cookie);
  const answers = answersFor(QUESTIONS, [0, 1]);
  const stored = await post(
    url,
    'create_my_quiz_solved',
    {
      ownerid: '0',
      userid: String(pupil.id),
      quizid: String(quiz.id),
      answersdata: encodeListText(answers),
      qcount: String(answers.length),
      correctcount: '1',
    },
    cookie,
  );
  const id = Number(stored.body);
  // Written as a negation so that NaN, the result of a reply that is not a number, is caught too;
  // `id <= 0` would let it through.
  if (!(id > 0)) throw new Error(`create_my_quiz_solved: ${stored.status} ${stored.body}`);
  return id;
}

async function streamOf(url: string, quizId: number, author: Account): Promise<ResultsStreamClient> {
  const opened = await openResultsStream(url, quizId, author.session.cookie);
  if (!opened.ok) throw new Error(`stream: ${opened.status} ${opened.body}`);
  // Waiting for "ready" makes sure that the stream is listening before a test changes anything,
  // and takes that event out of the way so that the next one read is an attempt.
  expect((await opened.stream.next()).type).toBe('ready');
  return opened.stream;
}

/** The next events of each stream, their attempts' ids in the order they came. */
const nextIds = (streams: ResultsStreamClient[], count: number, type: string) =>
  Promise.all(
    streams.map(async (stream) => {
      const ids: number[] = [];
      while (ids.length < count) {
        const event = await stream.next();
        expect(event.type).toBe(type);
        ids.push((event.data as { id: number }).id);
      }
      // Sorted by number, so that the comparison does not depend on the order in which events from
      // different processes arrive.
      return ids.sort((a, b) => a - b);
    }),
  );

/** Services on one fresh database for the block's tests: `count` of them, of `workers` processes each. */
function servicesFor(engine: Engine, count: number, workers: number) {
  // Returned at once but filled only by beforeAll, so tests must read the services inside their
  // own bodies and not while the block is being set up.
  const running = { services: [] as ChildService[], folder: '' };
  beforeAll(async () => {
    running.folder = mkdtempSync(path.join(tmpdir(), 'quiz-streams-'));
    const databaseUrl = await freshDatabaseUrl(engine, running.folder);
    const env = { DATABASE_URL: databaseUrl, WORKERS: String(workers), APP_DIR: running.folder };
    // The first brings the schema up to date before the next starts on it.
    for (let i = 0; i < count; i++) running.services.push(await startChildService(env));
    for (const service of running.services) {
      // Splitting gives one piece more than there are matches, so minus one counts the workers
      // that have reported: two reports give three pieces and end the wait for two workers. With
      // 600 tries of 100 ms it gives up after about a minute.
      for (let tries = 0; service.output.join('').split('listening on').length - 1 < workers; tries++) {
        if (tries > 600) throw new Error('the workers did not all listen');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }, 180_000);
  afterAll(async () => {
    // All are told to stop first and then awaited together. The folder is removed only after they
    // have exited, since they may use files in it until then.
    for (const service of running.services) service.process.kill('SIGTERM');
    await Promise.all(running.services.map((service) => service.exited));
    rmSync(running.folder, { recursive: true, force: true });
  });
  return running;
}

describe('results streams on SQLite with several workers', () => {
  const WORKERS = 2;
  const running = servicesFor('sqlite', 1, WORKERS);

  it('brings every attempt to every stream, whichever worker stored it and whichever holds the stream', {
    timeout: 60_000,
  }, async () => {
    const [service] = running.services as [ChildService];
    const author = await account(service.url);
    const quiz = await quizOf(service.url, author);
    // Connections are dealt out to the workers in turn: the streams sit on both.
    const streams = [];
    // Opened one after another, so that the dealing out in turn gives each of the two workers two
    // of the four streams.
    for (let i = 0; i < 2 * WORKERS; i++) streams.push(await streamOf(service.url, quiz.id, author));
    try {
      const ids = [];
      for (let i = 0; i < 2 * WORKERS; i++) ids.push(await attemptThrough(service.url, quiz));
      // A sorted copy, to match the sorted ids that nextIds returns for each stream.
      const sorted = [...ids].sort((a, b) => a - b);
      // The added events are read to the end before anything is deleted, so the two types cannot
      // mix in the streams. All four streams must bring all four ids, whichever worker stored
      // them.
      expect(await nextIds(streams, ids.length, 'attempt_added')).toEqual(streams.map(() => sorted));
      for (const id of ids) {
        const deleted = await post(
          service.url,
          'delete_user_answers',
          { id: String(id) },
          author.session.cookie,
        );
        expect(deleted.body).toBe('{"result":1}');
      }
      expect(await nextIds(streams, ids.length, 'attempt_deleted')).toEqual(streams.map(() => sorted));
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});

describe('results streams on two service processes sharing PostgreSQL', () => {
  const running = servicesFor('postgres', 2, 1);

  it('brings an attempt stored by one process to the stream held by the other, and its deletion back', {
    timeout: 60_000,
  }, async () => {
    const [first, second] = running.services as [ChildService, ChildService];
    const author = await account(first.url);
    const quiz = await quizOf(first.url, author);
    // The author's account and cookie come from the first service but also work at the second,
    // because both use the same database.
    const streams = [await streamOf(first.url, quiz.id, author), await streamOf(second.url, quiz.id, author)];
    try {
      // Stored through the second service and deleted through the first, so that events have to
      // travel in both directions. Each stream must bring the id exactly as the other does,
      // including the stream held by the service that made the change.
      const id = await attemptThrough(second.url, quiz);
      expect(await nextIds(streams, 1, 'attempt_added')).toEqual([[id], [id]]);
      const deleted = await post(first.url, 'delete_user_answers', { id: String(id) }, author.session.cookie);
      expect(deleted.body).toBe('{"result":1}');
      expect(await nextIds(streams, 1, 'attempt_deleted')).toEqual([[id], [id]]);
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});
