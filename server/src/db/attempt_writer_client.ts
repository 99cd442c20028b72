import { connect, type Socket } from 'node:net';
import type { AttemptStore, NewAttempt } from './attempt_inserts.js';
import { onLines } from './attempt_writer_lines.js';

/** How long an attempt waits for a writer that has gone (being restarted) before it is refused. */
const GIVE_UP_MS = 15_000;
const RECONNECT_MS = 50;

interface Waiting {
  attempt: NewAttempt;
  since: number;
  resolve(id: number | null): void;
  reject(error: Error): void;
}

export interface AttemptWriterClient {
  store: AttemptStore;
  close(): void;
}

const unavailable = () =>
  Object.assign(new Error('attempts cannot be stored right now; send it again later'), { statusCode: 503 });

/**
 * Hands attempts to the one process that writes them, and answers each once the writer says it
 * is committed. Should the writer go away, what it had not answered is sent again to the next
 * one: storing twice is harmless (one attempt per user and quiz, the resend finds it stored).
 */
export function attemptWriterClient(socketPath: string): AttemptWriterClient {
  const waiting = new Map<number, Waiting>();
  let nextNumber = 0;
  let socket: Socket | null = null;
  let connected = false;
  let closed = false;

  const send = (number: number, attempt: NewAttempt) =>
    socket?.write(`${JSON.stringify({ n: number, attempt })}\n`);

  function open() {
    if (socket !== null || closed) return;
    const opened = connect(socketPath);
    socket = opened;
    opened.on('connect', () => {
      connected = true;
      for (const [number, item] of waiting) send(number, item.attempt);
    });
    onLines(opened, (message) => {
      const { n, id, error } = message as { n?: unknown; id?: unknown; error?: unknown };
      const item = typeof n === 'number' ? waiting.get(n) : undefined;
      if (item === undefined) return;
      waiting.delete(n as number);
      if (typeof error === 'string') item.reject(Object.assign(new Error(error), { statusCode: 500 }));
      else item.resolve(typeof id === 'number' ? id : null);
    });
    opened.on('error', () => {});
    opened.on('close', () => {
      socket = null;
      connected = false;
      if (waiting.size > 0) setTimeout(open, RECONNECT_MS).unref();
    });
  }

  // What waits too long for a writer is refused, never left hanging or dropped.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [number, item] of waiting) {
      if (now - item.since < GIVE_UP_MS) continue;
      waiting.delete(number);
      item.reject(unavailable());
    }
  }, 1000);
  sweep.unref();

  return {
    store: (attempt) =>
      new Promise((resolve, reject) => {
        if (closed) return reject(unavailable());
        const number = nextNumber++;
        waiting.set(number, { attempt, since: Date.now(), resolve, reject });
        if (connected) send(number, attempt);
        else open();
      }),
    close() {
      closed = true;
      clearInterval(sweep);
      for (const item of waiting.values()) item.reject(unavailable());
      waiting.clear();
      socket?.end();
    },
  };
}
