/** Names are compared in lower case, folded here rather than by SQL, so both engines agree beyond ASCII. */
export function foldName(name: string): string {
  return name.toLowerCase();
}

/** A LIKE pattern matching the filter anywhere in a folded name; "\" escapes the wildcards. */
export function containsPattern(filter: string): string {
  return `%${foldName(filter).replace(/[\\%_]/g, '\\$&')}%`;
}
