/** Socket and lookup failures: the database's host cannot be reached, or the connection broke. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/** PostgreSQL states of a server that is stopping, starting, or out of room. */
const POSTGRES_UNAVAILABLE = /^(08...|57P0[1-3]|53...)$/;

/** What node-postgres says, without a code, when a connection ends or cannot be made in time. */
const CONNECTION_LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

/** SQLite: the disk is full or failing, or the file cannot be opened. */
const SQLITE_UNAVAILABLE = /^SQLITE_(FULL|IOERR|CANTOPEN|BUSY)/;

const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The storage is out of reach or out of room for now: the request changed nothing and may be
 * sent again, unlike a fault of the request or of the service.
 */
export function isStorageUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  return (
    NETWORK_CODES.has(code) ||
    POSTGRES_UNAVAILABLE.test(code) ||
    SQLITE_UNAVAILABLE.test(code) ||
    code === 'ENOSPC' ||
    CONNECTION_LOST.test(messageOf(error))
  );
}

/** A failure that waiting may cure: the database is not (yet) there, as opposed to a wrong password. */
export function isDatabaseUnreachable(error: unknown): boolean {
  const code = codeOf(error);
  if (code === '28P01' || code === '28000' || code === '3D000') return false;
  return NETWORK_CODES.has(code) || POSTGRES_UNAVAILABLE.test(code) || CONNECTION_LOST.test(messageOf(error));
}

/** The first error in a chain of causes that carries a code, else the error itself. */
export function rootCause(error: unknown): unknown {
  let current = error;
  for (let depth = 0; depth < 5 && current instanceof Error; depth++) {
    if (codeOf(current) !== '' || current.cause === undefined) return current;
    current = current.cause;
  }
  return current;
}

/** The reason as an administrator reads it: the driver's message, with its code when it has one. */
export function reasonOf(error: unknown): string {
  const code = codeOf(error);
  const message = messageOf(error).split('\n', 1)[0] ?? '';
  if (message === '') return code === '' ? 'no reason given' : code;
  if (code === '' || message.includes(code)) return message;
  return `${message}, ${code}`;
}
