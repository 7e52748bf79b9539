/*
 * Checks when the unread total is loaded, by moving a fake clock and counting requests for the
 * chat partners. The total is polled every 30 seconds while the Appointments tab is in sight, and
 * not behind another tab, a conversation or the background. `showAppointments` makes the first
 * load and returns a counter; from there each test advances time, switches what is in sight and
 * compares the count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { navigationRef } from '../../app/main';
import { AuthProvider } from '../account/auth_provider';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp, selectTab } from '../../test_support/render_app';

beforeEach(() => {
  jest.useFakeTimers();
  clearSecureStore();
});
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
const unread = (count: number) =>
  jsonResponse({ pandits: [{ id: 7, name: 'Acharya Meera', unread_count: count }] });

/** A logged-in customer on the Appointments tab, whose unread loads answer `counts` in turn. */
async function showAppointments(...counts: number[]) {
  const backend = fakeBackend({
    '/login': [jsonResponse({ token: 't', user: { name: 'Asha' } })],
    '/customer/appointments': [jsonResponse({ appointments: [] })],
    '/chat/pandits': counts.map(unread),
    'GET /chat/7': [jsonResponse({ messages: [] })],
  });
  const scope = await renderApp({ name: 'HomeScreen' });
  await act(async () => {
    await scope.read(AuthProvider).login('a', 'b');
  });
  await selectTab('Appointments');
  await wait(0);
  // A function rather than a number, so that each call counts the requests sent up to that moment.
  return () => backend.sentTo('/chat/pandits').length;
}

const messagesName = () =>
  screen.getByRole('button', { name: /^Messages/ }).props.accessibilityLabel;

/**
 * Plays the part of the system by calling the listeners registered with the mocked `AppState`. It
 * works only after the app is rendered, when they have been added.
 */
async function changeAppState(state: 'active' | 'background') {
  const listeners = jest.mocked(AppState.addEventListener).mock.calls;
  await act(async () => {
    for (const [event, listener] of listeners) if (event === 'change') listener(state);
  });
}

describe('The unread total on "Messages"', () => {
  it('is loaded again every 30 seconds while the Appointments tab is shown', async () => {
    const loads = await showAppointments(1, 1, 4);
    expect(messagesName()).toBe('Messages, 1 unread');

    // One millisecond short of the interval nothing may be sent; the next `wait(1)` reaches 30,000
    // and brings the second load.
    await wait(29_999);
    expect(loads()).toBe(1);
    await wait(1);
    expect(loads()).toBe(2);
    await wait(30_000);
    expect(messagesName()).toBe('Messages, 4 unread');
  });

  it('is not loaded while another tab is shown', async () => {
    const loads = await showAppointments(1);
    await selectTab('Home');
    // Long enough for three ticks, so a timer left running would show up in the count.
    await wait(90_000);
    expect(loads()).toBe(1);
  });

  it('stops while the app is in the background and is loaded at once on return', async () => {
    const loads = await showAppointments(1, 5);
    await changeAppState('background');
    await wait(90_000);
    expect(loads()).toBe(1);

    await changeAppState('active');
    // No time has passed since the return, so this load comes from the return itself and not from
    // a tick.
    expect(loads()).toBe(2);
    expect(messagesName()).toBe('Messages, 5 unread');
  });

  it('is current on coming back from a conversation, and nothing polls it beneath one', async () => {
    // The tab's load, the chat list's, the chat list's again on return from the conversation.
    const loads = await showAppointments(2, 2, 0);
    await fireEvent.press(screen.getByRole('button', { name: /^Messages/ }));
    await wait(0);
    await fireEvent.press(screen.getByText('Acharya Meera'));
    await wait(0);
    // Two intervals of the tab's timer pass beneath the conversation; the count stays at 2, the
    // tab's first load and the chat list's.
    await wait(60_000);
    expect(loads()).toBe(2);

    await act(async () => navigationRef.goBack());
    await wait(0);
    expect(loads()).toBe(3);
    await act(async () => navigationRef.goBack());
    await wait(0);
    // The 0 came with the chat list's load on return from the conversation: the total is the sum
    // of those same rows, so it follows.
    expect(messagesName()).toBe('Messages');
  });
});
