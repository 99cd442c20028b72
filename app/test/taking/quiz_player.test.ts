/*
 * Drives the quiz player from opening to the stored result, with a fake clock, scripted replies
 * and predictable shuffles. A choice followed by a press, or a countdown running out, makes one
 * record and moves on. After the last question the records are sent, and the reply decides whether
 * the attempt is sent, failed, refused or waiting. Further groups cover the journal that must be
 * written before the next question shows, resuming a killed attempt, and starting late from an
 * earlier join. Sends and journal writes are asynchronous, so tests flush before they look at
 * their effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnswerClassList, QuestionClass, QuizClassList } from '../../src/classes/quizClass';
import type { JournalStep, ShownQuestion } from '../../src/database/attempt_journal';
import {
  type AttemptFields,
  type GeneratorFactory,
  isAttemptAccepted,
  isCorrectAnswer,
  type PlayerJournal,
  QuizPlayer,
  shuffle,
} from '../../src/screens/taking/quiz_player';
import { FakeCountdownClock } from './fake_countdown_clock';

// Every draw takes the largest value, which swaps nothing: the stored order stays.
const keepOrder: GeneratorFactory = () => ({ nextInt: (bound) => bound - 1 });
// Every draw takes 0, which moves every list.
const alwaysFirst: GeneratorFactory = () => ({ nextInt: () => 0 });

const question = (text: string, answers: string[], questiontime = 10) =>
  new QuestionClass({ question: text, answers, answerscount: answers.length, questiontime });

/**
 * The quiz's own qcount stays 0 although it has questions, so a correct count in a sent attempt
 * must come from the questions themselves.
 */
function quizOf(questions: QuestionClass[]): QuizClassList {
  const list = new QuizClassList();
  list.addQuiz({
    id: 5,
    createddate: '',
    title: 'Numbers',
    description: '',
    userid: 9,
    quizcode: 0,
    qcount: 0,
    startdate: '',
    enddate: '',
    starttime: '',
    endtime: '',
    questionsdata: questions,
  });
  return list;
}

/**
 * Opens a quiz at once, with the first question showing and its countdown running on return.
 * Replies are used up one per send, and a send beyond the list gets undefined. A promise in the
 * list keeps its send under way until the test resolves it.
 */
function playing(
  questions: QuestionClass[],
  replies: Array<unknown | Promise<unknown>> = [1],
  newGenerator: GeneratorFactory = keepOrder,
) {
  const clock = new FakeCountdownClock();
  const sent: AttemptFields[] = [];
  const onAccepted = vi.fn();
  const attempts = new AnswerClassList();
  const player = new QuizPlayer({
    createNewUserAnswer: async (fields) => {
      sent.push(fields);
      return replies.shift();
    },
    checkResponseDataIfEmpty: (reply) => reply === undefined || reply === null || reply === '',
    currentUserId: () => 3,
    onAccepted,
    clock,
    newGenerator,
    now: () => new Date(2025, 4, 6, 12, 0, 0),
  });
  player.getQuizData(quizOf(questions), attempts);
  return { clock, sent, onAccepted, attempts, player };
}

/** A player whose every send the service accepts; what it sent. */
function acceptingPlayer(clock: FakeCountdownClock, newGenerator: GeneratorFactory) {
  // The player is returned without a quiz, so that a caller can first attach a journal or choose a
  // start time.
  const sent: AttemptFields[] = [];
  const player = new QuizPlayer({
    createNewUserAnswer: async (fields) => {
      sent.push(fields);
      return 1;
    },
    checkResponseDataIfEmpty: () => false,
    currentUserId: () => 3,
    onAccepted: () => undefined,
    clock,
    newGenerator,
  });
  return { player, sent };
}

/**
 * Waits on a real timer, not the fake clock, so the promise steps already queued in the player
 * finish first. Without it, checks would run before the reply is handled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const sentAnswers = (fields: AttemptFields | undefined) => JSON.parse(fields?.answersdata ?? 'null');

describe('isCorrectAnswer', () => {
  // The comparison is exact, with no partial or case-blind match. An empty answer scores 0 even
  // against an empty correct one, so a question that ran out cannot count as right.
  it.each([
    ['1', '1', 1],
    ['10', '1', 0],
    ['100', '1', 0],
    ['Damascus city', 'Damascus', 0],
    ['damascus', 'Damascus', 0],
    ['', '', 0],
  ])('%j against the correct %j gives %i', (given, right, expected) => {
    expect(isCorrectAnswer(given, right)).toBe(expected);
  });
});

describe('shuffle', () => {
  it('draws from the end with a fresh generator per call', () => {
    // Wrapping the generator in a spy lets the test count how often a new one is made: two
    // shuffles need two.
    const factory = vi.fn(alwaysFirst);
    const list = ['a', 'b', 'c', 'd'];
    shuffle(list, factory);
    // n=4: swap 0,3 -> d b c a; n=3: swap 0,2 -> c b d a; n=2: swap 0,1 -> b c d a
    expect(list).toEqual(['b', 'c', 'd', 'a']);
    shuffle(list, factory);
    expect(factory).toHaveBeenCalledTimes(2);
  });
});

describe('isAttemptAccepted', () => {
  // Only a number above zero, or its text form, is an acceptance. An object is refused even if it
  // holds a positive number.
  it.each([
    [12, true],
    ['7', true],
    [0, false],
    ['-1', false],
    ['ok', false],
    [{ result: 1 }, false],
  ])('%j: %s', (reply, expected) => {
    expect(isAttemptAccepted(reply)).toBe(expected);
  });
});

describe('QuizPlayer', () => {
  it('records an empty, wrong answer with the full time after ten ticks without a choice', async () => {
    const { clock, sent } = playing([question('2+2?', ['4', '5'])]);
    // The tenth tick brings the only question to its end, which also triggers the send without any
    // press.
    clock.advance(10_000);
    await flush();
    expect(sentAnswers(sent[0])).toEqual([
      { question: '2+2?', answer: '', rightanswer: '4', answertime: 10, iscorrect: 0 },
    ]);
  });

  it('records answertime 0 for "button_next" within the first second', async () => {
    const { clock, sent, player } = playing([question('2+2?', ['4', '5'])]);
    // No full second has passed at 999 ms, so no tick has come and the time taken is still 0.
    clock.advance(999);
    player.selectAnswer(0);
    player.pressNext();
    await flush();
    expect(sentAnswers(sent[0])[0]).toMatchObject({ answer: '4', answertime: 0, iscorrect: 1 });
  });

  it('moves on at the first tick from a question of 0 seconds, with answertime 1', () => {
    const { clock, player } = playing([question('First?', ['a', 'b'], 0), question('Second?', ['c', 'd'])]);
    // The time is checked after a tick and not before it, so even a question of 0 seconds stays up
    // for one second and is recorded with that second.
    clock.advance(999);
    expect(player.questionIndex).toBe(0);
    clock.advance(1);
    expect(player.questionIndex).toBe(1);
    expect(player.givenAnswers[0]?.answertime).toBe(1);
  });

  it('keeps a two-answer question in stored order; a longer one is shuffled with the stored first still right', () => {
    const { player } = playing(
      [question('Two?', ['right', 'wrong']), question('Three?', ['right', 'x', 'y'])],
      [1],
      alwaysFirst,
    );
    // Two questions under alwaysFirst swap: "Three?" comes first.
    expect(player.currentQuestion?.question).toBe('Three?');
    // With every draw 0, right, x, y becomes y, x, right and then x, y, right. The correct answer
    // ends last, so it has to be noted from the stored order before shuffling.
    expect(player.currentQuestion?.answers).toEqual(['x', 'y', 'right']);
    expect(player.rightAnswer).toBe('right');
    player.pressNext();
    expect(player.currentQuestion?.answers).toEqual(['right', 'wrong']);
    expect(player.rightAnswer).toBe('right');
  });

  it('scores "10" against the correct "1" as wrong', async () => {
    const { sent, player } = playing([question('Count?', ['1', '10', '100'])]);
    player.selectAnswer(player.currentQuestion?.answers.indexOf('10') ?? -1);
    player.pressNext();
    await flush();
    expect(sentAnswers(sent[0])[0]).toMatchObject({ answer: '10', rightanswer: '1', iscorrect: 0 });
    expect(sent[0]?.correctcount).toBe('0');
  });

  it('sends a quiz of one question as qcount 1 with one answer object, then records the attempt', async () => {
    const { sent, player, attempts, onAccepted } = playing([question('Only?', ['yes', 'no'])]);
    player.selectAnswer(0);
    player.pressNext();
    await flush();
    expect(sent).toHaveLength(1);
    // The ids and counts go out as text, although the quiz and the user hold them as numbers. The
    // qcount is 1 here while the quiz's own field says 0.
    expect(sent[0]).toMatchObject({ ownerid: '9', userid: '3', quizid: '5', qcount: '1', correctcount: '1' });
    expect(sentAnswers(sent[0])).toHaveLength(1);
    expect(onAccepted).toHaveBeenCalledOnce();
    expect(attempts.items[0]).toMatchObject({ id: 0, quizid: 5, ownerid: 9, createddate: '2025-05-06' });
    // The stored attempt holds the very same list of answers as the player, not an equal copy.
    expect(attempts.items[0]?.listAnswers).toBe(player.givenAnswers);
  });

  it('records and sends nothing more for a press while the send is under way', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    const pending = new Promise((resolve) => {
      answer = resolve;
    });
    const { sent, player, clock } = playing([question('Only?', ['yes', 'no'])], [pending]);
    // The first press records the answer and starts the send, which stays open. Neither the later
    // presses nor 20 s on the clock may add a record or a second request.
    player.pressNext();
    player.pressNext();
    clock.advance(20_000);
    player.pressNext();
    answer(1);
    await flush();
    expect(sent).toHaveLength(1);
    expect(player.givenAnswers).toHaveLength(1);
    expect(player.phase).toBe('sent');
  });

  it.each([
    ['no reply', undefined],
    ['a refusal', 0],
    ['a reply that is not a number', 'error'],
  ])('after %s, "button_next" sends the same records once more', async (_, firstReply) => {
    const { sent, player, attempts, onAccepted } = playing(
      [question('One?', ['a', 'b']), question('Two?', ['c', 'd'])],
      [firstReply, 1],
    );
    // Two presses answer both questions, and the second starts the first send. The press after the
    // failure only repeats that send: it must not add a third record, and the attempt is stored
    // once the service accepts.
    player.pressNext();
    player.pressNext();
    await flush();
    expect(player.phase).toBe('failed');
    expect(onAccepted).not.toHaveBeenCalled();
    expect(attempts.items).toHaveLength(0);
    player.pressNext();
    await flush();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(sentAnswers(sent[1])).toHaveLength(2);
    expect(attempts.items[0]?.qcount).toBe(2);
    expect(onAccepted).toHaveBeenCalledOnce();
  });

  it('applies the seconds that fell due while the page was held back, so answertime is the real time', () => {
    const { clock, player } = playing([question('Slow?', ['a', 'b'], 30), question('Next?', ['c', 'd'])]);
    clock.advance(2000);
    clock.freeze(6500);
    player.catchUp();
    // 8,500 ms have passed, which is eight full seconds: 30 minus 8 leaves 22. The answertime is
    // then the difference between the full and the remaining time.
    expect(player.remainingSeconds).toBe(22);
    player.pressNext();
    expect(player.givenAnswers[0]?.answertime).toBe(8);
  });

  it('counts a press after the time ran out in a held-back page as the timeout only', () => {
    const { clock, player } = playing([question('One?', ['a', 'b'], 5), question('Two?', ['c', 'd'])]);
    clock.freeze(7000);
    // The press first applies the ticks that are due. The fifth ends question one and moves on, so
    // the press must be dropped, or it would also answer question two before the user has seen it.
    player.pressNext();
    expect(player.givenAnswers).toHaveLength(1);
    expect(player.givenAnswers[0]?.answertime).toBe(5);
    expect(player.questionIndex).toBe(1);
  });

  it('empties the attempt list when it opens and opens no question for a quiz without any', () => {
    const attempts = new AnswerClassList();
    const clock = new FakeCountdownClock();
    // A dummy entry goes in first, since an empty list would prove nothing about the clearing.
    attempts.addUserAnswer({} as never);
    const player = new QuizPlayer({
      createNewUserAnswer: async () => 1,
      checkResponseDataIfEmpty: () => false,
      currentUserId: () => 1,
      onAccepted: () => undefined,
      clock,
    });
    player.getQuizData(quizOf([]), attempts);
    expect(attempts.items).toHaveLength(0);
    expect(player.currentQuestion).toBeUndefined();
    // Without a question a press has nothing to record, and no countdown may start.
    player.pressNext();
    expect(clock.pendingTimers()).toBe(0);
    expect(player.givenAnswers).toHaveLength(0);
  });

  it('after leaving, neither ticks nor a late reply change anything', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    const pending = new Promise((resolve) => {
      answer = resolve;
    });
    const { player, clock, attempts, onAccepted } = playing([question('Only?', ['a', 'b'])], [pending]);
    player.pressNext();
    // The send is already under way when the player is left, so its positive reply arrives late
    // and must be ignored, or a closed screen would open a result.
    player.leave();
    answer(1);
    await flush();
    clock.advance(5000);
    expect(onAccepted).not.toHaveBeenCalled();
    expect(attempts.items).toHaveLength(0);
  });
});

describe('QuizPlayer with a journal', () => {
  function journaled() {
    const clock = new FakeCountdownClock();
    // Starting at 50,000 makes the 2 s offset visible: times written to the journal must read
    // 52,000.
    clock.time = 50_000;
    const steps: JournalStep[] = [];
    const begun: Array<[number[], ShownQuestion]> = [];
    let release: () => void = () => undefined;
    let hold = false;
    const journal: PlayerJournal = {
      begin: async (order, first) => {
        begun.push([order, first]);
      },
      record: (step) => {
        steps.push(step);
        // While writes are held, each record call replaces the release function. The helper
        // returned below therefore looks it up when called, and so frees the latest write.
        return hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
      },
    };
    const { player, sent } = acceptingPlayer(clock, keepOrder);
    // The service's clock is 2 s ahead of the device's.
    player.attachJournal(journal, 2_000);
    return { clock, steps, begun, sent, player, holdWrites: () => (hold = true), release: () => release() };
  }

  it('shows the next question only once the answer and its showing are written', async () => {
    const { player, steps, begun, holdWrites, release } = journaled();
    player.getQuizData(
      quizOf([question('One?', ['a', 'b']), question('Two?', ['c', 'd'])]),
      new AnswerClassList(),
    );
    await flush();
    // The opening entry holds the play order and the first question with its answer order, enough
    // to show the same screen again after a kill.
    expect(begun[0]).toEqual([[0, 1], { position: 0, shownAt: 52_000, answerOrder: [0, 1] }]);
    holdWrites();
    player.selectAnswer(0);
    player.pressNext();
    // The first press is still waiting for its write, so this second one is dropped and the step
    // list below holds a single entry. If the question changed before the write was done, a kill
    // at that moment could lose the answer.
    player.pressNext();
    // The answer and the next question's showing go out in one step, yet the old question stays up
    // until that write ends.
    expect(player.currentQuestion?.question).toBe('One?');
    expect(steps).toEqual([
      {
        answers: [
          {
            position: 0,
            answer: { question: 'One?', answer: 'a', rightanswer: 'a', answertime: 0, iscorrect: 1 },
            answeredAt: 52_000,
          },
        ],
        next: { position: 1, shownAt: 52_000, answerOrder: [0, 1] },
      },
    ]);
    release();
    await flush();
    expect(player.currentQuestion?.question).toBe('Two?');
  });

  it('plays on at the question that was showing, with its seconds by the wall clock', async () => {
    const { player, steps, clock, sent } = journaled();
    const quiz = quizOf([
      question('One?', ['a', 'b']),
      question('Two?', ['c', 'd', 'e']),
      question('Three?', ['f', 'g']),
    ]).getQuiz(0);
    // Played as Three?, One?, Two?; Three? was answered, One? ran out, Two? has 4 s left.
    player.resumeAttempt(
      {
        quiz,
        questionOrder: [2, 0, 1],
        shown: [],
        answers: [
          {
            position: 0,
            answer: { question: 'Three?', answer: 'f', rightanswer: 'f', answertime: 2, iscorrect: 1 },
            answeredAt: 30_000,
          },
        ],
        point: {
          kind: 'question',
          index: 2,
          shownAt: 46_000,
          remainingSeconds: 4,
          ranOut: [{ index: 1, shownAt: 30_000, ranOutAt: 40_000 }],
        },
      },
      new AnswerClassList(),
    );
    await flush();
    expect(player.currentQuestion?.question).toBe('Two?');
    expect(player.remainingSeconds).toBe(4);
    expect(player.rightAnswer).toBe('c');
    // The question that ran out while the app was gone is written to the journal first, as an
    // empty record with its full 10 s.
    expect(steps[0]?.answers.map((given) => given.answer)).toEqual([
      { question: 'One?', answer: '', rightanswer: 'a', answertime: 10, iscorrect: 0 },
    ]);
    // The last 4 s end Two? as well, so the attempt is sent with one answer and two empty records,
    // in play order.
    clock.advance(4_000);
    await flush();
    expect(JSON.parse(sent[0]?.answersdata ?? '[]').map((a: { answer: string }) => a.answer)).toEqual([
      'f',
      '',
      '',
    ]);
    // The journal's last step carries the finished attempt, with the record from before the kill
    // counted in.
    expect(steps.at(-1)?.ended?.qcount).toBe('3');
  });
});

describe('QuizPlayer refused for good', () => {
  it('says so once and neither records nor sends again', async () => {
    const onRefused = vi.fn();
    const sent: AttemptFields[] = [];
    const player = new QuizPlayer({
      createNewUserAnswer: async (fields) => {
        sent.push(fields);
        return 0;
      },
      checkResponseDataIfEmpty: () => false,
      currentUserId: () => 3,
      onAccepted: () => undefined,
      onRefused,
      // This callback is what makes a 0 final. In the earlier tests, which do not supply it, the
      // same reply leaves the player in the failed phase, where a press sends again.
      isRefused: (reply) => reply === 0,
      clock: new FakeCountdownClock(),
      newGenerator: keepOrder,
    });
    player.getQuizData(quizOf([question('Only?', ['a', 'b'])]), new AnswerClassList());
    player.pressNext();
    await flush();
    player.pressNext();
    await flush();
    expect(player.phase).toBe('refused');
    expect(onRefused).toHaveBeenCalledOnce();
    expect(sent).toHaveLength(1);
  });
});

describe('QuizPlayer waiting for the outbox', () => {
  // Each send ends without a reply, and the reachable flag alone decides what that means: offline
  // the player waits for the outbox, online the send has failed.
  function offlineAtTheEnd(reachable: { now: boolean }) {
    const onWaiting = vi.fn();
    const onAccepted = vi.fn();
    const onRefused = vi.fn();
    const checked = vi.fn((reply: unknown) => reply === undefined);
    const sent: AttemptFields[] = [];
    const attempts = new AnswerClassList();
    const player = new QuizPlayer({
      createNewUserAnswer: async (fields) => {
        sent.push(fields);
        return undefined;
      },
      waitsForNetwork: () => !reachable.now,
      onWaiting,
      checkResponseDataIfEmpty: checked,
      currentUserId: () => 3,
      onAccepted,
      onRefused,
      isRefused: (reply) => reply === 0,
      clock: new FakeCountdownClock(),
      newGenerator: keepOrder,
    });
    player.getQuizData(quizOf([question('Only?', ['a', 'b'])]), attempts);
    return { player, onWaiting, onAccepted, onRefused, checked, sent, attempts };
  }

  it("waits, said once, with no countdown and no second send; the outbox's acknowledgement opens the result", async () => {
    const { player, onWaiting, onAccepted, checked, sent, attempts } = offlineAtTheEnd({ now: false });
    player.selectAnswer(0);
    player.pressNext();
    await flush();
    expect(player.phase).toBe('waiting');
    expect(onWaiting).toHaveBeenCalledOnce();
    // No "no data" toast: the empty check is not asked.
    expect(checked).not.toHaveBeenCalled();
    // Neither the press nor the new choice may have an effect now: the records are fixed and the
    // outbox has taken over the send.
    player.pressNext();
    player.selectAnswer(1);
    await flush();
    expect(sent).toHaveLength(1);
    player.outboxReplied(12);
    expect(player.phase).toBe('sent');
    expect(onAccepted).toHaveBeenCalledOnce();
    // The score still comes from the first choice, so the choice made while waiting did not reach
    // the records.
    expect(attempts.items[0]?.correctcount).toBe(1);
  });

  it('refused by the service while waiting: the player ends as refused, with the refusal', async () => {
    const { player, onRefused } = offlineAtTheEnd({ now: false });
    player.pressNext();
    await flush();
    // The outbox's reply is judged by the same refusal callback as a direct one, and is passed on
    // so that the caller can pick the message.
    player.outboxReplied(0);
    expect(player.phase).toBe('refused');
    expect(onRefused).toHaveBeenCalledWith(0);
  });

  it('a service that answered without a usable reply is no wait: the send may be made again', async () => {
    const { player, onWaiting, checked } = offlineAtTheEnd({ now: true });
    player.pressNext();
    await flush();
    expect(player.phase).toBe('failed');
    expect(onWaiting).not.toHaveBeenCalled();
    // The empty check is asked here, unlike in the waiting case, because the service was reached
    // but gave nothing usable.
    expect(checked).toHaveBeenCalledOnce();
  });

  it('an answer for a player that is not waiting changes nothing', () => {
    const { player, onAccepted } = offlineAtTheEnd({ now: false });
    // The question is still open, so an acknowledgement that would end a waiting attempt must not
    // end this one.
    player.outboxReplied(12);
    expect(player.phase).toBe('playing');
    expect(onAccepted).not.toHaveBeenCalled();
  });
});

describe('QuizPlayer started from an earlier join', () => {
  function startedAgo(ms: number) {
    const clock = new FakeCountdownClock();
    clock.time = 100_000;
    // Moves every list: the correct answer is no longer first once a question is prepared.
    const { player, sent } = acceptingPlayer(clock, alwaysFirst);
    const questions = [question('One?', ['1', 'x', 'y']), question('Two?', ['2', 'z', 'w'])];
    // The third argument is the time of the first join, and the countdown is reckoned from there
    // instead of from now. A negative number of milliseconds puts that join in the future.
    player.getQuizData(quizOf(questions), new AnswerClassList(), clock.now() - ms);
    return { player, sent };
  }

  // The shuffle puts "Two?" first.
  const ranOutFirst = { question: 'Two?', answer: '', rightanswer: '2', answertime: 10, iscorrect: 0 };
  // 13 s use up the first question's 10 s and 3 s of the second, which leaves 7. The run-out
  // record must still name 2 as the right answer although the shuffle has moved it from first
  // place.
  it.each([
    ['3 s earlier: the first question with 7 s left', 3_000, 0, 7, []],
    [
      '13 s earlier: the first ran out (its right answer kept), the second with 7 s left',
      13_000,
      1,
      7,
      [ranOutFirst],
    ],
  ])('%s', (_, ago, index, left, records) => {
    const { player } = startedAgo(ago);
    expect(player.questionIndex).toBe(index);
    expect(player.remainingSeconds).toBe(left);
    expect(player.givenAnswers).toEqual(records);
  });

  it('a join whose time is all spent sends the whole attempt as run out', async () => {
    const { sent } = startedAgo(25_000);
    // Both questions together last 20 s, less than the 25 s gone, so the attempt is sent without a
    // tick or a press.
    await flush();
    expect(sent).toHaveLength(1);
    expect(
      sentAnswers(sent[0]).map((answer: { answer: string; answertime: number }) => [
        answer.answer,
        answer.answertime,
      ]),
    ).toEqual([
      ['', 10],
      ['', 10],
    ]);
  });

  it('a first join that is not earlier than now changes nothing', () => {
    // A join time 5 s ahead can come from clocks that disagree. It must not lengthen the first
    // question beyond its 10 s.
    const { player } = startedAgo(-5_000);
    expect(player.questionIndex).toBe(0);
    expect(player.remainingSeconds).toBe(10);
  });
});
