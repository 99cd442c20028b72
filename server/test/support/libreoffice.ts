import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const PACKAGE = 'libreoffice-calc-nogui';

const onPath = (): boolean => spawnSync('sh', ['-c', 'command -v soffice'], { stdio: 'ignore' }).status === 0;

/**
 * Debian's LibreOffice Calc without its window system, installed when missing and the tests run as
 * root; otherwise the reason it is not there, for the line that says the check is skipped.
 */
export function ensureLibreOffice(): { ok: true } | { ok: false; reason: string } {
  if (onPath()) return { ok: true };
  if (process.getuid?.() !== 0)
    return { ok: false, reason: `soffice is not installed (apt-get install ${PACKAGE} as root)` };
  const installed = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', PACKAGE], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: 'ignore',
    timeout: 600_000,
  });
  return onPath()
    ? { ok: true }
    : { ok: false, reason: `apt-get install ${PACKAGE} failed (${installed.status})` };
}

/** The CSV import options of Calc's text import dialog: separators, quote, UTF-8, from line 1, then flags. */
export function csvImportFilter(separators: readonly string[], quotedAsText: boolean): string {
  const codes = separators.map((separator) => separator.charCodeAt(0)).join('/');
  return `CSV:${codes},34,76,1,,0,${quotedAsText},true`;
}

/** Opens the file in Calc and saves it as .xlsx (Calc's own writing), returning the new file's path. */
export function openAndSaveWithCalc(file: string, inputFilter?: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-calc-'));
  const profile = pathToFileURL(path.join(folder, 'profile')).href;
  const outdir = path.join(folder, 'out');
  const result = spawnSync(
    'soffice',
    [
      '--headless',
      '--norestore',
      `-env:UserInstallation=${profile}`,
      ...(inputFilter === undefined ? [] : [`--infilter=${inputFilter}`]),
      '--convert-to',
      'xlsx:Calc MS Excel 2007 XML',
      '--outdir',
      outdir,
      file,
    ],
    { encoding: 'utf8', timeout: 180_000 },
  );
  if (result.status !== 0) throw new Error(`soffice failed: ${result.stderr}`);
  return path.join(outdir, `${path.parse(file).name}.xlsx`);
}
