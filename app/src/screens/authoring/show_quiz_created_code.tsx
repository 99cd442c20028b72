/*
 * Lays out the arguments the screen was opened with as labelled rows, with a button below them.
 * Nothing is fetched here: the rows and the shared text read the same route arguments, so whoever
 * opens the screen must supply them all.
 */
import { IonCard, IonContent, IonPage } from '@ionic/react';
import { useRouteArgs } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { shareText } from '../../platform/share';
import { AppBar } from '../../widgets/app_bar';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { quizShareText } from './quiz_share_text';
import './show_quiz_created_code.css';

/**
 * Sets the order of the rows. With "as const" each arg is a literal such as 'qcount', so the
 * compiler can check args[row.arg]; arg is also the React key and must not repeat.
 */
const ROWS = [
  { labelKey: 'created_quiz_info_code_title', arg: 'title' },
  { labelKey: 'created_quiz_info_code_description', arg: 'description' },
  { labelKey: 'created_quiz_info_code_startdate', arg: 'startdate' },
  { labelKey: 'created_quiz_info_code_enddate', arg: 'enddate' },
  { labelKey: 'created_quiz_info_code_starttime', arg: 'starttime' },
  { labelKey: 'created_quiz_info_code_endtime', arg: 'endtime' },
  { labelKey: 'created_quiz_info_code_count', arg: 'qcount' },
  { labelKey: 'created_quiz_info_code_code', arg: 'code' },
] as const;

/** The new quiz's details and code, shown once after creating it, and shared as text. */
export function ShowQuizCreatedCode() {
  const args = useRouteArgs('show_quiz_created_code');

  // The text is shorter than the rows: quizShareText leaves out the description and the question
  // count.
  const share = () => void shareText(quizShareText(args));

  return (
    <IonPage>
      <AppBar title={translate('page_created_quiz_info_code')} />
      <IonContent>
        <IonCard className="created-code-card">
          <dl className="created-code-rows">
            {ROWS.map((row) => (
              <div key={row.arg} className="created-code-row">
                <dt>{translate(row.labelKey)}</dt>
                <dd>{args[row.arg]}</dd>
              </div>
            ))}
          </dl>
        </IonCard>
        <MyRoundedButton label={translate('created_quiz_info_code_button_share')} onPressed={share} />
      </IonContent>
    </IonPage>
  );
}
