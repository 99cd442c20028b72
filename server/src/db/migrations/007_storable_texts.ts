import { type Kysely, sql } from 'kysely';
import { decodeListText, encodeListText } from 'quiz-protocol';

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text without U+0000, and with U+FFFD for each lone surrogate: what PostgreSQL's jsonb reads. */
const storable = (text: string) => text.replaceAll('\u0000', '').replace(LONE_SURROGATE, '\ufffd');

function cleaned(value: unknown): unknown {
  if (typeof value === 'string') return storable(value);
  if (Array.isArray(value)) return value.map(cleaned);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, cleaned(item)]));
  return value;
}

/** The list text made readable by every engine, or null when it already is. */
export function storableListText(text: string): string | null {
  const decoded = decodeListText(text);
  if (!decoded.ok) return null;
  const after = encodeListText(decoded.items.map(cleaned) as object[]);
  return after === encodeListText(decoded.items as object[]) ? null : after;
}

// An earlier service took these in list items; each is written as a JSON escape ("\u0000", "\ud800").
const ESCAPES = ['\\u0000', ...['8', '9', 'a', 'b', 'c', 'd', 'e', 'f'].map((digit) => `\\ud${digit}`)];

/**
 * Lists that an earlier service stored with U+0000 or a lone surrogate in a text, which PostgreSQL's
 * jsonb (the statistics) refuses to read: those characters are dropped or replaced, the rest kept.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations do not use the app's types
export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, column] of [
    ['attempts', 'answers_text'],
    ['quizzes', 'questions_text'],
  ] as const) {
    const holding = ESCAPES.map((pattern) => sql`${sql.ref(column)} like ${`%${pattern}%`} escape '!'`);
    const rows = await db
      .selectFrom(table)
      .select(['id', column])
      .where(sql<boolean>`${sql.join(holding, sql` or `)}`)
      .execute();
    for (const row of rows as { id: number; [key: string]: unknown }[]) {
      const text = storableListText(String(row[column]));
      if (text !== null)
        await db
          .updateTable(table)
          .set({ [column]: text })
          .where('id', '=', row.id)
          .execute();
    }
  }
}

// Nothing to undo: the dropped characters were unreadable.
export async function down(): Promise<void> {}
