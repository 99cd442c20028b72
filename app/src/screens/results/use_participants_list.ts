import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { UsersListClass } from '../../classes/quizClass';
import { currentLocale, translate } from '../../platform/localization';
import type { TextController } from '../../widgets/text_controller';
import { showToast } from '../../widgets/toast_message';
import { CoalescedRefresh, type RefreshOutcome } from './coalesced_refresh';
import { arrivalText, arrivedIds, participantsOf } from './live_participants';
import { participantsPaging } from './participants_paging';
import { useArrivalMarks } from './use_arrival_marks';
import { useLiveResults } from './use_results_stream';

/**
 * The participants' attempts at one quiz as the screen shows them: paged, searched by the field's name, and
 * kept up to date by the live results (new ones marked and announced, deleted ones taken off).
 */
export function useParticipantsList(
  quizId: number,
  usersList: UsersListClass,
  searchController: TextController,
  contentRef: RefObject<HTMLIonContentElement | null>,
) {
  const quizIdRef = useRef(quizId);
  quizIdRef.current = quizId;
  const [paging] = useState(() => {
    usersList.clearList();
    return participantsPaging(() => quizIdRef.current, usersList, searchController, contentRef);
  });
  const users = useSyncExternalStore(usersList.subscribe, () => usersList.items);
  const [isLoading, setLoading] = useState(false);
  // Counts the pages that arrived: the list's end and its empty state are drawn from the paging anew.
  const [pagesLoaded, setPagesLoaded] = useState(0);
  // Each new list gets a new list end: Ionic's infinite scroll would not fire again after the list
  // was replaced while it was switched off.
  const [listsLoaded, setListsLoaded] = useState(0);
  const { arrived, mark } = useArrivalMarks();
  const [announcement, setAnnouncement] = useState('');
  // Attempts this screen is deleting: their toast says so, the stream's word of it need not.
  const deleting = useRef(new Set<number>());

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
  useEffect(() => () => refresher.stop(), [refresher]);

  /** Takes the entry at `index` off the list: it was deleted on the service. */
  const removeAt = (index: number) => {
    usersList.removeUser(index);
    paging.removed();
  };

  useLiveResults(quizId, {
    readFirst: () => void loadData(true),
    refresher,
    onDeleted: (id) => {
      const index = usersList.items.findIndex((user) => user.id === id);
      if (index < 0) return;
      removeAt(index);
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

  return {
    users,
    isLoading,
    setLoading,
    /** The list has had a page and the search filter it shows. */
    loaded: pagesLoaded > 0,
    listFilter: paging.listFilter,
    hasMore: pagesLoaded > 0 && paging.hasMore,
    listsLoaded,
    arrived,
    announcement,
    deleting: deleting.current,
    loadData,
    removeAt,
  };
}
