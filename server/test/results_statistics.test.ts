import { type AnswerItem, encodeListText, type QuestionItem } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attemptFields, type CreatedQuiz, createQuiz, joinQuiz } from './support/quizzes.js';
import { type Account, ENGINES, startService, type TestService } from './support/service.js';

const FRANCE: QuestionItem = {
  question: 'Capital of France?',
  answers: ['Paris', 'Lyon', 'Nice'],
  answerscount: 3,
  questiontime: 10,
};
const SUM: QuestionItem = { question: '2 + 2?', answers: ['4', '5'], answerscount: 2, questiontime: 5 };
const SKY: QuestionItem = {
  question: 'Colour of the sky?',
  answers: ['Blue', 'Red'],
  answerscount: 2,
  questiontime: 8,
};

/** Each player's answers as [question, answer, seconds], in play order. */
const ATTEMPTS: Record<string, [QuestionItem, string, number][]> = {
  bob: [
    [FRANCE, 'Paris', 3],
    [SUM, '4', 2],
  ],
  cem: [
    [SUM, '5', 1],
    [FRANCE, 'Lyon', 10],
  ],
  dan: [
    [FRANCE, '', 10],
    [SUM, '4', 5],
  ],
  eve: [
    [FRANCE, 'Lyon', 4],
    [SUM, '', 3],
  ],
  fay: [
    [SUM, '5', 4],
    [FRANCE, 'Nice', 6],
  ],
  gus: [[SUM, '', 4]],
};

// Worked out by hand from the attempts above.
// France: 5 records (gus has none), 4 with a choice, right: bob; wrong: Lyon 2, Nice 1, none 1;
//   run out (10 s of 10): cem, dan; seconds 3 4 6 10 10 -> 6.
// Sum: 6 records, 4 with a choice, right: bob, dan; wrong: "5" 2 and none 2, a tie that goes to
//   the first by code points (none); run out (5 s of 5): dan; seconds 1 2 3 4 4 5 -> 3.5.
// Sky: nobody has answered it.
const EXPECTED = [
  ['Capital of France?', 5, 4, 1, 'Lyon', 2, 2, 6],
  ['2 + 2?', 6, 4, 2, '', 2, 1, 3.5],
  ['Colour of the sky?', 0, 0, 0, null, 0, 0, null],
];

describe.each(ENGINES)('my_quiz_results_statistics on %s', (engine) => {
  let service: TestService;
  let ann: Account;
  let players: Record<string, Account>;
  let quiz: CreatedQuiz;

  beforeAll(async () => {
    service = await startService(engine);
    ann = await service.account('ann');
    players = Object.fromEntries(
      await Promise.all(
        Object.keys(ATTEMPTS).map(async (name) => [name, await service.account(name)] as const),
      ),
    );
    quiz = await createQuiz(service, ann, { qcount: '3', questionsdata: encodeListText([FRANCE, SUM, SKY]) });
    for (const [name, given] of Object.entries(ATTEMPTS)) {
      const player = players[name] as Account;
      const answers = given.map(
        ([question, answer, seconds]): AnswerItem => ({
          question: question.question,
          answer,
          rightanswer: question.answers[0] ?? '',
          answertime: seconds,
          iscorrect: 0,
        }),
      );
      await joinQuiz(service, player, quiz);
      const stored = await service.post(
        'create_my_quiz_solved',
        attemptFields(player, quiz, answers),
        player.session,
      );
      expect(Number(stored.body)).toBeGreaterThan(0);
    }
  });
  afterAll(() => service?.close());

  it('equals the table worked out by hand', async () => {
    const reply = await service.post('my_quiz_results_statistics', { quizid: String(quiz.id) }, ann.session);
    expect(reply.status).toBe(200);
    const rows = (reply.json() as { result: Record<string, unknown>[] }).result;
    expect(
      rows.map((row) => [
        row.question,
        row.attemptcount,
        row.answeredcount,
        row.rightcount,
        row.wronganswer,
        row.wronganswercount,
        row.timeoutcount,
        row.medianseconds,
      ]),
    ).toEqual(EXPECTED);
  });

  it.each([
    ['a participant', () => players.bob?.session, 403],
    ['no session', () => undefined, 401],
  ])('is refused to %s: %i', async (_who, session, status) => {
    const reply = await service.post('my_quiz_results_statistics', { quizid: String(quiz.id) }, session());
    expect(reply.status).toBe(status);
  });

  it('is refused for a quiz that does not exist', async () => {
    const reply = await service.post('my_quiz_results_statistics', { quizid: '987654' }, ann.session);
    expect(reply.status).toBe(403);
  });
});
