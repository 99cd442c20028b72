/*
 * Runs the quiz editor from opening to reply. The opening data seeds the text controllers, the
 * dates and the question walk; after that the two pages show this state and report changes back to
 * it. Sending first checks the questions and title, then settles the dates, then makes the
 * request, and the end of the send decides whether the editor closes or stays open. Alongside, a
 * draft of the same state can be restored, and it is dropped on a confirmed leave or a successful
 * send.
 */
import { IonContent, IonPage } from '@ionic/react';
import { mdiForum, mdiNotePlusOutline } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { useSharedRecords } from '../../classes/shared_records';
import { getCurrentUserId } from '../../kernel/current_user';
import { useBackHandler, useNavigator, useRouteArgs } from '../../kernel/screen_navigation';
import { showToast } from '../../kernel/toast_queue';
import { translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { settle } from '../../services/outcome_messages';
import { AppBar } from '../../widgets/app_bar';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { useConfirmDialog } from '../../widgets/dialogs';
import { useTextController } from '../../widgets/text_controller';
import { usePager } from '../../widgets/use_pager';
import { CreateQuizOptionsPage } from './create_quiz_details_page';
import {
  createdCodeArgs,
  createUpdateQuizCheck,
  EMPTY_DATES,
  editorModeOf,
  fillEmptyDates,
  getQuizData,
  isQuizWindowValid,
  type QuizDates,
  quizFormFields,
} from './create_quiz_logic';
import { PagerTabs } from './create_quiz_pager';
import {
  checkFieldsValidation,
  newQuestionWalk,
  nextQuestion,
  previousNeedsConfirmation,
  previousQuestion,
  questionWalkOfQuiz,
  type WalkStep,
} from './create_quiz_question_walk';
import { AddQuestionsPage } from './create_quiz_questions_page';
import { sendEndOf } from './create_quiz_send';
import type { QuizDraft } from './quiz_draft';
import { useQuestionWalk } from './use_question_walk';
import { useQuizDraft } from './use_quiz_draft';
import './authoring_busy_layer.css';
import './create_quiz_screen.css';

/**
 * The order is tied to the sections in the markup: index 0 is the details page and 1 the questions
 * page, and their `inert` tests use these numbers.
 */
const PAGES = [
  { icon: mdiForum, labelKey: 'a11y_details_page' },
  { icon: mdiNotePlusOutline, labelKey: 'a11y_questions_page' },
] as const;

/** What update mode starts from: the stored quiz, found by its id in the list of own quizzes. */
function useOpening() {
  const args = useRouteArgs('create_quiz');
  const { quizList } = useSharedRecords();
  // The initializer runs once, on the first render, so a later change of the shared quiz list does
  // not replace what the author has typed.
  const [opening] = useState(() => {
    const mode = editorModeOf(args);
    const quiz = mode.isUpdate ? quizList.items.find((q) => q.id === mode.quizId) : undefined;
    return {
      ...mode,
      data: quiz ? getQuizData(quiz) : { ...EMPTY_DATES, title: '', description: '' },
      walk: quiz ? questionWalkOfQuiz(quiz.questionsdata) : newQuestionWalk(),
    };
  });
  return opening;
}

/** The quiz editor: a details page and a questions page under one app bar, in create or update mode. */
export function CreateNewQuiz() {
  const navigator = useNavigator();
  const confirm = useConfirmDialog();
  const { isUpdate, quizId, data, walk: firstWalk } = useOpening();
  const [isLoading, setLoading] = useState(false);
  // `data` also carries title and description, so both keys ride along in this state at first; the
  // form fields and `readDraft` pick the four date keys by name.
  const [dates, setDates] = useState<QuizDates>(data);
  const title = useTextController(data.title);
  const description = useTextController(data.description);
  const { fields, currentWalk, applyWalk, savedQuestions } = useQuestionWalk(firstWalk);
  // A ref and not state, because a send that resumes after its await would still see the state
  // value of the render it started in.
  const gone = useRef(false);
  // With the empty dependency list the cleanup belongs to the unmount and does not run on each
  // render.
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );
  // Mirrors the dates of the latest render, so a `draftNow` made in an earlier render still reads
  // the current ones.
  const datesNow = useRef(dates);
  datesNow.current = dates;
  const dropTakenDraft = useQuizDraft({
    isUpdate,
    quizId,
    gone,
    draftNow: (): QuizDraft => ({
      isUpdate,
      quizId,
      title: title.text,
      description: description.text,
      dates: datesNow.current,
      walk: currentWalk(),
    }),
    // All the editable parts have to be set together, or the editor would mix two quizzes. The
    // mode and id stay as the route gave them.
    restore: (draft) => {
      title.text = draft.title;
      description.text = draft.description;
      setDates(draft.dates);
      applyWalk(draft.walk);
    },
  });

  useBackHandler(async () => {
    const leave = await confirm({
      title: translate('dialog_quiz_cancel_alert'),
      message: translate('dialog_quiz_cancel_message'),
    });
    // Left on purpose: a draft taken up here is given up too.
    if (leave) dropTakenDraft();
    return leave;
  });

  // A refused step carries the walk it was given, so applying it changes nothing and the toast
  // tells why.
  const applyStep = (step: WalkStep) => {
    applyWalk(step.walk);
    if (step.toastKey) showToast(translate(step.toastKey));
  };

  const onPrevious = async () => {
    if (previousNeedsConfirmation(currentWalk())) {
      const goBack = await confirm({
        title: translate('dialog_quiz_unSave_question_alert'),
        message: translate('dialog_quiz_unSave_question_message'),
      });
      if (!goBack) return;
    }
    // The walk is read again here because the dialog's await lies in between. With three saved
    // questions and a new one at index 3, this shows index 2 and drops the typed question.
    applyWalk(previousQuestion(currentWalk()));
  };

  // The dates come as a parameter because `setDates` takes effect with the next render; `dates` in
  // this closure may still hold the empty texts.
  const sendAndUpdateCreateQuiz = async (sentDates: QuizDates) => {
    setLoading(true);
    // Built before the request and used again for the code screen, which therefore shows the
    // values that were sent.
    const form = quizFormFields({
      isUpdate,
      quizId,
      title: title.text,
      description: description.text,
      userId: getCurrentUserId(),
      questionsList: savedQuestions(),
      dates: sentDates,
    });
    const outcome = await new NetworkHelper().createUpdateQuiz(form, isUpdate);
    // Left through the leave dialog while the request ran: the reply must not move the screen beneath.
    if (gone.current) {
      settle(outcome);
      return;
    }
    const end = sendEndOf(outcome, isUpdate);
    // After any other end the draft is kept, since the editor stays open with its contents.
    if (end.kind === 'updated' || end.kind === 'created') dropTakenDraft();
    if (end.kind === 'updated') {
      navigator.pop();
      showToast(translate('create_quiz_toast_updated'));
      return;
    }
    if (end.kind === 'created') {
      navigator.replace('show_quiz_created_code', createdCodeArgs(form, end.code));
      showToast(translate('create_quiz_toast_created'));
      return;
    }
    // An end of kind "none" gets no toast here, because the common check has already dealt with
    // it.
    if (end.kind === 'unreadable') showToast(translate('toast_something_error'));
    // Reached only when the editor stays open; the two successful ends return earlier with the
    // overlay still up.
    setLoading(false);
  };

  const createUpdateQuiz = () => {
    const refused = createUpdateQuizCheck(savedQuestions(), title.text);
    if (refused) {
      showToast(translate(refused.toastKey));
      return;
    }
    // One moment serves both the filling and the window check, so a minute that turns over between
    // them cannot make them disagree.
    const now = new Date();
    const sentDates = isUpdate ? dates : fillEmptyDates(dates, now);
    // Set before the window check, so after a refusal the pickers show the very dates that were
    // refused.
    setDates(sentDates);
    // With nothing picked at 14:05, start and end both become today 14:05:00; the end is not after
    // the start, so the send stops here. An update sends its dates without this check.
    if (!isUpdate && !isQuizWindowValid(sentDates, now)) {
      showToast(translate('toast_quiz_window_invalid'));
      return;
    }
    void sendAndUpdateCreateQuiz(sentDates);
  };

  // Both pages stay mounted and `inert` keeps focus and input away from the one not shown, so
  // switching tabs loses no typed text.
  const pager = usePager<HTMLDivElement>(PAGES.length);

  return (
    <IonPage className="create-quiz-screen">
      <AppBar title={translate(isUpdate ? 'page_title_update_quiz' : 'page_title_create_quiz')} />
      <PagerTabs pages={PAGES} pager={pager} />
      <IonContent scrollY={false}>
        <div
          className="create-quiz-pager"
          ref={pager.ref}
          onScroll={pager.onScroll}
          onPointerDown={pager.stop}
        >
          <section className="create-quiz-page" role="tabpanel" inert={pager.page !== 0}>
            <CreateQuizOptionsPage
              isUpdate={isUpdate}
              title={title}
              description={description}
              dates={dates}
              onDates={(change) => setDates((shown) => ({ ...shown, ...change }))}
              onSend={createUpdateQuiz}
            />
          </section>
          <section className="create-quiz-page" role="tabpanel" inert={pager.page !== 1}>
            <AddQuestionsPage
              fields={fields}
              onPrevious={() => void onPrevious()}
              onNext={() => applyStep(nextQuestion(currentWalk()))}
              onSave={() => applyStep(checkFieldsValidation(currentWalk()))}
            />
          </section>
        </div>
        <div slot="fixed" className="authoring-busy-layer">
          <BusyOverlay isLoading={isLoading}>{null}</BusyOverlay>
        </div>
      </IonContent>
    </IonPage>
  );
}
