import type { AnswerClassList, QuizClassList } from '../../classes/quizClass';
import { attemptAt, attemptById, type JournalAttempt } from '../../database/attempt_journal';
import { DBHelper } from '../../database/DBHelper';
import { databaseJournal, joinedQuizJson, resumedFrom } from './attempt_store';
import type { QuizPlayer } from './quiz_player';

/** How the player was opened: after a join (its code and the service's clock then), or to play on. */
export interface PlayerOpening {
  quizList: QuizClassList;
  answerList: AnswerClassList;
  userId: number;
  resumeAttemptId?: number;
  joined?: { code: string; clockOffset: number };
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
    const journal = databaseJournal({
      userId,
      quizId: quiz.id,
      quizCode: opening.joined?.code ?? '',
      quizJson: joinedQuizJson(quiz),
      joinedAt: Date.now() + clockOffset,
      clockOffset,
    });
    player.attachJournal(journal, clockOffset);
    player.getQuizData(quizList, answerList);
    return journal.attemptId;
  } catch (error) {
    console.log(`Playing without the local database: ${String(error)}`);
    if (!player.ready) player.getQuizData(quizList, answerList);
    return () => undefined;
  }
}
