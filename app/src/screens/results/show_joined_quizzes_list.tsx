import { IonCard, IonContent, IonPage } from '@ionic/react';
import { mdiClipboardTextOutline, mdiForum } from '@mdi/js';
import { PAGE_SIZE } from 'quiz-protocol';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AnswerClassList, SolvedQuizClass } from '../../classes/quizClass';
import { readOwnAttempts } from '../../classes/reply_readers';
import { useSharedRecords } from '../../classes/shared_records';
import { getCurrentUserId } from '../../kernel/current_user';
import { useNavigator } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { NetworkHelper, type Outcome } from '../../services/network_helper';
import { isEmptyAfterToast, replyOf, settle } from '../../services/outcome_messages';
import { AppBar } from '../../widgets/app_bar';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { EmptyState, MorePages } from '../../widgets/list_states';
import { MdiIcon } from '../../widgets/mdi_icon';
import { showToast } from '../../widgets/toast_message';
import { useScrollEdges } from './result_list_scroll';
import { ResultPaging } from './result_paging';
import { scoreText } from './results_arguments';
import './show_joined_quizzes_list.css';

function ownAttemptsPaging(answerList: AnswerClassList): ResultPaging<Outcome> {
  return new ResultPaging(
    async (_filter, start) => {
      const outcome = await new NetworkHelper().getMyJoinedQuizzesList(
        String(getCurrentUserId()),
        String(start),
        String(PAGE_SIZE),
      );
      // What a failure says at once, also for a reply that a newer load has overtaken.
      settle(outcome);
      return outcome;
    },
    (outcome) => isEmptyAfterToast(replyOf(outcome), outcome),
    { clear: () => answerList.clearList(), read: (reply) => readOwnAttempts(reply, answerList) },
    replyOf,
  );
}

function labelValue(labelKey: string, value: string) {
  return (
    <div className="joined-card-row">
      <span className="joined-card-label">{translate(labelKey)}</span>
      <bdi className="joined-card-value">{value}</bdi>
    </div>
  );
}

/** The current user's own attempts, page by page; an attempt opens its answers. */
export function ShowJoiendQuizzesList() {
  const navigator = useNavigator();
  const { answerList } = useSharedRecords();
  // The list is shared with the player; it is emptied before this screen first draws it.
  const [paging] = useState(() => {
    answerList.clearList();
    return ownAttemptsPaging(answerList);
  });
  const attempts = useSyncExternalStore(answerList.subscribe, () => answerList.items);
  const [isLoading, setLoading] = useState(false);
  // Counts the pages that arrived: the list's end and its empty state are drawn from the paging anew.
  const [pagesLoaded, setPagesLoaded] = useState(0);
  // Each new list gets a new list end: Ionic's infinite scroll would not fire again after the list
  // was replaced while it was switched off.
  const [listsLoaded, setListsLoaded] = useState(0);

  const loadData = async (first: boolean) => {
    setLoading(first);
    const outcome = first ? await paging.loadFirst('') : await paging.loadMore();
    if (outcome.unreadable) showToast(translate('toast_something_error'));
    if (outcome.status === 'loaded') {
      setPagesLoaded((count) => count + 1);
      if (first) setListsLoaded((count) => count + 1);
    }
    setLoading(false);
  };

  const loadMore = async () => {
    if (!paging.canLoadMore) return;
    console.log('At the bottom');
    await loadData(false);
  };

  const contentRef = useRef<HTMLIonContentElement>(null);
  useScrollEdges(contentRef, (edge) => {
    if (edge === 'top' && paging.hasMore) console.log('At the top');
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is loaded once, on opening
  useEffect(() => {
    void loadData(true);
  }, []);

  const createdQuizItem = (attempt: SolvedQuizClass, index: number) => (
    <IonCard
      // Attempts just finished on this device have id 0; the list order is stable.
      key={`${attempt.id}-${index}`}
      button
      className="joined-card"
      onClick={() =>
        void navigator.push('show_user_answers', { title: attempt.title, list_answers: attempt.listAnswers })
      }
    >
      <div className="joined-card-top">
        <span className="joined-card-date">{attempt.createddate}</span>
        <MdiIcon path={mdiForum} size={24} className="joined-card-icon" />
      </div>
      {labelValue('show_solved_quizzes_list_title', attempt.title)}
      {labelValue('show_solved_quizzes_list_fullname', attempt.fullname)}
      {labelValue('show_solved_quizzes_list_result', scoreText(attempt.correctcount, attempt.qcount))}
    </IonCard>
  );

  return (
    <IonPage>
      <AppBar title={translate('page_title_show_solved_quizzes_list')} />
      <IonContent ref={contentRef}>
        <BusyOverlay isLoading={isLoading}>
          <div className="joined-list">{attempts.map(createdQuizItem)}</div>
          {pagesLoaded > 0 && !isLoading && attempts.length === 0 && (
            <EmptyState icon={mdiClipboardTextOutline} text={translate('results_empty_joined')} />
          )}
          <MorePages key={listsLoaded} hasMore={pagesLoaded > 0 && paging.hasMore} loadMore={loadMore} />
        </BusyOverlay>
      </IonContent>
    </IonPage>
  );
}
