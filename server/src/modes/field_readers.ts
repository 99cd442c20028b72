import { isStorableText } from 'quiz-protocol';

export type FieldResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** Reads one form value (always text on the wire) into what a handler works with. */
export type FieldReader<T> = (text: string) => FieldResult<T>;

const ok = <T>(value: T): FieldResult<T> => ({ ok: true, value });
const fail = (error: string): FieldResult<never> => ({ ok: false, error });

export function text(maxLength: number, options: { nonEmpty?: boolean } = {}): FieldReader<string> {
  return (value) => {
    if (value.length > maxLength) return fail(`longer than ${maxLength} characters`);
    // PostgreSQL keeps neither U+0000 nor a lone surrogate; no one types them.
    if (!isStorableText(value)) return fail('contains a NUL character or a lone surrogate');
    if (options.nonEmpty && value === '') return fail('empty');
    return ok(value);
  };
}

const INT32_MAX = 2 ** 31 - 1;

/** A decimal integer that fits the storage's integer columns. */
export function integer(min = -INT32_MAX, max = INT32_MAX): FieldReader<number> {
  return (value) => {
    if (!/^-?\d{1,10}$/.test(value)) return fail('not a whole number');
    const number = Number(value);
    if (number < min || number > max) return fail(`not between ${min} and ${max}`);
    return ok(number);
  };
}

const EMPTY_DATE = '0000-00-00';

function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** "yyyy-MM-dd", or "0000-00-00" / empty for no date. */
export const date: FieldReader<string> = (value) =>
  value === '' || value === EMPTY_DATE || isCalendarDate(value) ? ok(value) : fail('not a date yyyy-MM-dd');

/** "HH:mm:ss", 24-hour, or empty. */
export const timeOfDay: FieldReader<string> = (value) =>
  value === '' || /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(value) ? ok(value) : fail('not a time HH:mm:ss');
