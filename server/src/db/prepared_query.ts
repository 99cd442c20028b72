import type { Compilable, CompiledQuery, InferResult, Kysely } from 'kysely';
import type { Database } from './schema.js';

const SLOT = Symbol('parameter slot');

interface Slot {
  readonly [SLOT]: string;
}

const isSlot = (value: unknown): value is Slot =>
  typeof value === 'object' && value !== null && SLOT in value;

export type Arg<Args> = <K extends keyof Args & string>(name: K) => Args[K];

/**
 * A query of fixed shape for a hot path: built and compiled once per database, then run with
 * new parameter values. `arg(name)` marks where a value goes; it is always bound, never inlined.
 */
export const preparedQuery =
  <Args extends Record<string, unknown>>() =>
  // biome-ignore lint/suspicious/noExplicitAny: any row shape; the result type is inferred from the query
  <Query extends Compilable<any>>(build: (db: Kysely<Database>, arg: Arg<Args>) => Query) => {
    const compile = compiler<Args, InferResult<Query>[number]>(build);
    return (db: Kysely<Database>, args: Args) => db.executeQuery(compile(db, args));
  };

/** Like preparedQuery, but yields the compiled query with its values, to run elsewhere. */
export const compiledQuery =
  <Args extends Record<string, unknown>>() =>
  // biome-ignore lint/suspicious/noExplicitAny: see preparedQuery
  <Query extends Compilable<any>>(build: (db: Kysely<Database>, arg: Arg<Args>) => Query) =>
    compiler<Args, InferResult<Query>[number]>(build);

/** The query compiled once per dialect, with the values of `args` put in its slots on each call. */
export function compiler<Args extends Record<string, unknown>, Row>(
  build: (db: Kysely<Database>, arg: Arg<Args>) => Compilable<unknown>,
): (db: Kysely<Database>, args: Args) => CompiledQuery<Row> {
  // Keyed by the dialect's adapter: a transaction shares it with its database, and the SQL depends only on it.
  const compiledFor = new WeakMap<object, { query: CompiledQuery; slots: (string | null)[] }>();
  const arg = ((name: string) => ({ [SLOT]: name }) satisfies Slot) as unknown as Arg<Args>;
  return (db, args) => {
    const dialect = db.getExecutor().adapter;
    let compiled = compiledFor.get(dialect);
    if (compiled === undefined) {
      const query = build(db, arg).compile();
      compiled = { query, slots: query.parameters.map((value) => (isSlot(value) ? value[SLOT] : null)) };
      compiledFor.set(dialect, compiled);
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((value, i) => {
      const slot = slots[i];
      return slot === null || slot === undefined ? value : args[slot];
    });
    return { ...query, parameters } as CompiledQuery<Row>;
  };
}
