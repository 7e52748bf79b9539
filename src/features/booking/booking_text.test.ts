/*
 * Checks the wording of the booking texts and the rule by which an appointment counts as still
 * holding its slot. The table starts from one matching appointment and changes one field per row,
 * so a failing row points at the comparison that broke.
 */
import { heldAppointment, heldSlotMessage, weekdayText, weekdayYearText } from './booking_text';

/**
 * Months count from zero, so 11 is December; this is local midnight on a Tuesday.
 */
const DAY = new Date(2026, 11, 22);
const HELD = {
  pandit: { id: 7, name: 'Meera' },
  date: '2026-12-22T00:00:00.000',
  time: '04:00 PM',
  status: 'confirmed',
};

describe('booking texts', () => {
  it('names the day with its weekday, as in the US', () => {
    expect(weekdayText(DAY)).toBe('Tue, Dec 22');
    expect(weekdayYearText(new Date(2027, 0, 3))).toBe('Sun, Jan 3, 2027');
  });

  it('words the warning with the pandit, the day and the slot', () => {
    expect(heldSlotMessage('Shastri Mohan Joshi', DAY, '04:00 PM')).toBe(
      'You already have a consultation with Shastri Mohan Joshi on Tue, Dec 22 at 04:00 PM.',
    );
  });
});

describe('heldAppointment', () => {
  it.each([
    ['the same pandit, day and slot', HELD, true],
    ['a day sent without its time', { ...HELD, date: '2026-12-22' }, true],
    ['a pandit id sent as text', { ...HELD, pandit: { id: '7' } }, true],
    ['a pending booking', { ...HELD, status: 'pending' }, true],
    ['another slot', { ...HELD, time: '10:00 AM' }, false],
    ['another day', { ...HELD, date: '2026-12-23T00:00:00.000' }, false],
    ['another pandit', { ...HELD, pandit: { id: 8 } }, false],
    ['no pandit', { ...HELD, pandit: null }, false],
    ['a cancelled booking', { ...HELD, status: 'Cancelled' }, false],
  ])('%s: %s', (_case, appointment, held) => {
    // The entry before the appointment has no pandit and an unreadable date: the search must pass
    // over it and go on.
    expect(heldAppointment([{ date: 'x' }, appointment], 7, DAY, '04:00 PM') !== undefined).toBe(
      held,
    );
  });
});
