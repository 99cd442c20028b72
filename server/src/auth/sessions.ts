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

export interface FoundSession {
  user: SessionUser;
  expiresAt: number;
}

/** The hash under which a cookie's token is stored; null for what cannot be a token. */
export function sessionTokenHash(token: string | undefined): string | null {
  if (token === undefined || token === '' || token.length > 100) return null;
  return hashToken(token);
}

/** The session columns a request's first query reads beside its own, from `sessions s`. */
export const SESSION_COLUMNS = 's.user_id as session_user_id, s.expires_at as session_expires_at';

export interface SessionColumns {
  session_user_id: number;
  session_expires_at: number;
}

/** The session a row of a request's first query shows, when it has not ended. */
export function liveSession(row: SessionColumns | undefined, now: number): FoundSession | null {
  if (row === undefined || row.session_expires_at <= now) return null;
  return { user: { id: row.session_user_id }, expiresAt: row.session_expires_at };
}

const sessionByTokenHash = hotQuery<[tokenHash: string], SessionColumns>(
  'session_by_token_hash',
  `select ${SESSION_COLUMNS} from sessions s where s.token_hash = ?`,
);

/**
 * Looked up in storage on every request, by one prepared statement or within the request's
 * first query: a session ended by any process or machine sharing the storage (a password
 * change, a temporary password, a logout) is refused by all of them at once.
 */
export async function findSession(
  db: Kysely<Database>,
  token: string | undefined,
  now: number,
): Promise<FoundSession | null> {
  const tokenHash = sessionTokenHash(token);
  if (tokenHash === null) return null;
  const [row] = await sessionByTokenHash(db, tokenHash);
  return liveSession(row, now);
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
