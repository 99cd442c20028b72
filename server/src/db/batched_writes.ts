import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

type Write<Args, Result> = (trx: Kysely<Database>, args: Args) => Promise<Result>;
export type WriteMany<Args, Result> = (trx: Kysely<Database>, args: Args[]) => Promise<Result[]>;

/** Runs a batch as one write after another. */
export const oneByOne =
  <Args, Result>(write: Write<Args, Result>): WriteMany<Args, Result> =>
  async (trx, args) => {
    const done: Result[] = [];
    for (const item of args) done.push(await write(trx, item));
    return done;
  };

interface Pending<Args, Result> {
  args: Args;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

const MAX_BATCH = 200;

interface Queue<Args, Result> {
  pending: Pending<Args, Result>[];
  /** batches being written now */
  writing: number;
  scheduled: boolean;
}

/**
 * Writes that arrive together run in one transaction, so they share one commit (one fsync)
 * instead of one each. Each caller still learns of its write only after the commit. When a
 * batch fails, its writes are retried one by one, so one bad write fails only its own request.
 * `writeMany` may do a whole batch in fewer statements; it answers each write's result in order.
 * `batchesAtOnce` lets a storage with several connections start a batch while others commit.
 * `inOneStatement` says that `writeMany` is a single statement on this storage: it then runs
 * without a transaction around it, atomic all the same, and saves the begin and the commit
 * (two round trips on PostgreSQL).
 */
export function batchedWrites<Args, Result>(
  write: Write<Args, Result>,
  writeMany: WriteMany<Args, Result> = oneByOne(write),
  batchesAtOnce: (db: Kysely<Database>) => number = () => 1,
  inOneStatement: (db: Kysely<Database>) => boolean = () => false,
): (db: Kysely<Database>, args: Args) => Promise<Result> {
  const queues = new WeakMap<Kysely<Database>, Queue<Args, Result>>();

  async function drain(db: Kysely<Database>, queue: Queue<Args, Result>) {
    while (queue.pending.length > 0) {
      const batch = queue.pending.splice(0, MAX_BATCH);
      try {
        const args = batch.map((item) => item.args);
        const results = inOneStatement(db)
          ? await writeMany(db, args)
          : await db.transaction().execute((trx) => writeMany(trx, args));
        for (const [i, item] of batch.entries()) item.resolve(results[i] as Result);
      } catch {
        for (const item of batch) {
          await db
            .transaction()
            .execute((trx) => write(trx, item.args))
            .then(item.resolve, item.reject);
        }
      }
    }
    queue.writing--;
  }

  return (db, args) =>
    new Promise<Result>((resolve, reject) => {
      let queue = queues.get(db);
      if (queue === undefined) {
        queue = { pending: [], writing: 0, scheduled: false };
        queues.set(db, queue);
      }
      queue.pending.push({ args, resolve, reject });
      if (!queue.scheduled && queue.writing < batchesAtOnce(db)) {
        queue.scheduled = true;
        const started = queue;
        // Everything that arrives before the next turn of the event loop joins this batch;
        // what arrives while every batch is being written waits for the next.
        setImmediate(() => {
          started.scheduled = false;
          started.writing++;
          void drain(db, started);
        });
      }
    });
}
