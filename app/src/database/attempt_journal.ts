import type { ModeFields } from 'quiz-protocol';
import type { Database, SqlValue } from 'sql.js';
import type { AnswerFields } from '../classes/quizClass';

/** The fields of "create_my_quiz_solved", frozen when the attempt ends so every send is the same. */
export type EndedFields = ModeFields<'create_my_quiz_solved'>;

export interface ShownQuestion {
  /** Position in play order. */
  position: number;
  shownAt: number;
  /** The stored positions of its answers in the order they were shown. */
  answerOrder: number[];
}

export interface GivenAnswer {
  position: number;
  answer: AnswerFields;
  answeredAt: number;
}

export interface NewAttempt {
  userId: number;
  quizId: number;
  quizCode: string;
  /** The joined quiz as received: id, title, userid and questionsdata. */
  quizJson: string;
  /** The stored positions of the questions in play order. */
  questionOrder: number[];
  joinedAt: number;
  /** How far the service's clock was ahead of the device's at the join. */
  clockOffset: number;
  first: ShownQuestion;
}

export interface JournalAttempt extends Omit<NewAttempt, 'first'> {
  id: number;
  shown: ShownQuestion[];
  answers: GivenAnswer[];
  /** Present once the attempt ended: it waits to be acknowledged. */
  endedFields: EndedFields | undefined;
}

/** What one step of the player writes at once. */
export interface JournalStep {
  answers: GivenAnswer[];
  next?: ShownQuestion;
  ended?: EndedFields;
}

function rows(db: Database, sql: string, params: SqlValue[]): Record<string, SqlValue>[] {
  const statement = db.prepare(sql);
  try {
    statement.bind(params);
    const found: Record<string, SqlValue>[] = [];
    while (statement.step()) found.push(statement.getAsObject());
    return found;
  } finally {
    statement.free();
  }
}

function insertShown(db: Database, attemptId: number, shown: ShownQuestion): void {
  // A question is shown once: a second tab on the same attempt keeps the first time.
  db.run(
    'INSERT OR IGNORE INTO shown_questions (attempt_id, position, shown_at, answer_order) VALUES (?, ?, ?, ?)',
    [attemptId, shown.position, shown.shownAt, JSON.stringify(shown.answerOrder)],
  );
}

/** Writes a new attempt with its first question shown; its id. */
export function beginAttempt(db: Database, attempt: NewAttempt): number {
  db.run(
    `INSERT INTO attempts (user_id, quiz_id, quiz_code, quiz_json, question_order, joined_at, clock_offset)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      attempt.userId,
      attempt.quizId,
      attempt.quizCode,
      attempt.quizJson,
      JSON.stringify(attempt.questionOrder),
      attempt.joinedAt,
      attempt.clockOffset,
    ],
  );
  const id = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0]);
  insertShown(db, id, attempt.first);
  return id;
}

/** Answers, the next question shown and the end, as one write; an answer already written stays. */
export function recordStep(db: Database, attemptId: number, step: JournalStep): void {
  for (const given of step.answers) {
    db.run(
      'INSERT OR IGNORE INTO given_answers (attempt_id, position, answer_json, answered_at) VALUES (?, ?, ?, ?)',
      [attemptId, given.position, JSON.stringify(given.answer), given.answeredAt],
    );
  }
  if (step.next) insertShown(db, attemptId, step.next);
  if (step.ended) {
    db.run('UPDATE attempts SET ended_fields = ? WHERE id = ? AND ended_fields IS NULL', [
      JSON.stringify(step.ended),
      attemptId,
    ]);
  }
}

function readAttempt(db: Database, row: Record<string, SqlValue>): JournalAttempt {
  const id = Number(row.id);
  const shown = rows(
    db,
    'SELECT position, shown_at, answer_order FROM shown_questions WHERE attempt_id = ? ORDER BY position',
    [id],
  ).map((r) => ({
    position: Number(r.position),
    shownAt: Number(r.shown_at),
    answerOrder: JSON.parse(String(r.answer_order)) as number[],
  }));
  const answers = rows(
    db,
    'SELECT position, answer_json, answered_at FROM given_answers WHERE attempt_id = ? ORDER BY position',
    [id],
  ).map((r) => ({
    position: Number(r.position),
    answer: JSON.parse(String(r.answer_json)) as AnswerFields,
    answeredAt: Number(r.answered_at),
  }));
  return {
    id,
    userId: Number(row.user_id),
    quizId: Number(row.quiz_id),
    quizCode: String(row.quiz_code),
    quizJson: String(row.quiz_json),
    questionOrder: JSON.parse(String(row.question_order)) as number[],
    joinedAt: Number(row.joined_at),
    clockOffset: Number(row.clock_offset),
    shown,
    answers,
    endedFields:
      row.ended_fields === null ? undefined : (JSON.parse(String(row.ended_fields)) as EndedFields),
  };
}

const ATTEMPT_COLUMNS =
  'id, user_id, quiz_id, quiz_code, quiz_json, question_order, joined_at, clock_offset, ended_fields';

/** One user's attempts, oldest first: those still being played, or those ended and not yet acknowledged. */
export function attemptsOf(db: Database, userId: number, state: 'playing' | 'ended'): JournalAttempt[] {
  const condition = state === 'playing' ? 'ended_fields IS NULL' : 'ended_fields IS NOT NULL';
  return rows(db, `SELECT ${ATTEMPT_COLUMNS} FROM attempts WHERE user_id = ? AND ${condition} ORDER BY id`, [
    userId,
  ]).map((row) => readAttempt(db, row));
}

/** The user's attempt at a quiz, in whatever state, if the journal holds one. */
export function attemptAt(db: Database, userId: number, quizId: number): JournalAttempt | undefined {
  const [row] = rows(db, `SELECT ${ATTEMPT_COLUMNS} FROM attempts WHERE user_id = ? AND quiz_id = ?`, [
    userId,
    quizId,
  ]);
  return row ? readAttempt(db, row) : undefined;
}

export function attemptById(db: Database, id: number): JournalAttempt | undefined {
  const [row] = rows(db, `SELECT ${ATTEMPT_COLUMNS} FROM attempts WHERE id = ?`, [id]);
  return row ? readAttempt(db, row) : undefined;
}

/** The service's clock measured again: the attempt's times go on from the new reference. */
export function setClockOffset(db: Database, id: number, offset: number): void {
  db.run('UPDATE attempts SET clock_offset = ? WHERE id = ?', [offset, id]);
}

/** Forgets an attempt; true when it was there. */
export function removeAttempt(db: Database, id: number): boolean {
  db.run('DELETE FROM attempts WHERE id = ?', [id]);
  return db.getRowsModified() > 0;
}

/** The latest time the attempt wrote down. */
export function lastRecorded(attempt: JournalAttempt): number {
  return Math.max(
    attempt.joinedAt,
    ...attempt.shown.map((shown) => shown.shownAt),
    ...attempt.answers.map((given) => given.answeredAt),
  );
}
