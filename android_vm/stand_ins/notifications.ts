// expo-notifications on Android, the four modules the reminders reach: the scheduler keeps each
// request on the phone (as the module's SharedPreferences store does) until it is cancelled, the
// permission starts undetermined and the system's dialog answers as the phone says, channels are
// kept by id, and the handler module takes listeners as its event emitter does.
import type { StandInFactory } from '../host.ts';
import type { Phone } from '../phone.ts';

export function notificationScheduler(phone: Phone): StandInFactory {
  return () => ({
    getAllScheduledNotificationsAsync: async () =>
      [...phone.notifications.scheduled].map(([identifier, request]) => ({
        identifier,
        ...request,
      })),
    scheduleNotificationAsync: async (identifier: string, content: object, trigger: object) => {
      phone.notifications.scheduled.set(identifier, { content, trigger });
      return identifier;
    },
    cancelScheduledNotificationAsync: async (identifier: string) => {
      phone.notifications.scheduled.delete(identifier);
    },
    cancelAllScheduledNotificationsAsync: async () => {
      phone.notifications.scheduled.clear();
    },
    addListener: () => {},
    removeListeners: () => {},
  });
}

export function notificationPermissions(phone: Phone): StandInFactory {
  // Android 13's POST_NOTIFICATIONS, as the module reports it.
  const response = () => {
    const { permission } = phone.notifications;
    return {
      status: permission,
      granted: permission === 'granted',
      canAskAgain: permission !== 'denied',
      expires: 'never',
      android: { importance: 3 },
    };
  };
  return () => ({
    getPermissionsAsync: async () => response(),
    requestPermissionsAsync: async () => {
      if (phone.notifications.permission === 'undetermined') {
        phone.notifications.permission = phone.notifications.answerToAsking;
      }
      return response();
    },
  });
}

export function notificationChannels(phone: Phone): StandInFactory {
  return () => ({
    setNotificationChannelAsync: async (channelId: string, options: object) => {
      phone.notifications.channels.set(channelId, options);
      return { id: channelId, ...options };
    },
    getNotificationChannelAsync: async (channelId: string) =>
      phone.notifications.channels.get(channelId) ?? null,
  });
}

export const notificationsHandler: StandInFactory = () => ({
  handleNotificationAsync: async () => {},
  addListener: () => {},
  removeListeners: () => {},
});
