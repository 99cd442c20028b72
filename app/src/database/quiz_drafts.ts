/*
 * Saves, reads and deletes a user's draft as JSON text, on a database the caller has opened.
 */
import type { Database } from 'sql.js';

// One draft per user: the quiz the editor held when that user's session ended.

export function saveDraftText(db: Database, userId: number, draftJson: string, savedAt: number): void {
  // user_id is the primary key, so a second save replaces text and time instead of failing.
  db.run(
    `INSERT INTO quiz_drafts (user_id, draft_json, saved_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET draft_json = excluded.draft_json, saved_at = excluded.saved_at`,
    [userId, draftJson, savedAt],
  );
}

export function draftTextOf(db: Database, userId: number): string | undefined {
  const value = db.exec('SELECT draft_json FROM quiz_drafts WHERE user_id = ?', [userId])[0]?.values[0]?.[0];
  // Without a row, exec returns an empty array and value is undefined.
  return typeof value === 'string' ? value : undefined;
}

export function removeDraft(db: Database, userId: number): void {
  db.run('DELETE FROM quiz_drafts WHERE user_id = ?', [userId]);
}
