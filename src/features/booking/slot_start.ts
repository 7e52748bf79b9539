// India keeps one offset all year: no daylight saving since 1945.
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;

/**
 * When a slot on a day begins. The day is the calendar day the customer chose, read from its
 * local date parts as the backend receives it; the slot ("02:00 PM") is India's time, wherever
 * the device is. Undefined for a slot that is not of that form.
 */
export function slotStart(day: Date, slot: string): number | undefined {
  const parts = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(slot);
  if (parts === null) return undefined;
  const hour = (Number(parts[1]) % 12) + (parts[3] === 'PM' ? 12 : 0);
  const indiaClock = Date.UTC(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    hour,
    Number(parts[2]),
  );
  return indiaClock - INDIA_OFFSET_MS;
}

/** Whether the slot on that day has begun at `now`: a consultation under way is not offered. */
export function hasSlotStarted(day: Date, slot: string, now: number): boolean {
  const start = slotStart(day, slot);
  return start !== undefined && now >= start;
}

/** What the pay press says of a slot that began while the screen was open. */
export function startedSlotMessage(slot: string): string {
  return `The ${slot} IST slot has already started. Please choose a later time or another day.`;
}
