import { localMidnightText } from './date_text';
import { objectAt, textAt, textOf, type JsonRecord } from '../../core/data/records';

// Fixed names rather than the platform's locale data, so that every device reads the same.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A booked day with its weekday, as in the US: Tue, Dec 22. */
export function weekdayText(day: Date): string {
  return `${WEEKDAYS[day.getDay()]}, ${MONTHS[day.getMonth()]} ${day.getDate()}`;
}

/** A booked day with its weekday and year: Tue, Dec 22, 2026. */
export function weekdayYearText(day: Date): string {
  return `${weekdayText(day)}, ${day.getFullYear()}`;
}

/** The slots are India's hours wherever the customer is. */
export function slotInIndia(slot: string): string {
  return `${slot} IST`;
}

/** The statuses of a booking that no longer holds its slot. */
const RELEASED = new Set(['cancelled', 'canceled', 'refunded', 'failed']);

/**
 * The customer's appointment with this pandit on this day at this slot, if one still holds it.
 * The backend keeps the day as it was sent, local midnight, so its first ten characters are the
 * day itself.
 */
export function heldAppointment(
  appointments: readonly JsonRecord[],
  panditId: unknown,
  day: Date,
  slot: string,
): JsonRecord | undefined {
  const dayKey = localMidnightText(day).slice(0, 10);
  const panditKey = textOf(panditId);
  return appointments.find(
    (appointment) =>
      textAt(objectAt(appointment, 'pandit'), 'id') === panditKey &&
      textAt(appointment, 'date')?.slice(0, 10) === dayKey &&
      textAt(appointment, 'time') === slot &&
      !RELEASED.has(textAt(appointment, 'status')?.toLowerCase() ?? ''),
  );
}

/** The warning before a second payment for a consultation the customer already has. */
export function heldSlotMessage(panditName: string, day: Date, slot: string): string {
  return `You already have a consultation with ${panditName} on ${weekdayText(day)} at ${slot}.`;
}
