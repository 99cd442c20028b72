/** The temporary password of a recovery mail, as the browser tests read it too. */
export function temporaryPasswordIn(eml: string): string {
  const match = /^Temporary password: (\S+)$/m.exec(eml);
  if (match?.[1] === undefined) throw new Error(`no temporary password in:\n${eml}`);
  return match[1];
}

/** Each user name of a recovery mail with its temporary password. */
export function temporaryPasswordsIn(eml: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of eml.matchAll(/^User name: (.*)\nTemporary password: (\S+)$/gm)) {
    found[match[1] as string] = match[2] as string;
  }
  return found;
}
