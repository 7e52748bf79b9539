/*
 * Runs the login screen inside the rendered app against a fake backend. A test chooses the one
 * answer the login request gets, renders a stack with the login screen on top, types and presses,
 * and then checks the request body, the failure message and the stack that is left. Where the
 * answer is held back, the test acts between the press and the answer: it presses again, or closes
 * the screen. Route keys are compared as well as names, to tell a screen that was returned to from
 * a new one of the same kind.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { REQUEST_TIME_LIMIT_MS } from '../../core/api_service';
import { decodePandit } from '../../core/data/pandit';
import { navigationRef } from '../../app/main';
import { AuthProvider } from './auth_provider';
import {
  fakeFetch,
  jsonResponse,
  pendingAnswer,
  type SentRequest,
} from '../../test_support/fake_fetch';
import { renderApp, stackNames } from '../../test_support/render_app';

const FAILED = 'Login failed. Check your credentials.';
const PANDIT = decodePandit({
  id: 3,
  name: 'Meera Shastri',
  pandit_profile: { consultancy_fee: 750 },
});
const SESSION = { token: 't', user: { name: 'Asha', email: 'asha@example.com' } };

// Several tests log in, so the fake secure store is emptied to keep one test's leftovers out of
// the next.
beforeEach(() => clearSecureStore());
// Run after each test, so the real clock comes back even when the test with fake timers fails
// halfway.
afterEach(() => jest.useRealTimers());

const isLogin = (request: SentRequest) => request.url.endsWith('/login');

/**
 * Stands in for the backend: "/login" gets `answer`, and anything the screens beneath ask for
 * in the meantime is refused, so these tests do not depend on what those screens load.
 * Returns a reader of the login requests sent so far.
 */
function serveLogin(answer: Response | Promise<Response>) {
  // The same Response object answers each login, and a body can be read only once, so this suits
  // tests with a single login. The 404 is made anew for each request.
  const route = (request: SentRequest) => (isLogin(request) ? answer : jsonResponse({}, 404));
  // Each copy of the route decides by the address, so the order in which login and the other
  // requests arrive does not matter.
  const { sent } = fakeFetch(...Array.from({ length: 5 }, () => route));
  // Filters when it is called, so one reader can be asked again later in the test.
  return () => sent.filter(isLogin);
}

async function typeCredentials(identifier: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email or Mobile Number'), identifier);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const loginButton = () => screen.getByRole('button', { name: 'Login' });

/**
 * Presses "Login" while the answer is held back. `fireEvent` would wait for the press handler's
 * own promise, which lasts as long as the request; a user's press does not.
 */
const pressLogin = () => userEvent.setup().press(loginButton());

describe('LoginScreen', () => {
  it('sends empty fields as they are and shows the failure on a refusal', async () => {
    const logins = serveLogin(jsonResponse({ message: 'Invalid credentials' }, 401));
    await renderApp({ name: 'HomeScreen' }, { name: 'LoginScreen' });

    await fireEvent.press(loginButton());

    // The screen has no "Required" rule of its own; judging empty texts is left to the backend.
    // The identifier goes out as "email" even when it is a mobile number.
    expect(logins().map((request) => request.body)).toEqual(['{"email":"","password":""}']);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['HomeScreen', 'LoginScreen']);
  });

  it('sends the texts exactly as typed and keeps them after a failure', async () => {
    const logins = serveLogin(jsonResponse({}, 401));
    await renderApp({ name: 'LoginScreen' });

    await typeCredentials(' Asha@Example.com ', ' pass word ');
    await fireEvent.press(loginButton());

    expect(JSON.parse(String(logins()[0].body))).toEqual({
      email: ' Asha@Example.com ',
      password: ' pass word ',
    });
    expect(screen.getByLabelText('Email or Mobile Number')).toHaveDisplayValue(
      ' Asha@Example.com ',
    );
    expect(screen.getByLabelText('Password')).toHaveDisplayValue(' pass word ');
  });

  it('hides the password until "Show password" is pressed', async () => {
    await renderApp({ name: 'LoginScreen' });

    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Email or Mobile Number')).not.toHaveProp('secureTextEntry', true);
    // The login button, "Show password" and the sign-up link; as the only screen in the stack it
    // has no back arrow.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(
      screen.getByRole('button', { name: "Don't have an account? Sign Up" }),
    ).toBeOnTheScreen();
  });

  it('returns to the home screen that opened it', async () => {
    serveLogin(jsonResponse(SESSION));
    const scope = await renderApp({ name: 'HomeScreen' }, { name: 'LoginScreen' });
    // The key belongs to this one route. A new home screen would have the same name but another
    // key, so the comparison below proves a pop.
    const home = navigationRef.getRootState()?.routes[0].key;

    await typeCredentials('asha@example.com', 'secret');
    await fireEvent.press(loginButton());

    expect(stackNames()).toEqual(['HomeScreen']);
    expect(navigationRef.getCurrentRoute()?.key).toBe(home);
    expect(scope.read(AuthProvider).user).toEqual(SESSION.user);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('returns to the pandit detail screen that opened it, with the same record', async () => {
    serveLogin(jsonResponse(SESSION));
    await renderApp(
      { name: 'HomeScreen' },
      { name: 'PanditDetailScreen', params: { pandit: PANDIT } },
      { name: 'LoginScreen' },
    );
    const detail = navigationRef.getRootState()?.routes[1].key;

    // Nothing is typed: the queued answer alone decides that the login succeeds.
    await fireEvent.press(loginButton());

    expect(stackNames()).toEqual(['HomeScreen', 'PanditDetailScreen']);
    expect(navigationRef.getCurrentRoute()?.key).toBe(detail);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ pandit: PANDIT });
  });

  it('gives way to a new home screen when it is the only screen', async () => {
    serveLogin(jsonResponse(SESSION));
    await renderApp({ name: 'LoginScreen' });

    await fireEvent.press(loginButton());

    expect(stackNames()).toEqual(['HomeScreen']);
    // The login screen must be replaced, not covered, or the back action would lead to it again.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it.each(['Email or Mobile Number', 'Password'])(
    'logs in when Enter is pressed in %s',
    async (label) => {
      const logins = serveLogin(jsonResponse(SESSION));
      await renderApp({ name: 'HomeScreen' }, { name: 'LoginScreen' });
      await typeCredentials('asha@example.com', 'secret');

      await fireEvent(screen.getByLabelText(label), 'submitEditing');

      expect(logins().map((request) => JSON.parse(String(request.body)))).toEqual([
        { email: 'asha@example.com', password: 'secret' },
      ]);
      expect(stackNames()).toEqual(['HomeScreen']);
    },
  );

  it('shows a spinner while waiting and ignores a second press', async () => {
    const { respond, answer } = pendingAnswer();
    const logins = serveLogin(respond());
    await renderApp({ name: 'HomeScreen' }, { name: 'LoginScreen' });

    await pressLogin();
    expect(loginButton()).toBeDisabled();
    // The spinner takes the place of the visible text, while the button is still found by its
    // accessible name.
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The fields stay editable while the request runs.
    expect(screen.getByLabelText('Password')).toBeEnabled();
    await pressLogin();
    // Enter in a field is a second way to log in, and it too must be ignored while a request runs.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(logins()).toHaveLength(1);

    await answer(jsonResponse({}, 401));

    expect(loginButton()).toBeEnabled();
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(logins()).toHaveLength(1);
  });

  it('ends the wait with the failure when the backend never answers', async () => {
    // Must come before the render and the press, so that the request's time limit is set on the
    // fake clock.
    jest.useFakeTimers();
    serveLogin(new Promise<Response>(() => {}));
    await renderApp({ name: 'LoginScreen' });

    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(loginButton());
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The async form lets promises settle between timers, which the path from the time limit to
    // the message needs.
    await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS));

    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loginButton()).toBeEnabled();
  });

  // Each row gives the way the screen is closed, the late answer and the stack expected after
  // both.
  it.each([
    [
      'closed by the back action, then refused',
      () => navigationRef.goBack(),
      jsonResponse({}, 401),
      ['HomeScreen', 'PanditDetailScreen'],
    ],
    [
      'closed by the back action, then accepted',
      () => navigationRef.goBack(),
      jsonResponse(SESSION),
      ['HomeScreen', 'PanditDetailScreen'],
    ],
    [
      'replaced by a new stack, then refused',
      () => navigationRef.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }),
      jsonResponse({}, 401),
      ['HomeScreen'],
    ],
  ])('does nothing when %s', async (_case, close, response, stackAfterClose) => {
    const { respond, answer } = pendingAnswer();
    serveLogin(respond());
    await renderApp(
      { name: 'HomeScreen' },
      { name: 'PanditDetailScreen', params: { pandit: PANDIT } },
      { name: 'LoginScreen' },
    );
    await pressLogin();

    await act(async () => close());
    expect(stackNames()).toEqual(stackAfterClose);
    await answer(response);

    // A late success that popped once more would take PanditDetailScreen away too and leave just
    // HomeScreen.
    expect(stackNames()).toEqual(stackAfterClose);
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});
