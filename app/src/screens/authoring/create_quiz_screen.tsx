import { IonContent, IonPage } from '@ionic/react';
import { mdiForum, mdiNotePlusOutline } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSharedRecords } from '../../classes/shared_records';
import { getCurrentUserId } from '../../kernel/current_user';
import { useBackHandler, useNavigator, useRouteArgs } from '../../kernel/screen_navigation';
import { beforeSessionEnds } from '../../kernel/session_events';
import { showToast } from '../../kernel/toast_queue';
import { isRightToLeft } from '../../platform/locale_choice';
import { currentLocale, translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { checkResponseDataIfEmpty, replyOf, settle } from '../../services/outcome_messages';
import { AppBar } from '../../widgets/app_bar';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { useConfirmDialog } from '../../widgets/dialogs';
import { MdiIcon } from '../../widgets/mdi_icon';
import { NEXT_PAGE_MS, pageOfScroll, scrollOfPage } from '../../widgets/pager_motion';
import { animateScrollLeft } from '../../widgets/pager_scroll';
import { useTextController } from '../../widgets/text_controller';
import { CreateQuizOptionsPage } from './create_quiz_details_page';
import {
  createdCodeArgs,
  createdQuizCode,
  createUpdateQuizCheck,
  EMPTY_DATES,
  editorModeOf,
  fillEmptyDates,
  getQuizData,
  isQuizWindowValid,
  type QuizDates,
  quizFormFields,
} from './create_quiz_logic';
import {
  checkFieldsValidation,
  newQuestionWalk,
  nextQuestion,
  previousNeedsConfirmation,
  previousQuestion,
  type QuestionWalk,
  questionWalkOfQuiz,
  type WalkStep,
} from './create_quiz_question_walk';
import { AddQuestionsPage, type QuestionControllers } from './create_quiz_questions_page';
import { draftFits, type QuizDraft } from './quiz_draft';
import { draftOf, dropDraft, keepDraft } from './quiz_draft_store';
import './authoring_busy_layer.css';
import './create_quiz_screen.css';

const PAGES = [
  { icon: mdiForum, labelKey: 'a11y_details_page' },
  { icon: mdiNotePlusOutline, labelKey: 'a11y_questions_page' },
] as const;

/** What update mode starts from: the stored quiz, found by its id in the list of own quizzes. */
function useOpening() {
  const args = useRouteArgs('create_quiz');
  const { quizList } = useSharedRecords();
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
  const [dates, setDates] = useState<QuizDates>(data);
  const title = useTextController(data.title);
  const description = useTextController(data.description);
  const fields: QuestionControllers = {
    q: useTextController(firstWalk.fields.q),
    a1: useTextController(firstWalk.fields.a1),
    a2: useTextController(firstWalk.fields.a2),
    a3: useTextController(firstWalk.fields.a3),
    a4: useTextController(firstWalk.fields.a4),
    t: useTextController(firstWalk.fields.t),
  };
  // The saved questions and the position; the fields themselves live in their controllers.
  const walkNow = useRef<Omit<QuestionWalk, 'fields'>>(firstWalk);
  const gone = useRef(false);
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );
  const datesNow = useRef(dates);
  datesNow.current = dates;
  const draftNow = (): QuizDraft => ({
    isUpdate,
    quizId,
    title: title.text,
    description: description.text,
    dates: datesNow.current,
    walk: currentWalk(),
  });
  // Only a draft taken up here is removed by a send or a leave.
  const draftTaken = useRef(false);
  const dropTakenDraft = () => {
    if (draftTaken.current) void dropDraft(getCurrentUserId()).catch(() => undefined);
  };
  const restoreDraft = (draft: QuizDraft) => {
    draftTaken.current = true;
    title.text = draft.title;
    description.text = draft.description;
    setDates(draft.dates);
    applyWalk(draft.walk);
    showToast(translate('create_quiz_toast_draft_restored'));
  };
  // A session that ends while the quiz is being written loses nothing: it is kept for this user, and
  // the editor opened again after the next login takes it up.
  const editor = useRef({ draftNow, restoreDraft });
  editor.current = { draftNow, restoreDraft };
  useEffect(() => {
    const userId = getCurrentUserId();
    void draftOf(userId)
      .then((draft) => {
        if (draft && !gone.current && draftFits(draft, isUpdate, quizId)) editor.current.restoreDraft(draft);
      })
      .catch(() => undefined);
    return beforeSessionEnds(() => keepDraft(userId, editor.current.draftNow()));
  }, [isUpdate, quizId]);

  useBackHandler(async () => {
    const leave = await confirm({
      title: translate('dialog_quiz_cancel_alert'),
      message: translate('dialog_quiz_cancel_message'),
    });
    // Left on purpose: a draft taken up here is given up too.
    if (leave) dropTakenDraft();
    return leave;
  });

  const currentWalk = (): QuestionWalk => ({
    ...walkNow.current,
    fields: {
      q: fields.q.text,
      a1: fields.a1.text,
      a2: fields.a2.text,
      a3: fields.a3.text,
      a4: fields.a4.text,
      t: fields.t.text,
    },
  });

  const applyWalk = (next: QuestionWalk) => {
    for (const key of Object.keys(fields) as Array<keyof QuestionControllers>)
      fields[key].text = next.fields[key];
    const { fields: _shown, ...rest } = next;
    walkNow.current = rest;
  };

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
    applyWalk(previousQuestion(currentWalk()));
  };

  const sendAndUpdateCreateQuiz = async (sentDates: QuizDates) => {
    setLoading(true);
    const form = quizFormFields({
      isUpdate,
      quizId,
      title: title.text,
      description: description.text,
      userId: getCurrentUserId(),
      questionsList: walkNow.current.questionsList,
      dates: sentDates,
    });
    const outcome = await new NetworkHelper().createUpdateQuiz(form, isUpdate);
    // Left through the leave dialog while the request ran: the reply must not move the screen beneath.
    if (gone.current) {
      settle(outcome);
      return;
    }
    if (!checkResponseDataIfEmpty(outcome)) {
      const reply = replyOf(outcome);
      if (isUpdate || createdQuizCode(reply) !== undefined) dropTakenDraft();
      if (isUpdate) {
        navigator.pop();
        showToast(translate('create_quiz_toast_updated'));
        return;
      }
      const code = createdQuizCode(reply);
      if (code !== undefined) {
        navigator.replace('show_quiz_created_code', createdCodeArgs(form, code));
        showToast(translate('create_quiz_toast_created'));
        return;
      }
      showToast(translate('toast_something_error'));
    }
    setLoading(false);
  };

  const createUpdateQuiz = () => {
    const refused = createUpdateQuizCheck(walkNow.current.questionsList, title.text);
    if (refused) {
      showToast(translate(refused.toastKey));
      return;
    }
    const now = new Date();
    const sentDates = isUpdate ? dates : fillEmptyDates(dates, now);
    setDates(sentDates);
    if (!isUpdate && !isQuizWindowValid(sentDates, now)) {
      showToast(translate('toast_quiz_window_invalid'));
      return;
    }
    void sendAndUpdateCreateQuiz(sentDates);
  };

  const pager = usePager(PAGES.length);

  return (
    <IonPage className="create-quiz-screen">
      <AppBar title={translate(isUpdate ? 'page_title_update_quiz' : 'page_title_create_quiz')} />
      <div className="create-quiz-tabs" role="tablist">
        {PAGES.map((page, index) => (
          <button
            key={page.labelKey}
            type="button"
            role="tab"
            className="create-quiz-tab"
            aria-selected={pager.page === index}
            aria-label={translate(page.labelKey)}
            onClick={() => pager.show(index)}
          >
            <MdiIcon path={page.icon} size={24} />
          </button>
        ))}
      </div>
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

/** Pages side by side that a swipe or a tab moves between; right to left they run leftwards. */
function usePager(pageCount: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const stopMotion = useRef<() => void>(() => undefined);
  const rightToLeft = isRightToLeft(currentLocale());
  const shownPage = useRef(page);
  shownPage.current = page;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    stopMotion.current();
    el.scrollLeft = scrollOfPage(shownPage.current, el.clientWidth, rightToLeft);
  }, [rightToLeft]);
  useEffect(() => () => stopMotion.current(), []);

  return {
    ref,
    page,
    onScroll: () => {
      const el = ref.current;
      if (el) setPage(pageOfScroll(el.scrollLeft, el.clientWidth, pageCount));
    },
    stop: () => stopMotion.current(),
    show: (index: number) => {
      const el = ref.current;
      if (!el) return;
      stopMotion.current();
      setPage(index);
      stopMotion.current = animateScrollLeft(
        el,
        scrollOfPage(index, el.clientWidth, rightToLeft),
        NEXT_PAGE_MS,
      );
    },
  };
}
