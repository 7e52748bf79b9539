/*
 * Works out how many registrations one client address may make and how long sessions last, from
 * named settings with built-in fallbacks. Counts are given per hour or in days and become
 * milliseconds here, so callers of accountSettings get limits ready to use. The two exported
 * defaults go through the same converters while the module loads, which is why the millisecond
 * constants must stand above them.
 */
import { setting } from '../../platform/settings.ts';
import { StartError } from '../../platform/start_error.ts';
import type { ThrottleLimits } from '../../platform/throttle.ts';
import type { SessionLifetimes } from './sessions.ts';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

const DEFAULT_SIGNUPS_PER_HOUR = 10;
const DEFAULT_SESSION_IDLE_DAYS = 30;
const DEFAULT_SESSION_MAX_DAYS = 90;
// Beyond these a session's end falls past what a date can hold, and a
// limit stops meaning anything.
const MAX_SESSION_DAYS = 3650;
const MAX_SIGNUPS_PER_HOUR = 1_000_000;

export interface AccountSettings {
  // Registrations one client address may make, counted per hour.
  registrationThrottle: ThrottleLimits;
  sessionLifetimes: SessionLifetimes;
}

export const DEFAULT_REGISTRATION_THROTTLE = registrationsPerHour(DEFAULT_SIGNUPS_PER_HOUR);
export const DEFAULT_SESSION_LIFETIMES = sessionLifetimesInDays(
  DEFAULT_SESSION_IDLE_DAYS,
  DEFAULT_SESSION_MAX_DAYS,
);

export function registrationsPerHour(count: number): ThrottleLimits {
  return { maxAttempts: count, windowMs: HOUR_MS };
}

function sessionLifetimesInDays(idleDays: number, maxDays: number): SessionLifetimes {
  return { idleMs: idleDays * DAY_MS, absoluteMs: maxDays * DAY_MS };
}

export function accountSettings(): AccountSettings {
  return {
    registrationThrottle: registrationsPerHour(
      countSetting('ZELTO_SIGNUPS_PER_HOUR', DEFAULT_SIGNUPS_PER_HOUR, MAX_SIGNUPS_PER_HOUR),
    ),
    sessionLifetimes: sessionLifetimesInDays(
      countSetting('ZELTO_SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_DAYS, MAX_SESSION_DAYS),
      countSetting('ZELTO_SESSION_MAX_DAYS', DEFAULT_SESSION_MAX_DAYS, MAX_SESSION_DAYS),
    ),
  };
}

export function countSetting(name: string, fallback: number, max: number): number {
  const text = setting(name, String(fallback));
  const count = Number(text);
  // Number alone is too lenient: it reads 1e3 as 1000 and 0x10 as 16, so the pattern admits plain
  // digits only. The range check then refuses 0 and anything above max.
  if (!/^\d+$/.test(text) || count < 1 || count > max) {
    throw new StartError(`${name} must be a whole number from 1 to ${max}, not "${text}".`);
  }
  return count;
}
