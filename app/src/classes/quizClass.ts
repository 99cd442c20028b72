import type { AnswerItem, QuestionItem } from 'quiz-protocol';
import { Observable } from '../kernel/observable';

export interface QuestionFields {
  question: string;
  answerscount: number;
  /** The first entry is the correct answer. */
  answers: string[];
  questiontime: number;
}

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

export interface QuizFields {
  id: number;
  createddate: string;
  title: string;
  description: string;
  userid: number;
  quizcode: number;
  qcount: number;
  startdate: string;
  enddate: string;
  starttime: string;
  endtime: string;
  questionsdata: QuestionClass[];
}

export interface QuizJson extends Omit<QuizFields, 'questionsdata'> {
  questionsdata: QuestionItem[];
}

/** A quiz. Observable like the lists, but it never notifies by itself. */
export class QuizClass extends Observable implements QuizFields {
  id: number;
  createddate: string;
  title: string;
  description: string;
  userid: number;
  quizcode: number;
  qcount: number;
  startdate: string;
  enddate: string;
  starttime: string;
  endtime: string;
  questionsdata: QuestionClass[];

  constructor(fields: QuizFields) {
    super();
    this.id = fields.id;
    this.createddate = fields.createddate;
    this.title = fields.title;
    this.description = fields.description;
    this.userid = fields.userid;
    this.quizcode = fields.quizcode;
    this.qcount = fields.qcount;
    this.startdate = fields.startdate;
    this.enddate = fields.enddate;
    this.starttime = fields.starttime;
    this.endtime = fields.endtime;
    this.questionsdata = fields.questionsdata;
  }

  toJson(): QuizJson {
    return {
      id: this.id,
      createddate: this.createddate,
      title: this.title,
      description: this.description,
      userid: this.userid,
      quizcode: this.quizcode,
      qcount: this.qcount,
      startdate: this.startdate,
      enddate: this.enddate,
      starttime: this.starttime,
      endtime: this.endtime,
      questionsdata: this.questionsdata.map((question) => question.toJson()),
    };
  }
}

export interface AnswerFields {
  question: string;
  /** Empty when the time ran out before a choice. */
  answer: string;
  rightanswer: string;
  answertime: number;
  /** 1 correct, 0 not. */
  iscorrect: number;
}

/** The answer's JSON form, keys in wire order. */
export type AnswerJson = AnswerFields & AnswerItem;

export class AnswerClass implements AnswerFields {
  question: string;
  answer: string;
  rightanswer: string;
  answertime: number;
  iscorrect: number;

  constructor(fields: AnswerFields) {
    this.question = fields.question;
    this.answer = fields.answer;
    this.rightanswer = fields.rightanswer;
    this.answertime = fields.answertime;
    this.iscorrect = fields.iscorrect;
  }

  toJson(): AnswerJson {
    return {
      question: this.question,
      answer: this.answer,
      rightanswer: this.rightanswer,
      answertime: this.answertime,
      iscorrect: this.iscorrect,
    };
  }
}

export interface SolvedQuizFields {
  /** 0 for an attempt just finished on this device. */
  id: number;
  quizid: number;
  ownerid: number;
  createddate: string;
  fullname: string;
  title: string;
  qcount: number;
  correctcount: number;
  listAnswers: AnswerClass[];
}

export interface SolvedQuizJson extends Omit<SolvedQuizFields, 'listAnswers'> {
  listAnswers: AnswerJson[];
}

/** One finished attempt of the current user. Observable, but it never notifies by itself. */
export class SolvedQuizClass extends Observable implements SolvedQuizFields {
  id: number;
  quizid: number;
  ownerid: number;
  createddate: string;
  fullname: string;
  title: string;
  qcount: number;
  correctcount: number;
  listAnswers: AnswerClass[];

  constructor(fields: SolvedQuizFields) {
    super();
    this.id = fields.id;
    this.quizid = fields.quizid;
    this.ownerid = fields.ownerid;
    this.createddate = fields.createddate;
    this.fullname = fields.fullname;
    this.title = fields.title;
    this.qcount = fields.qcount;
    this.correctcount = fields.correctcount;
    this.listAnswers = fields.listAnswers;
  }

  toJson(): SolvedQuizJson {
    return {
      id: this.id,
      quizid: this.quizid,
      ownerid: this.ownerid,
      createddate: this.createddate,
      fullname: this.fullname,
      title: this.title,
      qcount: this.qcount,
      correctcount: this.correctcount,
      listAnswers: this.listAnswers.map((answer) => answer.toJson()),
    };
  }
}

export interface UserFields {
  /** The attempt's id; it names the attempt when the author deletes it. */
  id: number;
  createddate: string;
  fullname: string;
  qcount: number;
  correctcount: number;
  listAnswers: AnswerClass[];
}

/** A participant's attempt at one of the current user's quizzes. */
export class UserClass implements UserFields {
  id: number;
  createddate: string;
  fullname: string;
  qcount: number;
  correctcount: number;
  listAnswers: AnswerClass[];

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.createddate = fields.createddate;
    this.fullname = fields.fullname;
    this.qcount = fields.qcount;
    this.correctcount = fields.correctcount;
    this.listAnswers = fields.listAnswers;
  }
}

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
