/*
 * Pins both texts of a local day: unpadded for the customer, padded for the backend. The 23:59 row
 * must still give midnight of its own day.
 */
import { dayText, localMidnightText } from './date_text';

describe('day texts', () => {
  it.each([
    [new Date(2025, 2, 5), '5/3/2025', '2025-03-05T00:00:00.000'],
    [new Date(2025, 11, 31), '31/12/2025', '2025-12-31T00:00:00.000'],
    [new Date(2026, 0, 1, 23, 59), '1/1/2026', '2026-01-01T00:00:00.000'],
    [new Date(2024, 1, 29), '29/2/2024', '2024-02-29T00:00:00.000'],
  ])('shows %p as %p and sends it as %p', (day, shown, sent) => {
    expect(dayText(day)).toBe(shown);
    expect(localMidnightText(day)).toBe(sent);
  });
});
