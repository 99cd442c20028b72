/*
 * Checks question and answer lists that arrive as text, and encodes such lists as text again. A
 * reader bounds the raw length, decodes, bounds the item count and then checks item by item; the
 * first bad item refuses the whole list. Accepted items are rebuilt from their known fields, so
 * extra properties are dropped. Stored questions are read back without these item checks.
 */
import {
  ANSWER_KEYS,
  type AnswerItem,
  decodeListText,
  encodeListText,
  isQuestionTime,
  isStorableText,
  QUESTION_KEYS,
  type QuestionItem,
} from 'quiz-protocol';
import type { FieldReader, FieldResult } from '../modes/field_readers.js';

/**
 * Compared with the string's length, so it counts UTF-16 units, not bytes; the test comes before
 * decoding, which spares parsing an oversized text.
 */
export const MAX_LIST_TEXT_LENGTH = 256 * 1024;
export const MAX_QUESTIONS = 200;
const MAX_ITEM_TEXT = 2000;

type Check<T> = { item: T } | { error: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are ruled out before the callers
  // destructure the value.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * No minimum length is set here: checkQuestion adds its own test against empty answers,
 * checkAnswer adds none.
 */
function isItemText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_ITEM_TEXT && isStorableText(value);
}

/** Seconds used, capped at the question's time when the attempt is scored. */
function isAnswerTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function checkQuestion(value: unknown): Check<QuestionItem> {
  if (!isRecord(value)) return { error: 'a question is not an object' };
  const { question, answers, answerscount, questiontime } = value;
  if (!isItemText(question)) return { error: '"question" is not a text that can be stored' };
  if (!Array.isArray(answers) || answers.length < 2 || answers.length > 4) {
    return { error: '"answers" is not a list of 2 to 4 answers' };
  }
  if (!answers.every((answer) => isItemText(answer) && answer !== '')) {
    return { error: 'an answer is not a non-empty text that can be stored' };
  }
  // The comparison is strict, so for four answers both 3 and the text "4" are refused.
  if (answerscount !== answers.length) return { error: '"answerscount" is not the number of answers' };
  if (!isQuestionTime(questiontime))
    return { error: '"questiontime" is not a whole number of seconds in range' };
  return { item: { question, answers: answers as string[], answerscount, questiontime } };
}

function checkAnswer(value: unknown): Check<AnswerItem> {
  if (!isRecord(value)) return { error: 'an answer is not an object' };
  const { question, answer, rightanswer, answertime, iscorrect } = value;
  if (!isItemText(question) || !isItemText(answer) || !isItemText(rightanswer)) {
    return { error: '"question", "answer" and "rightanswer" must be texts that can be stored' };
  }
  if (!isAnswerTime(answertime)) return { error: '"answertime" is not a number of seconds' };
  // A text of one to three digits is read as a number: "1" and "001" become 1, while "2" becomes 2
  // and is refused below. The pattern also keeps an empty text from turning into 0, which Number
  // would make of it.
  const correctness =
    typeof iscorrect === 'string' && /^\d{1,3}$/.test(iscorrect) ? Number(iscorrect) : iscorrect;
  if (correctness !== 0 && correctness !== 1) return { error: '"iscorrect" is not 0 or 1' };
  return { item: { question, answer, rightanswer, answertime, iscorrect: correctness } };
}

function listReader<T>(check: (value: unknown) => Check<T>, minItems: number): FieldReader<T[]> {
  return (text): FieldResult<T[]> => {
    if (text.length > MAX_LIST_TEXT_LENGTH) return { ok: false, error: 'the list is too long' };
    const decoded = decodeListText(text);
    if (!decoded.ok) return { ok: false, error: 'not a JSON list' };
    if (decoded.items.length < minItems || decoded.items.length > MAX_QUESTIONS) {
      return { ok: false, error: `not a list of ${minItems} to ${MAX_QUESTIONS} items` };
    }
    const items: T[] = [];
    for (const value of decoded.items) {
      const checked = check(value);
      if ('error' in checked) return { ok: false, error: checked.error };
      items.push(checked.item);
    }
    return { ok: true, value: items };
  };
}

export const questionList = listReader(checkQuestion, 1);
export const answerList = listReader(checkAnswer, 1);

export const questionsText = (questions: readonly QuestionItem[]): string =>
  encodeListText(questions, QUESTION_KEYS);
export const answersText = (answers: readonly AnswerItem[]): string => encodeListText(answers, ANSWER_KEYS);

/**
 * Throws instead of returning a field error, since the text comes from storage and not from a
 * request field. Only the list itself is checked; the cast takes the shape of the items on trust.
 */
export function parseStoredQuestions(text: string): QuestionItem[] {
  const decoded = decodeListText(text);
  if (!decoded.ok) throw new Error('stored questions are not a list');
  return decoded.items as QuestionItem[];
}
