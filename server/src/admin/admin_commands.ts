/*
 * Carries out an operator's commands on the service's database and returns the lines to show
 * instead of printing them. The dispatcher at the end picks a command by its first word, and each
 * command checks its arguments before it touches the database. Work on rows goes through one
 * helper that opens, migrates and closes the database around it, while backup and restore handle
 * SQLite files directly and only answer with the tool's command lines for PostgreSQL. Questions to
 * the person, the check for a running service and the clock come in through the context.
 */
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { newTemporaryPassword } from '../auth/tokens.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { authorsQuizzesWithAttempts } from '../db/quizzes_repository.js';
import type { Database } from '../db/schema.js';
import { liveSessionCount } from '../db/sessions_repository.js';
import { pingStorage } from '../db/storage.js';
import {
  insertUser,
  removeUser,
  replacePassword,
  rowCount,
  userIdOf,
  usersHoldings,
} from '../db/users_repository.js';
import { isSingleAddress } from '../mail/plain_line.js';
import { foldName } from '../quiz/name_filter.js';
import { maskedUrl } from '../settings.js';

/** What a command prints, and whether it did what was asked. */
export interface CommandResult {
  /**
   * False for wrong usage, a refusal or a "no" at the question as well; unexpected errors are
   * thrown, not reported here.
   */
  ok: boolean;
  lines: string[];
}

export interface AdminContext {
  databaseUrl: string;
  /** Asks the person at the terminal; true for "yes". */
  confirm(question: string): Promise<boolean>;
  /** True while the service answers on its port. */
  serviceRunning(): Promise<boolean>;
  /**
   * Milliseconds since the epoch, Date.now when left out. It dates new users and decides which
   * sessions count as live.
   */
  clock?: () => number;
}

const done = (...lines: string[]): CommandResult => ({ ok: true, lines });
const failed = (...lines: string[]): CommandResult => ({ ok: false, lines });

/**
 * The path behind a SQLite URL: "sqlite:data/quiz.db" gives "data/quiz.db". Null for any other
 * kind of URL and for the in-memory database, which has no file to copy.
 */
const sqliteFileOf = (url: string): string | null =>
  url.startsWith('sqlite:') && url !== 'sqlite::memory:' ? url.slice('sqlite:'.length) : null;

/** The PostgreSQL tools' own way: the URL without its password, which they read from PGPASSWORD or ~/.pgpass. */
function postgresTarget(url: string): string {
  const parsed = new URL(url);
  parsed.password = '';
  // Wrapped in single quotes for pasting into a shell, where characters such as & and ? would
  // otherwise have a meaning; quotes within the URL are dropped so they can't end the quoting
  // early.
  return `'${parsed.toString().replace(/'/g, '')}'`;
}

/**
 * Opens a connection for one command and brings the schema up to date first, so even a command
 * that only reads may migrate the database. The connection is closed when the migration or the
 * work fails too.
 */
async function withDatabase<T>(url: string, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const db = openDatabase(url);
  try {
    await migrateToLatest(db);
    // The await is needed: returning the bare promise would run the finally block and close the
    // database while the work is still going on.
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** SQLite: the online backup API, a consistent copy while the service goes on writing. */
async function backup(context: AdminContext, file: string): Promise<CommandResult> {
  const source = sqliteFileOf(context.databaseUrl);
  if (source === null) {
    return failed(
      'PostgreSQL is backed up with its own tool, while the service runs:',
      `  pg_dump --format=custom --file=${file} ${postgresTarget(context.databaseUrl)}`,
      'and restored, the service stopped, with:',
      `  pg_restore --clean --if-exists --dbname=${postgresTarget(context.databaseUrl)} ${file}`,
    );
  }
  // Checked first, because the backup would otherwise write over what the file holds.
  if (existsSync(file)) return failed(`${file} exists already: name a new file`);
  // Without fileMustExist a mistyped path would create an empty database and back that up.
  const database = new SqliteDatabase(source, { fileMustExist: true });
  try {
    // Waits up to 5 seconds for a lock held by the running service instead of failing at once.
    database.pragma('busy_timeout = 5000');
    await database.backup(file);
  } finally {
    database.close();
  }
  return done(`backed up ${source} to ${file}`);
}

/** SQLite: the backup replaces the database, only while the service is stopped. */
async function restore(context: AdminContext, file: string): Promise<CommandResult> {
  const target = sqliteFileOf(context.databaseUrl);
  if (target === null) {
    return failed(
      'PostgreSQL is restored with its own tool, the service stopped:',
      `  pg_restore --clean --if-exists --dbname=${postgresTarget(context.databaseUrl)} ${file}`,
    );
  }
  // Replacing the file under a running service would leave its open connections on the old one,
  // and their later writes would be lost.
  if (await context.serviceRunning()) return failed('the service is running: stop it first, then restore');
  if (!existsSync(file)) return failed(`${file} does not exist`);
  // Opened read-only, so checking the backup can't alter it. All checks come before the first
  // change to the target.
  const backupFile = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const check = backupFile.pragma('integrity_check', { simple: true });
    const hasAttempts = backupFile
      .prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'attempts'")
      .get() as { n: number };
    if (check !== 'ok' || hasAttempts.n !== 1)
      return failed(`${file} is not a backup of this service's database`);
  } finally {
    backupFile.close();
  }
  // The copy goes beside the database first, so a failure halfway leaves the old one whole.
  const staging = `${target}.restoring`;
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(file, staging);
  // These side files belong to the old database. Left behind, SQLite could take the old
  // write-ahead log for part of the restored file, so they go before the new file gets its name.
  for (const leftover of [`${target}-wal`, `${target}-shm`]) rmSync(leftover, { force: true });
  // Staging lies in the same directory, so this is a rename within one file system, not a second
  // copy.
  renameSync(staging, target);
  // The work is empty on purpose: opening is enough to migrate a backup taken with an older
  // schema.
  await withDatabase(context.databaseUrl, async () => {});
  return done(`restored ${target} from ${file}`);
}

async function createUser(context: AdminContext, args: string[]): Promise<CommandResult> {
  // Everything after the address is joined to the full name, so it needs no quotes in the shell:
  // Test User arrives as two arguments and becomes "Test User". Without it the user name serves.
  const [username, email, ...names] = args;
  if (username === undefined || email === undefined)
    return failed('usage: create-user USERNAME EMAIL [FULL NAME]');
  if (!isSingleAddress(email)) return failed(`${email} is not one mail address`);
  const fullname = names.join(' ') || username;
  // Only the hash goes into the database; the password itself exists in the returned lines and
  // can't be shown again.
  const password = newTemporaryPassword();
  const now = (context.clock ?? Date.now)();
  const created = await withDatabase(context.databaseUrl, async (db) =>
    insertUser(db, {
      username,
      password_hash: await hashPassword(password),
      fullname,
      fullname_folded: foldName(fullname),
      job: '',
      phone: '',
      email,
      created_at: now,
    }),
  );
  // An insert that yields no id is reported as a name already in use.
  if (created === undefined) return failed(`the user name ${username} is taken`);
  return done(`created ${username} (id ${created}); temporary password, shown once:`, password);
}

async function resetPassword(context: AdminContext, username: string | undefined): Promise<CommandResult> {
  if (username === undefined) return failed('usage: reset-password USERNAME');
  const password = newTemporaryPassword();
  const hash = await hashPassword(password);
  const reset = await withDatabase(context.databaseUrl, async (db) => {
    const userId = await userIdOf(db, username);
    // An unknown name and a user deleted before the update both come out as false, and so give the
    // same answer below.
    if (userId === undefined) return false;
    // Every session of the user ends with it; false when the user was deleted in between.
    return replacePassword(db, userId, hash, undefined);
  });
  if (!reset) return failed(`there is no user ${username}`);
  return done(`${username}'s sessions are ended; temporary password, shown once:`, password);
}

async function listQuizzes(context: AdminContext, username: string | undefined): Promise<CommandResult> {
  if (username === undefined) return failed('usage: list-quizzes USERNAME');
  return withDatabase(context.databaseUrl, async (db) => {
    const userId = await userIdOf(db, username);
    if (userId === undefined) return failed(`there is no user ${username}`);
    const quizzes = await authorsQuizzesWithAttempts(db, userId);
    return done(
      `${quizzes.length} quizzes by ${username}`,
      ...quizzes.map((quiz) => `${quiz.id}\tcode ${quiz.code}\t${quiz.attempts} attempts\t${quiz.title}`),
    );
  });
}

async function deleteUser(context: AdminContext, args: string[]): Promise<CommandResult> {
  // The first argument that isn't the flag, so --yes may stand before or after the name.
  const username = args.find((arg) => arg !== '--yes');
  if (username === undefined) return failed('usage: delete-user USERNAME [--yes]');
  return withDatabase(context.databaseUrl, async (db) => {
    const userId = await userIdOf(db, username);
    if (userId === undefined) return failed(`there is no user ${username}`);
    // Counted before the deletion, since the same text is used for the question and for the final
    // report.
    const counts = await usersHoldings(db, userId);
    const what = `${username}, their ${counts.quizzes} quizzes (with everyone's attempts at them) and their ${counts.attempts} attempts`;
    // With --yes the question is never asked. Otherwise anything but a confirmed "yes" leaves the
    // user untouched, and the connection stays open while the person decides.
    if (!args.includes('--yes') && !(await context.confirm(`Delete ${what}? Type "yes": `))) {
      return failed('nothing deleted');
    }
    await removeUser(db, userId);
    return done(`deleted ${what}`);
  });
}

/**
 * The counts are separate queries run one after another, so with the service writing they may
 * differ by a few rows from a single moment's state.
 */
async function stats(context: AdminContext): Promise<CommandResult> {
  const now = (context.clock ?? Date.now)();
  return withDatabase(context.databaseUrl, async (db) => {
    const count = (table: 'users' | 'quizzes' | 'attempts' | 'joins') => rowCount(db, table);
    const sessions = await liveSessionCount(db, now);
    // Its result is not used; if it rejects, the command fails before any line is returned.
    await pingStorage(db);
    return done(
      `database\t${maskedUrl(context.databaseUrl)}`,
      `users\t${await count('users')}`,
      `quizzes\t${await count('quizzes')}`,
      `joins\t${await count('joins')}`,
      `attempts\t${await count('attempts')}`,
      `active sessions\t${sessions}`,
    );
  });
}

/**
 * Kept by hand beside the switch below: a new command needs an entry in both.
 */
export const USAGE = [
  'usage: npm run admin -- COMMAND',
  '  backup FILE                  a consistent copy of the database, taken while the service runs',
  '  restore FILE                 puts a backup in place; the service must be stopped',
  '  create-user USERNAME EMAIL [FULL NAME]   prints a temporary password once',
  "  reset-password USERNAME      prints a temporary password once and ends the user's sessions",
  '  list-quizzes USERNAME        the quizzes a user wrote, with their attempts',
  '  delete-user USERNAME [--yes] removes the user, their quizzes and attempts, after asking',
  '  stats                        counts of users, quizzes, joins, attempts and active sessions',
];

/**
 * Takes the words after the program's name. Backup and restore have their file checked here, while
 * the other commands check their own arguments; a missing or unknown command returns the usage
 * with ok false.
 */
export async function runAdminCommand(context: AdminContext, argv: string[]): Promise<CommandResult> {
  const [command, ...args] = argv;
  switch (command) {
    case 'backup':
      return args[0] === undefined ? failed('usage: backup FILE') : backup(context, args[0]);
    case 'restore':
      return args[0] === undefined ? failed('usage: restore FILE') : restore(context, args[0]);
    case 'create-user':
      return createUser(context, args);
    case 'reset-password':
      return resetPassword(context, args[0]);
    case 'list-quizzes':
      return listQuizzes(context, args[0]);
    case 'delete-user':
      return deleteUser(context, args);
    case 'stats':
      return stats(context);
    default:
      return failed(...USAGE);
  }
}
