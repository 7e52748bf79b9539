/*
 * Opens the Appointments tab at a fixed moment and checks how consultations are split by time and
 * how a reminder is asked for, scheduled, turned down and cancelled. Each test logs in through a
 * fake backend, shows the tab and reads the rendered texts, while the notification functions are
 * steered and inspected as mocks. The clock and the mocks' answers have to be set before the tab
 * is shown, because the grouping and the reminder buttons depend on them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { AuthProvider } from '../account/auth_provider';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp, selectTab } from '../../test_support/render_app';
import {
  cancelAllScheduledNotificationsAsync,
  getAllScheduledNotificationsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
} from './notification_service';

/**
 * jest.mocked changes only the type and returns the import itself, so these four lines work only
 * while the notification service's functions are mocks already.
 */
const scheduled = jest.mocked(scheduleNotificationAsync);
const permissions = jest.mocked(getPermissionsAsync);
const askPermission = jest.mocked(requestPermissionsAsync);
const alreadyScheduled = jest.mocked(getAllScheduledNotificationsAsync);

// 5 January 2027, 11:30 AM in India.
const NOW = Date.parse('2027-01-05T06:00:00.000Z');

// The store is emptied so that no login carries over from an earlier test. queueMicrotask stays
// real, so work queued through it runs without the clock being advanced.
beforeEach(() => {
  clearSecureStore();
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/**
 * At the fixed moment record 1 lies a day back, record 3 starts in two and a half hours and record
 * 2 tomorrow. The backend's order 1, 2, 3 must therefore come out as 3, 2, 1.
 */
const APPOINTMENTS = [
  { id: 1, pandit: { name: 'Meera' }, date: '2027-01-04', time: '04:00 PM', status: 'confirmed' },
  { id: 2, pandit: { name: 'Vikram' }, date: '2027-01-06', time: '10:00 AM', status: 'pending' },
  { id: 3, pandit: { name: 'Arjun' }, date: '2027-01-05', time: '02:00 PM', status: 'confirmed' },
];

async function showAppointments() {
  fakeBackend({
    '/login': [jsonResponse({ token: 't', user: { id: 9, name: 'Asha' } })],
    '/customer/appointments': [jsonResponse({ appointments: APPOINTMENTS })],
    '/logout': [jsonResponse({})],
  });
  const scope = await renderApp({ name: 'HomeScreen' });
  await act(async () => {
    await scope.read(AuthProvider).login('a', 'b');
  });
  await selectTab('Appointments');
  await waitFor(() => expect(screen.getByText('Consultation with Vikram')).toBeOnTheScreen());
  return scope;
}

/** The list's headings and cards' titles, top to bottom, with a card's reminder button. */
function listed() {
  // Matches come back in tree order, so comparing the array checks the order as well as the texts.
  // The anchored pattern leaves out status labels and date lines.
  return screen
    .getAllByText(/^(Upcoming|Past|Consultation with \w+|Remind me|Reminder set)$/)
    .map((text) => text.props.children);
}

describe('the Appointments tab in time', () => {
  it('lists the consultations to come first, soonest first, each with "Remind me", then the past', async () => {
    await showAppointments();

    expect(listed()).toEqual([
      'Upcoming',
      'Consultation with Arjun',
      'Remind me',
      'Consultation with Vikram',
      'Remind me',
      'Past',
      'Consultation with Meera',
    ]);
  });

  it('asks for the permission only on the tap, and schedules the reminder 15 minutes before', async () => {
    await showAppointments();
    // Checked before the tap, so that a request made by merely showing the tab would fail here.
    expect(askPermission).not.toHaveBeenCalled();

    await fireEvent.press(
      screen.getByRole('button', {
        name: 'Remind me: consultation with Arjun, 2027-01-05, 02:00 PM',
      }),
    );

    expect(askPermission).toHaveBeenCalledTimes(1);
    // The slot 02:00 PM in India is 08:30 UTC, and 15 minutes earlier is 08:15 UTC. The identifier
    // ends in the appointment's id, 3.
    expect(scheduled).toHaveBeenCalledWith({
      identifier: 'consultation-3',
      content: {
        title: 'Your consultation starts in 15 minutes',
        body: 'With Arjun at 02:00 PM IST.',
      },
      // 01:45 PM in India.
      trigger: {
        type: 'date',
        date: Date.parse('2027-01-05T08:15:00.000Z'),
        channelId: expect.any(String),
      },
    });
    expect(
      screen.getByText('We will remind you at 01:45 PM IST, 15 minutes before.'),
    ).toBeOnTheScreen();
    expect(listed()).toEqual([
      'Upcoming',
      'Consultation with Arjun',
      'Reminder set',
      'Consultation with Vikram',
      'Remind me',
      'Past',
      'Consultation with Meera',
    ]);
  });

  it.each([
    [
      'refused',
      { granted: false, canAskAgain: false },
      "Allow notifications for Zelto Digital in your phone's settings to get reminders.",
    ],
  ])(
    'schedules nothing when notifications are %s, and says how to allow them',
    async (_case, state, message) => {
      permissions.mockResolvedValue(state as Awaited<ReturnType<typeof getPermissionsAsync>>);
      await showAppointments();

      await fireEvent.press(
        screen.getByRole('button', {
          name: 'Remind me: consultation with Arjun, 2027-01-05, 02:00 PM',
        }),
      );

      // With canAskAgain false the system would show no prompt, so the app must go straight to the
      // message.
      expect(askPermission).not.toHaveBeenCalled();
      expect(scheduled).not.toHaveBeenCalled();
      expect(screen.getByText(message)).toBeOnTheScreen();
    },
  );

  it('says when the consultation is too close to remind, and shows a reminder already on the phone', async () => {
    // The identifier carries id 2, so that card must read "Reminder set" without a tap.
    alreadyScheduled.mockResolvedValue([
      { identifier: 'consultation-2', content: {}, trigger: null } as never,
    ]);
    // 1:50 PM in India: ten minutes before Arjun's consultation.
    jest.setSystemTime(Date.parse('2027-01-05T08:20:00.000Z'));
    await showAppointments();

    expect(listed()).toContain('Reminder set');
    await fireEvent.press(
      screen.getByRole('button', { name: /^Remind me: consultation with Arjun/ }),
    );

    // The reminder would have been due at 01:45 PM, five minutes before the moment set above.
    expect(scheduled).not.toHaveBeenCalled();
    expect(screen.getByText('This consultation starts in less than 15 minutes.')).toBeOnTheScreen();
  });

  it('cancels the reminders on the phone when the customer on it changes', async () => {
    const scope = await showAppointments();
    // The login must not cancel anything itself, so the single call counted below belongs to the
    // logout.
    expect(cancelAllScheduledNotificationsAsync).not.toHaveBeenCalled();

    await act(async () => {
      await scope.read(AuthProvider).logout();
    });

    expect(cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});
