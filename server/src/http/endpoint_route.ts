import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_PATH, isModeName } from 'quiz-protocol';
import {
  findSessionUser,
  removeExpiredSessions,
  SESSION_COOKIE,
  SESSION_LIFETIME_MS,
  startSession,
} from '../auth/sessions.js';
import type { AnyMode, ModeRequest, Services } from '../modes/mode_handler.js';
import { JsonText, Refusal } from '../modes/mode_handler.js';
import { MODE_TABLE } from '../modes/mode_table.js';
import type { FormBody } from './form_body.js';
import { isForeignSite } from './origin_guard.js';
import type { Limit, Limiter } from './rate_limits.js';

function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(value instanceof JsonText ? value.text : JSON.stringify(value));
}

const refuse = (reply: FastifyReply, status: number, error: string) => sendJson(reply, status, { error });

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
  perField: Limiter;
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
    if (mode.access === 'public') {
      limiters.set(name, {
        perAddress: makeLimiter(mode.rateLimits.perAddress),
        perField: makeLimiter(mode.rateLimits.perField),
      });
    }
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
        reply.setCookie(SESSION_COOKIE, token, {
          path: '/',
          httpOnly: true,
          // Apps served from other origins (the Android WebView) need None, which browsers accept only with Secure.
          sameSite: sameSiteNone ? 'none' : 'lax',
          secure: sameSiteNone || request.protocol === 'https',
          maxAge: SESSION_LIFETIME_MS / 1000,
        });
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
    const mode = MODE_TABLE[modeName];
    const read = readFields(mode, form);
    if ('error' in read) return refuse(reply, 400, read.error);

    const sessionToken = request.cookies[SESSION_COOKIE];
    let outcome: unknown;
    if (mode.access === 'public') {
      const limiter = limiters.get(modeName) as ModeLimiters;
      const fieldValue = String(read.values[mode.rateLimits.perField.field]);
      const allowed =
        (await limiter.perAddress(request, `${modeName}:address:${request.ip}`)) &&
        (await limiter.perField(request, `${modeName}:field:${fieldValue}`));
      if (!allowed) return refuse(reply, 429, 'too many requests, try again later');
      outcome = await mode.handle(read.values, modeRequest(request, reply, sessionToken));
    } else {
      const user = await findSessionUser(db, sessionToken, clock());
      if (user === null) return refuse(reply, 401, 'not logged in');
      outcome = await mode.handle(read.values, user, modeRequest(request, reply, sessionToken));
    }
    if (outcome instanceof Refusal) return refuse(reply, outcome.status, outcome.error);
    return sendJson(reply, 200, outcome);
  });
}
