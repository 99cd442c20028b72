import { EXPORT_COLUMN_KEYS } from 'quiz-protocol';
import { translate } from '../../platform/localization';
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

/** The column titles in the current language, as the list text the request carries. */
export function exportColumnTitles(): string {
  return JSON.stringify(EXPORT_COLUMN_KEYS.map((key) => translate(EXPORT_COLUMN_TITLE_KEYS[key])));
}

export interface ExportPorts {
  download(columns: string): Promise<DownloadedFile | undefined>;
  exportFile(fileName: string, file: Blob): Promise<void>;
  toast(text: string): void;
}

/** Fetches the file of every result and gives it to the user; a failure is said in a toast. */
export async function exportResults(ports: ExportPorts): Promise<boolean> {
  const file = await ports.download(exportColumnTitles());
  if (file === undefined || !file.type.startsWith('text/csv')) {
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
