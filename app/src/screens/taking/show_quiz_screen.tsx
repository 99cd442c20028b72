import { alertController } from '@ionic/core/components';
import { IonContent, IonPage, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { isAttemptRefused } from 'quiz-protocol';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { QuestionClass } from '../../classes/quizClass';
import { useSharedRecords } from '../../classes/shared_records';
import { getCurrentUserId } from '../../kernel/current_user';
import { useBackHandler, useNavigator, useRouteArgs } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import type { Outcome } from '../../services/network_helper';
import { isEmptyAfterToast, settle, settleQuietly } from '../../services/outcome_messages';
import { CountdownGauge } from '../../widgets/countdown_gauge';
import { useConfirmDialog } from '../../widgets/dialogs';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { showToast } from '../../widgets/toast_message';
import { onAttemptSettled, refusalToast, sendAttemptFields, sendEndedAttempt } from './attempt_outbox';
import { QuizPlayer } from './quiz_player';
import { openQuizAttempt } from './show_quiz_opening';
import './show_quiz_screen.css';

/** Positions 2 and 3 are shown only when the question has that many answers and the text is not empty. */
function shownPositions(question: QuestionClass): number[] {
  return [0, 1, 2, 3].filter(
    (position) =>
      position < 2 || (question.answerscount > position && (question.answers[position] ?? '') !== ''),
  );
}

/** The quiz just joined, one question at a time against its countdown; the result screen takes its place. */
export function ShowQuiz() {
  const navigator = useNavigator();
  const { quizList, answerList } = useSharedRecords();
  const confirm = useConfirmDialog();
  const args = useRouteArgs('show_quiz');
  const [attemptId] = useState(() => ({
    current: (): number | undefined => undefined,
    // Another send (the outbox, another tab) took the attempt out and has said so already.
    toldElsewhere: false,
    // What became of the last send, to tell an unreachable service from a reply.
    lastSend: undefined as Outcome | undefined,
  }));
  const [player] = useState(
    () =>
      new QuizPlayer({
        createNewUserAnswer: async (f) => {
          const id = attemptId.current();
          attemptId.lastSend = undefined;
          const send = async (fields: typeof f) => {
            attemptId.lastSend = await sendAttemptFields(fields);
            return attemptId.lastSend;
          };
          if (id === undefined) return settle(await send(f));
          // The attempt waits in the outbox: a send that cannot get through is no error to show.
          const result = await sendEndedAttempt(id, f, async (fields) => settleQuietly(await send(fields)));
          attemptId.toldElsewhere = result.outcome !== 'failed' && !result.removed;
          return result.reply;
        },
        waitsForNetwork: () => attemptId.current() !== undefined && attemptId.lastSend?.kind === 'offline',
        onWaiting: () => showToast(translate('toast_attempt_sent_later')),
        isRefused: isAttemptRefused,
        onRefused: (reply) => {
          if (!attemptId.toldElsewhere) showToast(translate(refusalToast(reply)));
          void alertController.getTop().then((dialog) => dialog?.dismiss(undefined, 'cancel'));
          navigator.pop();
        },
        checkResponseDataIfEmpty: (reply) => isEmptyAfterToast(reply, attemptId.lastSend),
        currentUserId: getCurrentUserId,
        onAccepted: () => {
          if (!attemptId.toldElsewhere) showToast(translate('show_quizzes_results_toast_answers_sent'));
          // The result takes the player's place, also when the leave dialog is open over it.
          void alertController.getTop().then((dialog) => dialog?.dismiss(undefined, 'cancel'));
          navigator.replace('show_quiz_result');
        },
      }),
  );
  // The outbox sends a waiting attempt when the network is back; its answer is the player's too.
  useEffect(
    () =>
      onAttemptSettled((id, result) => {
        if (id !== attemptId.current() || player.phase !== 'waiting') return;
        attemptId.toldElsewhere = result.removed;
        player.outboxReplied(result.reply);
      }),
    [player, attemptId],
  );
  useSyncExternalStore(player.subscribe, player.snapshot);

  useEffect(() => {
    void openQuizAttempt(player, {
      quizList,
      answerList,
      userId: getCurrentUserId(),
      ...('joined' in args ? { joined: args.joined } : { resumeAttemptId: args.resumeAttempt }),
    }).then((id) => {
      attemptId.current = id;
    });
    // Seconds that passed while the page was hidden count at once when it shows again.
    const onVisible = () => {
      if (document.visibilityState === 'visible') player.catchUp();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      player.leave();
    };
  }, [player, quizList, answerList, args, attemptId]);

  useBackHandler(async () => {
    // A waiting attempt is in the outbox already: it goes when the network is back.
    if (!player.currentQuestion || player.phase === 'waiting') return true;
    const leave = await confirm({
      title: translate('dialog_quiz_cancel_alert'),
      message: translate('dialog_quiz_leave_message'),
    });
    if (leave) player.leave();
    return leave;
  });

  const question = player.currentQuestion;
  // The journal is read or written before the first question shows.
  if (!player.ready) return <IonPage />;
  if (!question) {
    return (
      <IonPage>
        <IonContent>
          <p className="show-quiz-empty">{translate('show_quiz_no_questions')}</p>
        </IonContent>
      </IonPage>
    );
  }

  const radioBoxComponent = (position: number) => (
    <div key={position} className="show-quiz-choice">
      <IonRadio value={position} labelPlacement="end" justify="start">
        <span dir="auto">{question.answers[position] ?? ''}</span>
      </IonRadio>
    </div>
  );

  // The answers wait in the outbox: no question, no countdown, no "Next".
  const waiting = player.phase === 'waiting';
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="show-quiz-column">
          <header className="show-quiz-header">
            <div className="show-quiz-band" />
            {waiting ? (
              <div className="show-quiz-card show-quiz-waiting" aria-busy="true">
                <IonSpinner name="crescent" />
                <p>{translate('show_quiz_waiting_message')}</p>
              </div>
            ) : (
              <>
                <div className="show-quiz-card">
                  <span className="show-quiz-counter">
                    {player.questionIndex + 1}/{player.questionsList.length}
                  </span>
                  <div className="show-quiz-question">
                    <h1 dir="auto">{question.question}</h1>
                  </div>
                </div>
                <div className="show-quiz-gauge-circle">
                  <CountdownGauge maximum={player.questionSeconds} value={player.remainingSeconds} />
                </div>
              </>
            )}
          </header>
          {!waiting && (
            <div className="show-quiz-choices">
              <IonRadioGroup
                key={player.questionIndex}
                value={player.selectedAnswer >= 0 ? player.selectedAnswer : undefined}
                onIonChange={(event) => player.selectAnswer(Number(event.detail.value))}
              >
                {shownPositions(question).map(radioBoxComponent)}
              </IonRadioGroup>
              <MyRoundedButton label={translate('button_next')} onPressed={() => player.pressNext()} />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
