import {
  ANSWER_KEYS,
  answerItemSchema,
  encodeListText,
  type Parsed,
  parsed,
  QUESTION_KEYS,
  questionItemSchema,
  readListText,
} from 'quiz-protocol';
import { type AnswerClass, QuestionClass } from './quizClass';

/** The form value "questionsdata": the questions as a list text. */
export function questionsListText(questions: readonly QuestionClass[]): string {
  return encodeListText(
    questions.map((question) => question.toJson()),
    QUESTION_KEYS,
  );
}

/** The form value "answersdata": the answers as a list text. */
export function answersListText(answers: readonly AnswerClass[]): string {
  return encodeListText(answers, ANSWER_KEYS);
}

function mapped<T, U>(list: Parsed<T[]>, make: (item: T) => U): Parsed<U[]> {
  return list.ok ? parsed(list.value.map(make)) : list;
}

/** A reply's "questionsdata": a JSON string holding the array of question objects. */
export function readQuestionList(carried: unknown): Parsed<QuestionClass[]> {
  return mapped(
    readListText(questionItemSchema, '"questionsdata"', carried),
    (question) => new QuestionClass(question),
  );
}

/** A reply's "answersdata": a JSON string holding the array of answer objects. */
export function readAnswerList(carried: unknown): Parsed<AnswerClass[]> {
  return readListText(answerItemSchema, '"answersdata"', carried);
}
