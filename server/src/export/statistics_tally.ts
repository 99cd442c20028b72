import type { AnswerItem, QuestionItem, QuestionStatisticsRow } from 'quiz-protocol';

/** The statistics sheet's figures of one question, as the statistics request defines them. */
export type TalliedQuestion = Omit<QuestionStatisticsRow, 'choices'>;

/** Distinct wrong texts kept per question beyond the question's own answers; more are not counted. */
const MAX_OTHER_TEXTS = 1000;

const byCodePoints = (a: string, b: string): number => {
  const left = Array.from(a);
  const right = Array.from(b);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const difference = (left[i]?.codePointAt(0) ?? 0) - (right[i]?.codePointAt(0) ?? 0);
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
};

class QuestionTally {
  attempts = 0;
  answered = 0;
  right = 0;
  none = 0;
  ranOut = 0;
  readonly wrong = new Map<string, number>();
  /** seconds -> how many answered records took them: a handful of distinct values, not one per attempt */
  readonly seconds = new Map<number, number>();

  constructor(readonly question: QuestionItem) {}

  add(answer: AnswerItem): void {
    this.attempts++;
    if (Number(answer.iscorrect) === 1) this.right++;
    if (answer.answertime >= this.question.questiontime) this.ranOut++;
    if (answer.answer === '') {
      this.none++;
      return;
    }
    this.answered++;
    this.seconds.set(answer.answertime, (this.seconds.get(answer.answertime) ?? 0) + 1);
    if (Number(answer.iscorrect) === 1) return;
    const known = this.wrong.has(answer.answer) || this.question.answers.includes(answer.answer);
    if (known || this.wrong.size < this.question.answers.length + MAX_OTHER_TEXTS) {
      this.wrong.set(answer.answer, (this.wrong.get(answer.answer) ?? 0) + 1);
    }
  }

  /** The most chosen wrong answer; ties go to the first in the question, then by code points. */
  mostChosenWrong(): [string, number] | undefined {
    const place = (text: string) => {
      const index = this.question.answers.indexOf(text);
      return index === -1 ? Number.POSITIVE_INFINITY : index;
    };
    return [...this.wrong].sort(
      ([a, countA], [b, countB]) => countB - countA || place(a) - place(b) || byCodePoints(a, b),
    )[0];
  }

  median(): number | null {
    if (this.answered === 0) return null;
    const sorted = [...this.seconds].sort(([a], [b]) => a - b);
    const at = (place: number) => {
      let seen = 0;
      for (const [seconds, count] of sorted) {
        seen += count;
        if (seen >= place) return seconds;
      }
      return Number.NaN;
    };
    return (at(Math.floor((this.answered + 1) / 2)) + at(Math.floor((this.answered + 2) / 2))) / 2;
  }

  figures(): TalliedQuestion {
    const wrong = this.mostChosenWrong();
    return {
      question: this.question.question,
      attemptcount: this.attempts,
      answeredcount: this.answered,
      rightcount: this.right,
      wronganswer: wrong?.[0] ?? null,
      wronganswercount: wrong?.[1] ?? 0,
      noanswercount: this.none,
      timeoutcount: this.ranOut,
      medianseconds: this.median(),
    };
  }
}

/**
 * The per-question statistics counted while the attempts stream past, so that the workbook needs no
 * second pass over them: on SQLite that pass would be one long synchronous query holding up the process.
 */
export class StatisticsTally {
  private readonly questions: QuestionTally[];

  constructor(questions: readonly QuestionItem[]) {
    this.questions = questions.map((question) => new QuestionTally(question));
  }

  /** One attempt's answers, in the quiz's question order (undefined: no answer record). */
  add(answers: readonly (AnswerItem | undefined)[]): void {
    answers.forEach((answer, i) => {
      if (answer !== undefined) this.questions[i]?.add(answer);
    });
  }

  figures(): TalliedQuestion[] {
    return this.questions.map((question) => question.figures());
  }
}
