/*
 * Checks that compressedCopies gives Brotli and gzip copies that restore the exact bytes, or null
 * where no copies are wanted.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressedCopies } from '../../build/precompress';

describe('compressedCopies', () => {
  it('writes copies that unpack to the file itself', () => {
    const text = Buffer.from('const screen = "home";\n'.repeat(200));
    const copies = compressedCopies(text);
    expect(copies).not.toBeNull();
    expect(brotliDecompressSync(copies!.br)).toEqual(text);
    expect(gunzipSync(copies!.gz)).toEqual(text);
    expect(copies!.br.length).toBeLessThan(copies!.gz.length);
  });

  // 500 equal letters would shrink well, so only their size rules them out; 4096 random bytes are
  // large enough but don't shrink.
  it.each([
    ['a file under 1 KB', Buffer.from('x'.repeat(500))],
    ['random bytes, which do not shrink', randomBytes(4096)],
  ])('leaves %s alone', (_case, bytes) => {
    expect(compressedCopies(bytes)).toBeNull();
  });
});
