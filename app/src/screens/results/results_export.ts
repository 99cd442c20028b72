import { EXPORT_COLUMN_KEYS, WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { isRightToLeft } from '../../platform/locale_choice';
import { currentLocale, translate } from '../../platform/localization';
import type { DownloadedFile } from '../../services/attachment_name';

/** The translation key of each column title of the export, in the order the service takes them. */
export const EXPORT_COLUMN_TITLE_KEYS: { readonly [K in (typeof EXPORT_COLUMN_KEYS)[number]]: string } = {
  date: 'results_export_column_date',
  fullname: 'results_export_column_fullname',
  username: 'results_export_column_username',
  correctcount: 'results_export_column_correct',
  qcount: 'results_export_column_questions',
  iscorrect: 'results_export_column_right',
  answertime: 'results_export_column_seconds',
};

/** The translation key of each title of the workbook: the export's columns, the sheets, the statistics. */
export const WORKBOOK_TITLE_TRANSLATION_KEYS: {
  readonly [K in (typeof WORKBOOK_TITLE_KEYS)[number]]: string;
} = {
  ...EXPORT_COLUMN_TITLE_KEYS,
  resultssheet: 'results_export_sheet_results',
  statisticssheet: 'results_export_sheet_statistics',
  question: 'results_export_column_question',
  attemptcount: 'results_export_column_attempts',
  answeredcount: 'statistics_label_answered',
  rightcount: 'statistics_label_right',
  wronganswer: 'statistics_label_wrong_answer',
  wronganswercount: 'results_export_column_times_chosen',
  noanswercount: 'statistics_label_no_answer',
  timeoutcount: 'statistics_label_timed_out',
  medianseconds: 'statistics_label_median_seconds',
};

const titlesText = <Key extends string>(
  keys: readonly Key[],
  translations: { readonly [Title in Key]: string },
) => JSON.stringify(keys.map((key) => translate(translations[key])));

/** The column titles in the current language, as the list text the request carries. */
export function exportColumnTitles(): string {
  return titlesText(EXPORT_COLUMN_KEYS, EXPORT_COLUMN_TITLE_KEYS);
}

/** The workbook's titles in the current language, as the list text the request carries. */
export function workbookTitles(): string {
  return titlesText(WORKBOOK_TITLE_KEYS, WORKBOOK_TITLE_TRANSLATION_KEYS);
}

/** Which way the workbook's sheets read: the app's language's. */
export function workbookDirection(): 'rtl' | 'ltr' {
  return isRightToLeft(currentLocale()) ? 'rtl' : 'ltr';
}

/** The two files an author may take away, each with the type of reply that is that file. */
export const EXPORT_FORMATS = {
  csv: { labelKey: 'results_export_as_csv', type: 'text/csv' },
  xlsx: {
    labelKey: 'results_export_as_workbook',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
} as const;

export type ExportFormat = keyof typeof EXPORT_FORMATS;

export interface ExportPorts {
  download(format: ExportFormat): Promise<DownloadedFile | undefined>;
  exportFile(fileName: string, file: Blob): Promise<void>;
  toast(text: string): void;
}

/** Fetches the file of every result in the format and gives it to the user; a failure is said in a toast. */
export async function exportResults(ports: ExportPorts, format: ExportFormat): Promise<boolean> {
  const file = await ports.download(format);
  if (file === undefined || !file.type.startsWith(EXPORT_FORMATS[format].type)) {
    ports.toast(translate('results_export_toast_failed'));
    return false;
  }
  try {
    await ports.exportFile(file.fileName, file.blob);
    return true;
  } catch {
    ports.toast(translate('results_export_toast_failed'));
    return false;
  }
}
