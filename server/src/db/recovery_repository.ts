import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The hash of the user's temporary password while it is valid. */
export async function liveResetHash(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<string | undefined> {
  const reset = await db
    .selectFrom('password_resets')
    .select('password_hash')
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return reset?.password_hash;
}

/** A new temporary password for the user, in place of one they had. */
export async function putReset(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, password_hash: passwordHash, expires_at: expiresAt })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ password_hash: passwordHash, expires_at: expiresAt }),
    )
    .execute();
}

export async function deleteResets(db: Kysely<Database>, userIds: readonly number[]): Promise<void> {
  if (userIds.length > 0) await db.deleteFrom('password_resets').where('user_id', 'in', userIds).execute();
}
