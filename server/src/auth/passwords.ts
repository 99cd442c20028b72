import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { ConcurrencyLimit } from './concurrency_limit.js';

const KEY_LENGTH = 32;
const DEFAULTS = { N: 16384, r: 8, p: 1 };

/**
 * Each hash holds a thread of the pool that file and DNS work share, for tens of milliseconds:
 * hashes take all threads but one, so that the rest of the service always has one; the others
 * wait their turn here, in arrival order, rather than in the pool's queue beside everything else.
 */
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
/** How many hashes one process computes at once. */
export const HASHING_THREADS = Math.max(1, POOL_THREADS - 1);
const hashing = new ConcurrencyLimit(HASHING_THREADS, 500);

function derive(password: string, salt: Buffer, options: ScryptOptions, goesAhead = false): Promise<Buffer> {
  return hashing.run(() => deriveNow(password, salt, options), goesAhead);
}

function deriveNow(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$key" (base64url); the cost travels with the hash so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, DEFAULTS);
  const { N, r, p } = DEFAULTS;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** `goesAhead`: a login from a trusted device, verified before the waiting untrusted ones. */
export async function verifyPassword(password: string, stored: string, goesAhead = false): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    { N: Number(n), r: Number(r), p: Number(p) },
    goesAhead,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown user name answers as slowly as a wrong password. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('no such account');
  await verifyPassword(password, await dummyHash);
  return false;
}
