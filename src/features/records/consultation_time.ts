import type { Appointment } from './appointment';

/** India's time is five and a half hours ahead of UTC, all year. */
const IST_OFFSET_MS = 5.5 * 3_600_000;
/** A slot lasts the hour it starts. */
const SLOT_MS = 3_600_000;

/**
 * When a consultation starts, as a moment: its day ("2025-03-05", with or without a time after
 * it) and its slot ("10:00 AM") read in India's time, whatever the phone's own zone. Undefined
 * when either cannot be read as one.
 */
export function consultationStart(date: string | undefined, time: string | undefined) {
  const day = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(date ?? '');
  const slot = /^(\d{1,2}):(\d{2}) ?([AP]M)$/i.exec(time?.trim() ?? '');
  if (day === null || slot === null) return undefined;
  const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hour, minute] = [Number(slot[1]), Number(slot[2])];
  if (hour < 1 || hour > 12 || minute > 59) return undefined;
  const hour24 = (hour % 12) + (slot[3].toUpperCase() === 'PM' ? 12 : 0);
  const utc = Date.UTC(year, month - 1, dayOfMonth, hour24, minute);
  // A day that does not exist (February 30th) rolls over in Date.UTC: it is not a day.
  if (new Date(utc).getUTCDate() !== dayOfMonth || new Date(utc).getUTCMonth() !== month - 1) {
    return undefined;
  }
  return utc - IST_OFFSET_MS;
}

/** An appointment with the moment it starts, when that can be told. */
export interface TimedAppointment {
  readonly appointment: Appointment;
  readonly start: number | undefined;
}

/**
 * The customer's consultations as they come: those still to come or under way, the soonest
 * first, then the past ones, the latest first. One whose time cannot be read is past, where it
 * offers nothing to wait for.
 */
export function groupByTime(
  appointments: readonly Appointment[],
  now: number,
): { upcoming: TimedAppointment[]; past: TimedAppointment[] } {
  const timed = appointments.map((appointment) => ({
    appointment,
    start: consultationStart(appointment.date, appointment.time),
  }));
  const isUpcoming = ({ start }: TimedAppointment) => start !== undefined && start + SLOT_MS > now;
  const upcoming = timed.filter(isUpcoming).sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
  const past = timed.filter((entry) => !isUpcoming(entry)).sort(latestFirst);
  return { upcoming, past };
}

/** The latest start first; those without one last, in the order the backend gave them. */
function latestFirst(a: TimedAppointment, b: TimedAppointment): number {
  if (a.start === undefined || b.start === undefined) {
    return Number(a.start === undefined) - Number(b.start === undefined);
  }
  return b.start - a.start;
}
