import type {
  Answer,
  JoinedAttemptRecord,
  ParticipantAttemptRecord,
  QuestionItem,
  QuizRecord,
} from 'quiz-protocol';
import { Observable } from '../kernel/observable';

/** A question; the first answer is the correct one. */
export type QuestionFields = QuestionItem;

/** A question of a quiz; kept a class, as the editor builds it and its saved draft writes it through toJson. */
export class QuestionClass implements QuestionFields {
  question: string;
  answerscount: number;
  answers: string[];
  questiontime: number;

  constructor(fields: QuestionFields) {
    this.question = fields.question;
    this.answerscount = fields.answerscount;
    this.answers = fields.answers;
    this.questiontime = fields.questiontime;
  }

  toJson(): QuestionItem {
    return {
      question: this.question,
      answers: [...this.answers],
      answerscount: this.answerscount,
      questiontime: this.questiontime,
    };
  }
}

/** A quiz as read from a reply, its questions in their order. Nothing subscribes to one: a plain record. */
export type QuizFields = Omit<QuizRecord, 'questionsdata'> & { questionsdata: QuestionClass[] };

export type QuizClass = Readonly<QuizFields>;

/** A given answer; "answer" is empty when the time ran out before a choice, "iscorrect" 1 or 0. */
export type AnswerFields = Answer;

export type AnswerClass = Readonly<AnswerFields>;

/** One finished attempt of the current user; "id" is 0 for an attempt just finished on this device. */
export type SolvedQuizFields = Omit<JoinedAttemptRecord, 'answersdata'> & { listAnswers: AnswerClass[] };

export type SolvedQuizClass = Readonly<SolvedQuizFields>;

/** A participant's attempt at one of the current user's quizzes; "id" names it when the author deletes it. */
export type UserFields = Omit<ParticipantAttemptRecord, 'answersdata'> & { listAnswers: AnswerClass[] };

export type UserClass = Readonly<UserFields>;

function checkIndex(index: number, count: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= count) {
    throw new RangeError(`index ${index} outside a list of ${count}`);
  }
}

// Each list replaces its array on every change, so `items` can serve as a snapshot for
// useSyncExternalStore: a new array means the list changed.

/** A list of records that announces additions and removals, but not being emptied. */
class RecordList<T> extends Observable {
  private entries: readonly T[] = [];

  get items(): readonly T[] {
    return this.entries;
  }

  protected append(entry: T): void {
    this.entries = [...this.entries, entry];
    this.notify();
  }

  /** Empties quietly: a screen that refills the list at once does not draw it empty in between. */
  protected empty(): void {
    this.entries = [];
  }

  protected replace(entries: readonly T[]): void {
    this.entries = entries;
    this.notify();
  }

  protected removeAt(index: number): void {
    checkIndex(index, this.entries.length);
    this.entries = this.entries.filter((_, i) => i !== index);
    this.notify();
  }

  protected at(index: number): T {
    checkIndex(index, this.entries.length);
    return this.entries[index]!;
  }
}

/** The user's own quizzes, or the one quiz joined for playing. */
export class QuizClassList extends RecordList<QuizClass> {
  addQuiz(quiz: QuizClass): void {
    this.append(quiz);
  }

  /** Empties the list before a reload, without telling subscribers. */
  clearQuizzes(): void {
    this.empty();
  }

  /** The index must be below getListCount(). */
  getQuiz(index: number): QuizClass {
    return this.at(index);
  }

  getListCount(): number {
    return this.items.length;
  }
}

/** The user's attempts, or the attempt just played. */
export class AnswerClassList extends RecordList<SolvedQuizClass> {
  addUserAnswer(attempt: SolvedQuizClass): void {
    this.append(attempt);
  }

  /** Empties the list before a reload, without telling subscribers. */
  clearList(): void {
    this.empty();
  }
}

/** The participants' attempts at one quiz of the current user. */
export class UsersListClass extends RecordList<UserClass> {
  addUser(user: UserClass): void {
    this.append(user);
  }

  /** Empties the list before a reload, without telling subscribers. */
  clearList(): void {
    this.empty();
  }

  /** Later entries move up by one. */
  removeUser(index: number): void {
    this.removeAt(index);
  }

  /** The list becomes these entries, at once. */
  replaceUsers(users: readonly UserClass[]): void {
    this.replace(users);
  }
}
