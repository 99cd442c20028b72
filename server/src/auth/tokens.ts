import { hash, randomBytes, randomInt } from 'node:crypto';

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'base64url');
}

// No 0/O, 1/l/I: the temporary password is read from a mail and typed by hand.
const READABLE = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

export function newTemporaryPassword(length = 12): string {
  let text = '';
  for (let i = 0; i < length; i++) text += READABLE[randomInt(READABLE.length)];
  return text;
}
