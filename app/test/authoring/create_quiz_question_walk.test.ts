/*
 * Plays sequences of author actions against the question editor's state functions and compares the
 * state they end in. Each function takes a walk (stored questions, position, new-or-stored flag
 * and field texts); the steps hand back the next walk, so run threads one value through them and
 * collects toasts and dialogs on the way. While a new question is open, its position equals the
 * length of the list. Saving there appends the question and opens another, while saving a stored
 * question replaces it in place.
 */
import { describe, expect, it } from 'vitest';
import { QuestionClass } from '../../src/classes/quizClass';
import {
  checkFieldsValidation,
  newQuestionWalk,
  nextQuestion,
  previousNeedsConfirmation,
  previousQuestion,
  type QuestionFieldTexts,
  type QuestionWalk,
  questionWalkOfQuiz,
} from '../../src/screens/authoring/create_quiz_question_walk';

// An author's action on the questions page: typing into fields, or one of the three buttons.
// "previous" answers "button_yes" if the unsaved-question dialog is asked, "previous/no" answers "button_no".
type Action = Partial<QuestionFieldTexts> | 'save' | 'next' | 'previous' | 'previous/no';

/**
 * The end state in a compact form. fields joins q, a1 to a4 and t with bars, so 'Q|R||W||10' means
 * that a2 and a4 are empty and a3 holds W.
 */
interface Outcome {
  list: Array<[question: string, answers: string[], time: number]>;
  index: number;
  fields: string;
  isNewQuestion: boolean;
  toasts: string[];
  dialogs: number;
}

function run(actions: Action[], start: QuestionWalk = newQuestionWalk()): Outcome {
  let walk = start;
  const toasts: string[] = [];
  let dialogs = 0;
  for (const action of actions) {
    if (typeof action === 'object') {
      // Typing merges into the current fields and leaves list and position alone, so an unsaved
      // edit lives only in the fields.
      walk = { ...walk, fields: { ...walk.fields, ...action } };
    } else if (action === 'save' || action === 'next') {
      // Both steps return a walk even when they refuse, so it is taken over either way. A refusal
      // needn't come with a toast: a time such as '1.5' saves nothing and reports nothing.
      const step = action === 'save' ? checkFieldsValidation(walk) : nextQuestion(walk);
      walk = step.walk;
      if (step.toastKey) toasts.push(step.toastKey);
    } else {
      // previousNeedsConfirmation only tells whether to ask; putting the question and acting on
      // the answer is the caller's part.
      if (previousNeedsConfirmation(walk)) {
        dialogs++;
        // Skipping previousQuestion is what keeps the typed text and the position after a "no".
        if (action === 'previous/no') continue;
      }
      walk = previousQuestion(walk);
    }
  }
  const { q, a1, a2, a3, a4, t } = walk.fields;
  // answerscount isn't part of the result, so the rows below say nothing about it.
  return {
    list: walk.questionsList.map((x) => [x.question, x.answers, x.questiontime]),
    index: walk.questionIndex,
    fields: [q, a1, a2, a3, a4, t].join('|'),
    isNewQuestion: walk.isNewQuestion,
    toasts,
    dialogs,
  };
}

/**
 * a3, a4 and t are left alone; after the save of a new question they hold two empty texts and 10.
 */
const question = (n: number): Partial<QuestionFieldTexts> => ({ q: `Q${n}`, a1: `R${n}`, a2: `W${n}` });
const EMPTY = '|||||10';
/**
 * Each save opens an empty new question for the next texts. At the end three questions are stored
 * and position 3 is open.
 */
const three: Action[] = [question(1), 'save', question(2), 'save', question(3), 'save'];
const savedThree: Outcome['list'] = [
  ['Q1', ['R1', 'W1'], 10],
  ['Q2', ['R2', 'W2'], 10],
  ['Q3', ['R3', 'W3'], 10],
];

describe('the question walk', () => {
  // In the first row the answers in a1, a2 and a4 are stored as three without the gap, so going
  // back shows them in a1 to a3 and leaves a4 empty. A save in place keeps the fields as typed:
  // 'W2b' stays in a4 although the list holds it as the third answer. Times from -2147483647 to
  // 2147483647 are stored, and one step beyond either end is refused. On a new question,
  // "previous" asks only if the question field holds text; answers alone are dropped.
  it.each<[string, Action[], Partial<Outcome>]>([
    [
      'a1, a2 and a4 are saved as three answers and shown back in a1 to a3',
      [{ q: 'Sky?', a1: 'blue', a2: 'green', a4: 'red', t: '15' }, 'save', 'previous'],
      {
        list: [['Sky?', ['blue', 'green', 'red'], 15]],
        index: 0,
        fields: 'Sky?|blue|green|red||15',
        isNewQuestion: false,
        dialogs: 0,
      },
    ],
    [
      'saving a new question empties the fields and moves to the end',
      [{ q: 'Q', a1: 'R', a2: 'W', a3: 'X', t: '0' }, 'save'],
      { list: [['Q', ['R', 'W', 'X'], 0]], index: 1, fields: EMPTY, isNewQuestion: true, toasts: [] },
    ],
    [
      'next on a fresh editor asks to save, also with empty fields',
      ['next'],
      { list: [], index: 0, fields: EMPTY, isNewQuestion: true, toasts: ['create_quiz_toast_save_question'] },
    ],
    [
      'save without a question text',
      [{ a1: 'R', a2: 'W' }, 'save'],
      { list: [], fields: '|R|W|||10', toasts: ['create_quiz_toast_question_title_text'] },
    ],
    [
      'save without the first wrong answer',
      [{ q: 'Q', a1: 'R', a3: 'W' }, 'save'],
      { list: [], fields: 'Q|R||W||10', toasts: ['create_quiz_toast_2_answers'] },
    ],
    [
      'a time that is not a whole number saves nothing and keeps the fields',
      [{ ...question(1), t: '1.5' }, 'save', { t: '' }, 'save', { t: 'ten' }, 'save'],
      { list: [], index: 0, fields: 'Q1|R1|W1|||ten', isNewQuestion: true, toasts: [] },
    ],
    [
      'a time beyond what the service stores saves nothing and says why',
      [
        { ...question(1), t: '2147483648' },
        'save',
        { t: '-2147483648' },
        'save',
        { t: '99999999999999999999' },
        'save',
      ],
      {
        list: [],
        fields: 'Q1|R1|W1|||99999999999999999999',
        toasts: Array(3).fill('create_quiz_toast_question_time_range'),
      },
    ],
    [
      'the longest and the shortest time the service stores are saved',
      [{ ...question(1), t: '2147483647' }, 'save', { ...question(2), t: '-2147483647' }, 'save'],
      {
        list: [
          ['Q1', ['R1', 'W1'], 2147483647],
          ['Q2', ['R2', 'W2'], -2147483647],
        ],
        toasts: [],
      },
    ],
    [
      'previous on a new question with an empty question field drops the answers without asking',
      [question(1), 'save', { a1: 'typed', a2: 'typed too' }, 'previous'],
      {
        list: [['Q1', ['R1', 'W1'], 10]],
        index: 0,
        fields: 'Q1|R1|W1|||10',
        isNewQuestion: false,
        dialogs: 0,
      },
    ],
    [
      'previous on a typed new question asks; "button_no" keeps everything',
      [question(1), 'save', { q: 'half done' }, 'previous/no'],
      { index: 1, fields: 'half done|||||10', isNewQuestion: true, dialogs: 1 },
    ],
    [
      'previous on a typed new question asks; "button_yes" goes back without storing it',
      [question(1), 'save', { q: 'half done' }, 'previous'],
      {
        list: [['Q1', ['R1', 'W1'], 10]],
        index: 0,
        fields: 'Q1|R1|W1|||10',
        isNewQuestion: false,
        dialogs: 1,
      },
    ],
    [
      'with three saved questions, next from the third opens an empty new one at position 3',
      [...three, 'previous', 'next'],
      { list: savedThree, index: 3, fields: EMPTY, isNewQuestion: true, toasts: [] },
    ],
    [
      'and previous from there shows the third again',
      [...three, 'previous', 'next', 'previous'],
      { list: savedThree, index: 2, fields: 'Q3|R3|W3|||10', isNewQuestion: false, dialogs: 0 },
    ],
    [
      'next walks through saved questions',
      [...three, 'previous', 'previous', 'previous', 'next'],
      { index: 1, fields: 'Q2|R2|W2|||10', isNewQuestion: false },
    ],
    [
      'saving a shown question replaces it in place and keeps fields and position',
      [...three, 'previous', 'previous', { q: 'Q2 again', a4: 'W2b' }, 'save'],
      {
        list: [savedThree[0]!, ['Q2 again', ['R2', 'W2', 'W2b'], 10], savedThree[2]!],
        index: 1,
        fields: 'Q2 again|R2|W2||W2b|10',
        isNewQuestion: false,
      },
    ],
    [
      'previous at position 0 changes nothing',
      [...three, 'previous', 'previous', 'previous', { q: 'edited, not saved' }, 'previous'],
      {
        list: savedThree,
        index: 0,
        fields: 'edited, not saved|R1|W1|||10',
        isNewQuestion: false,
        dialogs: 0,
      },
    ],
    [
      'texts are kept as typed, spaces and line breaks included',
      [{ q: ' two\nlines ', a1: ' ', a2: '"x"', t: '-3' }, 'save', 'previous'],
      { list: [[' two\nlines ', [' ', '"x"'], -3]], fields: ' two\nlines | |"x"|||-3' },
    ],
  ])('%s', (_name, actions, expected) => {
    // toMatchObject ignores keys that a row leaves out, but compares the arrays it does name to
    // their full length, so an extra toast or question fails the test.
    expect(run(actions)).toMatchObject(expected);
  });

  it('update mode starts on the first stored question, not on a new one', () => {
    // Four answers, then two: the step from A to B shows that a3 and a4 are emptied and don't keep
    // '3' and '4'.
    const stored = [
      new QuestionClass({ question: 'A', answers: ['1', '2', '3', '4'], answerscount: 4, questiontime: 30 }),
      new QuestionClass({ question: 'B', answers: ['x', 'y'], answerscount: 2, questiontime: 5 }),
    ];
    // The walk starts at index 0, so one "next" reaches B. From a new question the same action
    // would raise the save toast and stay where it was.
    expect(run(['next'], questionWalkOfQuiz(stored))).toMatchObject({
      index: 1,
      fields: 'B|x|y|||5',
      isNewQuestion: false,
      toasts: [],
    });
    // With no action at all, the fields are already filled from the first stored question.
    expect(run([], questionWalkOfQuiz(stored)).fields).toBe('A|1|2|3|4|30');
  });
});
