/**
 * SQLite, as better-sqlite3 builds it (with STAT4), marks a statement to be prepared again whenever a
 * value bound where the planner might weigh it changes: a value compared to an indexed column in a
 * join, or a LIKE pattern. Every request binds new values, so such a statement was parsed and
 * planned anew on each run (a join's session lookup took 45 µs instead of 10). Read through a scalar
 * subquery, the value is a constant to the planner: the plan stays, still seeking by index.
 */
export function valuesAsConstants(sql: string): string {
  let rewritten = rewrittenTexts.get(sql);
  if (rewritten === undefined) {
    rewritten = rewrite(sql);
    // The service runs a few shapes of statement; a text seen once more than that is not kept.
    if (rewrittenTexts.size < MAX_KEPT) rewrittenTexts.set(sql, rewritten);
  }
  return rewritten;
}

const MAX_KEPT = 1000;
const rewrittenTexts = new Map<string, string>();

function rewrite(sql: string): string {
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const char = sql[i] as string;
    const close = QUOTES[char];
    if (close !== undefined) {
      const end = closingQuote(sql, i, close);
      out += sql.slice(i, end);
      i = end;
    } else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '?') {
      let end = i + 1;
      while (end < sql.length && isDigit(sql[end] as string)) end++;
      out += `(select ${sql.slice(i, end)})`;
      i = end;
    } else {
      out += char;
      i++;
    }
  }
  return out;
}

/** What ends a quoted string or name, by what opened it. */
const QUOTES: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

const isDigit = (char: string) => char >= '0' && char <= '9';

/** The index after the quote that closes the one at `start`; a doubled quote is part of the text. */
function closingQuote(sql: string, start: number, close: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === close) {
      if (close !== ']' && sql[i + 1] === close) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i++;
  }
  return sql.length;
}
