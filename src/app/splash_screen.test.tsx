/*
 * Runs the splash screen on a fake clock, from its first frame to the home screen. Most tests
 * render the whole app, move the clock to or around the two-second mark, and then look at the
 * screen, the navigation state or the secure store. The store is filled or made to fail before the
 * wait ends, because the session is read only then.
 */
import { act, render, screen } from '@testing-library/react-native';

import { clearSecureStore, getItemAsync, setItemAsync } from '../../__mocks__/expo-secure-store';
import { AUTH_TOKEN_KEY } from '../core/api_service';
import { Root, navigationRef } from './main';
import { AuthProvider } from '../features/account/auth_provider';
import { fakeFetch, jsonResponse } from '../test_support/fake_fetch';
import { renderApp } from '../test_support/render_app';
import { SPLASH_DELAY_MS } from './splash_screen';

beforeEach(() => {
  // The fake clock has to be in place before a render, or the splash screen would set its timer on
  // the real one.
  jest.useFakeTimers();
  clearSecureStore();
  // The home screen loads the pandits once it is shown.
  fakeFetch(jsonResponse({ pandits: [] }));
});
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promises settle between timers, so the session check started by the timer
 * can go on; act applies the state changes that follow.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

describe('SplashScreen', () => {
  it('shows the name for two seconds, then the home screen as the only screen', async () => {
    await render(<Root />);
    expect(screen.getByText('Zelto Digital')).toBeOnTheScreen();

    // At 1999 ms the timer is still one millisecond away; the next wait reaches 2000 and fires it.
    await wait(SPLASH_DELAY_MS - 1);
    expect(screen.queryByText('Welcome, Guest!')).toBeNull();
    // Nothing reads the store before the wait is over.
    expect(getItemAsync).not.toHaveBeenCalled();

    await wait(1);
    expect(await screen.findByText('Welcome, Guest!')).toBeOnTheScreen();
    // The splash screen is replaced, not covered, so it leaves no route behind to go back to.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['HomeScreen']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('restores the logged-in flag from a stored token', async () => {
    await setItemAsync(AUTH_TOKEN_KEY, 'tok-1');
    const scope = await renderApp({ name: 'SplashScreen' });
    expect(scope.read(AuthProvider).isAuthenticated).toBe(false);

    await wait(SPLASH_DELAY_MS);

    expect(scope.read(AuthProvider).isAuthenticated).toBe(true);
    // Without a user record the home screen still greets a guest.
    expect(await screen.findByText('Welcome, Guest!')).toBeOnTheScreen();
  });

  it('does not check the session when the app closes during the wait', async () => {
    // Spying on the prototype catches the call on whichever instance the app creates.
    const checkAuth = jest.spyOn(AuthProvider.prototype, 'checkAuth');
    const { unmount } = await render(<Root />);

    await wait(SPLASH_DELAY_MS / 2);
    await act(async () => unmount());
    // Closed at 1000 ms, the app is followed on to 3000 ms, well past the moment the timer would
    // have fired.
    await wait(SPLASH_DELAY_MS);

    expect(checkAuth).not.toHaveBeenCalled();
    expect(getItemAsync).not.toHaveBeenCalled();
    checkAuth.mockRestore();
  });

  it('hands over to the home screen as a guest when the store cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Only the next read fails. The splash screen navigates after its catch block, so the failure
    // delays nothing.
    getItemAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));
    await render(<Root />);

    await wait(SPLASH_DELAY_MS);

    expect(await screen.findByText('Welcome, Guest!')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('Check auth error: Keystore unavailable');
    log.mockRestore();
  });
});
