import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { keptServiceKey } from '../db/service_keys_repository.js';

/**
 * A device that logged in to an account gets a token naming the account, signed by the service:
 * its later logins to that account skip the per-user-name limits that guessing from everywhere
 * exhausts, and go ahead of the password hashes of untrusted logins.
 */
export const DEVICE_COOKIE = 'quiz_device';
export const DEVICE_TOKEN_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;

const KEY_NAME = 'device_tokens';
const MIN_KEY_BYTES = 32;

/**
 * The signing key: the setting when there is one, else one generated once and kept in storage, so
 * that every process and machine on it signs alike.
 */
export async function deviceTokenKey(db: Kysely<Database>, fromSetting: string | null): Promise<Buffer> {
  if (fromSetting !== null) return Buffer.from(fromSetting, 'utf8');
  const value = await keptServiceKey(db, KEY_NAME, randomBytes(MIN_KEY_BYTES).toString('base64url'));
  return Buffer.from(value, 'base64url');
}

const signature = (key: Buffer, body: string) => createHmac('sha256', key).update(body).digest('base64url');

/** "name.nonce.signature", the name in base64url. */
export function newDeviceToken(key: Buffer, username: string): string {
  const body = `${Buffer.from(username, 'utf8').toString('base64url')}.${randomBytes(16).toString('base64url')}`;
  return `${body}.${signature(key, body)}`;
}

/** The token's own id (its nonce) when it is signed by the service for this user name; else null. */
export function trustedDeviceId(key: Buffer, token: string | undefined, username: string): string | null {
  if (token === undefined || token.length > 1000) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [name, nonce, signed] = parts as [string, string, string];
  const expected = Buffer.from(signature(key, `${name}.${nonce}`));
  const actual = Buffer.from(signed);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  return Buffer.from(name, 'base64url').toString('utf8') === username ? nonce : null;
}
