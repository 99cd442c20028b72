import { type ModeFields, parseDecimal, textForm } from 'quiz-protocol';
import { answersListText } from '../../classes/nested_lists';
import type {
  AnswerClass,
  AnswerClassList,
  QuestionClass,
  QuizClass,
  QuizClassList,
} from '../../classes/quizClass';
import { recordFinishedAttempt } from '../../classes/reply_readers';
import type { GivenAnswer, JournalStep, ShownQuestion } from '../../database/attempt_journal';
import { Observable } from '../../kernel/observable';
import { type ResumePoint, resumePoint, standingAnswers } from './attempt_resume';
import { browserClock, type CountdownClock, SecondsCountdown } from './countdown';

/** Draws whole numbers uniformly from 0 to bound - 1. */
export interface RandomGenerator {
  nextInt(bound: number): number;
}

export type GeneratorFactory = () => RandomGenerator;

/** The platform's generator, seeded by the platform, never by the program. */
export const platformGenerator: GeneratorFactory = () => ({
  nextInt: (bound) => Math.floor(Math.random() * bound),
});

/** Fisher-Yates from the end, in place, with a fresh generator for every call. */
export function shuffle<T>(list: T[], newGenerator: GeneratorFactory = platformGenerator): void {
  const random = newGenerator();
  let n = list.length;
  while (n > 1) {
    const k = random.nextInt(n);
    n -= 1;
    const kept = list[k] as T;
    list[k] = list[n] as T;
    list[n] = kept;
  }
}

/** The positions 0 to length - 1 in the order `shuffle` puts them, and the list put in that order. */
export function shuffledOrder<T>(list: T[], newGenerator: GeneratorFactory = platformGenerator): number[] {
  const order = list.map((_, index) => index);
  shuffle(order, newGenerator);
  applyOrder(list, order);
  return order;
}

/** Puts a list, in place, in the order of the stored positions given. */
export function applyOrder<T>(list: T[], order: readonly number[]): void {
  const stored = [...list];
  order.forEach((from, to) => {
    list[to] = stored[from] as T;
  });
}

/** 1 when the chosen answer is the correct answer itself, else 0; no choice is never correct. */
export function isCorrectAnswer(given: string, rightAnswer: string): number {
  return given !== '' && given === rightAnswer ? 1 : 0;
}

export type AttemptFields = ModeFields<'create_my_quiz_solved'>;

/** The form fields of "create_my_quiz_solved" for the answers recorded so far. */
export function attemptFields(
  quiz: QuizClass,
  answers: readonly AnswerClass[],
  userId: number,
): AttemptFields {
  return {
    ownerid: String(quiz.userid),
    userid: String(userId),
    quizid: String(quiz.id),
    answersdata: answersListText(answers),
    qcount: String(answers.length),
    correctcount: String(answers.filter((answer) => answer.iscorrect === 1).length),
  };
}

/** A reply of "create_my_quiz_solved" that is not empty; accepted when it reads as a number above 0. */
export function isAttemptAccepted(reply: unknown): boolean {
  const id = parseDecimal(textForm(reply));
  return id !== undefined && id > 0;
}

/**
 * Where the attempt stands: being played, being sent, sent and accepted, lost on the way, waiting in the
 * outbox for the network, or refused for good.
 */
export type PlayerPhase = 'playing' | 'sending' | 'sent' | 'failed' | 'waiting' | 'refused';

/** Where the attempt is written down as it is played; each write is stored before the player goes on. */
export interface PlayerJournal {
  /** The quiz begins: its question order and the first question shown. */
  begin(questionOrder: number[], first: ShownQuestion): Promise<void>;
  record(step: JournalStep): Promise<void>;
}

/** An attempt written down earlier, to be played on from where it stands. */
export interface ResumedAttempt {
  /** The quiz as it was joined, questions and answers in their stored order. */
  quiz: QuizClass;
  questionOrder: readonly number[];
  shown: readonly ShownQuestion[];
  answers: readonly GivenAnswer[];
  point: ResumePoint;
}

export interface QuizPlayerDeps {
  /** Sends "create_my_quiz_solved"; the reply, or undefined when the request failed. */
  createNewUserAnswer(fields: AttemptFields): Promise<unknown>;
  /** True (after its own toast) when the reply is missing or empty. */
  checkResponseDataIfEmpty(reply: unknown): boolean;
  currentUserId(): number;
  /** Runs once the service has accepted the attempt and it is in the attempt list. */
  onAccepted(): void;
  /** Runs when the service refused the attempt for good, with its refusal. */
  onRefused?(reply: unknown): void;
  /** Refusal for good; without it every reply that is not accepted may be sent again. */
  isRefused?(reply: unknown): boolean;
  /**
   * True when the send just made could not reach the service and the attempt waits in the outbox, which
   * sends it when the network is back: the player then waits instead of offering the send again.
   */
  waitsForNetwork?(): boolean;
  /** Runs once the player starts waiting for the outbox. */
  onWaiting?(): void;
  journal?: PlayerJournal;
  /** How far the service's clock is ahead of the device's; the journal's times are the service's. */
  clockOffset?: number;
  clock?: CountdownClock;
  newGenerator?: GeneratorFactory;
  now?: () => Date;
}

/** The state and steps of one quiz being played: questions in turn, each against its countdown. */
export class QuizPlayer extends Observable {
  rightAnswer = '';
  quizClass: QuizClass | undefined;
  questionsList: QuestionClass[] = [];
  readonly givenAnswers: AnswerClass[] = [];
  questionIndex = 0;
  selectedAnswer = -1;
  questionSeconds = 0;
  remainingSeconds = 0;
  phase: PlayerPhase = 'playing';
  /** False until the first question can show (the journal has written the attempt down). */
  ready = false;

  private readonly secondsTimer: SecondsCountdown;
  private readonly newGenerator: GeneratorFactory;
  private answerList: AnswerClassList | undefined;
  private left = false;
  /** A step is being written down; the player waits for it before it goes on. */
  private writing = false;
  /** The correct answer of each prepared question, read before its answers were put in order. */
  private readonly rightAnswers = new Map<number, string>();
  private version = 0;

  constructor(private readonly deps: QuizPlayerDeps) {
    super();
    this.secondsTimer = new SecondsCountdown(() => this.secondsTimerTick(), deps.clock ?? browserClock);
    this.newGenerator = deps.newGenerator ?? platformGenerator;
  }

  /** From now on every step is written down in the journal, on the service's clock. */
  attachJournal(journal: PlayerJournal, clockOffset: number): void {
    this.deps.journal = journal;
    this.deps.clockOffset = clockOffset;
  }

  /** Changes with every redraw the player asks for. */
  readonly snapshot = (): number => this.version;

  get currentQuestion(): QuestionClass | undefined {
    return this.questionsList[this.questionIndex];
  }

  /**
   * Starts the quiz. `startedAt` (service time) is this user's first join when it lies in the past (the
   * quiz began on another device): the countdowns count from it, as after a resume.
   */
  getQuizData(quizzes: QuizClassList, attempts: AnswerClassList, startedAt?: number): void {
    attempts.clearList();
    this.answerList = attempts;
    if (quizzes.getListCount() === 0) return;
    this.quizClass = quizzes.getQuiz(0);
    this.questionsList = this.quizClass.questionsdata;
    const order = shuffledOrder(this.questionsList, this.newGenerator);
    // A quiz without questions opens none; the screen says so.
    if (this.questionsList.length === 0) {
      this.ready = true;
      this.redraw();
      return;
    }
    const first = this.prepareQuestion(0);
    if (startedAt !== undefined && startedAt < first.shownAt) first.shownAt = startedAt;
    this.afterWrite(this.deps.journal?.begin(order, first), () => {
      const point = resumePoint(
        {
          questionTimes: this.questionsList.map((question) => question.questiontime),
          answered: 0,
          shownAt: first.shownAt,
        },
        this.serviceNow(),
      );
      if (point.kind === 'question' && point.index === 0) this.showQuestionData(0, first.shownAt);
      else this.goOnFrom(point, [first]);
    });
  }

  /** Plays on an attempt from the journal: the questions that ran out meanwhile are recorded as such. */
  resumeAttempt(resumed: ResumedAttempt, attempts: AnswerClassList): void {
    attempts.clearList();
    this.answerList = attempts;
    this.quizClass = resumed.quiz;
    this.questionsList = resumed.quiz.questionsdata;
    applyOrder(this.questionsList, resumed.questionOrder);
    this.givenAnswers.push(...resumed.answers.map((given) => given.answer));
    this.goOnFrom(resumed.point, resumed.shown);
  }

  /**
   * Goes on from where an attempt stands: the questions that ran out meanwhile are recorded as such, then
   * the question showing now plays on, or the attempt, over, is sent.
   */
  private goOnFrom(point: ResumePoint, shownBefore: readonly ShownQuestion[]): void {
    const standing = standingAnswers(this.questionsList, [], point.ranOut, (question) =>
      this.rightAnswerOf(question),
    );
    this.givenAnswers.push(...standing.answers);
    const ranOut: GivenAnswer[] = standing.added.map(({ position, answer, answeredAt }) => ({
      position,
      answer,
      answeredAt,
    }));
    const quiz = this.quizClass;
    if (!quiz) return;
    if (point.kind === 'ended') {
      const ended = attemptFields(quiz, this.givenAnswers, this.deps.currentUserId());
      // As after the last question: it stays shown, without a countdown, while the attempt is sent.
      this.questionIndex = Math.max(0, this.questionsList.length - 1);
      this.rightAnswer = this.rightAnswerOf(this.questionsList[this.questionIndex]);
      this.ready = true;
      this.afterWrite(
        this.deps.journal?.record({ answers: ranOut, ended }),
        () => void this.sendQuizAnswers(),
      );
      return;
    }
    this.questionIndex = point.index;
    const wasShown = shownBefore.find((shown) => shown.position === point.index);
    const next = this.prepareQuestion(point.index, wasShown?.answerOrder);
    next.shownAt = point.shownAt;
    this.afterWrite(this.deps.journal?.record({ answers: ranOut, next }), () =>
      this.showQuestionData(point.index, point.shownAt),
    );
  }

  /** The correct answer of a question: read before its answers were put in order, if they were. */
  private rightAnswerOf(question: QuestionClass | undefined): string {
    if (!question) return '';
    return this.rightAnswers.get(this.questionsList.indexOf(question)) ?? question.answers[0] ?? '';
  }

  /** Puts a question's answers in the order it shows them (shuffled unless given) and notes when it shows. */
  private prepareQuestion(index: number, answerOrder?: readonly number[]): ShownQuestion {
    const shown = { position: index, shownAt: this.serviceNow(), answerOrder: [] as number[] };
    const question = this.questionsList[index];
    if (!question) return shown;
    if (!this.rightAnswers.has(index)) this.rightAnswers.set(index, question.answers[0] ?? '');
    if (answerOrder) {
      applyOrder(question.answers, answerOrder);
      shown.answerOrder = [...answerOrder];
    } else if (question.answerscount > 2) {
      shown.answerOrder = shuffledOrder(question.answers, this.newGenerator);
    } else {
      // Two answers keep their stored order.
      shown.answerOrder = question.answers.map((_, position) => position);
    }
    return shown;
  }

  /** Shows a prepared question; its countdown counts from when it was shown (service time). */
  showQuestionData(index: number, shownAt: number = this.serviceNow()): void {
    const question = this.questionsList[index];
    if (!question) return;
    if (!this.rightAnswers.has(index)) this.prepareQuestion(index);
    this.ready = true;
    this.selectedAnswer = -1;
    this.rightAnswer = this.rightAnswers.get(index) ?? '';
    this.questionSeconds = question.questiontime;
    this.remainingSeconds = question.questiontime;
    this.secondsTimer.start(shownAt - this.offset);
    // A question resumed part way shows the seconds it has left at once.
    this.secondsTimer.catchUp();
    this.redraw();
  }

  secondsTimerTick(): void {
    this.remainingSeconds -= 1;
    this.redraw();
    if (this.remainingSeconds <= 0) this.nextQuestion();
  }

  /** The radio button or the text of a choice was tapped. */
  selectAnswer(position: number): void {
    if (this.phase !== 'playing' || this.writing) return;
    this.selectedAnswer = position;
    this.redraw();
  }

  /** "button_next": seconds that fell due first count; if they ended the question, the press ends nothing more. */
  pressNext(): void {
    const index = this.questionIndex;
    const phase = this.phase;
    this.secondsTimer.catchUp();
    if (this.questionIndex !== index || this.phase !== phase) return;
    this.nextQuestion();
  }

  nextQuestion(): void {
    this.secondsTimer.cancel();
    if (this.left || this.writing || this.phase !== 'playing') {
      if (this.phase === 'failed' && !this.left && !this.writing) void this.sendQuizAnswers();
      return;
    }
    const question = this.currentQuestion;
    if (!question) return;
    const given = this.selectedAnswer < 0 ? '' : (question.answers[this.selectedAnswer] ?? '');
    const answer: AnswerClass = {
      question: question.question,
      answer: given,
      rightanswer: this.rightAnswer,
      answertime: this.questionSeconds - this.remainingSeconds,
      iscorrect: isCorrectAnswer(given, this.rightAnswer),
    };
    this.givenAnswers.push(answer);
    const recorded: GivenAnswer = {
      position: this.questionIndex,
      answer,
      answeredAt: this.serviceNow(),
    };
    const quiz = this.quizClass;
    if (this.questionIndex + 1 >= this.questionsList.length && quiz) {
      const ended = attemptFields(quiz, this.givenAnswers, this.deps.currentUserId());
      this.afterWrite(this.deps.journal?.record({ answers: [recorded], ended }), () => {
        void this.sendQuizAnswers();
      });
    } else {
      const index = this.questionIndex + 1;
      const next = this.prepareQuestion(index);
      this.afterWrite(this.deps.journal?.record({ answers: [recorded], next }), () => {
        this.questionIndex = index;
        this.showQuestionData(index, next.shownAt);
      });
    }
  }

  /** Goes on at once without a journal; with one, once the write is stored (or has failed: play goes on). */
  private afterWrite(write: Promise<void> | undefined, then: () => void): void {
    if (!write) {
      then();
      return;
    }
    this.writing = true;
    void write
      .catch((error: unknown) => console.log(`The attempt could not be written down: ${String(error)}`))
      .then(() => {
        this.writing = false;
        if (!this.left) then();
      });
  }

  private get offset(): number {
    return this.deps.clockOffset ?? 0;
  }

  private serviceNow(): number {
    return (this.deps.clock ?? browserClock).now() + this.offset;
  }

  async sendQuizAnswers(): Promise<void> {
    const quiz = this.quizClass;
    if (!quiz || this.left || this.phase === 'sending' || this.phase === 'sent') return;
    this.phase = 'sending';
    this.redraw();
    const reply = await this.deps.createNewUserAnswer(
      attemptFields(quiz, this.givenAnswers, this.deps.currentUserId()),
    );
    if (this.left) return;
    if (reply === undefined && this.deps.waitsForNetwork?.()) {
      this.phase = 'waiting';
      this.deps.onWaiting?.();
      this.redraw();
      return;
    }
    this.takeReply(quiz, reply);
  }

  /** The outbox has had the service's answer to the attempt this player waits for. */
  outboxReplied(reply: unknown): void {
    const quiz = this.quizClass;
    if (!quiz || this.left || this.phase !== 'waiting') return;
    this.takeReply(quiz, reply);
  }

  private takeReply(quiz: QuizClass, reply: unknown): void {
    const accepted = !this.deps.checkResponseDataIfEmpty(reply) && isAttemptAccepted(reply);
    const refused = !accepted && (this.deps.isRefused?.(reply) ?? false);
    this.phase = accepted ? 'sent' : refused ? 'refused' : 'failed';
    if (refused) this.deps.onRefused?.(reply);
    if (accepted && this.answerList) {
      recordFinishedAttempt(
        quiz,
        this.givenAnswers,
        this.answerList,
        (this.deps.now ?? (() => new Date()))(),
      );
      this.deps.onAccepted();
    }
    this.redraw();
  }

  /** Seconds that fell due while the page was held back (a hidden tab, a locked phone). */
  catchUp(): void {
    this.secondsTimer.catchUp();
  }

  /** The player is left: no more ticks, and a reply still on its way changes nothing. */
  leave(): void {
    this.left = true;
    this.secondsTimer.cancel();
  }

  private redraw(): void {
    this.version += 1;
    this.notify();
  }
}
