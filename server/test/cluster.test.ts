/*
 * Runs the service as a primary with several worker processes and checks that they act as one:
 * ended sessions, rate limits and mails must not depend on which worker takes a request. Requests
 * go out on separate connections, so that they spread over the workers. Each block starts its own
 * service on a fresh database, waits until its workers listen, and stops it at the end. Some tests
 * kill a worker or the process that writes attempts, found through the process table, and check
 * what callers see meanwhile and afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODE_TABLE } from '../src/modes/mode_table.js';
import { type ChildService, startChildService } from './support/child_service.js';
import { type Answer, childrenOf, type PostTo, postAlone, registerUser } from './support/post_alone.js';
import { answersFor, attemptFields, QUESTIONS, quizFields } from './support/quizzes.js';
import { type Account, ENGINES, type Engine, freshDatabaseUrl } from './support/service.js';

const WORKERS = 2;
/** More requests than workers, each on a connection of its own: the primary deals them out in turn. */
const SPREAD = 2 * WORKERS;

/**
 * Tells the processes apart by their command line in /proc, so it needs Linux. A process that has
 * gone by the time of the read counts as no attempt writer.
 */
const isAttemptWriter = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('attempt_writer_process');
  } catch {
    return false;
  }
};

/** The service's workers: its children but the one that writes attempts. */
const workersOf = (pid: number) => childrenOf(pid).filter((child) => !isAttemptWriter(child));

/** What the form helpers read of an account: only its id. */
const asAccount = (id: number): Account => ({
  id,
  username: '',
  password: '',
  fullname: '',
  session: { cookie: '' },
});

/**
 * Counts the announcements: two of them split the text into three pieces, less one. The chunks are
 * joined first, since an announcement may be cut between two of them.
 */
const listening = (service: ChildService) =>
  service.output.join('').split('quiz service listening on').length - 1;

/**
 * Polls every 50 ms, at most 200 times, so it gives up after about ten seconds. The error names
 * what was awaited, as the check itself tells nothing.
 */
const until = async (check: () => boolean, what: string) => {
  for (let tries = 0; tries < 200; tries++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`waited in vain for ${what}`);
};

/** Posts each request on a connection of its own, to the service at `url`. */
const posterTo =
  (url: () => string): PostTo =>
  (mode, fields, cookie) =>
    postAlone(url(), mode, fields, cookie);

let accounts = 0;

/** A new account, logged in twice (two sessions). */
async function account(post: PostTo) {
  // The counter is shared by the whole test file, so no two accounts get the same name, also when
  // several are registered at once.
  const username = `erin${++accounts}`;
  const password = 'first secret';
  const login = await registerUser(post, username, password, 'Erin Example');
  // The logins run one after the other and give two cookies for the same user, so a test can end
  // one session and see what becomes of the other.
  return { username, password, first: await login(), second: await login() };
}

/** A quiz by a new author, open now; its code and id. */
async function openQuiz(post: PostTo) {
  const author = (await account(post)).first;
  const fields = quizFields(asAccount(author.id));
  const code = (await post('create_quiz', fields, author.cookie)).body;
  const list = await post('my_quizzes_list', { userid: String(author.id) }, author.cookie);
  const rows = (JSON.parse(list.body) as { result: { id: number; quizcode: number }[] }).result;
  // Creating a quiz answers with its code only, while attempts and searches need the id, so it is
  // looked up in the author's list by that code.
  const id = rows.find((row) => String(row.quizcode) === code)?.id as number;
  return { author, quiz: { id, code: Number(code) } };
}

const attemptOf = (player: { id: number }, quiz: { id: number; code: number }) =>
  attemptFields(asAccount(player.id), quiz, answersFor(QUESTIONS, [0, 1]));

/** A service of `workers` processes on a fresh database for the tests of one block. */
function clusterFor(
  engine: Engine,
  env: (folder: string) => Record<string, string> = () => ({}),
  workers = WORKERS,
) {
  // Returned at once but filled only in beforeAll. Callers must therefore read its members inside
  // a test or through a function, and not copy them while the block is being set up.
  const running = { service: undefined as unknown as ChildService, folder: '' };
  beforeAll(async () => {
    running.folder = mkdtempSync(path.join(tmpdir(), 'quiz-cluster-'));
    // env is called only now, when the folder exists, and is spread last, so a block can override
    // the settings before it.
    running.service = await startChildService({
      DATABASE_URL: await freshDatabaseUrl(engine, running.folder),
      WORKERS: String(workers),
      APP_DIR: running.folder,
      ...env(running.folder),
    });
    // With a worker still starting, the requests would reach fewer processes than the tests
    // assume.
    await until(() => listening(running.service) === workers, 'the workers');
  }, 120_000);
  afterAll(async () => {
    // The folder may go only after the service has exited, since its database can lie in it. The
    // optional calls cover a start that failed.
    running.service?.process.kill('SIGTERM');
    await running.service?.exited;
    rmSync(running.folder, { recursive: true, force: true });
  });
  return running;
}

describe.each(ENGINES)('%s service in several processes', (engine) => {
  const running = clusterFor(engine, (folder) => ({
    RATE_LIMIT: 'on',
    OUTBOX_DIR: path.join(folder, 'outbox'),
  }));
  // The address is known only once the service runs, so it is passed as a function and read for
  // each request.
  const post = posterTo(() => running.service.url);

  const profileStatuses = async (id: number, cookie: string) =>
    Promise.all(Array.from({ length: SPREAD }, () => post('profile', { id: String(id) }, cookie))).then(
      (answers) => answers.map((answer) => answer.status),
    );

  it('refuses in every worker at once a session that a password change in one of them ended', async () => {
    const { password, first, second } = await account(post);
    // The session must first work everywhere. This also gives each worker the chance to remember
    // it, which is what could make a later refusal come too late.
    expect(await profileStatuses(second.id, second.cookie)).toEqual(Array(SPREAD).fill(200));
    const changed = await post(
      'change_password',
      { id: String(first.id), oldpassword: password, password: 'second secret' },
      first.cookie,
    );
    expect(changed.body).toBe('{"result":1}');
    expect(await profileStatuses(second.id, second.cookie)).toEqual(Array(SPREAD).fill(401));
    // The session that changed the password stays valid; only the other one ends.
    expect(await profileStatuses(first.id, first.cookie)).toEqual(Array(SPREAD).fill(200));
  });

  it('holds a rate limit reached through one worker in the others', async () => {
    const { username } = await account(post);
    const limit = MODE_TABLE.login.access === 'public' ? MODE_TABLE.login.rateLimits.perField.max : 0;
    // A wrong password is answered with status 200 as long as the limit is not reached, so only
    // the 429 tells that a request was limited.
    const wrong = () => post('login', { username, password: 'not it' });
    // The two logins of account() counted too.
    const allowed: number[] = [];
    // Starts at 2 for those two logins: with a limit of 10 it would send 8 wrong ones, which uses
    // the limit up exactly.
    for (let i = 2; i < limit; i++) allowed.push((await wrong()).status);
    expect(allowed).toEqual(Array(limit - 2).fill(200));
    const refused = await Promise.all(Array.from({ length: SPREAD }, wrong));
    expect(refused.map((answer) => answer.status)).toEqual(Array(SPREAD).fill(429));
  });

  it('writes a recovery mail once', async () => {
    const { username } = await account(post);
    const sent = await post('send_my_password', { id: '0', email: `${username}@example.org` });
    expect(sent.body).toBe('{"result":1}');
    // Waits for a file because the mail may be written after the request was answered.
    await until(() => readdirSync(path.join(running.folder, 'outbox')).length > 0, 'the mail');
    // Picks the mails by recipient, so that a mail to another account would not be counted.
    const mails = readdirSync(path.join(running.folder, 'outbox')).filter((file) =>
      readFileSync(path.join(running.folder, 'outbox', file), 'utf8').includes(`To: ${username}@example.org`),
    );
    expect(mails).toHaveLength(1);
  });

  it('replaces a worker that died, the others answering meanwhile', async () => {
    const pid = running.service.process.pid as number;
    const [victim] = workersOf(pid);
    // SIGKILL cannot be handled, so the worker gets no chance to finish requests or to tell the
    // primary.
    process.kill(victim as number, 'SIGKILL');
    // A connection handed to the worker as it dies is lost, as on any machine that fails; once the
    // primary has seen the death, the others take every request.
    await until(() => !workersOf(pid).includes(victim as number), 'the death to be seen');
    const { first } = await account(post);
    expect(await profileStatuses(first.id, first.cookie)).toEqual(Array(SPREAD).fill(200));
    // Counting alone would not do: the victim must be gone and the number back at two, which only
    // a new process can bring about.
    await until(() => {
      const workers = workersOf(pid);
      return workers.length === WORKERS && !workers.includes(victim as number);
    }, 'a new worker');
  });
});

describe.each(ENGINES)('%s attempts and sessions in several processes', (engine) => {
  const running = clusterFor(engine);
  const post = posterTo(() => running.service.url);

  it('refuses in every worker at once a join, an attempt and a search whose session a logout in one of them ended', async () => {
    const { quiz } = await openQuiz(post);
    const { first, second } = await account(post);
    const search = { quizid: String(quiz.id), fullname: '', start: '0', count: '10' };
    const join = { quizcode: String(quiz.code), userid: String(first.id) };
    // Shows that this session may join, so that the later 401 can only come from the logout.
    expect((await post('join_quiz', join, second.cookie)).status).toBe(200);
    expect((await post('logout', {}, second.cookie)).body).toBe('{"result":1}');
    // Twelve requests in turn of three kinds, four of each. Joins are numbers 0, 3, 6 and 9, so
    // when two workers are served alternately, each kind reaches both.
    const answers = await Promise.all(
      Array.from(
        { length: 3 * SPREAD },
        (_, i) =>
          [
            () => post('join_quiz', join, second.cookie),
            () => post('create_my_quiz_solved', attemptOf(first, quiz), second.cookie),
            () => post('my_quiz_users_list_search', search, second.cookie),
          ][i % 3]?.() as Promise<Answer>,
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(3 * SPREAD).fill(401));
    // The other session of the same user still works, in every worker.
    const joins = await Promise.all(
      Array.from({ length: SPREAD }, () => post('join_quiz', join, first.cookie)),
    );
    expect(joins.map((answer) => answer.status)).toEqual(Array(SPREAD).fill(200));
  });
});

// With one process too: the commit runs in the writer, off the event loop of the process that answers.
describe.each([1, WORKERS])('SQLite attempt writer of a service in %i process(es)', (workers) => {
  const running = clusterFor('sqlite', () => ({}), workers);
  const post = posterTo(() => running.service.url);

  it('loses no acknowledged attempt when the attempt writer is killed midway, and stores every later one', async () => {
    const { author, quiz } = await openQuiz(post);
    const players = await Promise.all(Array.from({ length: 24 }, async () => (await account(post)).first));
    // Everyone joins before the first attempt is sent, so that a refused attempt cannot be due to
    // a missing join.
    for (const player of players) {
      const join = { quizcode: String(quiz.code), userid: String(player.id) };
      expect((await post('join_quiz', join, player.cookie)).status).toBe(200);
    }
    const pid = running.service.process.pid as number;
    const [writer] = childrenOf(pid).filter(isAttemptWriter);
    const send = (player: { id: number; cookie: string }) =>
      post('create_my_quiz_solved', attemptOf(player, quiz), player.cookie);
    // Sixteen attempts are started without waiting, and the kill 5 ms later is meant to fall among
    // them. The other eight players are kept for the new writer.
    const early = players.slice(0, 16).map(send);
    await new Promise((resolve) => setTimeout(resolve, 5));
    process.kill(writer as number, 'SIGKILL');
    const answers = await Promise.all(early);
    // Each is acknowledged with an id, or refused to be sent again; none is dropped silently.
    for (const answer of answers)
      expect(`${answer.status} ${answer.body}`).toMatch(/^(200 [1-9]\d*|503 .+)$/);
    // The later attempts must all succeed, so they wait until a writer with another pid is there.
    await until(
      () =>
        childrenOf(pid)
          .filter(isAttemptWriter)
          .some((child) => child !== writer),
      'a new writer',
    );
    const later = await Promise.all(players.slice(16).map(send));
    for (const answer of later) expect(`${answer.status} ${answer.body}`).toMatch(/^200 [1-9]\d*$/);
    // A page of 100 holds the attempts of all 24 players, so none is missing because of paging.
    const list = await post(
      'my_quiz_users_list_search',
      { quizid: String(quiz.id), fullname: '', start: '0', count: '100' },
      author.cookie,
    );
    const stored = (JSON.parse(list.body) as { result: { id: number }[] }).result.map((row) => row.id);
    const acknowledged = [...answers, ...later].filter((answer) => answer.status === 200);
    // Compared in one direction only: an attempt may have been stored although its acknowledgement
    // was lost with the writer, but an acknowledged one must be there.
    expect(stored.sort()).toEqual(expect.arrayContaining(acknowledged.map((answer) => Number(answer.body))));
    expect(stored).toHaveLength(new Set(stored).size);
    // What was refused is taken when sent again.
    const again = await Promise.all(
      answers.flatMap((answer, i) =>
        answer.status === 200 ? [] : [send(players[i] as { id: number; cookie: string })],
      ),
    );
    // Index i fits both lists because the early senders were the first 16 players. Sending again
    // must succeed also for a player whose first attempt was stored without being acknowledged.
    for (const answer of again) expect(answer.status).toBe(200);
  }, 60_000);
});

describe('stopping several processes', () => {
  it('finishes the requests under way in every worker, then ends them all', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'quiz-cluster-'));
    try {
      const service = await startChildService({
        DATABASE_URL: `sqlite:${path.join(folder, 'quiz.db')}`,
        WORKERS: String(WORKERS),
        APP_DIR: folder,
      });
      const pid = service.process.pid as number;
      await until(() => listening(service) === WORKERS, 'the workers');
      // Taken before the signal, as the children can no longer be found through the primary once
      // it has ended. The attempt writer is not filtered out, so it has to end too.
      const workers = childrenOf(pid);
      // Each request still sends its body when the signal comes.
      let signalled = () => {};
      // The function given to a Promise runs at once, so signalled already resolves this promise
      // before any request waits on it.
      const afterSignal = new Promise<void>((resolve) => {
        signalled = resolve;
      });
      const underWay = Array.from({ length: SPREAD }, (_, i) =>
        postAlone(
          service.url,
          'register',
          {
            fullname: 'Stop Test',
            job: '',
            phone: '',
            email: `stop${i}@example.org`,
            username: `stop${i}`,
            password: 'some secret',
          },
          undefined,
          afterSignal,
        ),
      );
      // Gives the connections time to reach the workers. The bodies follow 200 ms after the
      // signal, so a worker that dropped its open requests on SIGTERM would fail the test.
      await new Promise((resolve) => setTimeout(resolve, 500));
      service.process.kill('SIGTERM');
      setTimeout(signalled, 200);
      expect((await Promise.all(underWay)).map((answer) => answer.body)).toEqual(
        Array(SPREAD).fill('{"result":1}'),
      );
      // An exit code of 0 means that the primary ended by itself and was not killed by the signal.
      expect(await service.exited).toBe(0);
      expect(workers.filter((worker) => existsProcess(worker))).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

function existsProcess(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; for a missing one the
    // call throws.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
