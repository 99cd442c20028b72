/*
 * Checks the path from a typed or scanned code to an open quiz. The fake dependencies write every
 * call into one event log, so the tests can compare the order of request, overlay, toasts, opening
 * and clearing. A numeric reply picks a toast or stays silent, while a readable quiz goes into the
 * shared list and opens the player. Whatever happens, even a throw, the code field is emptied and
 * the overlay removed last. Scanned text must pass a prefix check before it takes the same path.
 */
import { describe, expect, it } from 'vitest';
import { QuizClassList } from '../../src/classes/quizClass';
import {
  checkQrValidation,
  type JoinDeps,
  joiningTheQuiz,
  readQrText,
} from '../../src/screens/taking/join_quiz_logic';

const quizReply = (id: string) => ({
  id,
  title: 'Capitals',
  userid: '8',
  questionsdata: JSON.stringify([{ question: 'Q?', answers: ['a', 'b'], answerscount: 2, questiontime: 9 }]),
});

function joinDeps(reply: unknown) {
  const events: string[] = [];
  const codes: string[] = [];
  const quizList = new QuizClassList();
  const deps: JoinDeps = {
    joinQuiz: async (code) => {
      codes.push(code);
      events.push(`send:${code}`);
      return reply;
    },
    checkResponseDataIfEmpty: (r) => {
      // Zero is not empty here, so a reply of 0 goes on to the handling of numeric codes.
      const empty = r === undefined || r === null || r === '';
      if (empty) events.push('toast:toast_no_data_received');
      return empty;
    },
    quizList,
    setLoading: (busy) => events.push(busy ? 'busy' : 'idle'),
    clearCode: () => events.push('clear'),
    showToast: (key) => events.push(`toast:${key}`),
    openQuiz: () => events.push('open'),
  };
  return { deps, events, codes, quizList };
}

const toasts = (events: string[]) => events.filter((e) => e.startsWith('toast:')).map((e) => e.slice(6));

describe('joiningTheQuiz', () => {
  // Codes 1 to 3 have their own message, and other numbers or short texts end silently. An empty
  // reply raises two toasts: one from the empty check and one for the wrong code.
  it.each<[string, unknown, string[]]>([
    ['1', 1, ['homepage_toast_quiz_not_started']],
    ['"2"', '2', ['homepage_toast_quiz_ended']],
    ['3', 3, ['homepage_toast_you_did_the_quiz']],
    ['0', 0, []],
    ['7', 7, []],
    ['"12"', '12', []],
    ['a short text that is no number', 'oops', []],
    ['an empty reply', undefined, ['toast_no_data_received', 'homepage_toast_code_wrong']],
    [
      'a long reply that is no quiz',
      { id: 5, title: 'x', userid: '1', questionsdata: '[]' },
      ['homepage_toast_code_wrong'],
    ],
  ])(
    'a reply of %s: toasts %j, the player stays shut, the field empty and the overlay off',
    async (_, reply, expected) => {
      const { deps, events, quizList } = joinDeps(reply);
      await joiningTheQuiz('123', deps);
      expect(toasts(events)).toEqual(expected);
      expect(events).not.toContain('open');
      expect(events.at(-2)).toBe('clear');
      expect(events.at(-1)).toBe('idle');
      expect(quizList.getListCount()).toBe(0);
    },
  );

  it('a session that ended has only its own message: no "wrong code" after it', async () => {
    const { deps, events } = joinDeps(undefined);
    deps.checkResponseDataIfEmpty = () => true;
    // The same empty reply would otherwise add the wrong-code toast, so this flag is what
    // suppresses it.
    deps.sessionEnded = () => true;
    await joiningTheQuiz('123', deps);
    expect(toasts(events)).toEqual([]);
  });

  it('makes the quiz the only entry of the list, then opens the player and empties the field', async () => {
    const { deps, events, quizList } = joinDeps(quizReply('41'));
    await joiningTheQuiz('555', deps);
    const second = joinDeps(quizReply('42'));
    // Both joins share one list, so a count of 1 shows that the second quiz replaced the first.
    second.deps.quizList = quizList;
    await joiningTheQuiz('556', second.deps);
    expect(quizList.getListCount()).toBe(1);
    expect(quizList.getQuiz(0)).toMatchObject({ id: 42, userid: 8, quizcode: 0, description: '' });
    // The overlay goes off before the player opens. The closing clear and idle then run as on
    // every other path, which is why idle appears twice. Only the first join's log is compared, as
    // the second has its own.
    expect(events).toEqual(['busy', 'send:555', 'idle', 'open', 'clear', 'idle']);
  });

  it('removes the overlay and empties the field when the request itself throws', async () => {
    const { deps, events } = joinDeps(1);
    deps.joinQuiz = async () => {
      throw new Error('boom');
    };
    await expect(joiningTheQuiz('1', deps)).rejects.toThrow('boom');
    expect(events.slice(-2)).toEqual(['clear', 'idle']);
  });
});

describe('checkQrValidation', () => {
  // The prefix is matched by case, and a bare prefix still joins, with an empty code. The text
  // "null" is dropped without a join or a toast.
  it.each<[string, string[], string[]]>([
    ['QR123456', ['123456'], []],
    ['QR', [''], []],
    ['123456', [], ['scan_qr_invalid_code']],
    ['qr123456', [], ['scan_qr_invalid_code']],
    ['Q', [], ['scan_qr_invalid_code']],
    ['', [], ['scan_qr_invalid_code']],
    ['null', [], []],
  ])('%j joins with %j and toasts %j', async (text, codes, expected) => {
    // A reply of 7 raises no toast of its own, so any toast seen here comes from the prefix check.
    const join = joinDeps(7);
    await checkQrValidation(text, join.deps);
    expect(join.codes).toEqual(codes);
    expect(toasts(join.events)).toEqual(expected);
  });

  it('reads the text after the prefix unchanged', () => {
    expect(readQrText('QR 12 ')).toEqual({ kind: 'join', code: ' 12 ' });
  });
});
