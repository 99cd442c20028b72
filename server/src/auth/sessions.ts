import type { Kysely } from 'kysely';
import { hotQuery } from '../db/hot_query.js';
import type { Database } from '../db/schema.js';
import { hashToken, newSessionToken } from './tokens.js';

export const SESSION_COOKIE = 'quiz_session';
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  id: number;
}

export async function startSession(db: Kysely<Database>, userId: number, now: number): Promise<string> {
  const token = newSessionToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: now + SESSION_LIFETIME_MS })
    .execute();
  return token;
}

const sessionByTokenHash = hotQuery<[tokenHash: string], { user_id: number; expires_at: number }>(
  'session_by_token_hash',
  'select user_id, expires_at from sessions where token_hash = ?',
);

export interface FoundSession {
  user: SessionUser;
  expiresAt: number;
}

/**
 * Looked up in storage on every request, by one prepared statement: a session ended by any
 * process or machine sharing the storage (a password change, a temporary password, a logout) is
 * refused by all of them at once.
 */
export async function findSession(
  db: Kysely<Database>,
  token: string | undefined,
  now: number,
): Promise<FoundSession | null> {
  if (token === undefined || token === '' || token.length > 100) return null;
  const [row] = await sessionByTokenHash(db, hashToken(token));
  if (row === undefined || row.expires_at <= now) return null;
  return { user: { id: row.user_id }, expiresAt: row.expires_at };
}

/** A session used within the last third of its life gets a whole life again. */
export const needsRenewal = (expiresAt: number, now: number): boolean =>
  expiresAt - now < SESSION_LIFETIME_MS / 3;

/** Gives the session a whole life from now; yields the new end. */
export async function renewSession(db: Kysely<Database>, token: string, now: number): Promise<number> {
  const expiresAt = now + SESSION_LIFETIME_MS;
  await db
    .updateTable('sessions')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', hashToken(token))
    .execute();
  return expiresAt;
}

/** Ends this one session (logout). */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends the user's sessions but the kept one. */
export async function endOtherSessions(
  db: Kysely<Database>,
  userId: number,
  keepToken: string | undefined,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
}

export async function removeExpiredSessions(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}
