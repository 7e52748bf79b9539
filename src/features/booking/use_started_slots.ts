import { useEffect, useState } from 'react';

import { hasSlotStarted, slotStart } from './slot_start';
import { TIME_SLOTS } from './time_chip';

// A clock that slept (a phone in a pocket) is read again within the hour all the same; a longer
// timer would also overflow the platforms' 32-bit delay for a day weeks ahead.
const LONGEST_WAIT_MS = 60 * 60_000;

/**
 * The slots of `day` that have begun, kept up to date while the screen is open: each slot's
 * start draws the chips again.
 */
export function useStartedSlots(day: Date | undefined): ReadonlySet<string> {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (day === undefined) return;
    const starts = TIME_SLOTS.map((slot) => slotStart(day, slot) ?? -Infinity);
    const next = Math.min(...starts.filter((start) => start > now));
    if (next === Infinity) return;
    const wait = Math.max(0, Math.min(next - Date.now(), LONGEST_WAIT_MS));
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [day, now]);
  if (day === undefined) return NONE;
  return new Set(TIME_SLOTS.filter((slot) => hasSlotStarted(day, slot, now)));
}

const NONE: ReadonlySet<string> = new Set();
