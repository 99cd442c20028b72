import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { FieldName, JoinQuizReply, ModeName, ModeReply, QuestionItem } from 'quiz-protocol';
import type { SessionColumns, SessionUser } from '../auth/sessions.js';
import type { SourceCache } from '../cache/source_cache.js';
import type { AttemptStore } from '../db/attempt_inserts.js';
import type { Database } from '../db/schema.js';
import type { ReadQuery } from '../db/sqlite_readers.js';
import type { Limit } from '../http/rate_limits.js';
import type { Mailer } from '../mail/mailer.js';
import type { ResultsBus } from '../results/results_bus.js';
import type { Settings } from '../settings.js';
import type { FieldReader } from './field_readers.js';
import type { FileReply } from './file_reply.js';

/** A request the service will not serve; nothing has been changed. */
export class Refusal {
  constructor(
    readonly status: 400 | 401 | 403 | 503,
    readonly error: string,
  ) {}
}

/** A reply already written as JSON text, kept to be sent again as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

export const NOT_LOGGED_IN = new Refusal(401, 'not logged in');

export const notYours = (what: string): Refusal => new Refusal(403, `${what} is not yours`);

/** What the hot modes keep between requests, each value checked against the stored texts it came from. */
export interface ModeCaches {
  /** the questions of each quiz answered lately, parsed */
  questions: SourceCache<number, QuestionItem[]>;
  /** the reply of each quiz joined lately, as sent */
  joinReplies: SourceCache<number, JsonText>;
}

export interface Services {
  db: Kysely<Database>;
  /** for heavy read-only queries: they run beside the event loop where the engine allows */
  read: ReadQuery;
  /** stores a new attempt, durable when answered */
  storeAttempt: AttemptStore;
  settings: Settings;
  mailer: Mailer;
  /** milliseconds since the epoch */
  clock: () => number;
  log: FastifyBaseLogger;
  /** signs the device tokens of logins */
  deviceKey: Buffer;
  /** announces committed changes to the authors' live results streams everywhere */
  results: ResultsBus;
  caches: ModeCaches;
}

export interface ModeRequest {
  services: Services;
  /** the cookie's token, when one came with the request */
  sessionToken: string | undefined;
  /** Starts a session for the user and sets its cookie on the reply. */
  startSession(userId: number): Promise<void>;
  /** Ends the request's own session and clears its cookie. */
  endSession(): Promise<void>;
  /** Sets a header of the reply. */
  setHeader(name: string, value: string): void;
  /** The request came from a device trusted for the account it names (a login). */
  trustedDevice: boolean;
  /** Gives the device a token for the account, after a successful login. */
  trustDevice(username: string): void;
}

type FieldsOf<M extends ModeName> = { readonly [F in FieldName<M>]: FieldReader<unknown> };

export type FieldValues<R> = { readonly [K in keyof R]: R[K] extends FieldReader<infer T> ? T : never };

/** join_quiz answers JSON null for an unknown code; the results export is a file. */
export type ServiceReply<M extends ModeName> = M extends 'join_quiz'
  ? JoinQuizReply | null
  : M extends 'my_quiz_results_export' | 'my_quiz_results_workbook'
    ? FileReply
    : ModeReply<M>;

export interface RateLimits<M extends ModeName> {
  perAddress: Limit;
  /**
   * counted per value of this field, such as the user name; with `withAddress`, per value and
   * address together, so that guesses from one address cannot lock the owner out everywhere
   */
  perField: Limit & { field: FieldName<M>; withAddress?: boolean };
  /**
   * Device tokens for the field's value: a request with a valid one is counted per token and
   * skips `perField` and `perFieldEverywhere`; one without is counted under both.
   */
  trustedDevices?: { perDevice: Limit; perFieldEverywhere: Limit };
}

/** Limits of a mode that needs a session, counted per address and per session user. */
export interface SessionRateLimits {
  perAddress: Limit;
  perUser: Limit;
}

interface PublicMode<M extends ModeName, R extends FieldsOf<M>> {
  access: 'public';
  fields: R;
  rateLimits: RateLimits<M>;
  handle(values: FieldValues<R>, request: ModeRequest): Promise<ServiceReply<M> | Refusal | JsonText>;
}

interface SessionMode<M extends ModeName, R extends FieldsOf<M>> {
  access: 'session';
  fields: R;
  rateLimits?: SessionRateLimits;
  handle(
    values: FieldValues<R>,
    user: SessionUser,
    request: ModeRequest,
  ): Promise<ServiceReply<M> | Refusal | JsonText>;
}

/**
 * The session as a mode's own first query reads it, in the same statement and snapshot: a hot
 * request then costs one statement instead of two (one round trip fewer on PostgreSQL).
 */
export interface SessionInQuery {
  /** the stored hash of the request's token, to match `sessions s` on */
  tokenHash: string;
  /**
   * The session's user and the row when the row shows a live session (renewed when near its end)
   * and the user meets the mode's access rules; else the refusal, which the mode answers,
   * changing nothing.
   */
  admit<Row extends SessionColumns>(row: Row | undefined): Promise<{ user: SessionUser; row: Row } | Refusal>;
}

interface SessionInQueryMode<M extends ModeName, R extends FieldsOf<M>> {
  access: 'session in query';
  fields: R;
  handle(
    values: FieldValues<R>,
    session: SessionInQuery,
    request: ModeRequest,
  ): Promise<ServiceReply<M> | Refusal | JsonText>;
}

/** A mode that anyone may call (login, register, recovery); each is rate limited. */
export const publicMode =
  <M extends ModeName>(_mode: M) =>
  <R extends FieldsOf<M>>(mode: PublicMode<M, R>): PublicMode<M, R> =>
    mode;

/** A mode that needs a logged-in session. */
export const sessionMode =
  <M extends ModeName>(_mode: M) =>
  <R extends FieldsOf<M>>(mode: SessionMode<M, R>): SessionMode<M, R> =>
    mode;

/** A mode that needs a logged-in session and reads it in its own first query. */
export const sessionInQueryMode =
  <M extends ModeName>(_mode: M) =>
  <R extends FieldsOf<M>>(mode: SessionInQueryMode<M, R>): SessionInQueryMode<M, R> =>
    mode;

type Erased = Record<string, unknown>;

/** The dispatch table's view of a mode, with the field types erased. */
export type AnyMode =
  | {
      access: 'public';
      fields: Readonly<Record<string, FieldReader<unknown>>>;
      rateLimits: {
        perAddress: Limit;
        perField: Limit & { field: string; withAddress?: boolean };
        trustedDevices?: { perDevice: Limit; perFieldEverywhere: Limit };
      };
      handle(values: Erased, request: ModeRequest): Promise<unknown>;
    }
  | {
      access: 'session';
      fields: Readonly<Record<string, FieldReader<unknown>>>;
      rateLimits?: SessionRateLimits;
      handle(values: Erased, user: SessionUser, request: ModeRequest): Promise<unknown>;
    }
  | {
      access: 'session in query';
      fields: Readonly<Record<string, FieldReader<unknown>>>;
      handle(values: Erased, session: SessionInQuery, request: ModeRequest): Promise<unknown>;
    };
