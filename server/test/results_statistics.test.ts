import ExcelJS from 'exceljs';
import {
  type AnswerItem,
  encodeForm,
  encodeListText,
  type QuestionItem,
  type ResultsStatisticsReply,
} from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sheetRows, WORKBOOK_TITLES } from './support/hard_texts.js';
import { type CreatedQuiz, createQuiz, sendAttempt } from './support/quizzes.js';
import { type Account, ENGINES, startService, type TestService } from './support/service.js';

const FRANCE: QuestionItem = {
  question: 'Capital of France?',
  answers: ['Paris', 'Lyon', 'Nice'],
  answerscount: 3,
  questiontime: 10,
};
const SUM: QuestionItem = { question: '2 + 2?', answers: ['4', '5'], answerscount: 2, questiontime: 5 };
const PLANET: QuestionItem = {
  question: 'Largest planet?',
  answers: ['Jupiter', 'Saturn', 'Mars'],
  answerscount: 3,
  questiontime: 12,
};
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
    [PLANET, 'Saturn', 7],
  ],
  cem: [
    [SUM, '5', 1],
    [FRANCE, 'Lyon', 10],
    [PLANET, 'Mars', 2],
  ],
  dan: [
    [FRANCE, '', 10],
    [SUM, '4', 5],
    [PLANET, 'Jupiter', 9],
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
// France: 5 records (gus has none), 4 with a choice, right: bob; wrong among those given: Lyon 2,
//   Nice 1; no answer: dan; run out (10 s of 10): cem, dan; answered seconds 3 4 6 10 -> 5.
// Sum: 6 records, 4 with a choice, right: bob, dan; wrong: "5" 2 (the two left without a choice are
//   not wrong answers); no answer: eve, gus; run out (5 s of 5): dan; answered seconds 1 2 4 5 -> 3.
// Planet: 3 records, all with a choice, right: dan; wrong: Saturn 1 and Mars 1, a tie that goes to
//   Saturn, the first in the question (though "Mars" comes first by code points); seconds 2 7 9 -> 7.
// Sky: nobody has answered it.
const EXPECTED = [
  ['Capital of France?', 5, 4, 1, 'Lyon', 2, 1, 2, 5, [1, 2, 1]],
  ['2 + 2?', 6, 4, 2, '5', 2, 2, 1, 3, [2, 2]],
  ['Largest planet?', 3, 3, 1, 'Saturn', 1, 0, 0, 7, [1, 1, 1]],
  ['Colour of the sky?', 0, 0, 0, null, 0, 0, 0, null, [0, 0]],
];
// Scores out of 4: bob 2 (France, Sum), dan 2 (Sum, Planet), cem, eve, fay and gus 0.
const SCORES = [4, 0, 2, 0, 0];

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
    quiz = await createQuiz(service, ann, {
      qcount: '4',
      questionsdata: encodeListText([FRANCE, SUM, PLANET, SKY]),
    });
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
      await sendAttempt(service, player, quiz, answers);
    }
  });
  afterAll(() => service?.close());

  it('equals the table worked out by hand', async () => {
    const reply = await service.post('my_quiz_results_statistics', { quizid: String(quiz.id) }, ann.session);
    expect(reply.status).toBe(200);
    const { result: rows, scores } = reply.json() as ResultsStatisticsReply;
    expect(scores).toEqual(SCORES);
    expect(
      rows.map((row) => [
        row.question,
        row.attemptcount,
        row.answeredcount,
        row.rightcount,
        row.wronganswer,
        row.wronganswercount,
        row.noanswercount,
        row.timeoutcount,
        row.medianseconds,
        row.choices.map((choice) => choice.chosen),
      ]),
    ).toEqual(EXPECTED);
  });

  it("marks the right answer and keeps the question's order of answers", async () => {
    const reply = await service.post('my_quiz_results_statistics', { quizid: String(quiz.id) }, ann.session);
    const { result } = reply.json() as ResultsStatisticsReply;
    expect(result[2]?.choices).toEqual([
      { answer: 'Jupiter', chosen: 1, iscorrect: 1 },
      { answer: 'Saturn', chosen: 1, iscorrect: 0 },
      { answer: 'Mars', chosen: 1, iscorrect: 0 },
    ]);
  });

  it("gives the workbook's statistics sheet the same table, counted as the attempts stream past", async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/Online/Apps/Veskaro/quiz.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: ann.session.cookie },
      payload: encodeForm('my_quiz_results_workbook', {
        quizid: String(quiz.id),
        columns: JSON.stringify(WORKBOOK_TITLES),
        direction: 'ltr',
      }),
    });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    const [, ...rows] = sheetRows(workbook.worksheets[1] as ExcelJS.Worksheet, 9);
    expect(rows).toEqual(
      EXPECTED.map(([question, ...figures], i) => [`${i + 1}. ${question}`, ...figures.slice(0, -1)]),
    );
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
