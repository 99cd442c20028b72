import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { EXPORT_COLUMN_KEYS, encodeForm } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectedResultCells,
  HARD_NAMES,
  HARD_QUIZ,
  type HardResults,
  seedHardResults,
  sheetRows,
  WORKBOOK_TITLES,
} from './support/hard_texts.js';
import { csvImportFilter, ensureLibreOffice, openAndSaveWithCalc } from './support/libreoffice.js';
import { startService, type TestService } from './support/service.js';

const calc = ensureLibreOffice();
if (!calc.ok) console.log(`The LibreOffice check of the exported files is skipped: ${calc.reason}`);

const WIDTH = 5 + 3 * HARD_QUIZ.length;
const inert = (value: unknown) =>
  typeof value === 'string' && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;

async function readBack(file: string): Promise<ExcelJS.Worksheet[]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  return workbook.worksheets;
}

// The files' format is the same on both engines (the service tests of each file run on both).
describe.runIf(calc.ok)('the exported files opened in LibreOffice Calc', () => {
  let service: TestService;
  let results: HardResults;
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-export-'));

  beforeAll(async () => {
    service = await startService('sqlite');
    results = await seedHardResults(service, 'ann');
  }, 120_000);
  afterAll(() => service?.close());

  const fileOf = async (mode: 'my_quiz_results_export' | 'my_quiz_results_workbook', name: string) => {
    const fields =
      mode === 'my_quiz_results_export'
        ? {
            quizid: String(results.quiz.id),
            columns: JSON.stringify(WORKBOOK_TITLES.slice(0, EXPORT_COLUMN_KEYS.length)),
          }
        : { quizid: String(results.quiz.id), columns: JSON.stringify(WORKBOOK_TITLES), direction: 'rtl' };
    const response = await service.app.inject({
      method: 'POST',
      url: '/Online/Apps/Veskaro/quiz.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: results.author.session.cookie },
      payload: encodeForm(mode, fields as never),
    });
    expect(response.statusCode).toBe(200);
    const file = path.join(folder, name);
    writeFileSync(file, response.rawPayload);
    return file;
  };

  it('reads the workbook cell for cell as stored', async () => {
    const [sheet, statistics] = await readBack(
      openAndSaveWithCalc(await fileOf('my_quiz_results_workbook', 'results.xlsx')),
    );
    expect(sheetRows(sheet as ExcelJS.Worksheet, WIDTH).slice(1)).toEqual(
      results.attempts.map(expectedResultCells),
    );
    expect(statistics?.rowCount).toBe(1 + HARD_QUIZ.length);
  }, 240_000);

  it('imports the CSV with tab, comma and semicolon as separators without moving a cell', async () => {
    const csv = await fileOf('my_quiz_results_export', 'results.csv');
    // Quoted texts kept as text (the import's "format quoted field as text"): every cell as stored,
    // a text that would run as a formula with its leading apostrophe.
    const [asText] = await readBack(openAndSaveWithCalc(csv, csvImportFilter(['\t', ',', ';'], true)));
    const expected = results.attempts.map((attempt) => expectedResultCells(attempt).map(inert));
    expect(sheetRows(asText as ExcelJS.Worksheet, WIDTH).slice(1)).toEqual(expected);
    // Without that option the spreadsheet still reads 007 as a number, but no text is split.
    const [asGuessed] = await readBack(openAndSaveWithCalc(csv, csvImportFilter(['\t', ',', ';'], false)));
    const rows = sheetRows(asGuessed as ExcelJS.Worksheet, WIDTH + 1).slice(1);
    expect(rows.map((row) => [row[2], row[4], row[WIDTH]])).toEqual(
      results.attempts.map((attempt) => [attempt.username, attempt.qcount, null]),
    );
    expect(rows.map((row) => row[1]).slice(0, 5)).toEqual(HARD_NAMES.slice(0, 5));
  }, 240_000);
});
