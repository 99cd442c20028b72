import { alertController } from '@ionic/core/components';
import { useEffect } from 'react';
import { recordFinishedAttempt } from '../../classes/reply_readers';
import { useSharedRecords } from '../../classes/shared_records';
import { getCurrentUserId } from '../../kernel/current_user';
import { useNavigator } from '../../kernel/screen_navigation';
import { showToast } from '../../kernel/toast_queue';
import { translate } from '../../platform/localization';
import { useConfirmDialog } from '../../widgets/dialogs';
import { installOutboxTriggers } from './attempt_outbox';
import { type RecoveryUi, type ResumeChoice, recoverAttempts } from './attempt_recovery';

/** Once the screen opens: the outbox is sent, and a quiz left unfinished is offered to play on. */
export function useAttemptRecovery(): void {
  const navigator = useNavigator();
  const { answerList } = useSharedRecords();
  const confirm = useConfirmDialog();

  useEffect(() => {
    installOutboxTriggers();
    const ui: RecoveryUi = {
      currentUserId: getCurrentUserId,
      askResume: async (title) => {
        let choose: (choice: ResumeChoice) => void = () => undefined;
        const chosen = new Promise<ResumeChoice>((resolve) => {
          choose = resolve;
        });
        // Giving up is asked once more; "no" leaves the resume dialog open.
        const giveUp = async () => {
          const sure = await confirm({
            title: translate('dialog_resume_quiz_give_up'),
            message: translate('dialog_give_up_message'),
          });
          if (!sure) return;
          await dialog.dismiss(undefined, 'give_up');
          choose('give_up');
        };
        const dialog = await alertController.create({
          header: translate('dialog_resume_quiz_title'),
          subHeader: title,
          message: translate('dialog_resume_quiz_message'),
          // Either choice must be made: a tap beside (or back) would leave the attempt in between.
          backdropDismiss: false,
          cssClass: 'resume-quiz-dialog',
          // No button has the cancel role: Ionic runs that one's handler on any dismissal.
          buttons: [
            {
              text: translate('dialog_resume_quiz_give_up'),
              role: 'destructive',
              handler: () => {
                void giveUp();
                return false;
              },
            },
            {
              text: translate('dialog_resume_quiz_resume'),
              role: 'confirm',
              handler: () => choose('resume'),
            },
          ],
        });
        await dialog.present();
        return chosen;
      },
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
  }, [navigator, answerList, confirm]);
}
