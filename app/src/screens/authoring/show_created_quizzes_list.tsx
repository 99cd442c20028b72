/*
 * Fetches the user's quizzes from the service and draws a card for each, with buttons to edit,
 * share, show the QR code and open the results. Opening the screen and pulling down both run
 * loadData, which hands the reply to a reader together with the shared quizList; the cards are
 * then drawn from that same list. Two state flags choose between the busy overlay and the empty
 * notice, and a ref tells a late reply that the screen has gone.
 */
import { IonButton, IonCard, IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { mdiCommentQuestionOutline, mdiPencil, mdiQrcode, mdiShareVariant } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { QuizClass } from '../../classes/quizClass';
import { readOwnQuizzes } from '../../classes/reply_readers';
import { useSharedRecords } from '../../classes/shared_records';
import { getCurrentUserId } from '../../kernel/current_user';
import { useNavigator } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { shareText } from '../../platform/share';
import { NetworkHelper } from '../../services/network_helper';
import { checkResponseDataIfEmpty, replyOf, settle } from '../../services/outcome_messages';
import { AppBar } from '../../widgets/app_bar';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { EmptyState } from '../../widgets/list_states';
import { MdiIcon } from '../../widgets/mdi_icon';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { createdQuizRows } from './created_quiz_rows';
import { quizShareText } from './quiz_share_text';
import './authoring_busy_layer.css';
import './show_created_quizzes_list.css';

/** The quizzes the current user wrote, loaded at once and on each pull-down. */
export function ShowCreatedQuizzesList() {
  const navigator = useNavigator();
  // The list is shared, not owned by this screen, so quizzes already in it are drawn while the
  // first load is still running.
  const { quizList } = useSharedRecords();
  const [isLoading, setLoading] = useState(false);
  // Turns true after the first usable reply and never goes back. Until then an empty list shows no
  // notice, so a failed first load is not presented as having no quizzes; during a reload
  // isLoading holds the notice back.
  const [loaded, setLoaded] = useState(false);
  // A ref, because loadData reads it after an await and needs the value of that moment, which a
  // state value captured by the closure would not give.
  const mounted = useRef(false);

  const loadData = async () => {
    setLoading(true);
    const outcome = await new NetworkHelper().getMyQuizzesList(String(getCurrentUserId()));
    // A reply that arrives after the screen was left is dropped.
    if (!mounted.current) {
      // The outcome is still passed to settle, but neither the shared list nor this screen's state
      // is touched.
      settle(outcome);
      return;
    }
    // True means there is nothing to read: the list keeps its earlier entries and only the busy
    // flag below is cleared.
    if (!checkResponseDataIfEmpty(outcome)) {
      // Comes before the state changes, so that the redraw they cause picks up the new items.
      readOwnQuizzes(replyOf(outcome), quizList);
      setLoaded(true);
    }
    setLoading(false);
  };

  // Loads once, when the screen opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loadData is remade on every draw
  useEffect(() => {
    // Set in the effect rather than as the ref's initial value: when React's strict mode cleans
    // the effect up and runs it again, the flag must become true again or replies would be
    // dropped.
    mounted.current = true;
    void loadData();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The actions use two different keys: edit and participants pass quiz.id, while the QR screen
  // and the shared text take quizcode as a string. The two are not interchangeable.
  const createdQuizItem = (quiz: QuizClass) => (
    <IonCard key={quiz.id} className="created-quiz-card">
      <div className="created-quiz-header">
        <span className="created-quiz-date">{quiz.createddate}</span>
        <div className="created-quiz-actions">
          <IonButton
            fill="clear"
            aria-label={translate('a11y_edit')}
            onClick={() => void navigator.push('create_quiz', { status: 'update', id: quiz.id })}
          >
            <MdiIcon path={mdiPencil} size={22} />
          </IonButton>
          <IonButton
            fill="clear"
            aria-label={translate('a11y_share')}
            onClick={() =>
              void shareText(
                quizShareText({
                  title: quiz.title,
                  startdate: quiz.startdate,
                  starttime: quiz.starttime,
                  enddate: quiz.enddate,
                  endtime: quiz.endtime,
                  code: String(quiz.quizcode),
                }),
              )
            }
          >
            <MdiIcon path={mdiShareVariant} size={22} />
          </IonButton>
          <IonButton
            fill="clear"
            aria-label={translate('a11y_show_qr')}
            onClick={() => void navigator.push('generate_qr', { code: String(quiz.quizcode) })}
          >
            <MdiIcon path={mdiQrcode} size={22} />
          </IonButton>
        </div>
      </div>
      <dl className="created-quiz-rows">
        {createdQuizRows(quiz).map((row) => (
          <div key={row.labelKey} className="created-quiz-row">
            <dt>{translate(row.labelKey)}</dt>
            <dd>
              {/* Dates and numbers read left to right, titles in their own direction. */}
              <bdi>{row.value}</bdi>
            </dd>
          </div>
        ))}
      </dl>
      <MyRoundedButton
        label={translate('show_quizzes_list_questions_button_show_participants')}
        onPressed={() => void navigator.push('show_quizzes_results', { id: quiz.id })}
      />
    </IonCard>
  );

  return (
    <IonPage>
      <AppBar title={translate('page_title_show_quizzes_list')} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The pull indicator closes at once; the busy overlay shows the load instead.
            void event.detail.complete();
            void loadData();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="created-quizzes-list">{quizList.items.map(createdQuizItem)}</div>
        {loaded && !isLoading && quizList.items.length === 0 && (
          <EmptyState icon={mdiCommentQuestionOutline} text={translate('created_quizzes_empty')} />
        )}
        <div slot="fixed" className="authoring-busy-layer">
          <BusyOverlay isLoading={isLoading}>{null}</BusyOverlay>
        </div>
      </IonContent>
    </IonPage>
  );
}
