import { useCallback, useEffect, useState } from 'react';

import { useMounted } from '../../core/use_mounted';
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
  const isMounted = useMounted();
  const [set, setSet] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    if (!remindersAvailable) return;
    void scheduledReminderKeys().then((keys) => {
      if (isMounted()) setSet(keys);
    });
  }, [isMounted]);
  const remind = useCallback<Reminders['remind']>(
    async (key, reminder) => {
      const outcome = await scheduleReminder(key, reminder);
      if (outcome.kind === 'scheduled' && isMounted()) setSet((keys) => new Set(keys).add(key));
      return outcome;
    },
    [isMounted],
  );
  return { available: remindersAvailable, set, remind };
}
