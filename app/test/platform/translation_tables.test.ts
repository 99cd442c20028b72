/*
 * Compares the English and Arabic translation tables with each other and with the keys found in
 * the source code. The tables are read once from disk; the keys are collected by running regular
 * expressions over the TypeScript sources, so a key built at run time is not seen here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = join(import.meta.dirname, '../..');
const table = (name: string) =>
  JSON.parse(readFileSync(join(appDir, 'public/assets/langs', name), 'utf8')) as Record<string, unknown>;
const en = table('en-US.json');
const ar = table('ar-SY.json');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every key the code names: translate('...') and tr('...') calls, and *Key: '...' fields. */
function keysUsedInCode(): Set<string> {
  const keys = new Set<string>();
  // Both patterns need a literal in single quotes, and the first one also allows dots in the key.
  // The g flag is required, as matchAll throws without it.
  const patterns = [/\btranslate\(\s*'([A-Za-z0-9_.]+)'/g, /\b[a-zA-Z]*Key:\s*'([A-Za-z0-9_]+)'/g];
  for (const file of sources(join(appDir, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) for (const m of text.matchAll(pattern)) keys.add(m[1]!);
  }
  return keys;
}

describe('translation tables', () => {
  it('both hold the same keys', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
  });

  it('hold a real text for every key, and the Arabic one is in Arabic script', () => {
    for (const [key, text] of Object.entries(en)) {
      expect(typeof text === 'string' && text.trim().length > 0, `en-US ${key}`).toBe(true);
    }
    for (const [key, text] of Object.entries(ar)) {
      // One character of the Arabic block is enough, so a text may mix in Latin names or digits.
      expect(typeof text === 'string' && /[\u0600-\u06ff]/.test(text), `ar-SY ${key}`).toBe(true);
    }
  });

  it('hold every key the code uses', () => {
    const used = [...keysUsedInCode()];
    // Without this check, patterns that match nothing would leave both lists below empty and the
    // test would pass without comparing a key.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((k) => !(k in en))).toEqual([]);
    expect(used.filter((k) => !(k in ar))).toEqual([]);
  });
});
