import type { Compilable, CompiledQuery, InferResult, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema.js';

const SLOT = Symbol('parameter slot');

interface Slot {
  readonly [SLOT]: string;
}

const isSlot = (value: unknown): value is Slot =>
  typeof value === 'object' && value !== null && SLOT in value;

type Arg<Args> = <K extends keyof Args & string>(name: K) => Args[K];

/**
 * A query of fixed shape for a hot path: built and compiled once per database, then run with
 * new parameter values. `arg(name)` marks where a value goes; it is always bound, never inlined.
 */
export const preparedQuery =
  <Args extends Record<string, unknown>>() =>
  // biome-ignore lint/suspicious/noExplicitAny: any row shape; the result type is inferred from the query
  <Query extends Compilable<any>>(build: (db: Kysely<Database>, arg: Arg<Args>) => Query) =>
    prepare<Args, InferResult<Query>[number]>(build);

function prepare<Args extends Record<string, unknown>, Row>(
  build: (db: Kysely<Database>, arg: Arg<Args>) => Compilable<unknown>,
): (db: Kysely<Database>, args: Args) => Promise<QueryResult<Row>> {
  const compiledFor = new WeakMap<Kysely<Database>, { query: CompiledQuery; slots: (string | null)[] }>();
  const arg = ((name: string) => ({ [SLOT]: name }) satisfies Slot) as unknown as Arg<Args>;
  return (db, args) => {
    let compiled = compiledFor.get(db);
    if (compiled === undefined) {
      const query = build(db, arg).compile();
      compiled = { query, slots: query.parameters.map((value) => (isSlot(value) ? value[SLOT] : null)) };
      compiledFor.set(db, compiled);
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((value, i) => {
      const slot = slots[i];
      return slot === null || slot === undefined ? value : args[slot];
    });
    return db.executeQuery<Row>({ ...query, parameters });
  };
}
