/*
 * Runs the whole app with one screen replaced by a component that throws, then checks what the
 * customer sees and what reaches the log. Each test sets the thrown value first, since the
 * replaced screen reads it as it renders, and then logs in and pushes that screen. Because login
 * puts a known token and password into play, the log can be searched for them afterwards.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../app/main';
import { AuthProvider } from '../../features/account/auth_provider';
import { setUpAboveHome } from '../../test_support/above_home';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp, stackNames } from '../../test_support/render_app';
import { RENDER_ERROR_PREFIX } from './error_boundary';
import * as launchWindow from './launch_window';

// What the chart history throws instead of rendering, set by each test.
let mockThrown: unknown;
// Jest hoists this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock". The value is read at render, so one assigned later in a test still
// counts.
jest.mock('../../features/records/zelto_history_screen', () => ({
  ZeltoHistoryScreen: () => {
    throw mockThrown;
  },
}));

const TOKEN = 'session-secret-7';
const PASSWORD = 'pass-secret-7';

const log = setUpAboveHome();
beforeEach(() => {
  // React reports the caught error on its own; that report is not the app's log.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

/** A logged-in customer on the home screen, who then opens the failing screen. */
async function openFailingScreen() {
  fakeBackend({ '/login': [jsonResponse({ token: TOKEN, user: { name: 'Asha' } })] });
  const scope = await renderApp({ name: 'HomeScreen' });
  await act(() => scope.read(AuthProvider).login('asha@example.com', PASSWORD));
  // Drops the lines logged during launch and login, leaving those that follow the push.
  log.mockClear();
  await act(async () => navigationRef.dispatch(StackActions.push('ZeltoHistoryScreen')));
}

describe('ErrorBoundary', () => {
  // Only an Error gives its message. The text "token session-secret-7" is logged by its typeof, as
  // "a thrown string".
  it.each([
    [
      'an error',
      new TypeError("Cannot read properties of null (reading 'id')"),
      "TypeError: Cannot read properties of null (reading 'id')",
    ],
    ['a thrown text', `token ${TOKEN}`, 'a thrown string'],
    ['a thrown object', { token: TOKEN, password: PASSWORD }, 'a thrown object'],
  ])(
    'logs %s by its kind and message alone, never a token or password',
    async (_case, thrown, detail) => {
      mockThrown = thrown;
      await openFailingScreen();

      expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
      // Joins a call's arguments, so a secret in any of them is searched for. The match below
      // needs a whole line equal to prefix plus detail.
      const lines = log.mock.calls.map((call) => call.join(' '));
      expect(lines).toContain(RENDER_ERROR_PREFIX + detail);
      for (const line of lines) {
        expect(line).not.toContain(TOKEN);
        expect(line).not.toContain(PASSWORD);
      }
    },
  );

  it('shows the apology instead of a blank app, and its button returns to a working home', async () => {
    mockThrown = new Error('render failed');
    await openFailingScreen();

    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    expect(screen.queryByText('Verified Pandits')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));

    // The failing screen must be off the stack, or showing the children again would throw again.
    expect(stackNames()).toEqual(['HomeScreen']);
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    expect(await screen.findByText('Verified Pandits')).toBeOnTheScreen();
    expect(screen.getByText('Welcome, Asha!')).toBeOnTheScreen();
  });

  it('takes the launch window away, so that a screen failing at start shows its apology', async () => {
    const reveal = jest.spyOn(launchWindow, 'revealApp');
    mockThrown = new Error('render failed');
    await openFailingScreen();
    expect(reveal).toHaveBeenCalled();
  });
});
