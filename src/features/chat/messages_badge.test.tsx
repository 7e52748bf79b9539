/*
 * Checks the unread badge on the Appointments tab through the rendered app, from the backend's
 * rows to the button's accessible name. `showAppointments` logs in, opens the tab and returns once
 * the first unread load has been sent, so the tests count later loads from 1. The queued answers
 * are shared by the tab and the chat list, which ask the same path.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { navigationRef } from '../../app/main';
import { AuthProvider } from '../account/auth_provider';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp, selectTab } from '../../test_support/render_app';

beforeEach(() => clearSecureStore());

/**
 * What `fakeBackend` accepts as the answers of one path, taken from its own parameter.
 */
type Answers = Parameters<typeof fakeBackend>[0][string];

/**
 * Each count makes one row, with its index as a distinct id; null stands for a row without a
 * count.
 */
const unread = (...counts: (number | null)[]) =>
  jsonResponse({ pandits: counts.map((unread_count, id) => ({ id, name: 'P', unread_count })) });

/** A logged-in customer on the Appointments tab; `chatPandits` answer its unread loads in turn. */
async function showAppointments(chatPandits: Answers) {
  const backend = fakeBackend({
    '/login': [jsonResponse({ token: 't', user: { name: 'Asha' } })],
    '/customer/appointments': [jsonResponse({ appointments: [] })],
    '/chat/pandits': chatPandits,
  });
  const scope = await renderApp({ name: 'HomeScreen' });
  await act(async () => {
    await scope.read(AuthProvider).login('a', 'b');
  });
  await selectTab('Appointments');
  await waitFor(() => expect(backend.sentTo('/chat/pandits')).toHaveLength(1));
  return { scope, backend };
}

/**
 * Matched by its beginning, because the name grows to "Messages, 12 unread" when there is
 * something to read.
 */
const messagesButton = () => screen.getByRole('button', { name: /^Messages/ });
/**
 * Hidden elements are included so that the badge is found even when it is kept from screen
 * readers, which get the total from the button's name.
 */
const badge = () => screen.queryByText(/^\d+$/, { includeHiddenElements: true });

describe('The unread badge on "Messages"', () => {
  it("shows the total of every conversation, and says it in the button's name", async () => {
    // The null adds nothing: 3 + 0 + 9 = 12.
    await showAppointments([unread(3, null, 9)]);
    await waitFor(() => expect(messagesButton()).toHaveAccessibleName('Messages, 12 unread'));
    expect(badge()).toHaveTextContent('12');
  });

  it('is hidden at 0', async () => {
    await showAppointments([unread(0, null)]);
    expect(messagesButton()).toHaveAccessibleName('Messages');
    // Passes both when no badge is rendered and when one is rendered with `visible` false.
    expect(badge()?.props.visible ?? false).toBe(false);
  });

  it('is loaded again on coming back, and a failed load leaves it as it was', async () => {
    // The chat list loads the same rows for itself on each visit.
    const { backend } = await showAppointments([
      unread(2),
      unread(2),
      jsonResponse({ message: 'Server Error' }, 500),
      unread(0),
      unread(0),
    ]);
    await waitFor(() => expect(messagesButton()).toHaveAccessibleName('Messages, 2 unread'));

    // One visit uses two answers, the chat list's on opening and the tab's on return, so the count
    // goes from 1 to 3 and then to 5.
    const visitChats = async (loadsAfter: number) => {
      await fireEvent.press(messagesButton());
      await act(async () => navigationRef.goBack());
      await waitFor(() => expect(backend.sentTo('/chat/pandits')).toHaveLength(loadsAfter));
    };
    // The second of these two loads is the 500, so the total must still be the 2 of the load
    // before it.
    await visitChats(3);
    expect(messagesButton()).toHaveAccessibleName('Messages, 2 unread');

    await visitChats(5);
    await waitFor(() => expect(messagesButton()).toHaveAccessibleName('Messages'));
  });
});
