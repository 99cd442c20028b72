import {
  type AnswerItem,
  decodeListText,
  encodeListText,
  QUESTION_KEYS,
  type QuestionItem,
} from 'quiz-protocol';

/** The first answer of each question is the right one. */
export const QUESTIONS: QuestionItem[] = [
  { question: 'Largest planet?', answers: ['Jupiter', 'Mars'], answerscount: 2, questiontime: 20 },
  {
    question: 'Which is a prime number?',
    answers: ['7', '8', '9', '10'],
    answerscount: 4,
    questiontime: 20,
  },
  {
    question: 'Boiling point of water at sea level?',
    answers: ['100 °C', '90 °C', '80 °C'],
    answerscount: 3,
    questiontime: 20,
  },
];

export const QUESTIONS_TEXT = encodeListText(QUESTIONS, QUESTION_KEYS);

/** Which questions participant n answers rightly: the bits of n, so every mix occurs. */
export function rightPicks(n: number, questionCount: number): boolean[] {
  return Array.from({ length: questionCount }, (_, bit) => ((n >> bit) & 1) === 1);
}

/**
 * The answers participant n sends to the questions the service handed out. Every tenth one claims
 * every answer right, to see that the service scores by itself.
 */
export function answersOf(
  n: number,
  questions: readonly QuestionItem[],
): { answers: AnswerItem[]; claimed: number } {
  const picks = rightPicks(n, questions.length);
  const boastful = n % 10 === 0;
  const answers = questions.map((question, i): AnswerItem => {
    const right = question.answers[0] ?? '';
    const answer = picks[i] ? right : (question.answers[1] ?? '');
    return {
      question: question.question,
      answer,
      rightanswer: right,
      answertime: 1 + (n % 15),
      iscorrect: boastful || answer === right ? 1 : 0,
    };
  });
  const claimed = answers.filter((answer) => answer.iscorrect === 1).length;
  return { answers, claimed };
}

/** The score the service must store for participant n. */
export function expectedScore(n: number, questionCount: number): number {
  return rightPicks(n, questionCount).filter(Boolean).length;
}

/** The questions of a joined quiz, or undefined when the list text is not a list. */
export function readQuestions(text: string): QuestionItem[] | undefined {
  const decoded = decodeListText(text);
  return decoded.ok ? (decoded.items as QuestionItem[]) : undefined;
}
