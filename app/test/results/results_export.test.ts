/*
 * Checks the pieces behind exporting quiz results: the translated titles, the download-then-save
 * flow, and the reading of a file name out of a response header. The title tests load the app's
 * language files from disk and install the Arabic one, so a key missing from either language fails
 * here. The flow tests pass in fake download, save and toast functions, so they need neither
 * network nor platform.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { EXPORT_COLUMN_KEYS, WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setTranslationTableForTests } from '../../src/platform/localization';
import {
  EXPORT_COLUMN_TITLE_KEYS,
  type ExportFormat,
  exportColumnTitles,
  exportResults,
  WORKBOOK_TITLE_TRANSLATION_KEYS,
  workbookDirection,
  workbookTitles,
} from '../../src/screens/results/results_export';
import { attachmentFileName, type DownloadedFile } from '../../src/services/attachment_name';

const langs = join(import.meta.dirname, '../../public/assets/langs');
const table = (name: string) => JSON.parse(readFileSync(join(langs, name), 'utf8')) as Record<string, string>;

describe('the export column titles', () => {
  // The functions under test take no language argument, so the Arabic table has to be installed
  // before either test runs.
  beforeAll(() => setTranslationTableForTests('ar-SY', table('ar-SY.json')));

  it('are translated, in the order the service takes them, and in both tables', () => {
    const ar = table('ar-SY.json');
    const en = table('en-US.json');
    const keys = EXPORT_COLUMN_KEYS.map((key) => EXPORT_COLUMN_TITLE_KEYS[key]);
    // Comparing the list of missing keys with an empty one makes a failure print the keys that
    // lack a translation.
    expect(keys.filter((key) => !(key in en) || !(key in ar))).toEqual([]);
    // The titles are a bare JSON array, so position alone ties a title to its column.
    expect(JSON.parse(exportColumnTitles())).toEqual(keys.map((key) => ar[key]));
  });

  it('of the workbook are translated too, and its sheets read right to left in Arabic', () => {
    const ar = table('ar-SY.json');
    const en = table('en-US.json');
    const keys = WORKBOOK_TITLE_KEYS.map((key) => WORKBOOK_TITLE_TRANSLATION_KEYS[key]);
    expect(keys.filter((key) => !(key in en) || !(key in ar))).toEqual([]);
    expect(JSON.parse(workbookTitles())).toEqual(keys.map((key) => ar[key]));
    expect(workbookDirection()).toBe('rtl');
  });
});

describe('exportResults', () => {
  const csv: DownloadedFile = {
    fileName: 'Quiz 2026-12-21.csv',
    type: 'text/csv; charset=utf-8',
    blob: new Blob(['x']),
  };
  const xlsx: DownloadedFile = {
    fileName: 'Quiz 2026-12-21.xlsx',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    blob: new Blob(['x']),
  };
  // The last three columns are what download gives back, whether saving throws, and the expected
  // result. The type is checked against the requested format, so the valid CSV of the fifth row
  // fails because xlsx was asked for.
  it.each<[string, ExportFormat, DownloadedFile | undefined, boolean, boolean]>([
    ['a file', 'csv', csv, false, true],
    ['a workbook', 'xlsx', xlsx, false, true],
    ['no reply', 'csv', undefined, false, false],
    ['a reply that is not CSV', 'csv', { ...csv, type: 'application/json; charset=utf-8' }, false, false],
    ['a CSV where a workbook was asked for', 'xlsx', csv, false, false],
    ['a file the platform could not take', 'csv', csv, true, false],
  ])('%s', async (_case, format, file, platformFails, exported) => {
    const exportFile = vi.fn(async () => {
      // exportResults has to catch this rejection and turn it into false and one toast; if it
      // escaped, the awaited call below would throw.
      if (platformFails) throw new Error('no space left');
    });
    const toast = vi.fn();
    const download = vi.fn(async () => file);
    expect(await exportResults({ download, exportFile, toast }, format)).toBe(exported);
    expect(download).toHaveBeenCalledWith(format);
    expect(toast).toHaveBeenCalledTimes(exported ? 0 : 1);
    if (exported && file) expect(exportFile).toHaveBeenCalledWith(file.fileName, file.blob);
  });
});

describe('attachmentFileName', () => {
  // The encoded filename* wins when it decodes, which keeps the Arabic name. %E0%A4 is a cut-off
  // UTF-8 sequence, so that row falls back to the plain a.csv. The slash in ../up.csv becomes an
  // underscore, so the name cannot point into another folder.
  it.each<[string | null, string]>([
    [
      `attachment; filename="_____ 2026.csv"; filename*=UTF-8''${encodeURIComponent('سوريا 2026.csv')}`,
      'سوريا 2026.csv',
    ],
    ['attachment; filename="Geo 2026.csv"', 'Geo 2026.csv'],
    ['attachment; filename=plain.csv', 'plain.csv'],
    ['attachment; filename="a.csv"; filename*=UTF-8\'\'%E0%A4', 'a.csv'],
    ['attachment; filename="../up.csv"', '.._up.csv'],
    [null, 'results.csv'],
    ['attachment', 'results.csv'],
  ])('reads %j as %j', (header, name) => {
    expect(attachmentFileName(header)).toBe(name);
  });
});
