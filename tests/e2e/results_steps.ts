import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { type AnswerItem, encodeListText, QUESTION_KEYS, type QuestionItem } from '../../protocol/src/index';
import { visibleScreen } from './helpers';
import { callService, loginUser, newUser, registerUser, type TestUser } from './service';

export const QUESTIONS: QuestionItem[] = [
  {
    question: 'Capital of Syria?',
    answers: ['Damascus', 'Aleppo', 'Homs'],
    answerscount: 3,
    questiontime: 20,
  },
  { question: '3 + 4?', answers: ['7', '8'], answerscount: 2, questiontime: 20 },
  { question: 'Largest ocean?', answers: ['Pacific', 'Atlantic'], answerscount: 2, questiontime: 20 },
];

export interface SeededQuiz {
  id: number;
  code: number;
  title: string;
}

/** Creates a quiz that is always open, as the author in `request`. */
export async function createQuiz(
  request: APIRequestContext,
  authorId: number,
  title: string,
): Promise<SeededQuiz> {
  const code = await callService(request, 'create_quiz', {
    id: '0',
    title,
    description: 'Seeded for the results journeys',
    userid: String(authorId),
    qcount: String(QUESTIONS.length),
    startdate: '0000-00-00',
    enddate: '0000-00-00',
    starttime: '00:00:00',
    endtime: '00:00:00',
    questionsdata: encodeListText(QUESTIONS, QUESTION_KEYS),
  });
  const list = (await callService(request, 'my_quizzes_list', { userid: String(authorId) })) as {
    result: Array<{ id: number; quizcode: number }>;
  };
  const row = list.result.find((quiz) => Number(quiz.quizcode) === Number(code));
  if (!row) throw new Error(`create_quiz gave ${JSON.stringify(code)}`);
  return { id: Number(row.id), code: Number(code), title };
}

/** The answers a participant sends, choosing the answer at each index (-1: the time ran out). */
export function answersFor(picks: readonly number[], seconds: readonly number[] = []): AnswerItem[] {
  return QUESTIONS.map((question, index) => {
    const pick = picks[index] ?? 0;
    const answer = pick < 0 ? '' : (question.answers[pick] ?? '');
    const rightanswer = question.answers[0] ?? '';
    return {
      question: question.question,
      answer,
      rightanswer,
      answertime: seconds[index] ?? 5,
      iscorrect: answer === rightanswer ? 1 : 0,
    };
  });
}

/** Joins the quiz by its code and sends the attempt, as the app does. */
export async function takeQuiz(
  request: APIRequestContext,
  userId: number,
  quiz: SeededQuiz,
  picks: readonly number[],
  seconds: readonly number[] = [],
): Promise<void> {
  const joined = (await callService(request, 'join_quiz', {
    quizcode: String(quiz.code),
    userid: String(userId),
  })) as {
    userid?: string;
  };
  if (typeof joined !== 'object' || joined === null)
    throw new Error(`join_quiz gave ${JSON.stringify(joined)}`);
  const answers = answersFor(picks, seconds);
  const stored = await callService(request, 'create_my_quiz_solved', {
    ownerid: String(joined.userid),
    userid: String(userId),
    quizid: String(quiz.id),
    answersdata: encodeListText(answers),
    qcount: String(answers.length),
    correctcount: String(answers.filter((answer) => answer.iscorrect === 1).length),
  });
  if (!(Number(stored) > 0)) throw new Error(`create_my_quiz_solved gave ${JSON.stringify(stored)}`);
}

export interface Participant {
  user: TestUser;
  id: number;
  request: APIRequestContext;
}

/** Registers a participant with its own session. */
export async function newParticipant(
  newContext: () => Promise<APIRequestContext>,
  fullname: string,
): Promise<Participant> {
  const request = await newContext();
  const user = newUser(fullname);
  await registerUser(request, user);
  const id = await loginUser(request, user);
  return { user, id, request };
}

/**
 * One attempt at the quiz per name, made one after the other so that the newest (shown first) is the
 * last name; participant `i` answers `i % 4` of the questions right.
 */
export async function seedAttempts(
  newContext: () => Promise<APIRequestContext>,
  quiz: SeededQuiz,
  names: readonly string[],
): Promise<Participant[]> {
  const participants: Participant[] = [];
  for (let from = 0; from < names.length; from += 10) {
    participants.push(
      ...(await Promise.all(names.slice(from, from + 10).map((name) => newParticipant(newContext, name)))),
    );
  }
  for (const [index, participant] of participants.entries()) {
    const right = index % 4;
    await takeQuiz(
      participant.request,
      participant.id,
      quiz,
      [0, 0, 0].map((pick, q) => (q < right ? pick : 1)),
    );
  }
  return participants;
}

/** The shown screen's scrolling content. */
function scroller(page: Page): Locator {
  return visibleScreen(page).locator('ion-content').first();
}

/** Swipes the shown list all the way down, as far as it goes. */
export async function scrollToBottom(page: Page): Promise<void> {
  await scroller(page).hover();
  await page.mouse.wheel(0, 100_000);
}

/** Swipes the shown list back to its top. */
export async function scrollToTop(page: Page): Promise<void> {
  await scroller(page).hover();
  await page.mouse.wheel(0, -100_000);
}

/** Swipes the shown list down a little, away from both edges. */
export async function scrollDownALittle(page: Page): Promise<void> {
  await scroller(page).hover();
  await page.mouse.wheel(0, 400);
}

/** From the home screen: the drawer, the profile, and the list of the quizzes the user took. */
export async function openJoinedQuizzesList(
  page: Page,
  labels = { menu: 'Menu', profile: 'Profile', taken: 'Quizzes taken', view: 'View' },
): Promise<void> {
  await visibleScreen(page).getByRole('button', { name: labels.menu }).click();
  await page.getByRole('button', { name: labels.profile }).click();
  const row = visibleScreen(page).getByText(labels.taken, { exact: true }).locator('..');
  await row.getByRole('button', { name: labels.view }).click();
}

/** From the home screen: the user's quizzes, and the participants of the one with this title. */
export async function openParticipantsOf(
  page: Page,
  title: string,
  labels = { myQuizzes: 'My quizzes', participants: 'Show participants' },
): Promise<void> {
  await visibleScreen(page).getByRole('button', { name: labels.myQuizzes }).click();
  const card = visibleScreen(page).locator('ion-card').filter({ hasText: title });
  await card.getByRole('button', { name: labels.participants }).click();
}

/** The participant cards of the shown list. */
export const participantCards = (page: Page): Locator =>
  visibleScreen(page).locator('article.participant-card');

/** The longest a new attempt may take to show on the author's open list. */
export const ARRIVAL_LIMIT_MS = 2_000;

/**
 * Each participant sends an attempt in turn; each shows on the author's open list, newest first and
 * marked, within ARRIVAL_LIMIT_MS of the service's answer.
 */
export async function attemptsArriveInTurn(
  page: Page,
  quiz: SeededQuiz,
  participants: readonly Participant[],
): Promise<void> {
  const cards = participantCards(page);
  const before = await cards.count();
  for (const [index, participant] of participants.entries()) {
    await takeQuiz(participant.request, participant.id, quiz, [0, 0, 0]);
    await expect(cards).toHaveCount(before + index + 1, { timeout: ARRIVAL_LIMIT_MS });
    await expect(cards.first().locator('.participant-card-name')).toHaveText(participant.user.fullname);
    await expect(cards.first()).toHaveClass(/participant-card-arrived/);
  }
}
