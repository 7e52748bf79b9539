import type { ReminderOutcome } from './reminder_outcome';

/**
 * A browser tab cannot be counted on to be open 15 minutes before a consultation, so the web
 * build offers no reminder: the button is the phone's.
 */
export const remindersAvailable = false;

export async function scheduleReminder(): Promise<ReminderOutcome> {
  return { kind: 'failed' };
}

export async function scheduledReminderKeys(): Promise<ReadonlySet<string>> {
  return new Set();
}

export async function cancelReminders(): Promise<void> {}
