import * as v from 'valibot';
import { decodeListText } from './list_text.js';

// The leniency with which a reply's values are read, as schemas: each one's input type is what the
// service sends, its output what a reader gets.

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

/** A whole JSON number or a JSON string of decimal digits. */
export function readNumberOrDigits(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && DIGITS.test(value)) return toSafeInteger(value);
  return undefined;
}

/** A JSON string of decimal digits only. */
export function readDigitString(value: unknown): number | undefined {
  return typeof value === 'string' && DIGITS.test(value) ? toSafeInteger(value) : undefined;
}

/** A value that `read` turns into a number; sent as `Sent`. */
function readNumber<Sent>(read: (value: unknown) => number | undefined) {
  return v.pipe(
    v.custom<Sent>((value) => read(value) !== undefined),
    v.transform((value) => read(value) as number),
  );
}

/** A whole number sent as a JSON number or a string of decimal digits, with a sign or not. */
export const count = readNumber<number | string>(readCount);

/** A count of 0 or more. */
export const nonNegativeCount = readNumber<number | string>((value) => {
  const read = readCount(value);
  return read !== undefined && read >= 0 ? read : undefined;
});

/** 1 or 0, sent as a number (a string of digits is read too). */
export const flag = readNumber<0 | 1>((value) => {
  const read = readCount(value);
  return read === 0 || read === 1 ? read : undefined;
});

/** A whole JSON number; a string is refused. */
export const wholeNumber = v.pipe(v.number(), v.safeInteger());

/** A whole JSON number or a JSON string of decimal digits without a sign. */
export const numberOrDigits = readNumber<number | string>(readNumberOrDigits);

/** A JSON string of decimal digits only. */
export const digitString = readNumber<string>(readDigitString);

/** Sent as a string; any JSON value is read by its text form. */
export const text = v.pipe(
  v.custom<string>(() => true),
  v.transform((value): string => textForm(value)),
);

/** Seconds: a JSON number of 0 or more. */
export const seconds = v.pipe(v.number(), v.finite(), v.minValue(0));

/** Why a record failed: the first issue's key, missing or of the wrong kind, or a nested list's own words. */
function reasonOf(issue: v.BaseIssue<unknown>): string {
  const step = issue.path?.[0];
  if (step === undefined || !('key' in step)) return 'not a JSON object';
  if ((issue.path?.length ?? 0) === 1 && issue.type === 'raw_transform') return issue.message;
  return step.origin === 'key'
    ? `"${String(step.key)}" is missing`
    : `"${String(step.key)}" has a value of the wrong kind`;
}

/** Reads one record by its schema; the first key that fails refuses the whole. */
export function readRecord<S extends v.GenericSchema>(schema: S, value: unknown): Parsed<v.InferOutput<S>> {
  if (!isJsonObject(value)) return refused('not a JSON object');
  const result = v.safeParse(schema, value, { abortEarly: true });
  return result.success ? parsed(result.output) : refused(reasonOf(result.issues[0]));
}

/** The items of a nested list text, each read by `item`; `kind` names the list in the reasons. */
export function readListText<S extends v.GenericSchema>(
  item: S,
  kind: string,
  carried: unknown,
): Parsed<v.InferOutput<S>[]> {
  if (typeof carried !== 'string') return refused(`${kind} is not a JSON string`);
  const list = decodeListText(carried);
  if (!list.ok) return refused(`${kind} does not hold a JSON array: ${list.error}`);
  const records: v.InferOutput<S>[] = [];
  for (const [index, entry] of list.items.entries()) {
    const record = readRecord(item, entry);
    if (!record.ok) return refused(`${kind} item ${index}: ${record.reason}`);
    records.push(record.value);
  }
  return parsed(records);
}

/** A nested list sent as a list text inside a JSON string, such as "questionsdata". */
export function listText<S extends v.GenericSchema>(item: S, kind: string) {
  return v.pipe(
    v.custom<string>(() => true),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const items = readListText(item, kind, dataset.value);
      if (items.ok) return items.value;
      addIssue({ message: items.reason });
      return NEVER;
    }),
  );
}
