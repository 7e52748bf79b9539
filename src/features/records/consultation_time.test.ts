/*
 * Pins down how a day and a slot become one UTC moment, and how appointments are split and ordered
 * around a given instant. The expected moments are written out in UTC, five and a half hours
 * behind the slot, so the offset is checked against literals. The grouping case builds its records
 * through the real decoder and passes a fixed instant in place of the clock.
 */
import { decodeAppointment } from './appointment';
import { consultationStart, groupByTime } from './consultation_time';

describe('consultationStart', () => {
  // Twelve counts as hour 0 before PM adds its 12, so 12:30 AM is 00:30 in India, which is 19:00
  // UTC on the day before.
  it.each([
    ['a morning slot', '2027-01-05', '10:00 AM', '2027-01-05T04:30:00.000Z'],
    ['an afternoon slot', '2027-01-05', '04:00 PM', '2027-01-05T10:30:00.000Z'],
    ['noon', '2027-01-05', '12:00 PM', '2027-01-05T06:30:00.000Z'],
    ['midnight, early on the day', '2027-01-05', '12:30 AM', '2027-01-04T19:00:00.000Z'],
    [
      'a day with a time after it',
      '2027-01-05T00:00:00.000',
      '02:00 PM',
      '2027-01-05T08:30:00.000Z',
    ],
    ['lower-case, unpadded', '2027-01-05', '9:15 am', '2027-01-05T03:45:00.000Z'],
  ])('reads %s in India’s time', (_case, date, time, moment) => {
    expect(consultationStart(date, time)).toBe(Date.parse(moment));
  });

  // "16:00" fails the slot pattern for want of AM or PM, while "13:00 PM" matches it and is turned
  // away by the hour range. February 30th rolls over to March 2nd, whose day no longer matches.
  it.each([
    ['no day', undefined, '10:00 AM'],
    ['no slot', '2027-01-05', undefined],
    ['a day that does not exist', '2027-02-30', '10:00 AM'],
    ['a slot of 24 hours', '2027-01-05', '16:00'],
    ['an hour past twelve', '2027-01-05', '13:00 PM'],
    ['a day in another form', '5/1/2027', '10:00 AM'],
  ])('tells no moment for %s', (_case, date, time) => {
    expect(consultationStart(date, time)).toBeUndefined();
  });

  it('is the same moment whatever the zone the phone is set to', () => {
    // Computed from UTC parts alone: the process's zone cannot move it.
    expect(new Date(consultationStart('2027-01-05', '10:00 AM')!).toISOString()).toBe(
      '2027-01-05T04:30:00.000Z',
    );
  });
});

describe('groupByTime', () => {
  // With date and time left out, the entry has no start and must land at the end of the past.
  const appointment = (id: number, date?: string, time?: string) =>
    decodeAppointment({ id, date, time, pandit: { name: `P${id}` } });
  // 5 January 2027, 11:30 AM in India.
  const NOW = Date.parse('2027-01-05T06:00:00.000Z');

  it('puts what is still to come or under way first, soonest first, then the past, latest first', () => {
    const { upcoming, past } = groupByTime(
      [
        appointment(1, '2027-01-04', '04:00 PM'),
        appointment(2, '2027-01-06', '10:00 AM'),
        appointment(3, '2027-01-05', '11:00 AM'),
        appointment(4, '2027-01-05', '02:00 PM'),
        appointment(5),
        appointment(6, '2027-01-05', '10:00 AM'),
      ],
      NOW,
    );
    const ids = (entries: typeof upcoming) => entries.map((entry) => entry.appointment.id);
    // 11:00 AM started half an hour ago and runs to noon.
    expect(ids(upcoming)).toEqual([3, 4, 2]);
    // The 10:00 AM slot ended at 11:00, half an hour before NOW, so it leads the past.
    expect(ids(past)).toEqual([6, 1, 5]);
  });
});
