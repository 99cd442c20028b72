/*
 * Calls the access rules directly, without a service, and then checks that the mode table applies
 * them. A rule's `check` gives undefined to let a request pass and a Refusal to stop it.
 */
import { describe, expect, it } from 'vitest';
import {
  guarded,
  requireOwnAccount,
  requireOwnUserId,
  requireQuizAuthor,
  requireQuizAuthorInQuery,
} from '../src/modes/access_rules.js';
import { Refusal } from '../src/modes/mode_handler.js';
import { MODE_TABLE } from '../src/modes/mode_table.js';
import { myQuizzesList } from '../src/modes/quizzes.js';

/**
 * These rules must decide from the values, the user and the row alone; one that used the database
 * would throw here.
 */
const db = undefined as never;
const user = { id: 7 };

describe('the access rules', () => {
  it.each([
    ['own "userid"', requireOwnUserId, { userid: 7 }, undefined],
    ['another "userid"', requireOwnUserId, { userid: 8 }, '"userid" is not yours'],
    ['own account', requireOwnAccount, { id: 7 }, undefined],
    ['another account', requireOwnAccount, { id: 8 }, 'this account is not yours'],
  ])('%s', async (_case, rule, values, refused) => {
    const refusal = await rule.check({ values, user, db });
    expect(refusal instanceof Refusal ? [refusal.status, refusal.error] : refusal).toEqual(
      refused === undefined ? undefined : [403, refused],
    );
  });

  // A null and an absent column are both refused, so a query that does not select
  // `authors_quiz_id` shuts everyone out instead of letting everyone in.
  it.each([
    ['the author', { authors_quiz_id: 3 }, undefined],
    ['another user or an unknown quiz', { authors_quiz_id: null }, 403],
    ['a row without the column', {}, 403],
  ])('reads the author from the first query for %s', async (_case, row, status) => {
    const refusal = await requireQuizAuthorInQuery.check({ values: { quizid: 3 }, user, db, row });
    expect(refusal?.status).toBe(status);
  });

  it('puts a rule only on a mode that has its field', () => {
    // @ts-expect-error: the quiz list has no "quizid"
    guarded(myQuizzesList, requireQuizAuthor);
    // The call above also runs, so this shows too that its rule was not left behind on
    // `myQuizzesList`.
    expect(guarded(myQuizzesList, requireOwnUserId).rules).toEqual([requireOwnUserId]);
  });

  // A mode without a `rules` list counts as having none, so a new session mode shows up here by
  // name until it is guarded.
  it('guards every mode that needs a session', () => {
    const unguarded = Object.entries(MODE_TABLE)
      .filter(([, mode]) => mode.access !== 'public' && (mode.rules ?? []).length === 0)
      .map(([name]) => name);
    // The session itself is all they ask for.
    expect(unguarded).toEqual(['logout']);
  });
});
