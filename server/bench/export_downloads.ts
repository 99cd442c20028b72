import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { drainCountingLines } from '../support/reply_stream.js';

export interface Downloads {
  url: string;
  cookie: string;
  body: string;
  count: number;
}

async function downloadAll({ url, cookie, body, count }: Downloads) {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body,
      });
      if (!response.ok) throw new Error(`the export answered ${response.status}`);
      return drainCountingLines(response);
    }),
  );
}

/**
 * The same export downloaded `count` times at once, in a thread of its own: reading five files must
 * not hold up the health checks of the thread that times them.
 */
export function downloadsInThread(downloads: Downloads): Promise<{ bytes: number; lines: number }[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: downloads });
    worker.once('message', (message: { done?: { bytes: number; lines: number }[]; error?: string }) =>
      message.done === undefined ? reject(new Error(message.error)) : resolve(message.done),
    );
    worker.once('error', reject);
  });
}

if (!isMainThread && parentPort !== null) {
  const port = parentPort;
  downloadAll(workerData as Downloads).then(
    (done) => port.postMessage({ done }),
    (error: unknown) => port.postMessage({ error: String(error) }),
  );
}
