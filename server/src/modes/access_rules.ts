import type { Kysely } from 'kysely';
import type { SessionUser } from '../auth/sessions.js';
import { attemptsQuizAuthor } from '../db/attempts_repository.js';
import { authorsQuiz } from '../db/quizzes_repository.js';
import type { Database } from '../db/schema.js';
import { type AnyMode, notYours, type Refusal } from './mode_handler.js';

/** What a rule may look at once the request's session user is known. */
export interface AccessContext {
  /** the mode's fields, read and checked */
  values: Readonly<Record<string, unknown>>;
  user: SessionUser;
  db: Kysely<Database>;
  /** the row of the mode's own first query, for a mode that reads the session in it */
  row?: object;
}

/** One condition a session user must meet before a mode does anything; the refusal when not. */
export interface AccessRule<F extends string = string> {
  /** the fields the rule reads: the mode must have them */
  readonly fields: readonly F[];
  check(context: AccessContext): Refusal | undefined | Promise<Refusal | undefined>;
}

/** The field names the user's own id: any other id is refused as `what`. */
export const requireSelf = <F extends string>(field: F, what: string): AccessRule<F> => ({
  fields: [field],
  check: ({ values, user }) => (values[field] === user.id ? undefined : notYours(what)),
});

/** "userid" is the session user's own id. */
export const requireOwnUserId = requireSelf('userid', '"userid"');

/** "id" is the session user's own account. */
export const requireOwnAccount = requireSelf('id', 'this account');

/** The refusal of a request about a quiz that is not the user's, or not there. */
export const NOT_YOUR_QUIZ = notYours('this quiz');

export const isQuizAuthor = async (db: Kysely<Database>, quizId: number, userId: number) =>
  (await authorsQuiz(db, { quizId, authorId: userId })).rows.length > 0;

/** "quizid" names a quiz of the session user's; an unknown quiz is refused alike. */
export const requireQuizAuthor: AccessRule<'quizid'> = {
  fields: ['quizid'],
  check: async ({ values, user, db }) =>
    (await isQuizAuthor(db, values.quizid as number, user.id)) ? undefined : NOT_YOUR_QUIZ,
};

/**
 * As requireQuizAuthor, read from the mode's own first query: its row holds `authors_quiz_id`,
 * the quiz's id when the session's user is its author, else null.
 */
export const requireQuizAuthorInQuery: AccessRule<'quizid'> = {
  fields: ['quizid'],
  check: ({ row }) =>
    row !== undefined && 'authors_quiz_id' in row && row.authors_quiz_id !== null ? undefined : NOT_YOUR_QUIZ,
};

/** "id" names an attempt at a quiz of the session user's; an unknown attempt is left to the mode. */
export const requireAttemptsQuizAuthor: AccessRule<'id'> = {
  fields: ['id'],
  check: async ({ values, user, db }) => {
    const authorId = await attemptsQuizAuthor(db, values.id as number);
    return authorId === undefined || authorId === user.id ? undefined : NOT_YOUR_QUIZ;
  },
};

/** The first refusal of the rules, in their order; undefined when the user meets them all. */
export async function refusalOf(
  rules: readonly AccessRule[] | undefined,
  context: AccessContext,
): Promise<Refusal | undefined> {
  for (const rule of rules ?? []) {
    const refusal = await rule.check(context);
    if (refusal !== undefined) return refusal;
  }
  return undefined;
}

/** A mode of the table, with the rules its session user must meet before its handler runs. */
export type GuardedMode = AnyMode & { readonly rules?: readonly AccessRule[] };

/** The mode, its rules declared beside it: only rules over fields the mode has. */
export const guarded = <
  F extends string,
  T extends { access: 'session' | 'session in query'; fields: Readonly<Record<F, unknown>> },
>(
  mode: T,
  ...rules: AccessRule<F>[]
): T & { readonly rules: readonly AccessRule[] } => ({ ...mode, rules });
