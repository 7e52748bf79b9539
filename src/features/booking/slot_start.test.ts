import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { hasSlotStarted, slotStart } from './slot_start';

/** A calendar day as the picker hands it back (local midnight), a slot, and an instant. */
type Case = readonly [day: readonly [number, number, number], slot: string, now: string];

// 5 March 2025; India is UTC+05:30, so its 10:00 AM is 04:30 UTC.
const CASES: readonly (readonly [Case, boolean])[] = [
  [[[2025, 2, 5], '10:00 AM', '2025-03-05T04:29:59.999Z'], false],
  [[[2025, 2, 5], '10:00 AM', '2025-03-05T04:30:00.000Z'], true],
  [[[2025, 2, 5], '10:00 AM', '2025-03-05T04:30:00.001Z'], true],
  [[[2025, 2, 5], '11:00 AM', '2025-03-05T04:30:00.000Z'], false],
  [[[2025, 2, 5], '02:00 PM', '2025-03-05T08:29:00.000Z'], false],
  [[[2025, 2, 5], '02:00 PM', '2025-03-05T08:30:00.000Z'], true],
  [[[2025, 2, 5], '04:00 PM', '2025-03-05T10:29:59.999Z'], false],
  [[[2025, 2, 5], '04:00 PM', '2025-03-05T10:30:00.000Z'], true],
  // India's midnight is 18:30 UTC the day before: a device west of India may still be on the
  // 5th when India is on the 6th, and then every slot of the 5th is over.
  [[[2025, 2, 5], '04:00 PM', '2025-03-05T18:30:00.000Z'], true],
  [[[2025, 2, 6], '10:00 AM', '2025-03-05T18:30:00.000Z'], false],
  [[[2025, 2, 6], '10:00 AM', '2025-03-06T04:30:00.000Z'], true],
  // A device east of India is on the 6th while India is still on the 5th.
  [[[2025, 2, 6], '10:00 AM', '2025-03-05T16:00:00.000Z'], false],
  // A day already gone, and one a month ahead.
  [[[2025, 2, 4], '04:00 PM', '2025-03-05T00:00:00.000Z'], true],
  [[[2025, 3, 5], '10:00 AM', '2025-03-05T12:00:00.000Z'], false],
  // Across a year's end.
  [[[2025, 11, 31], '04:00 PM', '2025-12-31T10:30:00.000Z'], true],
  [[[2026, 0, 1], '10:00 AM', '2025-12-31T20:00:00.000Z'], false],
];

// Behind India, at it, a little ahead, far ahead, and one that changes its clocks in March.
const DEVICE_ZONES = [
  'UTC',
  'Asia/Kolkata',
  'Asia/Tokyo',
  'Pacific/Kiritimati',
  'America/New_York',
];

/**
 * The cases as a device in `zone` answers them. A jest worker's zone is fixed when it starts,
 * so each zone gets a Node process of its own (its TZ), running the module as the app does.
 */
function startedOnDeviceIn(zone: string): boolean[] {
  const module = join(__dirname, 'slot_start.ts');
  const script = `
    import { hasSlotStarted } from ${JSON.stringify(module)};
    const cases = ${JSON.stringify(CASES.map(([entry]) => entry))};
    const answers = cases.map(([[year, month, date], slot, now]) =>
      hasSlotStarted(new Date(year, month, date), slot, Date.parse(now)));
    process.stdout.write(JSON.stringify(answers));`;
  const output = execFileSync(
    process.execPath,
    ['--no-warnings', '--input-type=module', '-e', script],
    {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    },
  );
  return JSON.parse(output) as boolean[];
}

describe('hasSlotStarted', () => {
  it.each(CASES)('%j has started: %p', ([[year, month, date], slot, now], started) => {
    expect(hasSlotStarted(new Date(year, month, date), slot, Date.parse(now))).toBe(started);
  });

  it.each(DEVICE_ZONES)('answers the same on a device in %s', (zone) => {
    expect(startedOnDeviceIn(zone)).toEqual(CASES.map(([, started]) => started));
  });

  it('knows no start for a slot of another form, which never counts as begun', () => {
    const day = new Date(2025, 2, 5);
    expect(slotStart(day, '10:00')).toBeUndefined();
    expect(slotStart(day, '12:00 PM')).toBe(Date.parse('2025-03-05T06:30:00.000Z'));
    expect(slotStart(day, '12:30 AM')).toBe(Date.parse('2025-03-04T19:00:00.000Z'));
    expect(hasSlotStarted(day, 'soon', Date.parse('2030-01-01T00:00:00Z'))).toBe(false);
  });
});
