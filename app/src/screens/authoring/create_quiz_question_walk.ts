// The questions page's walk through the saved questions, as plain functions over the editor's state.
import { isQuestionTime, parseDecimal } from 'quiz-protocol';
import { QuestionClass } from '../../classes/quizClass';

/** The six fields of the questions page: the question, the correct answer, three wrong answers, the time. */
export interface QuestionFieldTexts {
  q: string;
  a1: string;
  a2: string;
  a3: string;
  a4: string;
  t: string;
}

export interface QuestionWalk {
  questionsList: readonly QuestionClass[];
  /** Position of the question shown; equals the list's length while a new question is shown. */
  questionIndex: number;
  isNewQuestion: boolean;
  fields: QuestionFieldTexts;
}

/** A step's result: the new state and, where the step refuses, the toast's translation key. */
export interface WalkStep {
  walk: QuestionWalk;
  toastKey?: string;
}

export const DEFAULT_QUESTION_TIME = '10';

export function clearQuestionAnswersFields(): QuestionFieldTexts {
  return { q: '', a1: '', a2: '', a3: '', a4: '', t: DEFAULT_QUESTION_TIME };
}

/** A fresh editor in create mode: no questions, a new empty question. */
export function newQuestionWalk(): QuestionWalk {
  return { questionsList: [], questionIndex: 0, isNewQuestion: true, fields: clearQuestionAnswersFields() };
}

/** The fields filled from a saved question; answers it does not have leave their fields empty. */
export function showQuestionData(question: QuestionClass): QuestionFieldTexts {
  const [a1 = '', a2 = '', a3 = '', a4 = ''] = question.answers;
  return { q: question.question, a1, a2, a3, a4, t: String(question.questiontime) };
}

/** Update mode: the quiz's questions, the first one shown. */
export function questionWalkOfQuiz(questions: readonly QuestionClass[]): QuestionWalk {
  const first = questions[0];
  return {
    questionsList: questions,
    questionIndex: 0,
    isNewQuestion: false,
    fields: first ? showQuestionData(first) : clearQuestionAnswersFields(),
  };
}

/** The question the fields hold, or undefined when the time is not a whole number. */
export function questionOfFields(fields: QuestionFieldTexts): QuestionClass | undefined {
  const questiontime = parseDecimal(fields.t);
  if (questiontime === undefined) return undefined;
  const answers = [fields.a1, fields.a2, fields.a3, fields.a4].filter((answer) => answer !== '');
  return new QuestionClass({ question: fields.q, answerscount: answers.length, answers, questiontime });
}

/** Stores the question in the fields: in place when a saved one is shown, else appended. */
export function saveNewQuestion(walk: QuestionWalk): QuestionWalk {
  const question = questionOfFields(walk.fields);
  if (!question) return walk;
  if (walk.questionIndex < walk.questionsList.length) {
    const questionsList = walk.questionsList.map((saved, index) =>
      index === walk.questionIndex ? question : saved,
    );
    return { ...walk, questionsList };
  }
  const questionsList = [...walk.questionsList, question];
  return {
    ...walk,
    questionsList,
    questionIndex: questionsList.length,
    fields: clearQuestionAnswersFields(),
  };
}

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/** A whole number of seconds beyond what the service stores, which it would refuse with the whole quiz. */
function isTimeOutOfRange(text: string): boolean {
  return WHOLE_NUMBER.test(text) && !isQuestionTime(Number(text));
}

/** The save button: the question and the first two answers are required, the time within range. */
export function checkFieldsValidation(walk: QuestionWalk): WalkStep {
  if (walk.fields.q === '') return { walk, toastKey: 'create_quiz_toast_question_title_text' };
  if (walk.fields.a1 === '' || walk.fields.a2 === '')
    return { walk, toastKey: 'create_quiz_toast_2_answers' };
  if (isTimeOutOfRange(walk.fields.t)) return { walk, toastKey: 'create_quiz_toast_question_time_range' };
  return { walk: saveNewQuestion(walk) };
}

/** A new question must be saved first; after the last saved question a new one follows. */
export function nextQuestion(walk: QuestionWalk): WalkStep {
  if (walk.isNewQuestion) return { walk, toastKey: 'create_quiz_toast_save_question' };
  const next = walk.questionIndex + 1;
  const shown = walk.questionsList[next];
  if (shown) return { walk: { ...walk, questionIndex: next, fields: showQuestionData(shown) } };
  return {
    walk: {
      ...walk,
      isNewQuestion: true,
      questionIndex: walk.questionsList.length,
      fields: clearQuestionAnswersFields(),
    },
  };
}

/** Whether going back would drop a typed question, so the author is asked first. */
export function previousNeedsConfirmation(walk: QuestionWalk): boolean {
  return walk.isNewQuestion && walk.fields.q !== '';
}

/** Back one question; at the first one only isNewQuestion changes. */
export function previousQuestion(walk: QuestionWalk): QuestionWalk {
  const previous = walk.questionIndex - 1;
  const shown = walk.questionsList[previous];
  if (previous >= 0 && shown) {
    return { ...walk, isNewQuestion: false, questionIndex: previous, fields: showQuestionData(shown) };
  }
  return { ...walk, isNewQuestion: false };
}
