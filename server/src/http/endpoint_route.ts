import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_PATH, isModeName } from 'quiz-protocol';
import {
  DEVICE_COOKIE,
  DEVICE_TOKEN_LIFETIME_MS,
  newDeviceToken,
  trustedDeviceId,
} from '../auth/device_tokens.js';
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
  sessionTokenHash,
  startSession,
} from '../auth/sessions.js';
import { refusalOf } from '../modes/access_rules.js';
import { FileReply } from '../modes/file_reply.js';
import type { AnyMode, ModeRequest, Services } from '../modes/mode_handler.js';
import { NOT_LOGGED_IN, Refusal } from '../modes/mode_handler.js';
import { MODE_TABLE } from '../modes/mode_table.js';
import { attachmentHeader } from './attachment_header.js';
import type { FormBody } from './form_body.js';
import { refuse, sendJson, tooMany } from './json_reply.js';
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
  /** a login's: per device token, and per user name across all addresses */
  trusted?: { perDevice: Limiter; perFieldEverywhere: Limiter };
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
        : mode.access === 'session' &&
          mode.rateLimits && { perAddress: mode.rateLimits.perAddress, perKey: mode.rateLimits.perUser };
    const trusted = mode.access === 'public' ? mode.rateLimits.trustedDevices : undefined;
    if (limits) {
      limiters.set(name, {
        perAddress: makeLimiter(limits.perAddress),
        perKey: makeLimiter(limits.perKey),
        ...(trusted && {
          trusted: {
            perDevice: makeLimiter(trusted.perDevice),
            perFieldEverywhere: makeLimiter(trusted.perFieldEverywhere),
          },
        }),
      });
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

  /**
   * A public mode's limits. A device trusted for the field's value is counted per address and per
   * token only, so that guesses from everywhere at the user name do not lock its owner out; a
   * token used too often is no longer trusted. Yields whether the device is trusted, or null
   * when a limit is spent.
   */
  async function withinPublicLimits(
    modeName: string,
    address: string,
    fieldKey: string,
    value: string,
    deviceToken: string | undefined,
  ): Promise<{ trusted: boolean } | null> {
    const limiter = limiters.get(modeName);
    const trusted = limiter?.trusted;
    if (limiter === undefined || trusted === undefined)
      return (await withinLimits(modeName, address, fieldKey)) ? { trusted: false } : null;
    const byAddress = () => limiter.perAddress(`${modeName}:address:${address}`);
    const untrusted = () =>
      Promise.all([
        limiter.perKey(`${modeName}:${fieldKey}`),
        trusted.perFieldEverywhere(`${modeName}:everywhere:${value}`),
      ]);
    const deviceId = trustedDeviceId(services.deviceKey, deviceToken, value);
    if (deviceId === null) {
      const [within, [byKey, everywhere]] = await Promise.all([byAddress(), untrusted()]);
      return within && byKey && everywhere ? { trusted: false } : null;
    }
    const [within, byDevice] = await Promise.all([
      byAddress(),
      trusted.perDevice(`${modeName}:device:${deviceId}`),
    ]);
    if (!within) return null;
    if (byDevice) return { trusted: true };
    // A token used too often counts as none.
    const [byKey, everywhere] = await untrusted();
    return byKey && everywhere ? { trusted: false } : null;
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
    trustedDevice = false,
  ): ModeRequest {
    return {
      services,
      sessionToken,
      trustedDevice,
      async startSession(userId) {
        await removeExpiredSessions(db, userId, clock());
        const token = await startSession(db, userId, clock());
        reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, SESSION_LIFETIME_MS));
      },
      async endSession() {
        if (sessionToken !== undefined) await endSession(db, sessionToken);
        reply.clearCookie(SESSION_COOKIE, cookieOptions(request, 0));
      },
      setHeader(name, value) {
        reply.header(name, value);
      },
      trustDevice(username) {
        // Sent only with the endpoint's requests; a new token each time, so one stolen is soon stale.
        reply.setCookie(DEVICE_COOKIE, newDeviceToken(services.deviceKey, username), {
          ...cookieOptions(request, DEVICE_TOKEN_LIFETIME_MS),
          path: ENDPOINT_PATH,
        });
      },
    };
  }

  /** A session near its end gets a whole life again, and its cookie too. */
  async function renewIfDue(
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    session: FoundSession,
    now: number,
  ) {
    if (!needsRenewal(session.expiresAt, now)) return;
    const expiresAt = await renewSession(db, token, now);
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, expiresAt - now));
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
      const value = String(read.values[field.field]);
      const key = `field:${value}${field.withAddress ? `:${request.ip}` : ''}`;
      const device = await withinPublicLimits(
        modeName,
        request.ip,
        key,
        value,
        request.cookies[DEVICE_COOKIE],
      );
      if (device === null) return tooMany(reply);
      outcome = await mode.handle(read.values, modeRequest(request, reply, sessionToken, device.trusted));
    } else if (mode.access === 'session in query') {
      const tokenHash = sessionTokenHash(sessionToken);
      if (tokenHash === null || sessionToken === undefined) return refuse(reply, 401, NOT_LOGGED_IN.error);
      const now = clock();
      outcome = await mode.handle(
        read.values,
        {
          tokenHash,
          async admit(row) {
            const session = liveSession(row, now);
            if (session === null || row === undefined) return NOT_LOGGED_IN;
            await renewIfDue(request, reply, sessionToken, session, now);
            const { user } = session;
            return (await refusalOf(mode.rules, { values: read.values, user, db, row })) ?? { user, row };
          },
        },
        modeRequest(request, reply, sessionToken),
      );
    } else {
      const now = clock();
      const session = await findSession(db, sessionToken, now);
      if (session === null || sessionToken === undefined) return refuse(reply, 401, NOT_LOGGED_IN.error);
      const { user } = session;
      if (!(await withinLimits(modeName, request.ip, `user:${user.id}`))) return tooMany(reply);
      await renewIfDue(request, reply, sessionToken, session, now);
      outcome =
        (await refusalOf(mode.rules, { values: read.values, user, db })) ??
        (await mode.handle(read.values, user, modeRequest(request, reply, sessionToken)));
    }
    if (outcome instanceof Refusal) return refuse(reply, outcome.status, outcome.error);
    if (outcome instanceof FileReply) return sendFile(reply, outcome);
    return sendJson(reply, 200, outcome);
  });
}
