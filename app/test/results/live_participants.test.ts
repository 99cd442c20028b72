/*
 * Checks the helpers behind a live results list: which ids are new after a refresh, how several
 * replies become one list of participants, and the text that announces arrivals. The builders rows
 * and reply reduce a case to its ids.
 */
import { describe, expect, it } from 'vitest';
import { arrivalText, arrivedIds, participantsOf } from '../../src/screens/results/live_participants';

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const reply = (...ids: number[]) => ({
  result: ids.map((id) => ({
    id,
    createddate: '2026-01-01 10:00:00',
    fullname: `P${id}`,
    qcount: 3,
    correctcount: 1,
    answersdata: '[]',
  })),
});

describe('arrivedIds', () => {
  // Being absent before is not enough to count as arrived: in the second case 2 is new to the
  // list, but it appears below the rows already known.
  it.each<[string, number[], number[], number[]]>([
    ['two new at the top', [5, 4, 3], [7, 6, 5, 4, 3], [7, 6]],
    ['an older row moved up after a deletion', [5, 4, 3], [5, 3, 2], []],
    ['the first attempt on an empty list', [], [1], [1]],
    ['nothing new', [5, 4], [5, 4], []],
  ])('%s', (_case, before, after, arrived) => {
    expect(arrivedIds(rows(...before), rows(...after))).toEqual(arrived);
  });
});

describe('participantsOf', () => {
  it('reads the replies in order, each attempt once', () => {
    // 7 ends the first reply and starts the second, as happens when rows shift between two
    // requests; it is kept once.
    expect(participantsOf([reply(9, 8, 7), reply(7, 6)]).map((user) => user.id)).toEqual([9, 8, 7, 6]);
  });

  it('stops at an unreadable row', () => {
    const broken = reply(9, 8, 7);
    (broken.result[1] as { qcount: unknown }).qcount = 'x';
    // Row 8 is unreadable, so neither 7 behind it nor the whole second reply is taken.
    expect(participantsOf([broken, reply(6)]).map((user) => user.id)).toEqual([9]);
  });
});

describe('arrivalText', () => {
  it.each<[string, string[], string]>([
    ['en-US', ['Sami'], 'New result: Sami'],
    ['en-US', ['Sami', 'Rana', 'Omar'], 'New result: Sami, Rana, and Omar'],
    ['ar-SY', ['سامي', 'رنا'], 'New result: سامي ورنا'],
    ['en-US', [], ''],
  ])('%s %j', (locale, names, text) => {
    expect(arrivalText('New result:', names, locale)).toBe(text);
  });
});
