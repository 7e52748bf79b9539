import { useCallback, useEffect, useState } from 'react';

import { useAsyncRunner } from '../../core/use_async_runner';
import type { ReminderOutcome } from './reminder_outcome';
import { remindersAvailable, scheduledReminderKeys, scheduleReminder } from './reminders';

export interface Reminders {
  /** Whether this build can remind at all (a phone can; a browser tab cannot). */
  readonly available: boolean;
  /** The keys of the consultations with a reminder waiting. */
  readonly set: ReadonlySet<string>;
  readonly remind: (
    key: string,
    reminder: { title: string; body: string; start: number },
  ) => Promise<ReminderOutcome>;
}

/** The reminders the phone holds for the customer's consultations, and a way to add one. */
export function useReminders(): Reminders {
  const run = useAsyncRunner();
  const [set, setSet] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    if (!remindersAvailable) return;
    void run(scheduledReminderKeys(), setSet);
  }, [run]);
  const remind = useCallback<Reminders['remind']>(
    (key, reminder) =>
      run(scheduleReminder(key, reminder), (outcome) => {
        if (outcome.kind === 'scheduled') setSet((keys) => new Set(keys).add(key));
      }),
    [run],
  );
  return { available: remindersAvailable, set, remind };
}
