/*
 * Checks when the service accepts an attempt: after a successful join, and until the questions'
 * full time plus a day of grace has passed since the first join. Each test gets its own service,
 * because the tests move its clock forward. The attempts are bob's at a quiz of ann's, and a
 * refusal is recognised by the body 0 and by an empty participant list.
 */
import { type AnswerItem, encodeListText, isAttemptRefused } from 'quiz-protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wallClock } from '../src/quiz/wall_clock.js';
import { answersFor, attemptFields, createQuiz, joinQuiz, QUESTIONS } from './support/quizzes.js';
import { type Account, ENGINES, startService, type TestService } from './support/service.js';

const HOUR = 3_600_000;
/**
 * Added to the play time, so with these questions the limit is 86,415,000 ms after the first join.
 */
const GRACE = 24 * HOUR;
/** Every question's full time in QUESTIONS: 10 s and 5 s. */
const PLAY_MS = 15_000;

/** A quiz window side `ms` from now, as the editor sends it. */
const windowSide = (ms: number) => {
  // Splits the text at the space between date and time, which the editor sends as two fields.
  const [date, time] = wallClock(Date.now() + ms, 'UTC').split(' ');
  return { date: date as string, time: time as string };
};

describe.each(ENGINES)('an attempt needs a join, on %s', (engine) => {
  let service: TestService;
  let ann: Account;
  let bob: Account;

  beforeEach(async () => {
    service = await startService(engine);
    [ann, bob] = await Promise.all([service.account('ann'), service.account('bob')]);
  });
  afterEach(() => service?.close());

  const send = (quiz: { id: number; code: number }, answers: AnswerItem[] = answersFor(QUESTIONS, [0, 0])) =>
    service.post('create_my_quiz_solved', attemptFields(bob, quiz, answers), bob.session);

  // A function, so that the minute starts in the test that uses it and not when the cases are
  // collected.
  const endsInAMinute = () => {
    const end = windowSide(60_000);
    return { enddate: end.date, endtime: end.time };
  };

  // The last two columns say whether a join is sent and how far the clock then moves. The second
  // case does send one, but the quiz opens two hours later. The third lands one second past the
  // limit.
  it.each([
    ['without a join', {}, false, 0],
    [
      'before the start (the join was refused)',
      { startdate: windowSide(2 * HOUR).date, starttime: windowSide(2 * HOUR).time },
      true,
      0,
    ],
    ['after the join, the question times and the grace', {}, true, PLAY_MS + GRACE + 1000],
  ])('refuses an attempt %s', async (_case, window, join, later) => {
    const quiz = await createQuiz(service, ann, window);
    if (join)
      await service.post('join_quiz', { quizcode: String(quiz.code), userid: String(bob.id) }, bob.session);
    service.advanceClock(later);
    const reply = await send(quiz);
    expect(reply.status).toBe(200);
    // The refusal is an ordinary 200 reply, so the body has to be checked as well as the status.
    expect(reply.body).toBe('0');
    expect(isAttemptRefused(reply.json())).toBe(true);
    const page = { quizid: String(quiz.id), fullname: '', start: '0', count: '20' };
    const listed = await service.post('my_quiz_users_list_search', page, ann.session);
    expect(listed.json()).toEqual({ result: [] });
  });

  // Both times lie after the quiz's end, one minute from now. The second is one second inside the
  // limit, which shows that the end of the quiz does not cut short a participant who has joined.
  it.each([
    ['just after the quiz ended', 2 * 60_000],
    ['a day later, finished offline', PLAY_MS + GRACE - 1000],
  ])('takes the attempt of a participant who joined in time, sent %s', async (_case, later) => {
    const quiz = await createQuiz(service, ann, endsInAMinute());
    await joinQuiz(service, bob, quiz);
    service.advanceClock(later);
    const reply = await send(quiz);
    expect(Number(reply.body)).toBeGreaterThan(0);
    expect(isAttemptRefused(reply.json())).toBe(false);
  });

  it('still gives a stored attempt its id when it is sent again after the grace', async () => {
    const quiz = await createQuiz(service, ann);
    await joinQuiz(service, bob, quiz);
    const first = await send(quiz);
    // An hour past the limit a new attempt would be refused, but a resend must still learn the id,
    // for example when the first reply got lost.
    service.advanceClock(PLAY_MS + GRACE + HOUR);
    expect((await send(quiz)).body).toBe(first.body);
  });

  it('counts the time from the first join, not from a later one', async () => {
    const quiz = await createQuiz(service, ann);
    await joinQuiz(service, bob, quiz);
    // The second join comes a day after the first. The attempt is then sent 16 seconds after the
    // second join but one second past the limit of the first, so the refusal shows which one
    // counts.
    service.advanceClock(GRACE);
    await joinQuiz(service, bob, quiz);
    service.advanceClock(PLAY_MS + 1000);
    expect((await send(quiz)).body).toBe('0');
  });

  it('caps each answer time at its question time', async () => {
    const quiz = await createQuiz(service, ann);
    await joinQuiz(service, bob, quiz);
    // The questions allow 10 and 5 seconds, so 99 is cut to 10 and 4 is kept.
    const answers = answersFor(QUESTIONS, [0, 1]).map((answer, i) => ({
      ...answer,
      answertime: [99, 4][i] as number,
    }));
    expect(Number((await send(quiz, answers)).body)).toBeGreaterThan(0);
    const page = { userid: String(bob.id), start: '0', count: '20' };
    const listed = await service.post('my_joined_quizzes_list', page, bob.session);
    const [row] = (listed.json() as { result: { answersdata: string }[] }).result;
    const stored = JSON.parse(row?.answersdata ?? '[]') as AnswerItem[];
    expect(stored.map((answer) => answer.answertime)).toEqual([10, 4]);
    // Changing a time must leave the text exactly as the shared encoder writes it, not merely
    // equal once parsed.
    expect(row?.answersdata).toBe(encodeListText(stored));
  });
});
