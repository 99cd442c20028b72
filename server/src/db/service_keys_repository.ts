import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The key stored under the name; the offered value is stored first when there is none. */
export async function keptServiceKey(db: Kysely<Database>, name: string, offered: string): Promise<string> {
  await db
    .insertInto('service_keys')
    .values({ name, value: offered })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const { value } = await db
    .selectFrom('service_keys')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return value;
}
