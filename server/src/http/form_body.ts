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

const HEX = /^[0-9a-fA-F]{2}$/;

function decodeComponent(raw: Buffer, start: number, end: number): string | null {
  const bytes = Buffer.allocUnsafe(end - start);
  let length = 0;
  for (let i = start; i < end; i++) {
    const byte = raw[i] as number;
    if (byte === 0x2b) {
      bytes[length++] = 0x20;
    } else if (byte === 0x25) {
      const hex = raw.toString('latin1', i + 1, i + 3);
      if (!HEX.test(hex)) return null;
      bytes[length++] = Number.parseInt(hex, 16);
      i += 2;
    } else {
      bytes[length++] = byte;
    }
  }
  try {
    return utf8.decode(bytes.subarray(0, length));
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
