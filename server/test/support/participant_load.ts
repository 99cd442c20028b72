import {
  encodeListText,
  type ModeFields,
  type ModeName,
  QUESTION_KEYS,
  SERVICE_UNAVAILABLE_ERROR,
} from 'quiz-protocol';
import { type Answer, postAlone } from './post_alone.js';
import { answersFor, QUESTIONS } from './quizzes.js';

export const UNAVAILABLE_BODY = JSON.stringify({ error: SERVICE_UNAVAILABLE_ERROR });

export interface LoadReport {
  /** attempts the service acknowledged with an id */
  acknowledged: { userId: number; quizId: number; attemptId: number }[];
  /** replies by status, and how many 503s carried the service's own body */
  statuses: Map<number, number>;
  unavailableBodies: number;
  /** requests that got no reply at all */
  lost: number;
  /** when each reply with status 200 came, ms since the epoch */
  lastFailureAt: number;
  successesAt: number[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Participants that register, log in, join the quiz and send an attempt, one after another on
 * each of `loops` lines, until `stop()` says so. A request that fails is sent again, as the app
 * lets its user do; only a reply with an id counts as an acknowledged attempt.
 */
export function participantLoad(url: string, quizCode: number, loops: number) {
  const report: LoadReport = {
    acknowledged: [],
    statuses: new Map(),
    unavailableBodies: 0,
    lost: 0,
    lastFailureAt: 0,
    successesAt: [],
  };
  let running = true;
  let participants = 0;

  async function untilAnswered<M extends ModeName>(
    mode: M,
    fields: ModeFields<M>,
    cookie?: string,
  ): Promise<Answer | null> {
    while (running) {
      try {
        const answer = await postAlone(url, mode, fields, cookie);
        report.statuses.set(answer.status, (report.statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 200) {
          report.successesAt.push(Date.now());
          return answer;
        }
        report.lastFailureAt = Date.now();
        if (answer.body === UNAVAILABLE_BODY) report.unavailableBodies++;
      } catch {
        report.lost++;
        report.lastFailureAt = Date.now();
      }
      await pause(100);
    }
    return null;
  }

  async function participant(): Promise<void> {
    const username = `p${process.pid}x${++participants}`;
    const password = 'participant secret';
    const details = { fullname: username, job: '', phone: '', email: `${username}@example.org` };
    // A registration stored as its reply was lost is answered "taken" the second time: the login decides.
    if ((await untilAnswered('register', { ...details, username, password })) === null) return;
    const login = await untilAnswered('login', { username, password });
    if (login === null || login.cookie === undefined) return;
    const userId = (JSON.parse(login.body) as { id: number }).id;
    const joined = await untilAnswered(
      'join_quiz',
      { quizcode: String(quizCode), userid: String(userId) },
      login.cookie,
    );
    if (joined === null) return;
    const quiz = JSON.parse(joined.body) as { id: number; userid: number };
    const attempt = {
      ownerid: String(quiz.userid),
      userid: String(userId),
      quizid: String(quiz.id),
      answersdata: encodeListText(answersFor(QUESTIONS, [0, 1])),
      qcount: String(QUESTIONS.length),
      correctcount: '0',
    };
    const stored = await untilAnswered('create_my_quiz_solved', attempt, login.cookie);
    if (stored === null) return;
    const attemptId = Number(stored.body);
    if (attemptId > 0) report.acknowledged.push({ userId, quizId: Number(quiz.id), attemptId });
  }

  const lines = Array.from({ length: loops }, async () => {
    while (running) await participant();
  });
  return {
    report,
    async stop(): Promise<LoadReport> {
      running = false;
      await Promise.all(lines);
      return report;
    },
  };
}

export const QUIZ_FIELDS = (authorId: number): ModeFields<'create_quiz'> => ({
  id: '0',
  title: 'Outage quiz',
  description: '',
  userid: String(authorId),
  qcount: String(QUESTIONS.length),
  startdate: '',
  enddate: '',
  starttime: '',
  endtime: '',
  questionsdata: encodeListText(QUESTIONS, QUESTION_KEYS),
});
