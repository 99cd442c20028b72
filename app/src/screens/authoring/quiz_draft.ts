/*
 * Turns the editor's contents into a JSON text and back, and tells which editor a draft belongs
 * to. `draftJson` and `readDraft` are a pair: a property added to one must be added to the other.
 * Reading takes the text as unknown data and checks it part by part; one wrong part gives up the
 * whole draft, so the editor is not filled by halves. The one exception is `isNewQuestion`, where
 * anything but true counts as false.
 */
import { isJsonObject } from 'quiz-protocol';
import { QuestionClass } from '../../classes/quizClass';
import type { QuizDates } from './create_quiz_logic';
import type { QuestionFieldTexts, QuestionWalk } from './create_quiz_question_walk';

/** What the editor holds: the quiz as typed, saved questions and the fields shown, in the mode it was opened. */
export interface QuizDraft {
  isUpdate: boolean;
  quizId: number;
  title: string;
  description: string;
  dates: QuizDates;
  walk: QuestionWalk;
}

export function draftJson(draft: QuizDraft): string {
  // Questions are converted by hand because JSON.stringify calls a method named toJSON by itself,
  // but not one spelled toJson.
  return JSON.stringify({
    ...draft,
    walk: { ...draft.walk, questionsList: draft.walk.questionsList.map((question) => question.toJson()) },
  });
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Empty texts pass, as they must for dates not yet picked, and further keys are ignored.
 */
const hasTexts = (value: unknown, keys: readonly string[]): value is Record<string, string> =>
  isJsonObject(value) && keys.every((key) => isText(value[key]));

/**
 * Both lists must name every key of their types: the casts in `readDraft` keep the compiler from
 * noticing a missing one.
 */
const DATE_KEYS = ['startDate', 'endDate', 'startTime', 'endTime'] as const;
const FIELD_KEYS = ['q', 'a1', 'a2', 'a3', 'a4', 't'] as const;

function readQuestion(value: unknown): QuestionClass | undefined {
  if (!isJsonObject(value) || !isText(value.question) || !Array.isArray(value.answers)) return undefined;
  const answers = value.answers;
  if (!answers.every(isText)) return undefined;
  // Number.isInteger is false for a text such as "10"; it does not narrow the type, hence the
  // casts below.
  if (!Number.isInteger(value.answerscount) || !Number.isInteger(value.questiontime)) return undefined;
  return new QuestionClass({
    question: value.question,
    answers: answers as string[],
    answerscount: value.answerscount as number,
    questiontime: value.questiontime as number,
  });
}

/** The draft written by `draftJson`; nothing for a text that is not one (an older or damaged record). */
export function readDraft(text: string | undefined): QuizDraft | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value) || typeof value.isUpdate !== 'boolean' || !Number.isInteger(value.quizId))
    return undefined;
  if (!isText(value.title) || !isText(value.description) || !hasTexts(value.dates, DATE_KEYS))
    return undefined;
  const walk = value.walk;
  if (!isJsonObject(walk) || !Array.isArray(walk.questionsList) || !hasTexts(walk.fields, FIELD_KEYS))
    return undefined;
  const questions = walk.questionsList.map(readQuestion);
  // An empty list passes, so a draft without any saved question can be restored.
  if (!questions.every((question) => question !== undefined)) return undefined;
  const questionIndex = walk.questionIndex;
  // The index may equal the length: with two saved questions 0 and 1 show a saved one, 2 is the
  // place of a new one, and 3 is refused.
  if (
    !Number.isInteger(questionIndex) ||
    (questionIndex as number) < 0 ||
    (questionIndex as number) > questions.length
  )
    return undefined;
  const dates = value.dates;
  const fields = walk.fields;
  // Built key by key, so extra keys in the stored text do not reach the editor's state.
  return {
    isUpdate: value.isUpdate,
    quizId: value.quizId as number,
    title: value.title,
    description: value.description,
    dates: {
      startDate: dates.startDate,
      endDate: dates.endDate,
      startTime: dates.startTime,
      endTime: dates.endTime,
    } as QuizDates,
    walk: {
      questionsList: questions as QuestionClass[],
      questionIndex: questionIndex as number,
      isNewQuestion: walk.isNewQuestion === true,
      fields: Object.fromEntries(
        FIELD_KEYS.map((key) => [key, fields[key]]),
      ) as unknown as QuestionFieldTexts,
    },
  };
}

/** A draft is taken up by the editor opened in its own mode: a new quiz, or the update of the same quiz. */
export function draftFits(draft: QuizDraft, isUpdate: boolean, quizId: number): boolean {
  // The id counts for updates alone: a draft of quiz 7 fits the update of 7, but neither that of 8
  // nor a new quiz.
  return draft.isUpdate === isUpdate && (!isUpdate || draft.quizId === quizId);
}
