// What the app benchmarks share: the browser, the built service on a fresh database, a blank page.
import { spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { get as httpsGet } from 'node:https';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find_chromium.ts';
import { selfSignedCertificate } from '../server/test/support/self_signed_certificate.ts';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The browser the browser tests use; run with the TypeScript loader (see package.json's "bench"). */
export function chromiumPath() {
  const found = findChromium();
  if (found === null) throw new Error('No Chromium: install it (npm run chromium) or set CHROMIUM_PATH');
  return found;
}

export function chromiumArgs() {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

/**
 * A throwaway certificate for the service's TLS, made in `dir`, and the Chromium flag that accepts it: named by
 * its public key, this one certificate passes while every other one is still checked.
 */
export function throwawayCertificate(dir) {
  mkdirSync(dir, { recursive: true });
  const tls = selfSignedCertificate(dir);
  const spki = createHash('sha256')
    .update(new X509Certificate(readFileSync(tls.certFile)).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { tls, accept: `--ignore-certificate-errors-spki-list=${spki}` };
}

/** Is the service up? Over TLS with the given certificate (`tls`: its files), else plain HTTP. */
function healthy(port, tls) {
  if (tls === undefined)
    return fetch(`http://127.0.0.1:${port}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
  return new Promise((resolve) => {
    const request = httpsGet(
      `https://127.0.0.1:${port}/healthz`,
      { ca: readFileSync(tls.certFile), agent: false },
      (reply) => {
        reply.resume();
        resolve(reply.statusCode === 200);
      },
    );
    request.on('error', () => resolve(false));
  });
}

/** `tls`: the certificate and key files to serve HTTPS (HTTP/2 and HTTP/1.1) with. */
export async function startService(port, dataDir, tls) {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: dataDir,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(dataDir, 'q.db')}`,
      APP_DIR: join(root, 'app/dist'),
      RATE_LIMIT: 'off',
      ...(tls === undefined ? {} : { TLS_CERT: tls.certFile, TLS_KEY: tls.keyFile }),
    },
  });
  // Up to 30 s: on a busy machine every cluster worker compiles the service first.
  for (let i = 0; i < 300; i++) {
    if (await healthy(port, tls)) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the service did not start');
}

export function blankServer(port) {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><html><body><p>blank</p></body></html>');
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
