import { once } from 'node:events';
import { PassThrough, type Readable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import ExcelJS from 'exceljs';
import type { WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { attemptChunks, type ExportedAttempt, type ExportSource } from './attempt_chunks.js';
import type { Titles } from './column_titles.js';
import { ExportSlices } from './export_turns.js';
import { StatisticsTally, type TalliedQuestion } from './statistics_tally.js';

export type WorkbookTitles = Titles<(typeof WORKBOOK_TITLE_KEYS)[number]>;

export interface WorkbookSource extends ExportSource {
  titles: WorkbookTitles;
  header: string[];
  rightToLeft: boolean;
}

const DATE_FORMAT = 'yyyy-mm-dd hh:mm:ss';
const MAX_SHEET_NAME = 31;

/** A sheet name a spreadsheet accepts: at most 31 characters, none of []:*?/\, not empty. */
export function sheetName(title: string, fallback: string): string {
  const safe = title
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are refused in sheet names
    .replace(/[[\]:*?/\\\u0000-\u001f]/g, ' ')
    .replace(/^'+|'+$/g, '')
    .trim();
  const short = Array.from(safe).slice(0, MAX_SHEET_NAME).join('').trim();
  return short === '' ? fallback : short;
}

/**
 * The wall clock as a spreadsheet date. Spreadsheets have no time zones: the serial number is the
 * wall-clock time itself, which is what the service's zone showed.
 */
export function wallClockDate(wallClock: string): Date {
  return new Date(`${wallClock.replace(' ', 'T')}Z`);
}

type CellValue = string | number | Date | null;

function resultCells(attempt: ExportedAttempt): CellValue[] {
  return [
    wallClockDate(attempt.date),
    attempt.fullname,
    attempt.username,
    attempt.correctcount,
    attempt.qcount,
    ...attempt.answers.flatMap((answer): CellValue[] =>
      answer === undefined
        ? [null, null, null]
        : [answer.answer, Number(answer.iscorrect), answer.answertime],
    ),
  ];
}

function statisticsRows(titles: WorkbookTitles, statistics: readonly TalliedQuestion[]): CellValue[][] {
  return [
    [
      titles.question,
      titles.attemptcount,
      titles.answeredcount,
      titles.rightcount,
      titles.wronganswer,
      titles.wronganswercount,
      titles.noanswercount,
      titles.timeoutcount,
      titles.medianseconds,
    ],
    ...statistics.map((row, i): CellValue[] => [
      `${i + 1}. ${row.question}`,
      Number(row.attemptcount),
      Number(row.answeredcount),
      Number(row.rightcount),
      row.wronganswer,
      Number(row.wronganswercount),
      Number(row.noanswercount),
      Number(row.timeoutcount),
      row.medianseconds,
    ]),
  ];
}

const DATE_STYLE: Partial<ExcelJS.Style> = { numFmt: DATE_FORMAT };
/** One style object per kind of cell: exceljs looks up a style it has seen instead of writing it out. */
const plainStyles = new Map<ExcelJS.ValueType, Partial<ExcelJS.Style>>();

function plainStyle(type: ExcelJS.ValueType): Partial<ExcelJS.Style> {
  let style = plainStyles.get(type);
  if (style === undefined) {
    style = {};
    plainStyles.set(type, style);
  }
  return style;
}

/**
 * An attempt's row of results. Each of its cells shares its style object with the cells of its kind:
 * exceljs would otherwise render every cell's style to find its number, most of the workbook's work.
 */
function addResultRow(sheet: ExcelJS.Worksheet, attempt: ExportedAttempt): void {
  const row = sheet.addRow(resultCells(attempt));
  row.eachCell((cell, column) => {
    cell.style = column === 1 ? DATE_STYLE : plainStyle(cell.type);
  });
  row.commit();
}

function addSheet(workbook: ExcelJS.stream.xlsx.WorkbookWriter, name: string, rightToLeft: boolean) {
  return workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1, rightToLeft }] });
}

function addHeader(sheet: ExcelJS.Worksheet, cells: CellValue[]): void {
  const header = sheet.addRow(cells);
  header.font = { bold: true };
  header.commit();
}

/** Uncompressed sheet text that may wait for the zip at once. */
const MAX_PENDING = 1024 * 1024;

interface StreamState {
  length?: number;
  pipes?: unknown;
}

interface PipedStream {
  buffers?: { length: number }[];
  pipes?: unknown[];
  _writableState?: StreamState;
  _readableState?: StreamState;
}

function firstPipe(pipes: unknown): PipedStream | undefined {
  const first: unknown = Array.isArray(pipes) ? pipes[0] : pipes;
  return typeof first === 'object' && first !== null ? (first as PipedStream) : undefined;
}

/**
 * The sheet text written but not yet compressed, along the chain from the sheet to the zip. exceljs
 * hands rows on without waiting for the compressor, which is slower than a fast database: without this
 * look the whole sheet would pile up in memory. Stream states that are not there count as empty.
 */
function pendingSheetBytes(sheet: ExcelJS.Worksheet): number {
  const stream = (sheet as unknown as { stream?: PipedStream }).stream;
  let total = (stream?.buffers ?? []).reduce((sum, buffer) => sum + buffer.length, 0);
  let next = firstPipe(stream?.pipes);
  for (let depth = 0; depth < 8 && next !== undefined; depth++) {
    total += (next._writableState?.length ?? 0) + (next._readableState?.length ?? 0);
    next = firstPipe(next._readableState?.pipes);
  }
  return total;
}

/** Waits until the reader has taken what was written and the zip has caught up with the sheet. */
async function caughtUp(output: PassThrough, sheet: ExcelJS.Worksheet): Promise<void> {
  for (;;) {
    if (output.destroyed) return;
    if (output.writableNeedDrain) await once(output, 'drain');
    else if (pendingSheetBytes(sheet) > MAX_PENDING) await delay(2);
    else return;
  }
}

async function writeWorkbook(source: WorkbookSource, output: PassThrough): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: output,
    useStyles: true,
    // Shared strings would keep every distinct text in memory until the end.
    useSharedStrings: false,
  });
  const results = sheetName(source.titles.resultssheet, 'Results');
  const statisticsName = sheetName(source.titles.statisticssheet, 'Statistics');
  const sheet = addSheet(workbook, results, source.rightToLeft);
  sheet.getColumn(1).numFmt = DATE_FORMAT;
  sheet.getColumn(1).width = 20;
  for (const column of [2, 3]) sheet.getColumn(column).width = 24;
  addHeader(sheet, source.header);
  const tally = new StatisticsTally(source.questions);
  const slices = new ExportSlices();
  for await (const attempts of attemptChunks(source)) {
    for (const attempt of attempts) {
      addResultRow(sheet, attempt);
      tally.add(attempt.answers);
      if (!slices.spent()) continue;
      await caughtUp(output, sheet);
      // The client has gone: the rest would be written for no one.
      if (output.destroyed) return;
      await slices.next();
    }
  }
  sheet.commit();
  const statistics = addSheet(
    workbook,
    statisticsName === results ? `${statisticsName.slice(0, MAX_SHEET_NAME - 2)} 2` : statisticsName,
    source.rightToLeft,
  );
  statistics.getColumn(1).width = 40;
  const [header, ...rows] = statisticsRows(source.titles, tally.figures());
  addHeader(statistics, header ?? []);
  for (const row of rows) statistics.addRow(row).commit();
  statistics.commit();
  await workbook.commit();
}

/** The workbook as a stream of bytes; a failure half way ends the stream with the error. */
export function resultsWorkbook(source: WorkbookSource): Readable {
  const output = new PassThrough();
  writeWorkbook(source, output).catch((error: unknown) => {
    output.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return output;
}
