import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/schema.js';
import type { SessionCache } from './session_cache.js';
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

const sessionByTokenHash = preparedQuery<{ tokenHash: string }>()((db, arg) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', arg('tokenHash')),
);

export interface FoundSession {
  user: SessionUser;
  expiresAt: number;
}

export async function findSession(
  db: Kysely<Database>,
  cache: SessionCache,
  token: string | undefined,
  now: number,
): Promise<FoundSession | null> {
  if (token === undefined || token === '' || token.length > 100) return null;
  const tokenHash = hashToken(token);
  const cached = cache.get(tokenHash, now);
  if (cached !== undefined) return { user: { id: cached.userId }, expiresAt: cached.expiresAt };
  const mark = cache.mark();
  const [row] = (await sessionByTokenHash(db, { tokenHash })).rows;
  if (row === undefined || row.expires_at <= now) return null;
  cache.keep(tokenHash, { userId: row.user_id, expiresAt: row.expires_at }, now, mark);
  return { user: { id: row.user_id }, expiresAt: row.expires_at };
}

/** A session used within the last third of its life gets a whole life again. */
export const needsRenewal = (expiresAt: number, now: number): boolean =>
  expiresAt - now < SESSION_LIFETIME_MS / 3;

/** Gives the session a whole life from now; yields the new end. */
export async function renewSession(
  db: Kysely<Database>,
  cache: SessionCache,
  token: string,
  userId: number,
  now: number,
): Promise<number> {
  const tokenHash = hashToken(token);
  const expiresAt = now + SESSION_LIFETIME_MS;
  const mark = cache.mark();
  await db
    .updateTable('sessions')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', tokenHash)
    .execute();
  cache.keep(tokenHash, { userId, expiresAt }, now, mark);
  return expiresAt;
}

/** Ends this one session (logout). */
export async function endSession(db: Kysely<Database>, cache: SessionCache, token: string): Promise<void> {
  const tokenHash = hashToken(token);
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  cache.forgetToken(tokenHash);
}

/** Ends the user's sessions but the kept one; after the commit, call forgetEndedSessions. */
export async function endOtherSessions(
  db: Kysely<Database>,
  userId: number,
  keepToken: string | undefined,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
}

/** Drops the sessions that endOtherSessions ended from the cache; call it after the commit. */
export function forgetEndedSessions(
  cache: SessionCache,
  userId: number,
  keepToken: string | undefined,
): void {
  cache.forgetUser(userId, keepToken === undefined ? undefined : hashToken(keepToken));
}

export async function removeExpiredSessions(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}
