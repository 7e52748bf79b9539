import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonRecord } from '../core/data/records';
import { AuthProvider } from '../features/account/auth_provider';
import { fakeBackend, jsonResponse } from './fake_fetch';
import { renderApp, selectTab } from './render_app';

/** The session the backend gives the customer that `openProfileEntry` logs in. */
export const SESSION_TOKEN = 'session-1';

/**
 * Logs `user` in on the home screen and opens `entry` from the Profile tab, with a backend that
 * answers `answers` besides the login. Returns the root scope and the backend.
 */
export async function openProfileEntry(
  entry: string,
  user: JsonRecord,
  answers: Parameters<typeof fakeBackend>[0],
) {
  const backend = fakeBackend({
    '/login': [jsonResponse({ token: SESSION_TOKEN, user })],
    ...answers,
  });
  const scope = await renderApp({ name: 'HomeScreen' });
  await act(() => scope.read(AuthProvider).login('a', 'b'));
  await selectTab('Profile');
  await fireEvent.press(screen.getByText(entry));
  return { scope, ...backend };
}
