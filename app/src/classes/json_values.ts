// How reply values are read: the JSON type rules of the service's rows.

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

export const parsed = <T>(value: T): Parsed<T> => ({ ok: true, value });
export const refused = (reason: string): Parsed<never> => ({ ok: false, reason });

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON value's text form: a string is itself, null is "null", a number its shortest
 * decimal form, an object or array its compact JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

const SIGNED_DECIMAL = /^[+-]?[0-9]+$/;
const DIGITS = /^[0-9]+$/;

function toSafeInteger(text: string): number | undefined {
  const value = Number(text);
  // Ids beyond the exactly representable range would silently become other ids.
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A decimal integer read from a text, or undefined. */
export function parseDecimal(text: string): number | undefined {
  return SIGNED_DECIMAL.test(text) ? toSafeInteger(text) : undefined;
}

/** A count: a JSON number or a JSON string of decimal digits, read from its text form. */
export function readCount(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  return parseDecimal(textForm(value));
}

/** A whole JSON number; a string is refused. */
export function readNumberOnly(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** A whole JSON number or a JSON string of decimal digits. */
export function readNumberOrDigits(value: unknown): number | undefined {
  if (typeof value === 'number') return readNumberOnly(value);
  if (typeof value === 'string' && DIGITS.test(value)) return toSafeInteger(value);
  return undefined;
}

/** A JSON string of decimal digits only. */
export function readDigitString(value: unknown): number | undefined {
  return typeof value === 'string' && DIGITS.test(value) ? toSafeInteger(value) : undefined;
}

/** Reads the keys of one object with the given readers; the first key that fails refuses the whole. */
export function readFields<T extends object>(
  object: unknown,
  readers: { [K in keyof T]: (value: unknown) => T[K] | undefined },
): Parsed<T> {
  if (!isJsonObject(object)) return refused('not a JSON object');
  const result: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(readers) as Array<[string, (value: unknown) => unknown]>) {
    if (!Object.hasOwn(object, key)) return refused(`"${key}" is missing`);
    const value = read(object[key]);
    if (value === undefined) return refused(`"${key}" has a value of the wrong kind`);
    result[key] = value;
  }
  return parsed(result as T);
}

/** A text field takes any JSON value by its text form. */
export const readText = (value: unknown): string => textForm(value);

/** A JSON string only. */
export const readString = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

export function readStringArray(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return undefined;
  return [...value];
}

/** A count member of a reply object, such as "result" or "id"; undefined when absent or unreadable. */
export function readCountMember(reply: unknown, key: string): number | undefined {
  return isJsonObject(reply) && Object.hasOwn(reply, key) ? readCount(reply[key]) : undefined;
}
