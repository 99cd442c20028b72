import type { AnswerClassList, QuizClassList } from '../../classes/quizClass';
import { attemptAt, attemptById, type JournalAttempt } from '../../database/attempt_journal';
import { DBHelper } from '../../database/DBHelper';
import { databaseJournal, joinedQuizJson, resumedFrom } from './attempt_store';
import type { QuizPlayer } from './quiz_player';

/** A join the player opens after: its code, the service's clock then, and the time spent since this user's first join. */
export interface JoinedQuiz {
  code: string;
  clockOffset: number;
  /** Milliseconds since the first join, made on another device; none for a first join. */
  spentBefore?: number | undefined;
}

/** The player's route arguments: the quiz just joined, or the journal's attempt to play on. */
export type PlayerArgs = { readonly joined: JoinedQuiz } | { readonly resumeAttempt: number };

/** How the player was opened: after a join, or to play on. */
export interface PlayerOpening {
  quizList: QuizClassList;
  answerList: AnswerClassList;
  userId: number;
  resumeAttemptId?: number;
  joined?: JoinedQuiz;
}

function playOn(
  player: QuizPlayer,
  attempt: JournalAttempt,
  answerList: AnswerClassList,
): number | undefined {
  const resumed = resumedFrom(attempt, Date.now());
  if (!resumed) return undefined;
  player.attachJournal(databaseJournal(attempt, attempt.id), attempt.clockOffset);
  player.resumeAttempt(resumed, answerList);
  return attempt.id;
}

/**
 * Starts the player: an attempt written down earlier plays on where it stands (also when the same quiz
 * is joined again, on this tab or another); a new one is written down from its first question on.
 * Without a local database the quiz is played unrecorded. The attempt's id in the journal, if any.
 */
export async function openQuizAttempt(
  player: QuizPlayer,
  opening: PlayerOpening,
): Promise<() => number | undefined> {
  const { quizList, answerList, userId } = opening;
  try {
    if (opening.resumeAttemptId !== undefined) {
      const id = opening.resumeAttemptId;
      const attempt = await DBHelper.transaction((db) => attemptById(db, id));
      const played = attempt ? playOn(player, attempt, answerList) : undefined;
      return () => played;
    }
    const quiz = quizList.items[0];
    // Joined first elsewhere (another phone): the time since then is spent.
    const spent = opening.joined?.spentBefore;
    if (!quiz) {
      player.getQuizData(quizList, answerList);
      return () => undefined;
    }
    const written = await DBHelper.transaction((db) => attemptAt(db, userId, quiz.id));
    if (written) {
      const played = playOn(player, written, answerList);
      if (played !== undefined) return () => played;
    }
    const clockOffset = opening.joined?.clockOffset ?? 0;
    const now = Date.now() + clockOffset;
    const startedAt = spent === undefined ? undefined : now - spent;
    const journal = databaseJournal({
      userId,
      quizId: quiz.id,
      quizCode: opening.joined?.code ?? '',
      quizJson: joinedQuizJson(quiz),
      joinedAt: startedAt ?? now,
      clockOffset,
    });
    player.attachJournal(journal, clockOffset);
    player.getQuizData(quizList, answerList, startedAt);
    return journal.attemptId;
  } catch (error) {
    console.log(`Playing without the local database: ${String(error)}`);
    const spentBefore = opening.joined?.spentBefore;
    if (!player.ready) {
      player.getQuizData(
        quizList,
        answerList,
        spentBefore === undefined ? undefined : Date.now() - spentBefore,
      );
    }
    return () => undefined;
  }
}
