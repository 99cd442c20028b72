/*
 * Keeps login sessions as rows found by the hash of their token, from insertion through renewal to
 * removal. Reads do not filter on expiry: an ended session still comes back, with its end time for
 * the reader to compare with the clock.
 */
import { type Kysely, sql } from 'kysely';
import { hotQuery } from './hot_query.js';
import type { Database } from './schema.js';

/** The session columns a request's first query reads beside its own, from `sessions s`. */
export const SESSION_COLUMNS = sql.raw('s.user_id as session_user_id, s.expires_at as session_expires_at');

/**
 * Property names must match the aliases in SESSION_COLUMNS, since the raw SQL is not type-checked
 * against them.
 */
export interface SessionColumns {
  session_user_id: number;
  session_expires_at: number;
}

export async function insertSession(
  db: Kysely<Database>,
  tokenHash: string,
  userId: number,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt })
    .execute();
}

export const sessionByTokenHash = hotQuery<{ tokenHash: string }, SessionColumns>(
  'session_by_token_hash',
  (arg) => sql`select ${SESSION_COLUMNS} from sessions s where s.token_hash = ${arg('tokenHash')}`,
);

/**
 * An update, not an upsert: a session deleted in the meantime stays deleted.
 */
export async function setSessionExpiry(
  db: Kysely<Database>,
  tokenHash: string,
  expiresAt: number,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Removes the user's sessions but the one kept, if any. */
export async function deleteUsersSessions(
  db: Kysely<Database>,
  userId: number,
  keptTokenHash: string | undefined,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  // Kysely builders are immutable, so without the reassignment the kept session would be deleted
  // too.
  if (keptTokenHash !== undefined) query = query.where('token_hash', '!=', keptTokenHash);
  await query.execute();
}

/**
 * The bound complements liveSessionCount's: at now = 1000, a session with expires_at 1000 is
 * deleted here and not counted there.
 */
export async function deleteEndedSessions(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/** How many sessions have not ended by now. */
export async function liveSessionCount(db: Kysely<Database>, now: number): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .select(db.fn.countAll<number>().as('n'))
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a bigint count as text.
  return Number(row.n);
}
