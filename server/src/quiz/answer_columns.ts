import type { AnswerItem, QuestionItem } from 'quiz-protocol';

/** Whether the stored answers are one to each question, in the quiz's order, as the app sends them. */
const inQuestionOrder = (questions: readonly QuestionItem[], answers: readonly AnswerItem[]) =>
  answers.length === questions.length &&
  questions.every((question, i) => answers[i]?.question === question.question);

/**
 * The stored answers of an attempt in the quiz's question order: the k-th answer to a question text
 * belongs to the k-th question of that text, as the attempt was scored. A question the attempt holds
 * no answer for is undefined.
 */
export function answersByQuestion(
  questions: readonly QuestionItem[],
  answers: readonly AnswerItem[],
): (AnswerItem | undefined)[] {
  // The usual attempt needs no matching (a large export meets it once per row).
  if (inQuestionOrder(questions, answers)) return [...answers];
  const byText = new Map<string, AnswerItem[]>();
  for (const answer of answers) {
    const same = byText.get(answer.question);
    if (same === undefined) byText.set(answer.question, [answer]);
    else same.push(answer);
  }
  return questions.map((question) => byText.get(question.question)?.shift());
}
