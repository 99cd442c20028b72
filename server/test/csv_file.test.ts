/*
 * Compares the text of a CSV export character by character: how a cell is quoted, how a row is
 * joined, what the file is called and how the response header carries that name.
 */
import { describe, expect, it } from 'vitest';
import { attachmentHeader } from '../src/http/attachment_header.js';
import { csvCell, csvRow } from '../src/quiz/csv_cells.js';
import { exportFileName } from '../src/quiz/file_name.js';

describe('csvCell', () => {
  // An apostrophe goes in front only when the first character is "=", "+", "-", "@", a tab or a
  // CR, so "a=b" stays as it is. Quotes are doubled in either case.
  it.each([
    ['plain', '"plain"'],
    ['a,b', '"a,b"'],
    ['Semi;colon', '"Semi;colon"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['007', '"007"'],
    ['1/2', '"1/2"'],
    ['TRUE', '"TRUE"'],
    ['=1+1', `"'=1+1"`],
    ['+49 30', `"'+49 30"`],
    ['-5', `"'-5"`],
    ['@me', `"'@me"`],
    ['\tindented', `"'\tindented"`],
    ['\rreturn', `"'\rreturn"`],
    ['=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ['a=b', '"a=b"'],
    ['دمشق', '"دمشق"'],
    ['', '""'],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // The number -1 stays bare, while the text "-5" above gets an apostrophe.
  it('writes numbers as they are, texts quoted, and ends a record with CRLF', () => {
    expect(csvRow([3, -1, 'x'])).toBe('3,-1,"x"\r\n');
  });
});

describe('exportFileName', () => {
  it.each([
    ['Geography', 'Geography 2026-12-21.csv'],
    ['جغرافيا سوريا', 'جغرافيا سوريا 2026-12-21.csv'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j 2026-12-21.csv'],
    ['  ..hidden.  ', 'hidden 2026-12-21.csv'],
    ['tab\tand\nline', 'tab_and_line 2026-12-21.csv'],
    ['', 'quiz 2026-12-21.csv'],
    ['...', 'quiz 2026-12-21.csv'],
    ['x'.repeat(200), `${'x'.repeat(80)} 2026-12-21.csv`],
  ])('makes %j safe', (title, name) => {
    expect(exportFileName(title, '2026-12-21', 'csv')).toBe(name);
  });
});

describe('attachmentHeader', () => {
  // encodeURIComponent leaves brackets and apostrophes alone, so their escapes %28, %27 and %29
  // are spelled out here.
  it('names the file in ASCII and exactly in UTF-8', () => {
    expect(attachmentHeader("سوريا (it's) 1.csv")).toBe(
      `attachment; filename="_____ (it's) 1.csv"; filename*=UTF-8''${encodeURIComponent('سوريا')}%20%28it%27s%29%201.csv`,
    );
  });
});
