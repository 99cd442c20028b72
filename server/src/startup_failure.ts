import path from 'node:path';
import { isDatabaseUnreachable, reasonOf, rootCause } from './db/storage_errors.js';
import { maskedUrl, SettingRefused, type Settings } from './settings.js';

const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';

const pathOf = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'path' in error ? String(error.path) : undefined;

/** Where a database URL points, as HOST:PORT (PostgreSQL's default port when it names none). */
function databaseAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}`;
  } catch {
    return maskedUrl(url);
  }
}

const SQLITE_FOLDER_CODES =
  /^(SQLITE_CANTOPEN|SQLITE_READONLY|SQLITE_PERM|EACCES|EPERM|EROFS|ENOTDIR|ENOENT|EEXIST)/;

function listenFailure(code: string, settings: Settings): string | null {
  const where = `port ${settings.port} on ${settings.host}`;
  if (code === 'EADDRINUSE')
    return `${where} is already in use: stop the program that listens there, or set PORT to a free port`;
  if (code === 'EACCES')
    return `${where} may not be opened by this user: set PORT above 1023, or start the service with that right`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `HOST="${settings.host}" is not an address of this machine: set HOST to one of its addresses, or to 0.0.0.0`;
  return null;
}

/**
 * The one line that tells an administrator why the service could not start, and what to do when
 * that is clear; null for a failure of the service itself, which is logged with its stack.
 */
export function describeStartupFailure(error: unknown, settings: Settings | null): string | null {
  if (error instanceof SettingRefused) return error.message;
  if (settings === null) return null;
  const cause = rootCause(error);
  const code = codeOf(cause);
  const listen = listenFailure(code, settings);
  if (listen !== null) return listen;

  const file = pathOf(cause);
  if (settings.tls !== null && file !== undefined) {
    if (file === settings.tls.certFile) return `TLS_CERT file ${file} cannot be read (${code})`;
    if (file === settings.tls.keyFile) return `TLS_KEY file ${file} cannot be read (${code})`;
  }
  if (settings.databaseUrl.startsWith('sqlite:')) {
    if (!SQLITE_FOLDER_CODES.test(code)) return null;
    const folder = path.dirname(settings.databaseUrl.slice('sqlite:'.length));
    return `the database folder ${folder} is not writable (${reasonOf(cause)})`;
  }
  // A wrong password or an unknown database is as good as no database at all; waiting cures neither.
  if (!isDatabaseUnreachable(cause) && !/^(28...|3D000)$/.test(code)) return null;
  return `cannot reach the database at ${databaseAddress(settings.databaseUrl)} (${reasonOf(cause)})`;
}
