/** Field name -> every value sent under it, in order. */
export type FormBody = ReadonlyMap<string, readonly string[]>;

export type FormBodyResult = { ok: true; body: FormBody } | { ok: false; status: 400 | 413; error: string };

/** No mode has more than ten fields beside "mode"; a body with many more is refused before it is decoded. */
export const MAX_FORM_FIELDS = 16;

/** Whether the body has more than `max` fields, found by counting "&" and no further. */
function hasMoreFieldsThan(raw: Buffer, max: number): boolean {
  let separators = 0;
  for (let at = raw.indexOf(0x26); at !== -1; at = raw.indexOf(0x26, at + 1)) {
    if (++separators >= max) return true;
  }
  return false;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Each byte's value as a hex digit, or -1. */
const HEX_VALUE = new Int8Array(256).fill(-1);
for (let digit = 0; digit < 16; digit++) {
  HEX_VALUE[digit.toString(16).charCodeAt(0)] = digit;
  HEX_VALUE[digit.toString(16).toUpperCase().charCodeAt(0)] = digit;
}

/** Each byte's kind: 0 plain ASCII, 1 "+" or "%", 2 not ASCII (the UTF-8 decoder checks it). */
const BYTE_KIND = new Uint8Array(256);
BYTE_KIND[0x2b] = 1;
BYTE_KIND[0x25] = 1;
BYTE_KIND.fill(2, 0x80);

/** Decoded bytes of one component; shared, since each component is made a string before the next. */
let scratch = Buffer.allocUnsafe(4096);

function decodeComponent(raw: Buffer, start: number, end: number): string | null {
  let kinds = 0;
  for (let i = start; i < end; i++) kinds |= BYTE_KIND[raw[i] as number] as number;
  // Most fields are plain ASCII: read as they are, with nothing copied first.
  if (kinds === 0) return raw.toString('latin1', start, end);
  if ((kinds & 1) === 0) return utf8Text(raw, start, end);
  if (scratch.length < end - start) scratch = Buffer.allocUnsafe(end - start);
  let length = 0;
  for (let i = start; i < end; i++) {
    const byte = raw[i] as number;
    if (byte === 0x2b) {
      scratch[length++] = 0x20;
    } else if (byte === 0x25) {
      const high = i + 1 < end ? (HEX_VALUE[raw[i + 1] as number] as number) : -1;
      const low = i + 2 < end ? (HEX_VALUE[raw[i + 2] as number] as number) : -1;
      if (high < 0 || low < 0) return null;
      scratch[length++] = (high << 4) | low;
      i += 2;
    } else {
      scratch[length++] = byte;
    }
  }
  return utf8Text(scratch, 0, length);
}

function utf8Text(bytes: Buffer, start: number, end: number): string | null {
  try {
    return utf8.decode(bytes.subarray(start, end));
  } catch {
    return null;
  }
}

/**
 * Strict application/x-www-form-urlencoded: bytes that are not UTF-8 and broken
 * percent escapes are refused instead of being turned into U+FFFD.
 */
export function parseFormBody(raw: Buffer): FormBodyResult {
  if (hasMoreFieldsThan(raw, MAX_FORM_FIELDS)) {
    return { ok: false, status: 413, error: `more than ${MAX_FORM_FIELDS} form fields` };
  }
  const body = new Map<string, string[]>();
  let start = 0;
  while (start <= raw.length) {
    let end = raw.indexOf(0x26, start);
    if (end === -1) end = raw.length;
    if (end > start) {
      let equals = raw.indexOf(0x3d, start);
      if (equals === -1 || equals > end) equals = end;
      const name = decodeComponent(raw, start, equals);
      const value = equals === end ? '' : decodeComponent(raw, equals + 1, end);
      if (name === null || value === null) {
        return { ok: false, status: 400, error: 'the form body is not valid UTF-8' };
      }
      const values = body.get(name);
      if (values === undefined) body.set(name, [value]);
      else values.push(value);
    }
    start = end + 1;
  }
  return { ok: true, body };
}
