/** A day as the customer reads it: day/month/year without leading zeros (5/3/2025). */
export function dayText(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/**
 * A day as the backend receives it: local midnight without a zone (2025-03-05T00:00:00.000).
 * Built from the local date parts; going through UTC would shift the day east or west of it.
 */
export function localMidnightText(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, '0');
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${year}-${month}-${date}T00:00:00.000`;
}
