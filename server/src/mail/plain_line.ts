const MAX_LENGTH = 80;

/**
 * A name as one line of plain text in a mail: line breaks, control and format characters become
 * spaces, runs of spaces one, and a long name is cut, so a name cannot add lines of its own.
 */
export function plainLine(text: string): string {
  const line = text
    .replace(/[\p{C}\p{Zl}\p{Zp}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return line.length > MAX_LENGTH ? `${line.slice(0, MAX_LENGTH - 1)}…` : line;
}

/** One mailbox: no list, no display name, no spaces, exactly one "@". */
export function isSingleAddress(text: string): boolean {
  return /^[^\s,;:<>()[\]"\\@]+@[^\s,;:<>()[\]"\\@]+$/u.test(text);
}
