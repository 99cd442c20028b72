/*
 * Exercises the attempt journal and its schema against an in-memory SQLite database from sql.js.
 * The library is loaded once, but every test gets a newly migrated database, so no rows carry
 * over. Attempts are begun, moved on with recordStep and read back per user, and one test passes
 * the stored attempt to resumedFrom to see where play would go on.
 */
import initSqlJs, { type Database } from 'sql.js';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  attemptAt,
  attemptsOf,
  beginAttempt,
  type NewAttempt,
  recordStep,
  removeAttempt,
} from '../../src/database/attempt_journal';
import { MIGRATIONS, migrate, schemaVersion } from '../../src/database/local_schema';
import { resumedFrom } from '../../src/screens/taking/attempt_store';

let sqlJs: initSqlJs.SqlJsStatic;
let db: Database;

beforeAll(async () => {
  sqlJs = await initSqlJs();
});

beforeEach(() => {
  db = new sqlJs.Database();
  migrate(db);
});

/**
 * "questionsdata" is JSON text inside JSON, as in a reply for a joined quiz. The 10 seconds per
 * question are what the resume test counts down from.
 */
const QUIZ_JSON = JSON.stringify({
  id: '7',
  title: 'Capitals',
  userid: '2',
  questionsdata:
    '[{"question":"Q1","answers":["a1","b1"],"answerscount":2,"questiontime":10}, ' +
    '{"question":"Q2","answers":["a2","b2","c2"],"answerscount":3,"questiontime":10}, ' +
    '{"question":"Q3","answers":["a3","b3"],"answerscount":2,"questiontime":10}]',
});

/**
 * A position is a place in the play order, not in the quiz: position 0 is Q3, because
 * questionOrder starts with 2. Its answerOrder has two entries since Q3 has two answers.
 */
function newAttempt(userId: number, quizId = 7): NewAttempt {
  return {
    userId,
    quizId,
    quizCode: '123456',
    quizJson: QUIZ_JSON,
    // Played as Q3, Q2, Q1.
    questionOrder: [2, 1, 0],
    joinedAt: 90_000,
    clockOffset: 0,
    first: { position: 0, shownAt: 90_000, answerOrder: [0, 1] },
  };
}

const answer = (question: string, given: string, right: string) => ({
  question,
  answer: given,
  rightanswer: right,
  answertime: 3,
  iscorrect: given === right ? 1 : 0,
});

describe('local schema', () => {
  it('brings an empty file to the last version once; a second run changes nothing', () => {
    // Uses a database of its own, because the shared one has already been migrated before the test
    // starts.
    const fresh = new sqlJs.Database();
    expect(schemaVersion(fresh)).toBe(0);
    expect(migrate(fresh)).toBe(MIGRATIONS.length);
    expect(schemaVersion(fresh)).toBe(MIGRATIONS.length);
    expect(migrate(fresh)).toBe(0);
  });
});

describe('attempt journal', () => {
  it('keeps the attempts of two users on one phone apart', () => {
    const first = beginAttempt(db, newAttempt(11));
    const second = beginAttempt(db, newAttempt(12));
    recordStep(db, second, {
      answers: [{ position: 0, answer: answer('Q3', 'a3', 'a3'), answeredAt: 93_000 }],
      next: { position: 1, shownAt: 93_000, answerOrder: [2, 0, 1] },
    });
    // Both users play quiz 7, so only the user id separates the attempts: the step recorded for
    // the second must leave the first with 0 answers.
    expect(attemptsOf(db, 11, 'playing').map((a) => [a.id, a.answers.length])).toEqual([[first, 0]]);
    expect(attemptsOf(db, 12, 'playing').map((a) => [a.id, a.answers.length])).toEqual([[second, 1]]);
    expect(attemptAt(db, 13, 7)).toBeUndefined();
  });

  it('moves an ended attempt to the outbox with its fields frozen, and forgets it once removed', () => {
    const id = beginAttempt(db, newAttempt(11));
    const fields = {
      ownerid: '2',
      userid: '11',
      quizid: '7',
      answersdata: '[]',
      qcount: '0',
      correctcount: '0',
    };
    recordStep(db, id, { answers: [], ended: fields });
    // Ending an attempt a second time changes nothing: the fields with qcount '9' are dropped and
    // the first ones stay, so what waits to be sent cannot shift.
    recordStep(db, id, { answers: [], ended: { ...fields, qcount: '9' } });
    expect(attemptsOf(db, 11, 'playing')).toEqual([]);
    expect(attemptsOf(db, 11, 'ended')[0]?.endedFields).toEqual(fields);
    expect(removeAttempt(db, id)).toBe(true);
    expect(removeAttempt(db, id)).toBe(false);
    // Removing an attempt must take its shown questions with it, or rows without an attempt would
    // pile up in the file.
    expect(db.exec('SELECT count(*) FROM shown_questions')[0]?.values[0]?.[0]).toBe(0);
  });

  it('keeps the first record of a question that a second tab answers again', () => {
    const id = beginAttempt(db, newAttempt(11));
    recordStep(db, id, { answers: [{ position: 0, answer: answer('Q3', 'a3', 'a3'), answeredAt: 91_000 }] });
    // Same position, other answer: the later 'b3' is ignored and 'a3' remains the recorded answer.
    recordStep(db, id, { answers: [{ position: 0, answer: answer('Q3', 'b3', 'a3'), answeredAt: 95_000 }] });
    expect(attemptAt(db, 11, 7)?.answers.map((a) => a.answer.answer)).toEqual(['a3']);
  });

  it('reads a written attempt back in play order, the showing question with its answer order', () => {
    const id = beginAttempt(db, newAttempt(11));
    recordStep(db, id, {
      answers: [{ position: 0, answer: answer('Q3', 'a3', 'a3'), answeredAt: 94_000 }],
      next: { position: 1, shownAt: 94_000, answerOrder: [2, 0, 1] },
    });
    const attempt = attemptAt(db, 11, 7);
    if (!attempt) throw new Error('no attempt');
    // Back 4 s later: Q2 is showing with 6 s left.
    const resumed = resumedFrom(attempt, 98_000);
    // Q2 was shown at 94 000 ms and play resumes at 98 000, so 4 of its 10 seconds are used up.
    // Index 1 is the place in play order.
    expect(resumed?.point).toMatchObject({ kind: 'question', index: 1, remainingSeconds: 6 });
    expect(resumed?.questionOrder).toEqual([2, 1, 0]);
    expect(resumed?.shown.find((s) => s.position === 1)?.answerOrder).toEqual([2, 0, 1]);
    // Given up after one answer: it only waits to be sent, it is not played on.
    const givenUp = {
      ...attempt,
      endedFields: {
        ownerid: '2',
        userid: '11',
        quizid: '7',
        answersdata: '[]',
        qcount: '1',
        correctcount: '1',
      },
    };
    expect(resumedFrom(givenUp, 98_000)?.point).toEqual({ kind: 'ended', ranOut: [] });
    // A device clock set back to before the answer gives no seconds back.
    expect(resumedFrom(attempt, 10_000)?.point).toMatchObject({ index: 1, remainingSeconds: 10 });
  });
});
