/*
 * Shows the participants of one quiz as cards and lets the user search, export and delete them.
 * useParticipantsList owns the paging, the loading flag and the live updates, and works on the
 * shared usersList; this screen turns taps into calls on it. Submitting or clearing a search ends
 * in loadData(true), which takes the name from the same text controller the search sheet edits.
 * Export and delete send their own requests and borrow the list's loading flag, so one overlay
 * covers them all.
 */
import { IonContent, IonPage, useIonActionSheet } from '@ionic/react';
import { mdiAccountMultipleOutline, mdiAccountSearchOutline } from '@mdi/js';
import { useRef, useState } from 'react';
import { useSharedRecords } from '../../classes/shared_records';
import { useNavigator, useRouteArgs } from '../../kernel/screen_navigation';
import { fileExport } from '../../platform/file_export';
import { translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { settle } from '../../services/outcome_messages';
import { AppBar } from '../../widgets/app_bar';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { useConfirmDialog } from '../../widgets/dialogs';
import { EmptyState, MorePages } from '../../widgets/list_states';
import { useTextController } from '../../widgets/text_controller';
import { showToast } from '../../widgets/toast_message';
import { resultOutcome } from '../accounts/account_requests';
import { ParticipantCard } from './participant_card';
import { ParticipantsSearchSheet } from './participants_search_sheet';
import { ResultsBarButtons } from './results_bar_buttons';
import {
  EXPORT_FORMATS,
  type ExportFormat,
  exportColumnTitles,
  exportResults,
  workbookDirection,
  workbookTitles,
} from './results_export';
import { useParticipantsList } from './use_participants_list';
import './show_quizzes_users_results.css';

/** The attempts that others made at one of the user's quizzes: searchable by name, paged, deletable. */
export function ShowUsersQuizResults() {
  const navigator = useNavigator();
  const confirm = useConfirmDialog();
  const { usersList } = useSharedRecords();
  const quizId = useRouteArgs('show_quizzes_results').id;
  const searchController = useTextController();
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The hook draws its users from usersList.items, so a card's position serves as an index into
  // usersList below. It also clears usersList on its first render, so entries left from another
  // quiz do not show up here.
  const list = useParticipantsList(quizId, usersList, searchController, contentRef);
  const [searchSheetOpen, setSearchSheetOpen] = useState(false);
  // True from a submitted search until it is cleared. A ref is enough, as nothing drawn depends on
  // it.
  const searchActive = useRef(false);

  const exportAll = async (format: ExportFormat) => {
    list.setLoading(true);
    await exportResults(
      {
        // The csv request needs only the translated column titles; any other format is requested
        // as a workbook, which takes its own titles and a text direction.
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
    list.setLoading(false);
  };

  const [presentFormats] = useIonActionSheet();
  // The buttons are built from the keys of EXPORT_FORMATS, so a format added there appears here
  // too. The cast is needed because Object.keys is typed as string[].
  const chooseExportFormat = () =>
    void presentFormats({
      header: translate('results_export_choose_format'),
      buttons: [
        ...(Object.keys(EXPORT_FORMATS) as ExportFormat[]).map((format) => ({
          text: translate(EXPORT_FORMATS[format].labelKey),
          // The handler returns nothing rather than the promise, so the sheet closes at once and
          // the export runs on under the overlay.
          handler: () => void exportAll(format),
        })),
        { text: translate('button_cancel'), role: 'cancel' },
      ],
    });

  const searchUser = () => {
    setSearchSheetOpen(false);
    searchActive.current = true;
    void list.loadData(true);
  };

  const clearSearch = () => {
    if (!searchActive.current) return;
    // Must come before loadData, which reads the controller's text as it starts; in the other
    // order the old name would filter the list again.
    searchController.clear();
    searchActive.current = false;
    void list.loadData(true);
  };

  // The entry is taken before the request and looked up again after it, because a position can go
  // stale: if the entry at 4 is being deleted and the stream takes off the one at 1, it now sits
  // at 3.
  const deleteUser = async (position: number) => {
    const user = usersList.items[position];
    if (!user) return;
    list.setLoading(true);
    // Marked before the request goes out, since the stream may report the deletion before the
    // reply arrives. The hook then still takes the entry off but leaves out its announcement, as
    // the toast below tells the user.
    list.deleting.add(user.id);
    const outcome = await new NetworkHelper()
      .deleteUserAnswers(String(user.id))
      .finally(() => list.deleting.delete(user.id));
    // Three cases: 'accepted' takes the entry off and confirms, 'none' stays silent, and every
    // other outcome shows the general error toast.
    const deleted = resultOutcome(outcome);
    if (deleted === 'accepted') {
      // The list may have changed while the request ran, or the live stream taken the entry off already.
      const index = usersList.items.indexOf(user);
      // An index of -1 means the entry is no longer in the list. Calling removeAt regardless would
      // tell the paging about a removal that did not happen here.
      if (index >= 0) list.removeAt(index);
      showToast(translate('show_quizzes_results_toast_user_deleted'));
    } else if (deleted !== 'none') {
      showToast(translate('toast_something_error'));
    }
    list.setLoading(false);
  };

  const askToDelete = async (position: number) => {
    const yes = await confirm({
      title: translate('dialog_delete_alert'),
      message: translate('dialog_delete_message'),
    });
    if (yes) void deleteUser(position);
  };

  // The empty state waits until a page has arrived and nothing is loading, so it does not flash
  // before the first read. Its icon and text follow the filter the list was loaded with, not what
  // is being typed in the sheet.
  return (
    <IonPage>
      <AppBar
        title={translate('page_title_show_quizzes_results')}
        end={
          <ResultsBarButtons
            quizId={quizId}
            onStatistics={() => void navigator.push('show_quiz_statistics', { id: quizId })}
            onExport={chooseExportFormat}
            onClearSearch={clearSearch}
            onSearch={() => setSearchSheetOpen(true)}
          />
        }
      />
      <IonContent ref={contentRef}>
        <BusyOverlay isLoading={list.isLoading}>
          <div className="participants-list">
            {list.users.map((user, position) => (
              <ParticipantCard
                key={user.id}
                user={user}
                arrived={list.arrived.has(user.id)}
                onDelete={() => void askToDelete(position)}
                onShowAnswers={() =>
                  void navigator.push('show_user_answers', {
                    title: user.fullname,
                    list_answers: user.listAnswers,
                  })
                }
              />
            ))}
          </div>
          {/* Not a status role: that is the toasts' own. */}
          <div className="participants-live-news" aria-live="polite">
            {list.announcement}
          </div>
          {list.loaded && !list.isLoading && list.users.length === 0 && (
            <EmptyState
              icon={list.listFilter === '' ? mdiAccountMultipleOutline : mdiAccountSearchOutline}
              text={translate(list.listFilter === '' ? 'results_empty_participants' : 'results_empty_search')}
            />
          )}
          <MorePages key={list.listsLoaded} hasMore={list.hasMore} loadMore={() => list.loadData(false)} />
        </BusyOverlay>
        <ParticipantsSearchSheet
          isOpen={searchSheetOpen}
          controller={searchController}
          onSearch={searchUser}
          onClose={() => setSearchSheetOpen(false)}
        />
      </IonContent>
    </IonPage>
  );
}
