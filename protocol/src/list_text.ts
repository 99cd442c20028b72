export type ListTextResult = { ok: true; items: unknown[] } | { ok: false; error: string };

function inKeyOrder(record: object, keyOrder: readonly string[]): Record<string, unknown> {
  const source = record as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const key of keyOrder) ordered[key] = source[key];
  return ordered;
}

/**
 * The list text that carries nested questions or answers: each record as compact JSON,
 * joined by ", " and wrapped in square brackets; "[]" for an empty list.
 * With keyOrder the members are written in that order (and only those); without it,
 * in the record's own order.
 */
export function encodeListText(records: readonly object[], keyOrder?: readonly string[]): string {
  const parts = records.map((record) => JSON.stringify(keyOrder ? inKeyOrder(record, keyOrder) : record));
  return `[${parts.join(', ')}]`;
}

/** Parses a list text; anything that is not a JSON array is a failure, never an exception. */
export function decodeListText(text: string): ListTextResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  if (!Array.isArray(parsed)) return { ok: false, error: 'list text is not a JSON array' };
  return { ok: true, items: parsed };
}
