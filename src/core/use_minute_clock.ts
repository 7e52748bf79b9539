import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/** The time, moved on each minute while the screen is drawn: a screen that sorts by it keeps up. */
export function useMinuteClock(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
