import type { ModeFields } from 'quiz-protocol';
import { Observable } from '../../app/observable';
import { parseDecimal, textForm } from '../../classes/json_values';
import { answersListText } from '../../classes/nested_lists';
import {
  AnswerClass,
  type AnswerClassList,
  type QuestionClass,
  type QuizClass,
  type QuizClassList,
} from '../../classes/quizClass';
import { recordFinishedAttempt } from '../../classes/reply_readers';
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

/** Where the attempt stands: being played, being sent, sent and accepted, or refused or lost. */
export type PlayerPhase = 'playing' | 'sending' | 'sent' | 'failed';

export interface QuizPlayerDeps {
  /** Sends "create_my_quiz_solved"; the reply, or undefined when the request failed. */
  createNewUserAnswer(fields: AttemptFields): Promise<unknown>;
  /** True (after its own toast) when the reply is missing or empty. */
  checkResponseDataIfEmpty(reply: unknown): boolean;
  currentUserId(): number;
  /** Runs once the service has accepted the attempt and it is in the attempt list. */
  onAccepted(): void;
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

  private readonly secondsTimer: SecondsCountdown;
  private readonly newGenerator: GeneratorFactory;
  private answerList: AnswerClassList | undefined;
  private left = false;
  private version = 0;

  constructor(private readonly deps: QuizPlayerDeps) {
    super();
    this.secondsTimer = new SecondsCountdown(() => this.secondsTimerTick(), deps.clock ?? browserClock);
    this.newGenerator = deps.newGenerator ?? platformGenerator;
  }

  /** Changes with every redraw the player asks for. */
  readonly snapshot = (): number => this.version;

  get currentQuestion(): QuestionClass | undefined {
    return this.questionsList[this.questionIndex];
  }

  getQuizData(quizzes: QuizClassList, attempts: AnswerClassList): void {
    attempts.clearList();
    this.answerList = attempts;
    if (quizzes.getListCount() === 0) return;
    this.quizClass = quizzes.getQuiz(0);
    this.questionsList = this.quizClass.questionsdata;
    shuffle(this.questionsList, this.newGenerator);
    // A quiz without questions opens none; the screen says so.
    if (this.questionsList.length > 0) this.showQuestionData(0);
    else this.redraw();
  }

  showQuestionData(index: number): void {
    const question = this.questionsList[index];
    if (!question) return;
    this.selectedAnswer = -1;
    this.rightAnswer = question.answers[0] ?? '';
    this.questionSeconds = question.questiontime;
    this.remainingSeconds = question.questiontime;
    // Two answers keep their stored order.
    if (question.answerscount > 2) shuffle(question.answers, this.newGenerator);
    this.secondsTimer.start();
    this.redraw();
  }

  secondsTimerTick(): void {
    this.remainingSeconds -= 1;
    this.redraw();
    if (this.remainingSeconds <= 0) this.nextQuestion();
  }

  /** The radio button or the text of a choice was tapped. */
  selectAnswer(position: number): void {
    if (this.phase !== 'playing') return;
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
    if (this.left || this.phase === 'sending' || this.phase === 'sent') return;
    if (this.phase === 'failed') {
      // The attempt is recorded already: send the same records again.
      void this.sendQuizAnswers();
      return;
    }
    const question = this.currentQuestion;
    if (!question) return;
    const given = this.selectedAnswer < 0 ? '' : (question.answers[this.selectedAnswer] ?? '');
    this.givenAnswers.push(
      new AnswerClass({
        question: question.question,
        answer: given,
        rightanswer: this.rightAnswer,
        answertime: this.questionSeconds - this.remainingSeconds,
        iscorrect: isCorrectAnswer(given, this.rightAnswer),
      }),
    );
    if (this.questionIndex + 1 >= this.questionsList.length) {
      void this.sendQuizAnswers();
    } else {
      this.questionIndex += 1;
      this.showQuestionData(this.questionIndex);
    }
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
    const accepted = !this.deps.checkResponseDataIfEmpty(reply) && isAttemptAccepted(reply);
    this.phase = accepted ? 'sent' : 'failed';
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
