// The app's service client against the real quiz service, in this process: every method's reply
// reads into the records its screens expect, with the readers and form builders the screens use.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  ENDPOINT_PATH,
  loginReadSchema,
  PAGE_SIZE,
  parseDecimal,
  readRecord,
  resultReplySchema,
  textForm,
} from 'quiz-protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../server/src/app';
import { readSettings } from '../../../server/src/settings';
import {
  type AnswerClass,
  AnswerClassList,
  QuestionClass,
  type QuizClass,
  QuizClassList,
  UsersListClass,
} from '../../src/classes/quizClass';
import { readOwnAttempts, readOwnQuizzes, readParticipantAttempts } from '../../src/classes/reply_readers';
import { setCurrentUserId } from '../../src/kernel/current_user';
import { toastQueue } from '../../src/kernel/toast_queue';
import { resultOutcome } from '../../src/screens/accounts/account_requests';
import { readProfile } from '../../src/screens/accounts/profile_logic';
import {
  createdQuizCode,
  fillEmptyDates,
  type QuizDates,
  quizFormFields,
} from '../../src/screens/authoring/create_quiz_logic';
import { ResultPaging } from '../../src/screens/results/result_paging';
import { readJoinReply } from '../../src/screens/taking/join_quiz_logic';
import { attemptFields, isAttemptAccepted, isCorrectAnswer } from '../../src/screens/taking/quiz_player';
import { NetworkHelper, type Outcome } from '../../src/services/network_helper';
import { checkResponseDataIfEmpty, replyOf } from '../../src/services/outcome_messages';

// One cookie jar per person; the test switches jars when it switches the person at the phone.
const jars = new Map<string, Map<string, string>>();
/**
 * The jar in use. fetchWithJar reads this variable on each call, so assigning another jar switches
 * the person for the next request.
 */
let jar = new Map<string, string>();

/**
 * Switches both halves of who is acting: the cookies the service sees and the user id the client
 * puts into some requests. A known person gets the earlier jar back and so resumes the session
 * without a new login; a new name starts with an empty jar. The tests call it with 0 before a
 * login and again once the id is known.
 */
function actAs(person: string, userId: number): void {
  jar = jars.get(person) ?? new Map<string, string>();
  jars.set(person, jar);
  setCurrentUserId(userId);
}

function storeCookies(response: Response): void {
  // getSetCookie keeps each cookie as its own string. Reading the header with get would join them
  // with commas, which also occur inside Expires dates.
  for (const line of response.headers.getSetCookie()) {
    const [pair = '', ...attributes] = line.split(';');
    // Only the first equals sign separates, so a value may contain more of them: a=b=c gives the
    // name a and the value b=c.
    const separator = pair.indexOf('=');
    const name = pair.slice(0, separator).trim();
    const value = pair.slice(separator + 1).trim();
    const expired = attributes.some((attribute) => /^\s*max-age\s*=\s*0\s*$/i.test(attribute));
    // An empty value or Max-Age=0 is how a server removes a cookie. Storing it instead would keep
    // sending a cookie the service has withdrawn.
    if (value === '' || expired) jar.delete(name);
    else jar.set(name, value);
  }
}

/**
 * Taken while the module loads, before beforeAll replaces the global. If fetchWithJar called the
 * global fetch, it would call itself without end.
 */
const realFetch = globalThis.fetch;

/**
 * Node's fetch keeps no cookies between calls, so this adds the jar's cookies on the way out and
 * stores the new ones before the caller sees the response. A session cookie from a login is
 * therefore in place for the next request.
 */
async function fetchWithJar(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  // Copies the caller's headers, so adding the cookie changes neither the init object nor the
  // other headers.
  const headers = new Headers(init.headers);
  if (jar.size > 0) headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
  const response = await realFetch(input, { ...init, headers });
  storeCookies(response);
  return response;
}

let folder: string;
let service: FastifyInstance;
let network: NetworkHelper;
// The service's log lines are kept here, out of the test output.
const logLines: string[] = [];

beforeAll(async () => {
  // The database and the outbox live in a fresh temporary folder, so each run starts with no
  // accounts, quizzes or mails, and the exact counts below hold.
  folder = mkdtempSync(path.join(tmpdir(), 'quiz-client-'));
  const settings = readSettings(
    {
      DATABASE_URL: `sqlite:${path.join(folder, 'quiz.db')}`,
      RATE_LIMIT: 'off',
      OUTBOX_DIR: path.join(folder, 'outbox'),
      APP_DIR: path.join(folder, 'no-app'),
      LOG_LEVEL: 'warn',
    },
    folder,
  );
  service = await buildApp(settings, { logStream: { write: (line: string) => void logLines.push(line) } });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.server.address() as AddressInfo;
  network = new NetworkHelper(`http://127.0.0.1:${port}${ENDPOINT_PATH}`);
  // The helper already exists at this point, so this works only as long as it looks up the global
  // fetch at request time and not in its constructor.
  vi.stubGlobal('fetch', fetchWithJar);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  setCurrentUserId(0);
  // The service is closed before its folder is removed, since its database file is in there. The
  // optional call and the folder check cover a beforeAll that failed halfway, where a second error
  // would only distract from the first.
  await service?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

// Every reply below is a success: the client and the readers must not have told the user of a fault.
afterEach(() => {
  // The texts are copied out before the queue is emptied, and the check comes last because a
  // failing expect throws and would skip the emptying.
  const shown = toastQueue.pending().map((toast) => toast.text);
  // Emptied each time, so that one failing step does not fail every step after it.
  for (const toast of [...toastQueue.pending()]) toastQueue.dismiss(toast.id);
  expect(shown).toEqual([]);
});

const author = {
  fullname: 'Amal Haddad',
  job: 'teacher',
  phone: '0933123456',
  email: 'amal@example.org',
  username: 'amal',
  password: 'amal-secret-1',
};
const participant = {
  fullname: 'Basel Nasser',
  job: 'student',
  phone: '0944654321',
  email: 'basel@example.org',
  username: 'basel',
  password: 'basel-secret-1',
};
/**
 * In force from the update test on: the participant's list must later show this name and not the
 * one given at registration.
 */
const renamedAuthor = 'Amal Haddad-Khoury';

/**
 * The first answer of a question is the right one, which the attempt test relies on. The quotes,
 * plus and equals sign in the second question have to survive both JSON and form encoding.
 */
const questions = [
  new QuestionClass({
    question: 'Capital of Syria?',
    answerscount: 3,
    answers: ['Damascus', 'Aleppo', 'Homs'],
    questiontime: 20,
  }),
  new QuestionClass({ question: '2 + 2 = "4"?', answerscount: 2, answers: ['yes', 'no'], questiontime: 10 }),
];

/** The author picked an end date next year; the other values are the create screen's defaults. */
function openDates(): QuizDates {
  const now = new Date();
  // Computed from the current year, because a fixed end date would pass one day and the quiz would
  // no longer be open to join.
  const nextYear = `${now.getFullYear() + 1}-12-31`;
  return fillEmptyDates({ startDate: '', endDate: nextYear, startTime: '', endTime: '' }, now);
}

/**
 * Carries ids and records from one test to the next. The tests tell one story and must run in
 * order: a test run alone, or after an earlier one failed, would work with these zeros. The dates
 * are computed once, so the values sent on creation are the same ones the list is compared with.
 */
const story = {
  authorId: 0,
  participantId: 0,
  quizCode: 0,
  quizId: 0,
  dates: openDates(),
  joined: undefined as QuizClass | undefined,
  attemptId: 0,
  attemptAnswers: [] as AnswerClass[],
};

/**
 * A wrong password also passes the emptiness check and shows up as an id below 1; a reply that
 * cannot be read gives -1. The session cookie goes into the current jar, but the current user id
 * stays as it was, so callers follow up with actAs.
 */
async function loginAs(username: string, password: string): Promise<{ id: number; fullname: string }> {
  const outcome = await network.login(username, password);
  expect(checkResponseDataIfEmpty(outcome)).toBe(false);
  const reply = readRecord(loginReadSchema, replyOf(outcome));
  return reply.ok ? reply.value : { id: -1, fullname: '' };
}

async function register(person: typeof author): Promise<void> {
  const { fullname, job, phone, email, username, password } = person;
  const reply = await network.register(fullname, job, phone, email, username, password);
  expect(resultOutcome(reply)).toBe('accepted');
}

/**
 * Fills a new list on each call and insists on exactly one row, so the call after the update also
 * proves that updating added no second quiz.
 */
async function ownQuizzes(): Promise<QuizClassList> {
  const quizzes = new QuizClassList();
  const outcome = await network.getMyQuizzesList(String(story.authorId));
  expect(checkResponseDataIfEmpty(outcome)).toBe(false);
  const reply = replyOf(outcome);
  expect(readOwnQuizzes(reply, quizzes)).toEqual({ rows: 1, appended: 1 });
  return quizzes;
}

/**
 * Connects the paging to the client: one function fetches a page, one checks for emptiness, one
 * pair clears and fills the list, and replyOf unwraps the outcome. users is filled in place, so
 * callers look at it after loadFirst.
 */
function participantsPaging(users: UsersListClass): ResultPaging<Outcome> {
  return new ResultPaging(
    (filter, start) =>
      network.getMyUsersListSolvedQuiz(String(story.quizId), filter, String(start), String(PAGE_SIZE)),
    checkResponseDataIfEmpty,
    { clear: () => users.clearList(), read: (reply) => readParticipantAttempts(reply, users) },
    replyOf,
  );
}

/**
 * Compares questions by the data they write out, not as class instances.
 */
const questionFields = (list: readonly QuestionClass[]) => list.map((question) => question.toJson());

describe('the service client against the quiz service', () => {
  it('registers the author, logs in and reads the profile', async () => {
    actAs('author', 0);
    await register(author);
    const login = await loginAs(author.username, author.password);
    expect(login.id).toBeGreaterThan(0);
    expect(login.fullname).toBe(author.fullname);
    story.authorId = login.id;
    // The same jar as before, now holding the session cookie; only the user id changes.
    actAs('author', login.id);

    const outcome = await network.profile(String(story.authorId));
    expect(checkResponseDataIfEmpty(outcome)).toBe(false);
    const profile = replyOf(outcome);
    expect(readProfile(profile)).toEqual({
      fullname: author.fullname,
      email: author.email,
      job: author.job,
      phone: author.phone,
      createdQuizzes: 0,
      joinedQuizzes: 0,
    });
  });

  it('updates the author details', async () => {
    const reply = await network.updateUserInfo(
      renamedAuthor,
      'head teacher',
      author.phone,
      author.email,
      String(story.authorId),
    );
    expect(resultOutcome(reply)).toBe('accepted');
    // Read back with a request of its own, because an accepted reply does not show which values
    // were stored.
    expect(readProfile(replyOf(await network.profile(String(story.authorId))))).toMatchObject({
      fullname: renamedAuthor,
      job: 'head teacher',
    });
  });

  it('creates a quiz: the reply is its code, and the profile counts it', async () => {
    // The id is 0 because the service has yet to give one. The reply carries the code that
    // participants type in, not the id, which is first learnt from the list in the next test.
    const form = quizFormFields({
      isUpdate: false,
      quizId: 0,
      title: 'Geography',
      description: 'Cities and sums',
      userId: story.authorId,
      questionsList: questions,
      dates: story.dates,
    });
    const outcome = await network.createUpdateQuiz(form, false);
    expect(checkResponseDataIfEmpty(outcome)).toBe(false);
    const reply = replyOf(outcome);
    const code = createdQuizCode(reply);
    expect(code).toBeGreaterThan(0);
    // The fallback only satisfies the type: a missing code has already failed the check above.
    story.quizCode = code ?? 0;
    expect(readProfile(replyOf(await network.profile(String(story.authorId)))).createdQuizzes).toBe(1);
  });

  it('lists the own quiz as a QuizClass with its questions, then updates it', async () => {
    const [quiz] = (await ownQuizzes()).items;
    // No question count was passed to the form builder; the 2 follows from the two questions in
    // the list.
    expect(quiz).toMatchObject({
      title: 'Geography',
      description: 'Cities and sums',
      userid: story.authorId,
      quizcode: story.quizCode,
      qcount: 2,
      startdate: story.dates.startDate,
      enddate: story.dates.endDate,
      starttime: story.dates.startTime,
      endtime: story.dates.endTime,
    });
    // If the list were empty, this would compare no questions with two and fail with a readable
    // difference.
    expect(questionFields(quiz?.questionsdata ?? [])).toEqual(questionFields(questions));
    story.quizId = quiz?.id ?? 0;
    expect(story.quizId).toBeGreaterThan(0);

    const update = quizFormFields({
      isUpdate: true,
      quizId: story.quizId,
      title: 'Geography and sums',
      description: 'Updated',
      userId: story.authorId,
      questionsList: questions,
      dates: story.dates,
    });
    const outcome = await network.createUpdateQuiz(update, true);
    expect(checkResponseDataIfEmpty(outcome)).toBe(false);
    const [updated] = (await ownQuizzes()).items;
    // The id and the code stay the same, so a code handed out before the update still leads to
    // this quiz.
    expect(updated).toMatchObject({
      id: story.quizId,
      title: 'Geography and sums',
      description: 'Updated',
      quizcode: story.quizCode,
    });
  });

  it('lets a participant join by the code: the quiz becomes the only entry of the list', async () => {
    // Starts an empty jar, so the service sees a new person while the author's session waits in
    // its own jar.
    actAs('participant', 0);
    await register(participant);
    const login = await loginAs(participant.username, participant.password);
    expect(login).toMatchObject({ fullname: participant.fullname });
    story.participantId = login.id;
    actAs('participant', login.id);

    const quizzes = new QuizClassList();
    const outcome = await network.joinQuiz(String(story.quizCode));
    expect(checkResponseDataIfEmpty(outcome)).toBe(false);
    const reply = replyOf(outcome);
    expect(readJoinReply(reply, quizzes)).toEqual({ kind: 'quiz' });
    expect(quizzes.getListCount()).toBe(1);
    const joined = quizzes.getQuiz(0);
    // The participant gets the updated title, and userid names the quiz's author, not the person
    // who joined.
    expect(joined).toMatchObject({ id: story.quizId, title: 'Geography and sums', userid: story.authorId });
    expect(questionFields(joined.questionsdata)).toEqual(questionFields(questions));
    // The attempt is built from the quiz as the participant received it, not from the author's
    // local questions.
    story.joined = joined;
  });

  it('sends the answers (one right, one wrong) and gets the attempt id', async () => {
    const quiz = story.joined as QuizClass;
    const [first, second] = quiz.questionsdata as [QuestionClass, QuestionClass];
    // The first question gets answers[0], the right one, and the second gets answers[1], "no"
    // where "yes" is right. iscorrect becomes 1 and 0, which gives the correctcount of 1 out of 2
    // below.
    story.attemptAnswers = [
      { question: first, given: first.answers[0] ?? '', seconds: 4 },
      { question: second, given: second.answers[1] ?? '', seconds: 7 },
    ].map(({ question, given, seconds }) => ({
      question: question.question,
      answer: given,
      rightanswer: question.answers[0] ?? '',
      answertime: seconds,
      iscorrect: isCorrectAnswer(given, question.answers[0] ?? ''),
    }));
    const fields = attemptFields(quiz, story.attemptAnswers, story.participantId);
    expect(fields).toMatchObject({ qcount: '2', correctcount: '1' });
    const outcome = await network.createNewUserAnswer(
      fields.ownerid,
      fields.userid,
      fields.quizid,
      fields.answersdata,
      fields.qcount,
      fields.correctcount,
    );
    expect(checkResponseDataIfEmpty(outcome)).toBe(false);
    const reply = replyOf(outcome);
    expect(isAttemptAccepted(reply)).toBe(true);
    // The reply is the id of the new attempt. The later tests find the attempt by it in both lists
    // and then delete it.
    story.attemptId = parseDecimal(textForm(reply)) ?? 0;

    // The same code again is refused as taken, and the list stays empty.
    const again = new QuizClassList();
    // The refusal arrives as an ordinary reply and is read into a toast key. Nothing is queued
    // here, as the check after each test demands.
    expect(readJoinReply(replyOf(await network.joinQuiz(String(story.quizCode))), again)).toEqual({
      kind: 'refused',
      toastKey: 'homepage_toast_you_did_the_quiz',
    });
    expect(again.getListCount()).toBe(0);
  });

  it("lists the participant's attempt with the author's name and one correct answer", async () => {
    const attempts = new AnswerClassList();
    // This list has no name filter, so the paging's filter argument is ignored.
    const paging = new ResultPaging(
      (_filter, start) =>
        network.getMyJoinedQuizzesList(String(story.participantId), String(start), String(PAGE_SIZE)),
      checkResponseDataIfEmpty,
      { clear: () => attempts.clearList(), read: (reply) => readOwnAttempts(reply, attempts) },
      replyOf,
    );
    expect(await paging.loadFirst('')).toEqual({ status: 'loaded', unreadable: false });
    expect(attempts.items).toHaveLength(1);
    const [attempt] = attempts.items;
    expect(attempt).toMatchObject({
      id: story.attemptId,
      quizid: story.quizId,
      ownerid: story.authorId,
      fullname: renamedAuthor,
      title: 'Geography and sums',
      qcount: 2,
      correctcount: 1,
    });
    // The client sent no date, so the value is the service's own and only its presence is checked.
    expect(attempt?.createddate).not.toBe('');
    // The answers come back exactly as sent, including the seconds and the iscorrect flags.
    expect(attempt?.listAnswers).toEqual(story.attemptAnswers);
    expect(readProfile(replyOf(await network.profile(String(story.participantId)))).joinedQuizzes).toBe(1);
  });

  // The second filter spans the space in Basel Nasser, so a match may start inside a word and run
  // across the whole name. The last row shows that a search without matches still counts as loaded
  // and is no fault.
  it.each([
    ['no name', '', 1],
    ['a part of the name', 'sel Na', 1],
    ['a name nobody has', 'Zaid', 0],
  ])("gives the author the participants' attempts by %s", async (_case, filter, count) => {
    // Brings back the jar from the first tests, whose session is still valid, so no new login is
    // needed.
    actAs('author', story.authorId);
    const users = new UsersListClass();
    expect(await participantsPaging(users).loadFirst(filter)).toEqual({
      status: 'loaded',
      unreadable: false,
    });
    expect(users.items).toHaveLength(count);
    // Without a match there is no first row to look at.
    if (count === 0) return;
    expect(users.items[0]).toMatchObject({
      id: story.attemptId,
      fullname: participant.fullname,
      qcount: 2,
      correctcount: 1,
    });
    expect(users.items[0]?.listAnswers.map((answer) => answer.iscorrect)).toEqual([1, 0]);
  });

  it("deletes the participant's attempt", async () => {
    // No actAs here: the author chosen by the test before is still acting, so the delete comes
    // from the quiz's owner.
    const outcome = await network.deleteUserAnswers(String(story.attemptId));
    expect(checkResponseDataIfEmpty(outcome)).toBe(false);
    const reply = readRecord(resultReplySchema, replyOf(outcome));
    // A reply that cannot be read becomes undefined, which fails the comparison instead of passing
    // unnoticed.
    expect(reply.ok ? reply.value.result : undefined).toBeGreaterThanOrEqual(1);
    const users = new UsersListClass();
    await participantsPaging(users).loadFirst('');
    expect(users.items).toHaveLength(0);
  });

  it('changes the participant password: the new one logs in, the old one no longer', async () => {
    // Has to come first, because changeMyPassword sends the current user's id and the service
    // needs the participant's session.
    actAs('participant', story.participantId);
    const reply = await network.changeMyPassword(participant.password, 'basel-new-secret');
    expect(resultOutcome(reply)).toBe('accepted');
    expect((await loginAs(participant.username, 'basel-new-secret')).id).toBe(story.participantId);
    expect((await loginAs(participant.username, participant.password)).id).toBeLessThan(1);
  });

  it('mails a temporary password to a known address from a phone nobody is logged in on', async () => {
    // An empty jar and the id 0: somebody who forgot the password has no session to show.
    actAs('stranger', 0);
    const reply = await network.sendMeMyPassword(participant.email);
    expect(resultOutcome(reply)).toBe('accepted');
    const outbox = path.join(folder, 'outbox');
    const mails = readdirSync(outbox).map((file) => readFileSync(path.join(outbox, file), 'utf8'));
    // Exactly one mail also proves that none of the earlier steps sent any.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(participant.email);
    // The m flag lets the pattern match a single line inside the mail. Without a match the
    // password is empty, and the login below then fails the test.
    const temporary = /^Temporary password: (\S+)$/m.exec(mails[0] ?? '')?.[1] ?? '';
    expect((await loginAs(participant.username, temporary)).id).toBe(story.participantId);
  });
});
