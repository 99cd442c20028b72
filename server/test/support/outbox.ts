/** The temporary password of a recovery mail, as the browser tests read it too. */
export function temporaryPasswordIn(eml: string): string {
  const match = /^Temporary password: (\S+)$/m.exec(eml);
  if (match?.[1] === undefined) throw new Error(`no temporary password in:\n${eml}`);
  return match[1];
}
