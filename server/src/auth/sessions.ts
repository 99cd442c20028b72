import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  deleteEndedSessions,
  deleteSession,
  insertSession,
  type SessionColumns,
  sessionByTokenHash,
  setSessionExpiry,
} from '../db/sessions_repository.js';
import { hashToken, newSessionToken } from './tokens.js';

export const SESSION_COOKIE = 'quiz_session';
export type { SessionColumns } from '../db/sessions_repository.js';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  id: number;
}

export async function startSession(db: Kysely<Database>, userId: number, now: number): Promise<string> {
  const token = newSessionToken();
  await insertSession(db, hashToken(token), userId, now + SESSION_LIFETIME_MS);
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

/** The session a row of a request's first query shows, when it has not ended. */
export function liveSession(row: SessionColumns | undefined, now: number): FoundSession | null {
  if (row === undefined || row.session_expires_at <= now) return null;
  return { user: { id: row.session_user_id }, expiresAt: row.session_expires_at };
}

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
  const [row] = await sessionByTokenHash(db, { tokenHash });
  return liveSession(row, now);
}

/** A session used within the last third of its life gets a whole life again. */
export const needsRenewal = (expiresAt: number, now: number): boolean =>
  expiresAt - now < SESSION_LIFETIME_MS / 3;

/** Gives the session a whole life from now; yields the new end. */
export async function renewSession(db: Kysely<Database>, token: string, now: number): Promise<number> {
  const expiresAt = now + SESSION_LIFETIME_MS;
  await setSessionExpiry(db, hashToken(token), expiresAt);
  return expiresAt;
}

/** Ends this one session (logout). */
export const endSession = (db: Kysely<Database>, token: string): Promise<void> =>
  deleteSession(db, hashToken(token));

/** The stored hash of the session a change of password keeps, if any. */
export const keptSessionHash = (token: string | undefined): string | undefined =>
  token === undefined ? undefined : hashToken(token);

export const removeExpiredSessions = deleteEndedSessions;
