/*
 * Builds quizzes and attempts for the service tests and sends them through a `TestService`. The
 * field builders fill in a complete form that a test can override in part, and the senders post it
 * with the account's session and throw if the reply is not the expected one. A usual run creates a
 * quiz as its author, then has a player join it and send answers made by `answersFor`. The quiz's
 * code is needed for joining, its id for the attempt.
 */
import {
  type AnswerItem,
  encodeListText,
  type ModeFields,
  QUESTION_KEYS,
  type QuestionItem,
} from 'quiz-protocol';
import type { Account, TestService } from './service.js';

/**
 * The first answer of each question counts as the right one in `answersFor`: here 'Paris' and '4'.
 */
export const QUESTIONS: QuestionItem[] = [
  { question: 'Capital of France?', answers: ['Paris', 'Lyon', 'Nice'], answerscount: 3, questiontime: 10 },
  { question: '2 + 2?', answers: ['4', '5'], answerscount: 2, questiontime: 5 },
];

export const QUESTIONS_TEXT = encodeListText(QUESTIONS, QUESTION_KEYS);

/**
 * Overrides are spread last and win. `qcount` does not follow an overridden `questionsdata`, so a
 * test that changes the number of questions passes both.
 */
export function quizFields(
  author: Account,
  overrides: Partial<ModeFields<'create_quiz'>> = {},
): ModeFields<'create_quiz'> {
  return {
    id: '0',
    title: 'Capitals',
    description: 'A short one',
    userid: String(author.id),
    qcount: String(QUESTIONS.length),
    startdate: '0000-00-00',
    enddate: '0000-00-00',
    starttime: '00:00:00',
    endtime: '00:00:00',
    questionsdata: QUESTIONS_TEXT,
    ...overrides,
  };
}

export interface CreatedQuiz {
  id: number;
  code: number;
}

export async function createQuiz(
  service: TestService,
  author: Account,
  overrides: Partial<ModeFields<'create_quiz'>> = {},
): Promise<CreatedQuiz> {
  const created = await service.post('create_quiz', quizFields(author, overrides), author.session);
  // Success is a bare JSON number, the quiz's code; a reply of another JSON type is reported as a
  // failure.
  const code = created.json();
  if (typeof code !== 'number') throw new Error(`create_quiz: ${created.status} ${created.body}`);
  // The creation reply does not carry the id, so it is looked up by code in the author's own list.
  const list = await service.post('my_quizzes_list', { userid: String(author.id) }, author.session);
  const rows = (list.json() as { result: { id: number; quizcode: number }[] }).result;
  const row = rows.find((quiz) => quiz.quizcode === code);
  if (row === undefined) throw new Error('created quiz is not listed');
  return { id: row.id, code };
}

/** The answers a player sends, picking the answer at each index of the stored answers (-1: none). */
export function answersFor(questions: readonly QuestionItem[], picks: readonly number[]): AnswerItem[] {
  // A missing pick counts as 0, the right answer, while an index past the last answer gives an
  // empty text like -1. For `QUESTIONS` and picks [0, 1] the answers are 'Paris' with `iscorrect`
  // 1 and '5' with 0.
  return questions.map((question, index) => {
    const pick = picks[index] ?? 0;
    const answer = pick < 0 ? '' : (question.answers[pick] ?? '');
    const rightanswer = question.answers[0] ?? '';
    return {
      question: question.question,
      answer,
      rightanswer,
      answertime: 3,
      iscorrect: answer === rightanswer ? 1 : 0,
    };
  });
}

/**
 * `correctcount` is added up from the items' own `iscorrect` flags: 'Paris' and '5' give a
 * `qcount` of 2 and a `correctcount` of 1.
 */
export function attemptFields(
  player: Account,
  quiz: CreatedQuiz,
  answers: readonly AnswerItem[],
  overrides: Partial<ModeFields<'create_my_quiz_solved'>> = {},
): ModeFields<'create_my_quiz_solved'> {
  return {
    ownerid: '0',
    userid: String(player.id),
    quizid: String(quiz.id),
    answersdata: encodeListText(answers),
    qcount: String(answers.length),
    correctcount: String(answers.filter((answer) => answer.iscorrect === 1).length),
    ...overrides,
  };
}

/** Opens the quiz as the player's app does first: an attempt is taken only after a join. */
export async function joinQuiz(service: TestService, player: Account, quiz: CreatedQuiz): Promise<void> {
  const fields = { quizcode: String(quiz.code), userid: String(player.id) };
  const joined = await service.post('join_quiz', fields, player.session);
  if (!joined.body.startsWith('{')) throw new Error(`join_quiz: ${joined.status} ${joined.body}`);
}

/** Joins the quiz and sends the answers; the stored attempt's id. */
export async function sendAttempt(
  service: TestService,
  player: Account,
  quiz: CreatedQuiz,
  answers: readonly AnswerItem[],
): Promise<number> {
  await joinQuiz(service, player, quiz);
  const stored = await service.post(
    'create_my_quiz_solved',
    attemptFields(player, quiz, answers),
    player.session,
  );
  const id = Number(stored.body);
  // Written as a negation so that NaN, from a reply that is not a number, fails as well as 0.
  if (!(id > 0)) throw new Error(`create_my_quiz_solved: ${stored.status} ${stored.body}`);
  return id;
}
