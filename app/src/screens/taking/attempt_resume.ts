import type { AnswerClass, QuestionClass } from '../../classes/quizClass';
import { TICK_MS } from './countdown';

/** The device clock may be this far from the service's before the service's is taken instead. */
export const CLOCK_TOLERANCE_MS = 5000;

/**
 * How far the service's clock is ahead of the device's, from the "Date" header of a reply received
 * at `deviceNow`; 0 when the header is missing or the two agree within the tolerance.
 */
export function clockOffset(dateHeader: string | null | undefined, deviceNow: number): number {
  if (!dateHeader) return 0;
  const stamped = Date.parse(dateHeader);
  if (Number.isNaN(stamped)) return 0;
  // The header is cut to the second: the service's time was somewhere in the second after it.
  const offset = stamped + TICK_MS / 2 - deviceNow;
  return Math.abs(offset) > CLOCK_TOLERANCE_MS ? Math.round(offset) : 0;
}

/**
 * The time an attempt is played on: the device's clock moved by the offset measured at the join,
 * never before the last thing the attempt recorded (a clock set back gains no seconds).
 */
export function attemptNow(deviceNow: number, offset: number, lastRecorded: number): number {
  return Math.max(deviceNow + offset, lastRecorded);
}

/** A question's countdown runs out after its full time; one of 0 seconds after the first tick. */
export function questionSpanMs(questiontime: number): number {
  return Math.max(questiontime, 1) * TICK_MS;
}

/** The record of a question whose countdown ran out: no answer, the full time. */
export function runOutAnswer(question: QuestionClass, rightAnswer: string): AnswerClass {
  return {
    question: question.question,
    answer: '',
    rightanswer: rightAnswer,
    answertime: Math.max(question.questiontime, 1),
    iscorrect: 0,
  };
}

export interface ResumeInput {
  /** Each question's "questiontime", in play order. */
  questionTimes: readonly number[];
  /** Answer records written; the question at this position is the one that was showing. */
  answered: number;
  /** When that question was shown. */
  shownAt: number;
}

export interface RanOut {
  index: number;
  shownAt: number;
  ranOutAt: number;
}

export type ResumePoint =
  /** The question showing now, with the seconds its countdown has left. */
  | { kind: 'question'; index: number; shownAt: number; remainingSeconds: number; ranOut: RanOut[] }
  /** Every question has run out: the attempt is over. */
  | { kind: 'ended'; ranOut: RanOut[] };

/**
 * Where an attempt stands at `now`, as if the app had stayed open: the question that was showing and
 * those after it run out one after another, each shown the moment the one before ran out.
 */
export function resumePoint(input: ResumeInput, now: number): ResumePoint {
  const ranOut: RanOut[] = [];
  let shownAt = input.shownAt;
  for (let index = input.answered; index < input.questionTimes.length; index++) {
    const seconds = input.questionTimes[index] ?? 0;
    const ranOutAt = shownAt + questionSpanMs(seconds);
    if (now < ranOutAt) {
      const ticks = Math.floor(Math.max(0, now - shownAt) / TICK_MS);
      return { kind: 'question', index, shownAt, remainingSeconds: seconds - ticks, ranOut };
    }
    ranOut.push({ index, shownAt, ranOutAt });
    shownAt = ranOutAt;
  }
  return { kind: 'ended', ranOut };
}

/** An answer as the journal holds it, with its place in play order. */
export interface StandingAnswer {
  position: number;
  answer: AnswerClass;
  answeredAt: number;
}

/**
 * The records of an attempt at its resume point: those written, then one run-out record for each
 * question whose time ran out meanwhile (the new ones are also returned apart, to be written down).
 */
export function standingAnswers(
  questionsInPlayOrder: readonly QuestionClass[],
  written: readonly AnswerClass[],
  ranOut: readonly RanOut[],
  rightAnswerOf: (question: QuestionClass) => string = (question) => question.answers[0] ?? '',
): { answers: AnswerClass[]; added: StandingAnswer[] } {
  const added = ranOut.flatMap(({ index, ranOutAt }) => {
    const question = questionsInPlayOrder[index];
    return question
      ? [{ position: index, answer: runOutAnswer(question, rightAnswerOf(question)), answeredAt: ranOutAt }]
      : [];
  });
  return { answers: [...written, ...added.map((item) => item.answer)], added };
}

/**
 * The records of an attempt that ends now (given up, or its quiz closed): those standing, then for every
 * question still without one the record of a countdown that ran out, so the attempt holds one record per
 * question of the quiz.
 */
export function wholeAttempt(
  questionsInPlayOrder: readonly QuestionClass[],
  written: readonly AnswerClass[],
  ranOut: readonly RanOut[],
  endedAt: number,
  rightAnswerOf: (question: QuestionClass) => string = (question) => question.answers[0] ?? '',
): { answers: AnswerClass[]; added: StandingAnswer[] } {
  const standing = standingAnswers(questionsInPlayOrder, written, ranOut, rightAnswerOf);
  const from = standing.answers.length;
  const rest = questionsInPlayOrder.slice(from).map((question, offset) => ({
    position: from + offset,
    answer: runOutAnswer(question, rightAnswerOf(question)),
    answeredAt: endedAt,
  }));
  return {
    answers: [...standing.answers, ...rest.map((item) => item.answer)],
    added: [...standing.added, ...rest],
  };
}

/**
 * How long ago this user first joined the quiz (on another device), read from the join reply: the first
 * join's time and the reply's "Date" header, both on the service's clock. Nothing for a first join (the
 * two lie within the header's second) or without both headers.
 */
export function timeSinceFirstJoin(
  firstJoinedAt: number | undefined,
  dateHeader: string | null | undefined,
): number | undefined {
  if (firstJoinedAt === undefined || !dateHeader) return undefined;
  const stamped = Date.parse(dateHeader);
  if (Number.isNaN(stamped)) return undefined;
  const spent = stamped + TICK_MS / 2 - firstJoinedAt;
  return spent >= TICK_MS ? spent : undefined;
}
