import { DBHelper } from '../../database/DBHelper';
import { draftTextOf, removeDraft, saveDraftText } from '../../database/quiz_drafts';
import { draftJson, type QuizDraft, readDraft } from './quiz_draft';

/** Keeps the editor's quiz for the user, in place of an earlier draft. */
export function keepDraft(userId: number, draft: QuizDraft): Promise<void> {
  return DBHelper.transaction((db) => saveDraftText(db, userId, draftJson(draft), Date.now()));
}

/** The user's draft, if one was kept and can be read. */
export async function draftOf(userId: number): Promise<QuizDraft | undefined> {
  return readDraft(await DBHelper.transaction((db) => draftTextOf(db, userId)));
}

/** The quiz was sent: its draft is done with. */
export function dropDraft(userId: number): Promise<void> {
  return DBHelper.transaction((db) => removeDraft(db, userId));
}
