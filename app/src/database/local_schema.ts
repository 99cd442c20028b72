import type { Database } from 'sql.js';

/**
 * The schema in steps; step n brings a database of version n-1 to version n. A database is at the
 * version of the last step it ran (SQLite's user_version); new steps go at the end, none is changed.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE attempts (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     quiz_id INTEGER NOT NULL,
     quiz_code TEXT NOT NULL,
     quiz_json TEXT NOT NULL,
     question_order TEXT NOT NULL,
     joined_at INTEGER NOT NULL,
     clock_offset INTEGER NOT NULL,
     ended_fields TEXT,
     UNIQUE (user_id, quiz_id)
   );
   CREATE TABLE shown_questions (
     attempt_id INTEGER NOT NULL REFERENCES attempts (id) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     shown_at INTEGER NOT NULL,
     answer_order TEXT NOT NULL,
     PRIMARY KEY (attempt_id, position)
   );
   CREATE TABLE given_answers (
     attempt_id INTEGER NOT NULL REFERENCES attempts (id) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     answer_json TEXT NOT NULL,
     answered_at INTEGER NOT NULL,
     PRIMARY KEY (attempt_id, position)
   );`,
  `CREATE TABLE quiz_drafts (
     user_id INTEGER PRIMARY KEY,
     draft_json TEXT NOT NULL,
     saved_at INTEGER NOT NULL
   );`,
];

export function schemaVersion(db: Database): number {
  return Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
}

/** Runs the steps the database has not run yet, each with its new version in one transaction; how many ran. */
export function migrate(db: Database): number {
  db.run('PRAGMA foreign_keys = ON');
  const from = schemaVersion(db);
  for (let version = from; version < MIGRATIONS.length; version++) {
    db.run('BEGIN');
    try {
      db.exec(MIGRATIONS[version] as string);
      db.run(`PRAGMA user_version = ${version + 1}`);
      db.run('COMMIT');
    } catch (error) {
      db.run('ROLLBACK');
      throw error;
    }
  }
  return Math.max(0, MIGRATIONS.length - from);
}
