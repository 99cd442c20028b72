import { IonButton, IonContent, IonIcon, IonModal, IonPage, useIonActionSheet } from '@ionic/react';
import {
  mdiAccountMultipleOutline,
  mdiAccountSearchOutline,
  mdiChartBar,
  mdiFileDownloadOutline,
} from '@mdi/js';
import { close, search, trash } from 'ionicons/icons';
import { PAGE_SIZE } from 'quiz-protocol';
import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { readCountMember } from '../../classes/json_values';
import type { UserClass, UsersListClass } from '../../classes/quizClass';
import { readParticipantAttempts } from '../../classes/reply_readers';
import { useSharedRecords } from '../../classes/shared_records';
import { useNavigator, useRouteArgs } from '../../kernel/screen_navigation';
import { fileExport } from '../../platform/file_export';
import { currentLocale, translate } from '../../platform/localization';
import { NetworkHelper, type Outcome } from '../../services/network_helper';
import {
  checkResponseDataIfEmpty,
  isEmptyAfterToast,
  replyOf,
  settle,
  settleQuietly,
} from '../../services/outcome_messages';
import { AppBar } from '../../widgets/app_bar';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { useConfirmDialog } from '../../widgets/dialogs';
import { EmptyState, MorePages } from '../../widgets/list_states';
import { MdiIcon } from '../../widgets/mdi_icon';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { MyTextFormField } from '../../widgets/my_textformfield_widget';
import { type TextController, useTextController } from '../../widgets/text_controller';
import { showToast } from '../../widgets/toast_message';
import { CoalescedRefresh, type RefreshOutcome } from './coalesced_refresh';
import { arrivalText, arrivedIds, participantsOf } from './live_participants';
import { ResultPaging } from './result_paging';
import { scoreText } from './results_arguments';
import {
  EXPORT_FORMATS,
  type ExportFormat,
  exportColumnTitles,
  exportResults,
  workbookDirection,
  workbookTitles,
} from './results_export';
import { useLiveResults } from './use_results_stream';
import './show_quizzes_users_results.css';

/** How long a participant who just arrived stays marked. */
const ARRIVAL_MARK_MS = 4_000;

function participantsPaging(
  quizId: () => number,
  usersList: UsersListClass,
  field: TextController,
  content: RefObject<HTMLIonContentElement | null>,
) {
  return new ResultPaging<Outcome>(
    async (filter, start, count = PAGE_SIZE, background = false) => {
      const network = new NetworkHelper();
      const outcome = await network.getMyUsersListSolvedQuiz(
        String(quizId()),
        filter,
        String(start),
        String(count),
      );
      // What a failure says at once, also for a reply that a newer load has overtaken.
      if (background) settleQuietly(outcome);
      else settle(outcome);
      return outcome;
    },
    (outcome, background) => {
      const reply = replyOf(outcome);
      return background ? reply === undefined || reply === null : isEmptyAfterToast(reply, outcome);
    },
    {
      clear: () => {
        // A new list is read from its start; the old scroll position would ask for its next page at once.
        void content.current?.scrollToTop(0);
        usersList.clearList();
        field.clear();
      },
      read: (reply) => readParticipantAttempts(reply, usersList),
    },
    replyOf,
  );
}

/** The attempts that others made at one of the user's quizzes: searchable by name, paged, deletable. */
export function ShowUsersQuizResults() {
  const navigator = useNavigator();
  const confirm = useConfirmDialog();
  const { usersList } = useSharedRecords();
  const quizId = useRouteArgs('show_quizzes_results').id;
  const searchController = useTextController();
  const quizIdRef = useRef(quizId);
  quizIdRef.current = quizId;
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [paging] = useState(() => {
    usersList.clearList();
    return participantsPaging(() => quizIdRef.current, usersList, searchController, contentRef);
  });
  const users = useSyncExternalStore(usersList.subscribe, () => usersList.items);
  const [isLoading, setLoading] = useState(false);
  const [searchSheetOpen, setSearchSheetOpen] = useState(false);
  const searchActive = useRef(false);
  // Counts the pages that arrived: the list's end and its empty state are drawn from the paging anew.
  const [pagesLoaded, setPagesLoaded] = useState(0);
  // Each new list gets a new list end: Ionic's infinite scroll would not fire again after the list
  // was replaced while it was switched off.
  const [listsLoaded, setListsLoaded] = useState(0);
  // The attempts that arrived while the screen was open, marked for a moment.
  const [arrived, setArrived] = useState<ReadonlySet<number>>(() => new Set());
  const [announcement, setAnnouncement] = useState('');
  const markTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Attempts this screen is deleting: their toast says so, the stream's word of it need not.
  const deleting = useRef(new Set<number>());

  const mark = (ids: readonly number[]) => {
    if (ids.length === 0) return;
    setArrived((before) => new Set([...before, ...ids]));
    const timer = setTimeout(() => {
      markTimers.current.delete(timer);
      setArrived((before) => new Set([...before].filter((id) => !ids.includes(id))));
    }, ARRIVAL_MARK_MS);
    markTimers.current.add(timer);
  };

  /** The pages shown, read anew: attempts made or deleted elsewhere show, within the list's filter. */
  const refreshShown = async (): Promise<RefreshOutcome> => {
    const outcome = await paging.refreshShown((replies) => {
      const after = participantsOf(replies);
      const fresh = arrivedIds(usersList.items, after);
      usersList.replaceUsers(after);
      mark(fresh);
      const names = after.filter((user) => fresh.includes(user.id)).map((user) => user.fullname);
      if (names.length > 0)
        setAnnouncement(arrivalText(translate('results_live_added'), names, currentLocale()));
    });
    if (outcome.status === 'skipped') return 'busy';
    if (outcome.status === 'loaded') {
      setPagesLoaded((count) => count + 1);
      setListsLoaded((count) => count + 1);
    }
    return 'done';
  };
  const refreshLatest = useRef(refreshShown);
  refreshLatest.current = refreshShown;
  const [refresher] = useState(() => new CoalescedRefresh(() => refreshLatest.current()));
  useEffect(() => {
    const timers = markTimers.current;
    return () => {
      refresher.stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [refresher]);

  useLiveResults(quizId, {
    readFirst: () => void loadData(true),
    refresher,
    onDeleted: (id) => {
      const index = usersList.items.findIndex((user) => user.id === id);
      if (index < 0) return;
      usersList.removeUser(index);
      paging.removed();
      if (!deleting.current.has(id)) setAnnouncement(translate('results_live_removed'));
    },
  });

  /** A first load takes its name filter from the search field; a further page keeps its list's filter. */
  const loadData = async (first: boolean) => {
    setLoading(first);
    const outcome = first ? await paging.loadFirst(searchController.text) : await paging.loadMore();
    if (outcome.unreadable) showToast(translate('toast_something_error'));
    if (outcome.status === 'loaded') {
      setPagesLoaded((count) => count + 1);
      if (first) setListsLoaded((count) => count + 1);
    }
    setLoading(false);
  };

  const exportAll = async (format: ExportFormat) => {
    setLoading(true);
    await exportResults(
      {
        download: (chosen) =>
          chosen === 'csv'
            ? new NetworkHelper().exportQuizResults(String(quizId), exportColumnTitles()).then(settle)
            : new NetworkHelper()
                .exportQuizWorkbook(String(quizId), workbookTitles(), workbookDirection())
                .then(settle),
        exportFile: (fileName, file) => fileExport.exportFile(fileName, file),
        toast: showToast,
      },
      format,
    );
    setLoading(false);
  };

  const [presentFormats] = useIonActionSheet();
  const chooseExportFormat = () =>
    void presentFormats({
      header: translate('results_export_choose_format'),
      buttons: [
        ...(Object.keys(EXPORT_FORMATS) as ExportFormat[]).map((format) => ({
          text: translate(EXPORT_FORMATS[format].labelKey),
          handler: () => void exportAll(format),
        })),
        { text: translate('button_cancel'), role: 'cancel' },
      ],
    });

  const searchUser = () => {
    setSearchSheetOpen(false);
    searchActive.current = true;
    void loadData(true);
  };

  const clearSearch = () => {
    if (!searchActive.current) return;
    searchController.clear();
    searchActive.current = false;
    void loadData(true);
  };

  const deleteUser = async (position: number) => {
    const user = usersList.items[position];
    if (!user) return;
    setLoading(true);
    deleting.current.add(user.id);
    const outcome = await new NetworkHelper()
      .deleteUserAnswers(String(user.id))
      .finally(() => deleting.current.delete(user.id));
    if (!checkResponseDataIfEmpty(outcome)) {
      const reply = replyOf(outcome);
      const result = readCountMember(reply, 'result');
      // The list may have changed while the request ran; the entry is removed where it is now.
      const index = usersList.items.indexOf(user);
      if (result === undefined || result < 1) {
        showToast(translate('toast_something_error'));
      } else {
        // The live stream may have taken it off the list already; the deletion still succeeded.
        if (index >= 0) {
          usersList.removeUser(index);
          paging.removed();
        }
        showToast(translate('show_quizzes_results_toast_user_deleted'));
      }
    }
    setLoading(false);
  };

  const askToDelete = async (position: number) => {
    const yes = await confirm({
      title: translate('dialog_delete_alert'),
      message: translate('dialog_delete_message'),
    });
    if (yes) void deleteUser(position);
  };

  const userCard = (user: UserClass, position: number) => (
    <article
      key={user.id}
      className={arrived.has(user.id) ? 'participant-card participant-card-arrived' : 'participant-card'}
    >
      <div className="participant-card-top">
        <span className="participant-card-date">{user.createddate}</span>
        <IonButton
          fill="clear"
          className="participant-card-delete"
          aria-label={translate('a11y_delete')}
          onClick={() => void askToDelete(position)}
        >
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="participant-card-name">
        <bdi>{user.fullname}</bdi>
      </div>
      <div className="participant-card-score">
        <span className="participant-card-count">{scoreText(user.correctcount, user.qcount)}</span>
        {`  ${translate('word_correct_questions')}`}
      </div>
      <MyRoundedButton
        label={translate('show_solved_quizzes_list_button_show_answers')}
        onPressed={() =>
          void navigator.push('show_user_answers', { title: user.fullname, list_answers: user.listAnswers })
        }
      />
    </article>
  );

  return (
    <IonPage>
      <AppBar
        title={translate('page_title_show_quizzes_results')}
        end={
          <>
            <IonButton
              aria-label={translate('a11y_show_statistics')}
              disabled={quizId < 1}
              onClick={() => void navigator.push('show_quiz_statistics', { id: quizId })}
            >
              <MdiIcon path={mdiChartBar} size={24} />
            </IonButton>
            <IonButton
              aria-label={translate('a11y_export_results')}
              disabled={quizId < 1}
              onClick={chooseExportFormat}
            >
              <MdiIcon path={mdiFileDownloadOutline} size={24} />
            </IonButton>
            <IonButton aria-label={translate('a11y_clear_search')} onClick={clearSearch}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label={translate('a11y_search')} onClick={() => setSearchSheetOpen(true)}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent ref={contentRef}>
        <BusyOverlay isLoading={isLoading}>
          <div className="participants-list">{users.map(userCard)}</div>
          {/* Not a status role: that is the toasts' own. */}
          <div className="participants-live-news" aria-live="polite">
            {announcement}
          </div>
          {pagesLoaded > 0 && !isLoading && users.length === 0 && (
            <EmptyState
              icon={paging.listFilter === '' ? mdiAccountMultipleOutline : mdiAccountSearchOutline}
              text={translate(
                paging.listFilter === '' ? 'results_empty_participants' : 'results_empty_search',
              )}
            />
          )}
          <MorePages
            key={listsLoaded}
            hasMore={pagesLoaded > 0 && paging.hasMore}
            loadMore={() => loadData(false)}
          />
        </BusyOverlay>
        <IonModal
          className="participants-search-sheet"
          aria-label={translate('a11y_search')}
          isOpen={searchSheetOpen}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidDismiss={() => setSearchSheetOpen(false)}
        >
          <div className="participants-search-body">
            <MyTextFormField
              controller={searchController}
              icon={search}
              keyboard="text"
              obscureText={false}
              label={translate('page_title_show_quizzes_results_search_user')}
              lines={1}
              onChanged={() => undefined}
            />
            <MyRoundedButton
              label={translate('page_title_show_quizzes_results_search_button')}
              onPressed={searchUser}
            />
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
