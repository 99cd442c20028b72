import { IonContent, IonPage } from '@ionic/react';
import { useRouteArgs } from '../../kernel/screen_navigation';
import { AnswerCard } from '../../widgets/answer_rows';
import { AppBar } from '../../widgets/app_bar';
import { answersScore } from './results_arguments';
import './show_user_answers.css';

/** The answers of one stored attempt, with its score in the app bar; it only reads what it is given. */
export function ShowUserAnswers() {
  const { title, list_answers: listAnswers } = useRouteArgs('show_user_answers');
  return (
    <IonPage>
      <AppBar title={title} end={<span className="user-answers-score">{answersScore(listAnswers)}</span>} />
      <IonContent>
        <div className="user-answers-list">
          {listAnswers.map((answer, index) => (
            // The records carry no id; their order never changes while the screen is open.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <AnswerCard key={index} answer={answer} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
