/** A spreadsheet reads a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** The byte-order mark by which spreadsheets know the file is UTF-8 (Arabic text opens intact). */
export const CSV_BOM = '\uFEFF';

/** A text that a spreadsheet would run as a formula, made inert with a leading "'". */
export function inertText(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/**
 * One CSV cell. Every text is quoted, so that an import splitting on tabs or semicolons as well as
 * commas still keeps it whole and a spreadsheet reads it as text ("007" stays "007"); numbers are bare.
 */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  return `"${inertText(value).replaceAll('"', '""')}"`;
}

/** One CSV record, ended by CRLF. */
export function csvRow(values: readonly (string | number)[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}
