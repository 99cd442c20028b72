import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_PATH, isModeName } from 'quiz-protocol';
import {
  endSession,
  findSession,
  needsRenewal,
  removeExpiredSessions,
  renewSession,
  SESSION_COOKIE,
  SESSION_LIFETIME_MS,
  startSession,
} from '../auth/sessions.js';
import { FileReply } from '../modes/file_reply.js';
import type { AnyMode, ModeRequest, Services } from '../modes/mode_handler.js';
import { JsonText, Refusal } from '../modes/mode_handler.js';
import { MODE_TABLE } from '../modes/mode_table.js';
import { attachmentHeader } from './attachment_header.js';
import type { FormBody } from './form_body.js';
import { isForeignSite } from './origin_guard.js';
import type { Limit, Limiter } from './rate_limits.js';
import { rememberMode } from './request_mode.js';

function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(value instanceof JsonText ? value.text : JSON.stringify(value));
}

function sendFile(reply: FastifyReply, file: FileReply): FastifyReply {
  return reply
    .code(200)
    .header('content-type', file.contentType)
    .header('content-disposition', attachmentHeader(file.fileName))
    .header('cache-control', 'no-store')
    .send(file.body);
}

const refuse = (reply: FastifyReply, status: number, error: string) => sendJson(reply, status, { error });

const tooMany = (reply: FastifyReply) => refuse(reply, 429, 'too many requests, try again later');

type Read = { values: Record<string, unknown> } | { error: string };

function readFields(mode: AnyMode, form: FormBody): Read {
  const values: Record<string, unknown> = {};
  for (const [name, reader] of Object.entries(mode.fields)) {
    const sent = form.get(name);
    if (sent === undefined) return { error: `missing field "${name}"` };
    if (sent.length > 1) return { error: `field "${name}" is repeated` };
    const read = reader(sent[0] as string);
    if (!read.ok) return { error: `field "${name}": ${read.error}` };
    values[name] = read.value;
  }
  return { values };
}

interface ModeLimiters {
  perAddress: Limiter;
  /** the field's limiter (public modes) or the session user's */
  perKey: Limiter;
}

export function registerEndpoint(
  app: FastifyInstance,
  services: Services,
  makeLimiter: (limit: Limit) => Limiter,
) {
  const { settings, db, clock } = services;
  const sameSiteNone = settings.allowedOrigins.length > 0;

  const limiters = new Map<string, ModeLimiters>();
  for (const [name, mode] of Object.entries(MODE_TABLE)) {
    const limits =
      mode.access === 'public'
        ? { perAddress: mode.rateLimits.perAddress, perKey: mode.rateLimits.perField }
        : mode.rateLimits && { perAddress: mode.rateLimits.perAddress, perKey: mode.rateLimits.perUser };
    if (limits) {
      limiters.set(name, { perAddress: makeLimiter(limits.perAddress), perKey: makeLimiter(limits.perKey) });
    }
  }

  /** Counts the request against its mode's limits; false when one of them is spent. */
  async function withinLimits(modeName: string, address: string, key: string): Promise<boolean> {
    const limiter = limiters.get(modeName);
    if (limiter === undefined) return true;
    const [byAddress, byKey] = await Promise.all([
      limiter.perAddress(`${modeName}:address:${address}`),
      limiter.perKey(`${modeName}:${key}`),
    ]);
    return byAddress && byKey;
  }

  function cookieOptions(request: FastifyRequest, maxAgeMs: number) {
    return {
      path: '/',
      httpOnly: true,
      // Apps served from other origins (the Android WebView) need None, which browsers accept only with Secure.
      sameSite: sameSiteNone ? ('none' as const) : ('lax' as const),
      secure: sameSiteNone || request.protocol === 'https',
      maxAge: Math.floor(maxAgeMs / 1000),
    };
  }

  function modeRequest(
    request: FastifyRequest,
    reply: FastifyReply,
    sessionToken: string | undefined,
  ): ModeRequest {
    return {
      services,
      sessionToken,
      async startSession(userId) {
        await removeExpiredSessions(db, userId, clock());
        const token = await startSession(db, userId, clock());
        reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, SESSION_LIFETIME_MS));
      },
      async endSession() {
        if (sessionToken !== undefined) await endSession(db, sessionToken);
        reply.clearCookie(SESSION_COOKIE, cookieOptions(request, 0));
      },
    };
  }

  app.post(ENDPOINT_PATH, async (request, reply) => {
    if (isForeignSite(request, settings.allowedOrigins))
      return refuse(reply, 403, 'this origin is not allowed');
    const form: FormBody = request.body instanceof Map ? request.body : new Map();
    const modeNames = form.get('mode');
    if (modeNames === undefined) return refuse(reply, 400, 'missing field "mode"');
    const [modeName] = modeNames;
    if (modeNames.length > 1 || modeName === undefined) return refuse(reply, 400, 'field "mode" is repeated');
    if (!isModeName(modeName)) return refuse(reply, 400, 'unknown mode');
    rememberMode(request, modeName);
    const mode = MODE_TABLE[modeName];
    const read = readFields(mode, form);
    if ('error' in read) return refuse(reply, 400, read.error);

    const sessionToken = request.cookies[SESSION_COOKIE];
    let outcome: unknown;
    if (mode.access === 'public') {
      const field = mode.rateLimits.perField;
      const key = `field:${String(read.values[field.field])}${field.withAddress ? `:${request.ip}` : ''}`;
      if (!(await withinLimits(modeName, request.ip, key))) return tooMany(reply);
      outcome = await mode.handle(read.values, modeRequest(request, reply, sessionToken));
    } else {
      const now = clock();
      const session = await findSession(db, sessionToken, now);
      if (session === null || sessionToken === undefined) return refuse(reply, 401, 'not logged in');
      const { user } = session;
      if (!(await withinLimits(modeName, request.ip, `user:${user.id}`))) return tooMany(reply);
      if (needsRenewal(session.expiresAt, now)) {
        const expiresAt = await renewSession(db, sessionToken, now);
        reply.setCookie(SESSION_COOKIE, sessionToken, cookieOptions(request, expiresAt - now));
      }
      outcome = await mode.handle(read.values, user, modeRequest(request, reply, sessionToken));
    }
    if (outcome instanceof Refusal) return refuse(reply, outcome.status, outcome.error);
    if (outcome instanceof FileReply) return sendFile(reply, outcome);
    return sendJson(reply, 200, outcome);
  });
}
