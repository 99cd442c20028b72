/** A spreadsheet reads a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** The byte-order mark by which spreadsheets know the file is UTF-8 (Arabic text opens intact). */
export const CSV_BOM = '\uFEFF';

/** One CSV cell: texts that a spreadsheet would run are made inert with a leading "'", then quoted as needed. */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const inert = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(inert) ? `"${inert.replaceAll('"', '""')}"` : inert;
}

/** One CSV record, ended by CRLF. */
export function csvRow(values: readonly (string | number)[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}
