import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.js';
import type { ResultsBus } from './results_bus.js';
import { changeText, parseChange } from './results_change.js';
import type { ResultsHub } from './results_hub.js';

/** The channel every service process on the database listens on. */
export const RESULTS_CHANNEL = 'quiz_results_changes';

const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;
/** Changes waiting for their notify while the database is slow or away; past this they are dropped. */
const MAX_WAITING = 10_000;

/**
 * Several processes and machines on one PostgreSQL: each process listens on one connection of
 * its own, and a change is announced with NOTIFY once its transaction has committed, so no stream
 * hears of an attempt that could still be lost. Changes that come together share one statement.
 * While the listening connection is lost a change may pass unheard: every stream is ended then
 * and again once it is back, and its client reconnects and reads the page afresh.
 */
export async function postgresBus(
  databaseUrl: string,
  db: Kysely<Database>,
  hub: ResultsHub,
  log: FastifyBaseLogger,
): Promise<ResultsBus> {
  let listener: pg.Client | null = null;
  let live = false;
  let closed = false;
  let pause = RETRY_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;
  let everConnected = false;

  const lost = (client: pg.Client) => {
    if (listener !== client) return;
    listener = null;
    live = false;
    client.end().catch(() => {});
    if (closed) return;
    log.warn('the results listener lost its database connection; reconnecting');
    hub.endAll();
    retry = setTimeout(() => void listen(), pause);
    retry.unref();
    pause = Math.min(pause * 2, RETRY_MAX_MS);
  };

  async function listen(): Promise<void> {
    const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: RETRY_MAX_MS });
    listener = client;
    client.on('error', () => lost(client));
    client.on('end', () => lost(client));
    client.on('notification', (message) => {
      if (message.channel !== RESULTS_CHANNEL) return;
      const change = parseChange(message.payload);
      if (change !== null) hub.deliver(change);
    });
    try {
      await client.connect();
      await client.query(`listen ${RESULTS_CHANNEL}`);
    } catch {
      lost(client);
      return;
    }
    if (listener !== client || closed) return;
    // Streams opened while it was away may have missed changes.
    if (everConnected) hub.endAll();
    everConnected = true;
    live = true;
    pause = RETRY_FIRST_MS;
  }

  let waiting: string[] = [];
  let sending = false;
  async function sendWaiting(): Promise<void> {
    sending = true;
    while (waiting.length > 0 && !closed) {
      const texts = waiting;
      waiting = [];
      try {
        await sql`select pg_notify(${RESULTS_CHANNEL}, p) from unnest(${texts}::text[]) as p`.execute(db);
      } catch {
        log.warn({ changes: texts.length }, 'results changes could not be announced');
      }
    }
    sending = false;
  }

  await listen();
  return {
    get live() {
      return live;
    },
    publish(change) {
      if (closed) return;
      if (waiting.length >= MAX_WAITING) return;
      waiting.push(changeText(change));
      if (!sending) {
        sending = true;
        setImmediate(() => void sendWaiting());
      }
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const client = listener;
      listener = null;
      live = false;
      await client?.end().catch(() => {});
    },
  };
}
