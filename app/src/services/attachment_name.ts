/** A file that a request yielded, as the service named it. */
export interface DownloadedFile {
  fileName: string;
  /** the reply's content type */
  type: string;
  blob: Blob;
}

const FALLBACK_NAME = 'results.csv';

/** The file name of a Content-Disposition header: the exact UTF-8 name when given, else the plain one. */
export function attachmentFileName(header: string | null): string {
  if (!header) return FALLBACK_NAME;
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header)?.[1];
  if (extended) {
    try {
      return decodeURIComponent(extended.trim());
    } catch {
      // A broken escape: the plain name below still names the file.
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"/i.exec(header)?.[1] ?? /filename\s*=\s*([^;]+)/i.exec(header)?.[1];
  const name = plain?.trim().replace(/[/\\]/g, '_');
  return name ? name : FALLBACK_NAME;
}
