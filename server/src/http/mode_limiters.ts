import { trustedDeviceId } from '../auth/device_tokens.js';
import { MODE_TABLE } from '../modes/mode_table.js';
import type { Limit, Limiter } from './rate_limits.js';

interface ModeLimiter {
  perAddress: Limiter;
  /** the field's limiter (public modes) or the session user's */
  perKey: Limiter;
  /** a login's: per device token, and per user name across all addresses */
  trusted?: { perDevice: Limiter; perFieldEverywhere: Limiter };
}

/** The limiters of each mode that has limits. */
export type ModeLimiters = ReadonlyMap<string, ModeLimiter>;

export function modeLimiters(makeLimiter: (limit: Limit) => Limiter): ModeLimiters {
  const limiters = new Map<string, ModeLimiter>();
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
  return limiters;
}

/** Counts the request against its mode's limits; false when one of them is spent. */
export async function withinLimits(
  limiters: ModeLimiters,
  modeName: string,
  address: string,
  key: string,
): Promise<boolean> {
  const limiter = limiters.get(modeName);
  if (limiter === undefined) return true;
  const [byAddress, byKey] = await Promise.all([
    limiter.perAddress(`${modeName}:address:${address}`),
    limiter.perKey(`${modeName}:${key}`),
  ]);
  return byAddress && byKey;
}

/** What a public mode's request is counted by. */
export interface PublicHit {
  modeName: string;
  address: string;
  fieldKey: string;
  value: string;
  deviceToken: string | undefined;
}

/**
 * A public mode's limits. A device trusted for the field's value is counted per address and per
 * token only, so that guesses from everywhere at the user name do not lock its owner out; a
 * token used too often is no longer trusted. Yields whether the device is trusted, or null
 * when a limit is spent.
 */
export async function withinPublicLimits(
  limiters: ModeLimiters,
  deviceKey: Buffer,
  { modeName, address, fieldKey, value, deviceToken }: PublicHit,
): Promise<{ trusted: boolean } | null> {
  const limiter = limiters.get(modeName);
  const trusted = limiter?.trusted;
  if (limiter === undefined || trusted === undefined)
    return (await withinLimits(limiters, modeName, address, fieldKey)) ? { trusted: false } : null;
  const byAddress = () => limiter.perAddress(`${modeName}:address:${address}`);
  const untrusted = () =>
    Promise.all([
      limiter.perKey(`${modeName}:${fieldKey}`),
      trusted.perFieldEverywhere(`${modeName}:everywhere:${value}`),
    ]);
  const deviceId = trustedDeviceId(deviceKey, deviceToken, value);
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
