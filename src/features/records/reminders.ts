import {
  AndroidImportance,
  cancelAllScheduledNotificationsAsync,
  getAllScheduledNotificationsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from './notification_service';
import { logError } from '../../core/log';
import { REMINDER_LEAD_MS, type ReminderOutcome } from './reminder_outcome';

/** Reminders are a phone's: a browser tab cannot be counted on to be open at the time. */
export const remindersAvailable = true;

const CHANNEL = 'consultation-reminders';
const ID_PREFIX = 'consultation-';

let handling = false;

/**
 * A reminder due while the app is open shows all the same, as it would over another app. Set
 * when the reminders are first looked at, which the Appointments tab does as it opens.
 */
function showWhileOpen(): void {
  if (handling) return;
  handling = true;
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/**
 * Schedules a local notification 15 minutes before `start`, under `key` (one reminder a
 * consultation: asking again replaces it). The permission is asked for here, when the customer
 * asks for a reminder, never before.
 */
export async function scheduleReminder(
  key: string,
  { title, body, start }: { title: string; body: string; start: number },
  now = Date.now(),
): Promise<ReminderOutcome> {
  const at = start - REMINDER_LEAD_MS;
  if (at <= now) return { kind: 'too_late' };
  showWhileOpen();
  try {
    if (!(await allowed())) return { kind: 'not_allowed' };
    // Android 8 and later shows a notification only through a channel the customer can mute.
    await setNotificationChannelAsync(CHANNEL, {
      name: 'Consultation reminders',
      importance: AndroidImportance.HIGH,
    });
    await scheduleNotificationAsync({
      identifier: `${ID_PREFIX}${key}`,
      content: { title, body },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL },
    });
    return { kind: 'scheduled', at };
  } catch (error) {
    logError('Reminder error: ', error);
    return { kind: 'failed' };
  }
}

/** The keys of the consultations that have a reminder waiting. */
export async function scheduledReminderKeys(): Promise<ReadonlySet<string>> {
  showWhileOpen();
  try {
    const scheduled = await getAllScheduledNotificationsAsync();
    return new Set(
      scheduled
        .map(({ identifier }) => identifier)
        .filter((identifier) => identifier.startsWith(ID_PREFIX))
        .map((identifier) => identifier.slice(ID_PREFIX.length)),
    );
  } catch (error) {
    logError('Reminder list error: ', error);
    return new Set();
  }
}

/** A customer's reminders leave the phone with them: the next one is not told of their plans. */
export async function cancelReminders(): Promise<void> {
  try {
    await cancelAllScheduledNotificationsAsync();
  } catch (error) {
    logError('Reminder cancel error: ', error);
  }
}

async function allowed(): Promise<boolean> {
  const current = await getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await requestPermissionsAsync()).granted;
}
