import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files that shrink when compressed; images and fonts are compressed already. */
const TEXT = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt|wasm|db)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** The Brotli and gzip copies of one file, or none when compression does not pay. */
export function compressedCopies(bytes: Buffer): { br: Buffer; gz: Buffer } | null {
  if (bytes.length < MIN_BYTES) return null;
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = gzipSync(bytes, { level: 9 });
  return br.length < bytes.length && gz.length < bytes.length ? { br, gz } : null;
}

/**
 * Writes `FILE.br` and `FILE.gz` beside every text file of the build, the service worker included, so the
 * service sends the smallest form the browser takes without compressing at run time.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker is written.
      order: 'post',
      sequential: true,
      async handler() {
        for await (const path of filesUnder(outDir)) {
          if (!TEXT.test(path) || !(await stat(path)).isFile()) continue;
          const copies = compressedCopies(await readFile(path));
          if (!copies) continue;
          await writeFile(`${path}.br`, copies.br);
          await writeFile(`${path}.gz`, copies.gz);
        }
      },
    },
  };
}
