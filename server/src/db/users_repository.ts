import type { Kysely } from 'kysely';
import { deleteResets } from './recovery_repository.js';
import type { Database, NewUser } from './schema.js';
import { deleteUsersSessions } from './sessions_repository.js';

export const userByName = (db: Kysely<Database>, username: string) =>
  db
    .selectFrom('users')
    .select(['id', 'fullname', 'password_hash'])
    .where('username', '=', username)
    .executeTakeFirst();

/** The new user's id; undefined when the user name is taken. */
export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<number | undefined> {
  const created = await db
    .insertInto('users')
    .values(user)
    .onConflict((conflict) => conflict.column('username').doNothing())
    .returning('id')
    .executeTakeFirst();
  return created?.id;
}

/** The user's own fields, with how many quizzes they wrote and took. */
export async function userProfile(db: Kysely<Database>, userId: number) {
  const row = await db
    .selectFrom('users')
    .select((eb) => [
      'fullname',
      'email',
      'job',
      'phone',
      eb
        .selectFrom('quizzes')
        .select(eb.fn.countAll<number>().as('n'))
        .where('author_id', '=', userId)
        .as('createdquizzes'),
      eb
        .selectFrom('attempts')
        .select(eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .as('solvedquizzes'),
    ])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { ...row, createdquizzes: Number(row.createdquizzes), solvedquizzes: Number(row.solvedquizzes) };
}

export async function passwordHashOf(db: Kysely<Database>, userId: number): Promise<string> {
  const { password_hash } = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return password_hash;
}

export async function setPasswordHash(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export const nameAndAddressOf = (db: Kysely<Database>, userId: number) =>
  db.selectFrom('users').select(['username', 'email']).where('id', '=', userId).executeTakeFirstOrThrow();

export interface UserInfo {
  fullname: string;
  fullnameFolded: string;
  job: string;
  phone: string;
  email: string;
}

/** The user's fields, and the folded name their attempts are searched by, together. */
export async function saveUserInfo(db: Kysely<Database>, userId: number, info: UserInfo): Promise<void> {
  const { fullname, fullnameFolded, job, phone, email } = info;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ fullname, fullname_folded: fullnameFolded, job, phone, email })
      .where('id', '=', userId)
      .execute();
    await trx
      .updateTable('attempts')
      .set({ participant_name_folded: fullnameFolded })
      .where('user_id', '=', userId)
      .execute();
  });
}

/** The accounts of an address, oldest first. */
export const accountsOfAddress = (db: Kysely<Database>, email: string) =>
  db.selectFrom('users').select(['id', 'username']).where('email', '=', email).orderBy('id').execute();

/**
 * The password replaced, any temporary one dropped, and the user's other sessions ended, at once:
 * devices logged in with the old password must log in again. False when there is no such user.
 */
export async function replacePassword(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
  keptSessionHash: string | undefined,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // A user deleted meanwhile has nothing left to change.
    if (!(await setPasswordHash(trx, userId, passwordHash))) return false;
    await deleteResets(trx, [userId]);
    await deleteUsersSessions(trx, userId, keptSessionHash);
    return true;
  });
}

export async function userIdOf(db: Kysely<Database>, username: string): Promise<number | undefined> {
  const user = await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
  return user?.id;
}

/** How many quizzes the user wrote and how many attempts they made. */
export async function usersHoldings(db: Kysely<Database>, userId: number) {
  const counts = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('quizzes')
        .select(eb.fn.countAll<number>().as('n'))
        .where('author_id', '=', userId)
        .as('quizzes'),
      eb
        .selectFrom('attempts')
        .select(eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .as('attempts'),
    ])
    .executeTakeFirstOrThrow();
  return { quizzes: Number(counts.quizzes), attempts: Number(counts.attempts) };
}

/** The quizzes, attempts, joins and sessions go with the user (on delete cascade). */
export async function removeUser(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

export async function rowCount(
  db: Kysely<Database>,
  table: 'users' | 'quizzes' | 'attempts' | 'joins',
): Promise<number> {
  const { n } = await db.selectFrom(table).select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}
