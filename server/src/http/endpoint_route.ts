/*
 * Answers POST requests to the endpoint path, where the form field "mode" picks the handler. A
 * request passes the origin check, then has its mode and fields read, then takes one of three
 * paths depending on how the mode treats sessions. Those paths run limits, session lookup, renewal
 * and access rules in differing orders before or around the mode's handler. Expected refusals
 * travel back as return values, and one function at the end turns any outcome into a reply. The
 * endpoint object is shared by all requests, while each request gets its own exchange.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_PATH, isModeName } from 'quiz-protocol';
import { DEVICE_COOKIE, DEVICE_TOKEN_LIFETIME_MS, newDeviceToken } from '../auth/device_tokens.js';
import {
  endSession,
  type FoundSession,
  findSession,
  liveSession,
  needsRenewal,
  removeExpiredSessions,
  renewSession,
  SESSION_COOKIE,
  SESSION_LIFETIME_MS,
  type SessionColumns,
  sessionTokenHash,
  startSession,
} from '../auth/sessions.js';
import type { AccessRule } from '../modes/access_rules.js';
import { refusalOf } from '../modes/access_rules.js';
import { FileReply } from '../modes/file_reply.js';
import type { AnyMode, ModeRequest, Services } from '../modes/mode_handler.js';
import { NOT_LOGGED_IN, Refusal } from '../modes/mode_handler.js';
import { MODE_TABLE } from '../modes/mode_table.js';
import { attachmentHeader } from './attachment_header.js';
import type { FormBody } from './form_body.js';
import { refuse, sendJson, tooMany } from './json_reply.js';
import { type ModeLimiters, modeLimiters, withinLimits, withinPublicLimits } from './mode_limiters.js';
import { isForeignSite } from './origin_guard.js';
import type { Limit, Limiter } from './rate_limits.js';
import { rememberMode } from './request_mode.js';

function sendFile(reply: FastifyReply, file: FileReply): FastifyReply {
  return reply
    .code(200)
    .header('content-type', file.contentType)
    .header('content-disposition', attachmentHeader(file.fileName))
    .header('cache-control', 'no-store')
    .send(file.body);
}

/**
 * Told apart by whether "error" is a key. A form field that is itself named "error" cannot confuse
 * this, since field values sit one level down in `values`.
 */
type Read = { values: Record<string, unknown> } | { error: string };

/**
 * Walks the fields the mode declares, not those sent, so extra form fields are ignored. The first
 * bad field ends the reading, and no partial values are returned.
 */
function readFields(mode: AnyMode, form: FormBody): Read {
  const values: Record<string, unknown> = {};
  for (const [name, reader] of Object.entries(mode.fields)) {
    const sent = form.get(name);
    if (sent === undefined) return { error: `missing field "${name}"` };
    // A name sent twice, as in a=1&a=2, is refused rather than settled by picking one of the
    // values.
    if (sent.length > 1) return { error: `field "${name}" is repeated` };
    const read = reader(sent[0] as string);
    if (!read.ok) return { error: `field "${name}": ${read.error}` };
    values[name] = read.value;
  }
  return { values };
}

/** What every request to the endpoint is answered with. */
interface Endpoint {
  services: Services;
  limiters: ModeLimiters;
  /** Apps served from other origins (the Android WebView) need None, which browsers accept only with Secure. */
  sameSiteNone: boolean;
}

/** One request on its way: the reply, the session cookie's token and the mode's checked values. */
interface Exchange {
  request: FastifyRequest;
  reply: FastifyReply;
  /**
   * Undefined when the request carried no session cookie; a token here has not yet been checked
   * against the database.
   */
  sessionToken: string | undefined;
  modeName: string;
  values: Record<string, unknown>;
}

/** The outcome of a request that one of its mode's limits holds back. */
const LIMITED = Symbol('a limit is spent');

/**
 * Picks the members of the mode union with this access kind. The optional `rules` lets the session
 * paths read `mode.rules` even on modes that declare none.
 */
type ModeOf<A extends AnyMode['access']> = Extract<AnyMode, { access: A }> & {
  readonly rules?: readonly AccessRule[];
};

/**
 * Cookie ages are whole seconds, so 90,500 ms becomes 90. Setting and clearing the session cookie
 * both go through here, because a browser replaces a cookie only when its path matches.
 */
function cookieOptions(endpoint: Endpoint, request: FastifyRequest, maxAgeMs: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: endpoint.sameSiteNone ? ('none' as const) : ('lax' as const),
    secure: endpoint.sameSiteNone || request.protocol === 'https',
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}

/**
 * What a handler may do to the reply and the session, bound to one exchange. Only the public path
 * passes a device verdict; elsewhere `trustedDevice` stays false.
 */
function modeRequest(
  endpoint: Endpoint,
  { request, reply, sessionToken }: Exchange,
  trustedDevice = false,
): ModeRequest {
  const { services } = endpoint;
  const { db, clock } = services;
  return {
    services,
    sessionToken,
    trustedDevice,
    // Inside these methods the bare names `startSession` and `endSession` mean the imported
    // functions, not the methods, so there is no recursion. The cookie is set last, so a failed
    // database call leaves none behind.
    async startSession(userId) {
      await removeExpiredSessions(db, userId, clock());
      const token = await startSession(db, userId, clock());
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(endpoint, request, SESSION_LIFETIME_MS));
    },
    // Ends the session the request arrived with, not one started during this request. The cookie
    // is cleared even when there was no token.
    async endSession() {
      if (sessionToken !== undefined) await endSession(db, sessionToken);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(endpoint, request, 0));
    },
    setHeader(name, value) {
      reply.header(name, value);
    },
    // The narrower path must stay after the spread, or the "/" from the shared options would win.
    trustDevice(username) {
      // Sent only with the endpoint's requests; a new token each time, so one stolen is soon stale.
      reply.setCookie(DEVICE_COOKIE, newDeviceToken(services.deviceKey, username), {
        ...cookieOptions(endpoint, request, DEVICE_TOKEN_LIFETIME_MS),
        path: ENDPOINT_PATH,
      });
    },
  };
}

/** A session near its end gets a whole life again, and its cookie too. */
async function renewIfDue(
  endpoint: Endpoint,
  { request, reply }: Exchange,
  token: string,
  session: FoundSession,
  now: number,
) {
  if (!needsRenewal(session.expiresAt, now)) return;
  // The token stays the same and only the expiry moves. The cookie's age is counted from the same
  // `now`, so cookie and session run out together, to within a second.
  const expiresAt = await renewSession(endpoint.services.db, token, now);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(endpoint, request, expiresAt - now));
}

/** The mode named and its fields read; else the refusal to send. */
function readMode(
  request: FastifyRequest,
): { modeName: string; mode: AnyMode; values: Record<string, unknown> } | Refusal {
  // A body that was not parsed into a map counts as an empty form and ends in the "missing field"
  // refusal instead of an exception.
  const form: FormBody = request.body instanceof Map ? request.body : new Map();
  const modeNames = form.get('mode');
  if (modeNames === undefined) return new Refusal(400, 'missing field "mode"');
  const [modeName] = modeNames;
  if (modeNames.length > 1 || modeName === undefined) return new Refusal(400, 'field "mode" is repeated');
  if (!isModeName(modeName)) return new Refusal(400, 'unknown mode');
  // Noted before the fields are read, so a request refused for a bad field still has its mode on
  // record. Unknown names never get this far.
  rememberMode(request, modeName);
  const mode = MODE_TABLE[modeName];
  const read = readFields(mode, form);
  if ('error' in read) return new Refusal(400, read.error);
  return { modeName, mode, values: read.values };
}

/** A public mode, once its limits allow the request; LIMITED when one is spent. */
async function publicOutcome(
  endpoint: Endpoint,
  mode: ModeOf<'public'>,
  exchange: Exchange,
): Promise<unknown> {
  const { request, modeName, values } = exchange;
  const field = mode.rateLimits.perField;
  // Takes the checked value, not the raw text: a reader that yields the number 7 gives the key
  // "field:7", with the address appended if the limit asks for it. The limit must name one of the
  // mode's own fields, or every request would share the key "field:undefined".
  const value = String(values[field.field]);
  const device = await withinPublicLimits(endpoint.limiters, endpoint.services.deviceKey, {
    modeName,
    address: request.ip,
    fieldKey: `field:${value}${field.withAddress ? `:${request.ip}` : ''}`,
    value,
    deviceToken: request.cookies[DEVICE_COOKIE],
  });
  if (device === null) return LIMITED;
  return mode.handle(values, modeRequest(endpoint, exchange, device.trusted));
}

/** A mode that reads the session in its own first query, and admits its row. */
async function sessionInQueryOutcome(
  endpoint: Endpoint,
  mode: ModeOf<'session in query'>,
  exchange: Exchange,
): Promise<unknown> {
  const { sessionToken, values } = exchange;
  const tokenHash = sessionTokenHash(sessionToken);
  if (tokenHash === null || sessionToken === undefined) return NOT_LOGGED_IN;
  const now = endpoint.services.clock();
  const { db } = endpoint.services;
  const session = {
    tokenHash,
    // The handler must pass its query's row through here and return early on a refusal, because it
    // starts running before the login is settled. Success gives the user and the row; the rules
    // see the row too.
    async admit<Row extends SessionColumns>(row: Row | undefined) {
      const found = liveSession(row, now);
      if (found === null || row === undefined) return NOT_LOGGED_IN;
      await renewIfDue(endpoint, exchange, sessionToken, found, now);
      const { user } = found;
      return (await refusalOf(mode.rules, { values, user, db, row })) ?? { user, row };
    },
  };
  return mode.handle(values, session, modeRequest(endpoint, exchange));
}

/** A mode that needs a session, read first, then its limits and access rules; LIMITED when a limit is spent. */
async function sessionOutcome(
  endpoint: Endpoint,
  mode: ModeOf<'session'>,
  exchange: Exchange,
): Promise<unknown> {
  const { request, sessionToken, modeName, values } = exchange;
  const { db, clock } = endpoint.services;
  const now = clock();
  const session = await findSession(db, sessionToken, now);
  if (session === null || sessionToken === undefined) return NOT_LOGGED_IN;
  const { user } = session;
  // The per-user key, such as "user:42", needs the session, so the lookup comes first. Renewal
  // comes after, so a request held back does not prolong the session.
  if (!(await withinLimits(endpoint.limiters, modeName, request.ip, `user:${user.id}`))) return LIMITED;
  await renewIfDue(endpoint, exchange, sessionToken, session, now);
  // The handler runs only when no rule refuses.
  return (
    (await refusalOf(mode.rules, { values, user, db })) ??
    (await mode.handle(values, user, modeRequest(endpoint, exchange)))
  );
}

/** The mode's outcome, as its way of reading the session asks; LIMITED when a limit is spent. */
function outcomeOf(endpoint: Endpoint, mode: AnyMode, exchange: Exchange): Promise<unknown> {
  if (mode.access === 'public') return publicOutcome(endpoint, mode, exchange);
  if (mode.access === 'session in query') return sessionInQueryOutcome(endpoint, mode, exchange);
  // Only 'session' modes remain here; a new access kind would fail type checking until it gets its
  // own branch.
  return sessionOutcome(endpoint, mode, exchange);
}

/**
 * The special outcomes must be tested before the last line, which sends whatever is left as JSON
 * with status 200.
 */
function sendOutcome(reply: FastifyReply, outcome: unknown): FastifyReply {
  if (outcome === LIMITED) return tooMany(reply);
  if (outcome instanceof Refusal) return refuse(reply, outcome.status, outcome.error);
  if (outcome instanceof FileReply) return sendFile(reply, outcome);
  return sendJson(reply, 200, outcome);
}

/**
 * The limiters are built once at registration, so their counts carry across requests.
 */
export function registerEndpoint(
  app: FastifyInstance,
  services: Services,
  makeLimiter: (limit: Limit) => Limiter,
) {
  const endpoint: Endpoint = {
    services,
    limiters: modeLimiters(makeLimiter),
    sameSiteNone: services.settings.allowedOrigins.length > 0,
  };
  app.post(ENDPOINT_PATH, async (request, reply) => {
    // Comes before anything is read from the form, so a refused origin spends no limit and touches
    // no session.
    if (isForeignSite(request, services.settings.allowedOrigins))
      return refuse(reply, 403, 'this origin is not allowed');
    const read = readMode(request);
    if (read instanceof Refusal) return refuse(reply, read.status, read.error);
    const { modeName, mode, values } = read;
    const exchange = { request, reply, sessionToken: request.cookies[SESSION_COOKIE], modeName, values };
    return sendOutcome(reply, await outcomeOf(endpoint, mode, exchange));
  });
}
