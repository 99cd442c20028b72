import { ANSWER_KEYS, decodeListText, encodeListText, QUESTION_KEYS } from 'quiz-protocol';
import {
  type Parsed,
  parsed,
  readFields,
  readNumberOnly,
  readNumberOrDigits,
  readString,
  readStringArray,
  refused,
} from './json_values';
import { AnswerClass, type AnswerFields, QuestionClass, type QuestionFields } from './quizClass';

/** The form value "questionsdata": the questions as a list text. */
export function questionsListText(questions: readonly QuestionClass[]): string {
  return encodeListText(
    questions.map((question) => question.toJson()),
    QUESTION_KEYS,
  );
}

/** The form value "answersdata": the answers as a list text. */
export function answersListText(answers: readonly AnswerClass[]): string {
  return encodeListText(
    answers.map((answer) => answer.toJson()),
    ANSWER_KEYS,
  );
}

function readItems<T>(carried: unknown, readItem: (item: unknown) => Parsed<T>, kind: string): Parsed<T[]> {
  if (typeof carried !== 'string') return refused(`${kind} is not a JSON string`);
  const list = decodeListText(carried);
  if (!list.ok) return refused(`${kind} does not hold a JSON array: ${list.error}`);
  const records: T[] = [];
  for (const [index, item] of list.items.entries()) {
    const record = readItem(item);
    if (!record.ok) return refused(`${kind} item ${index}: ${record.reason}`);
    records.push(record.value);
  }
  return parsed(records);
}

function readQuestion(item: unknown): Parsed<QuestionClass> {
  const fields = readFields<QuestionFields>(item, {
    question: readString,
    answers: readStringArray,
    answerscount: readNumberOnly,
    questiontime: readNumberOnly,
  });
  return fields.ok ? parsed(new QuestionClass(fields.value)) : fields;
}

function readAnswer(item: unknown): Parsed<AnswerClass> {
  const fields = readFields<AnswerFields>(item, {
    question: readString,
    answer: readString,
    rightanswer: readString,
    answertime: readNumberOnly,
    iscorrect: readNumberOrDigits,
  });
  return fields.ok ? parsed(new AnswerClass(fields.value)) : fields;
}

/** A reply's "questionsdata": a JSON string holding the array of question objects. */
export function readQuestionList(carried: unknown): Parsed<QuestionClass[]> {
  return readItems(carried, readQuestion, '"questionsdata"');
}

/** A reply's "answersdata": a JSON string holding the array of answer objects. */
export function readAnswerList(carried: unknown): Parsed<AnswerClass[]> {
  return readItems(carried, readAnswer, '"answersdata"');
}
