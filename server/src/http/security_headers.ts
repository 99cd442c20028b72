import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** The hashes of the inline scripts of the app's page (the first-paint theme), which the policy lets run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

function appPageHashes(appDir: string | null): string[] {
  if (appDir === null) return [];
  try {
    return inlineScriptHashes(readFileSync(path.join(appDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

/**
 * Helmet's headers, worked out once: building them again for every request costs more than
 * the rest of a join.
 */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => {
      headers[name] = value;
    },
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

/** The scripts the app starts as service workers: a worker's own response carries the policy it runs under. */
const WORKER_SCRIPTS = new Set(['/sw.js', '/firebase-messaging-sw.js']);

/**
 * A content-security policy governs only what a response becomes: a document (the app's pages) or a worker.
 * Scripts, styles, images and JSON run under the policy of the page that loads them, so the 1.2 KB header
 * would only cost bytes there.
 */
export function isPolicyBearer(contentType: string | undefined, url: string): boolean {
  if (contentType !== undefined && /^\s*text\/html\s*(;|$)/i.test(contentType)) return true;
  return WORKER_SCRIPTS.has(url.split('?', 1)[0] ?? '');
}

/**
 * What the app needs and no more: its own scripts (and WebAssembly for the local database),
 * inline styles (Ionic sets them on its components), images from data: and blob: (the QR image),
 * workers of its own origin, and Firebase's endpoints for push. No page may frame it.
 */
export function registerSecurityHeaders(app: FastifyInstance, appDir: string | null): void {
  const { 'Content-Security-Policy': policy, ...everyReply } = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...appPageHashes(appDir)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", 'https://*.googleapis.com'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // Cross-origin reads are decided by CORS for the configured origins.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  if (policy === undefined) throw new Error('the content-security policy was not built');
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(everyReply);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (isPolicyBearer(typeof type === 'string' ? type : undefined, request.url)) {
      reply.header('content-security-policy', policy);
    }
    done(null, payload);
  });
}
