import { type RefObject, useEffect, useRef } from 'react';
import { getCurrentUserId } from '../../kernel/current_user';
import { beforeSessionEnds } from '../../kernel/session_events';
import { showToast } from '../../kernel/toast_queue';
import { translate } from '../../platform/localization';
import { draftFits, type QuizDraft } from './quiz_draft';
import { draftOf, dropDraft, keepDraft } from './quiz_draft_store';

/**
 * A session that ends while the quiz is being written loses nothing: it is kept for this user, and the
 * editor opened again after the next login takes it up. Yields what gives up a draft taken up here.
 */
export function useQuizDraft(editor: {
  isUpdate: boolean;
  quizId: number;
  gone: RefObject<boolean>;
  draftNow(): QuizDraft;
  restore(draft: QuizDraft): void;
}): () => void {
  // Only a draft taken up here is removed by a send or a leave.
  const draftTaken = useRef(false);
  const latest = useRef(editor);
  latest.current = editor;
  const { isUpdate, quizId } = editor;
  useEffect(() => {
    const userId = getCurrentUserId();
    void draftOf(userId)
      .then((draft) => {
        if (!draft || latest.current.gone.current || !draftFits(draft, isUpdate, quizId)) return;
        draftTaken.current = true;
        latest.current.restore(draft);
        showToast(translate('create_quiz_toast_draft_restored'));
      })
      .catch(() => undefined);
    return beforeSessionEnds(() => keepDraft(userId, latest.current.draftNow()));
  }, [isUpdate, quizId]);
  return () => {
    if (draftTaken.current) void dropDraft(getCurrentUserId()).catch(() => undefined);
  };
}
