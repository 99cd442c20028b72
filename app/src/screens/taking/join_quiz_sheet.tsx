import { IonContent, IonModal } from '@ionic/react';
import { keypad } from 'ionicons/icons';
import { useRef } from 'react';
import { useSharedRecords } from '../../classes/shared_records';
import { useIsTopScreen, useNavigator } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { NetworkHelper, type Outcome } from '../../services/network_helper';
import { checkResponseDataIfEmpty, replyOf } from '../../services/outcome_messages';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { MyTextFormField } from '../../widgets/my_textformfield_widget';
import { type TextController, useFocusHandle } from '../../widgets/text_controller';
import { showToast } from '../../widgets/toast_message';
import { clockOffset, timeSinceFirstJoin } from './attempt_resume';
import { checkQrValidation, type JoinDeps, joiningTheQuiz } from './join_quiz_logic';
import { scanOutcome } from './scan_qr_result';
import type { JoinedQuiz } from './show_quiz_opening';
import './join_quiz_sheet.css';

interface Props {
  isOpen: boolean;
  onDismiss: () => void;
  /** The home screen's, so that a typed code survives closing the sheet. */
  codeController: TextController;
  /** The home screen's busy flag. */
  setLoading: (busy: boolean) => void;
}

const SHEET_BREAKPOINTS = [0, 0.4];

/**
 * The join sheet on the home screen: a code to type, or a QR image to scan. It stays open beneath
 * the scan screen and the player; while they cover the home screen it is put away without a motion.
 */
export function JoinQuizSheet({ isOpen, onDismiss, codeController, setLoading }: Props) {
  const navigator = useNavigator();
  const { quizList } = useSharedRecords();
  const isTop = useIsTopScreen();

  // Only the user's own opening and closing move; hiding under another screen and coming back do not.
  const last = useRef({ isOpen, isTop });
  const quiet = useRef(false);
  if (last.current.isTop !== isTop) quiet.current = true;
  else if (last.current.isOpen !== isOpen) quiet.current = false;
  last.current = { isOpen, isTop };
  const isTopNow = useRef(isTop);
  isTopNow.current = isTop;
  const codeFocus = useFocusHandle();
  // The scan screen may send the user back to type the code: the field takes the focus once the sheet shows,
  // which may be before or after the scan screen's answer arrives.
  const presented = useRef(false);
  const focusCodeOnShow = useRef(false);
  const sheet = useRef<HTMLIonModalElement>(null);
  // The sheet moves the focus to itself as it shows; the field asks again on the next frames until it has it.
  const focusCode = (frames = 30) =>
    requestAnimationFrame(() => {
      codeFocus.focus();
      const field = sheet.current?.querySelector('input');
      if (frames > 0 && document.activeElement !== field) focusCode(frames - 1);
    });

  // The code, the service's clock at the join and this user's first join, for the attempt's journal.
  let joined: JoinedQuiz = { code: '', clockOffset: 0 };
  let joining: Outcome = { kind: 'ok', value: undefined };
  const deps: JoinDeps = {
    joinQuiz: async (code) => {
      const helper = new NetworkHelper();
      joining = await helper.joinQuiz(code);
      joined = {
        code,
        clockOffset: clockOffset(helper.lastReplyDate, Date.now()),
        spentBefore: timeSinceFirstJoin(helper.lastJoinedAt, helper.lastReplyDate),
      };
      return replyOf(joining);
    },
    checkResponseDataIfEmpty: () => checkResponseDataIfEmpty(joining),
    sessionEnded: () => joining.kind === 'session_ended',
    quizList,
    setLoading,
    clearCode: () => codeController.clear(),
    showToast: (key) => showToast(translate(key)),
    openQuiz: () => void navigator.push('show_quiz', { joined }),
  };

  const join = () => {
    onDismiss();
    void joiningTheQuiz(codeController.text, deps);
  };

  const scan = async () => {
    const outcome = scanOutcome(await navigator.push('scan_qr'));
    if (!outcome.typeCode) await checkQrValidation(outcome.text, deps);
    else if (presented.current) focusCode();
    else focusCodeOnShow.current = true;
  };

  return (
    <IonModal
      ref={sheet}
      className="join-quiz-sheet"
      aria-label={translate('homepage_join_quiz')}
      isOpen={isOpen && isTop}
      animated={!quiet.current}
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={SHEET_BREAKPOINTS[1]}
      onDidPresent={() => {
        presented.current = true;
        if (!focusCodeOnShow.current) return;
        focusCodeOnShow.current = false;
        focusCode();
      }}
      onDidDismiss={() => {
        presented.current = false;
        // Put away beneath another screen is not closed.
        if (isTopNow.current) onDismiss();
      }}
    >
      <IonContent>
        <div className="join-quiz-sheet-column">
          <MyTextFormField
            controller={codeController}
            icon={keypad}
            keyboard="number"
            obscureText={false}
            label={translate('homepage_modalSheet_EnterCode')}
            lines={1}
            onChanged={() => undefined}
            focusHandle={codeFocus}
          />
          <MyRoundedButton label={translate('homepage_modalSheet_button_join')} onPressed={join} />
          <MyRoundedButton
            label={translate('homepage_modalSheet_button_scan')}
            onPressed={() => void scan()}
          />
        </div>
      </IonContent>
    </IonModal>
  );
}
