import { useIonAlert } from '@ionic/react';
import { useEffect } from 'react';
import { getCurrentUserId } from '../../app/current_user';
import { useNavigator } from '../../app/navigator_view';
import { useSharedRecords } from '../../app/shared_records';
import { recordFinishedAttempt } from '../../classes/reply_readers';
import { translate } from '../../platform/localization';
import { showToast } from '../../widgets/toast_queue';
import { installOutboxTriggers } from './attempt_outbox';
import { type RecoveryUi, type ResumeChoice, recoverAttempts } from './attempt_recovery';

/** Once the screen opens: the outbox is sent, and a quiz left unfinished is offered to play on. */
export function useAttemptRecovery(): void {
  const navigator = useNavigator();
  const { answerList } = useSharedRecords();
  const [present] = useIonAlert();

  useEffect(() => {
    installOutboxTriggers();
    const ui: RecoveryUi = {
      currentUserId: getCurrentUserId,
      askResume: (title) =>
        new Promise<ResumeChoice>((resolve) => {
          void present({
            header: translate('dialog_resume_quiz_title'),
            subHeader: title,
            message: translate('dialog_resume_quiz_message'),
            // Either choice must be made: a tap beside would leave the attempt in between.
            backdropDismiss: false,
            cssClass: 'resume-quiz-dialog',
            buttons: [
              {
                text: translate('dialog_resume_quiz_give_up'),
                role: 'cancel',
                handler: () => resolve('give_up'),
              },
              {
                text: translate('dialog_resume_quiz_resume'),
                role: 'confirm',
                handler: () => resolve('resume'),
              },
            ],
          });
        }),
      openPlayer: (attemptId) => void navigator.push('show_quiz', { resumeAttempt: attemptId }),
      gaveUp: (result, quiz, answers) => {
        if (result.outcome === 'accepted') {
          answerList.clearList();
          recordFinishedAttempt(quiz, answers, answerList);
          void navigator.push('show_quiz_result');
        } else if (result.outcome === 'failed') {
          showToast(translate('toast_attempt_sent_later'));
        }
      },
    };
    recoverAttempts(ui).catch((error: unknown) => console.log(`Attempts not recovered: ${String(error)}`));
  }, [navigator, answerList, present]);
}
