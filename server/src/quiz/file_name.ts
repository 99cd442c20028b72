const MAX_TITLE = 80;

/**
 * A file name from the quiz's title and the day: characters that file systems refuse or read
 * specially are replaced, so "a/b: c?" becomes "a_b_ c_". Letters of any script are kept.
 */
export function exportFileName(title: string, day: string, extension: string): string {
  const safe = title
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    // Windows refuses names that end in a dot or a space; a leading dot hides the file.
    .replace(/^[.\s]+|[.\s]+$/g, '');
  const short = Array.from(safe).slice(0, MAX_TITLE).join('').trim();
  return `${short === '' ? 'quiz' : short} ${day}.${extension}`;
}
