/*
 * Renders the app on a chosen stack of screens against faked backend replies, then checks when a
 * message on show goes away. Each test first brings a message up and asserts that it is visible,
 * so that its later absence proves a dismissal. The messages come from a refused login or from
 * booking while logged out; what follows is a successful login, a move to another screen, or a
 * login made outside the form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearSecureStore } from '../../__mocks__/expo-secure-store';
import { AuthProvider } from '../features/account/auth_provider';
import { decodePandit } from '../core/data/pandit';
import { fakeBackend, jsonResponse } from '../test_support/fake_fetch';
import { renderApp, stackNames } from '../test_support/render_app';

// A session stored by one test's login must not reach the next: the booking test needs a customer
// who is not logged in.
beforeEach(() => clearSecureStore());

const LOGIN_FAILED = 'Login failed. Check your credentials.';
const PLEASE_LOGIN = 'Please login to book an appointment.';
const SESSION = { token: 'tok-1', user: { id: 3, name: 'Asha' } };
const PANDIT = decodePandit({ id: 7, name: 'Ravi', pandit_profile: { consultation_fee: 500 } });

async function typeAndLogin(identifier: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email or Mobile Number'), identifier);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('a message belongs to the screen it concerns', () => {
  it('leaves with a failed login once the login succeeds and the home shell shows', async () => {
    // Listed in the order of the attempts: the 401 answers 'wrong', the session answers 'right'.
    fakeBackend({
      '/login': [jsonResponse({ message: 'Invalid credentials' }, 401), jsonResponse(SESSION)],
    });
    await renderApp({ name: 'HomeScreen' }, { name: 'LoginScreen' });

    await typeAndLogin('asha@example.com', 'wrong');
    expect(screen.getByText(LOGIN_FAILED)).toBeOnTheScreen();
    await typeAndLogin('asha@example.com', 'right');

    expect(stackNames()).toEqual(['HomeScreen']);
    expect(screen.getByText('Welcome, Asha!')).toBeOnTheScreen();
    expect(screen.queryByText(LOGIN_FAILED)).toBeNull();
  });

  it('stays for the login screen it led to, and leaves when the customer goes on to sign up', async () => {
    fakeBackend({});
    await renderApp({ name: 'PanditDetailScreen', params: { pandit: PANDIT } });

    await fireEvent.press(screen.getByRole('button', { name: 'Book Appointment' }));
    // Lets promises still pending after the press settle, with their state updates, before the
    // stack is read.
    await act(async () => {});
    expect(stackNames()).toEqual(['PanditDetailScreen', 'LoginScreen']);
    expect(screen.getByText(PLEASE_LOGIN)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
    expect(stackNames()).toEqual(['PanditDetailScreen', 'LoginScreen', 'RegisterScreen']);
    expect(screen.queryByText(PLEASE_LOGIN)).toBeNull();
  });

  it('leaves when the customer on the device changes', async () => {
    fakeBackend({ '/login': [jsonResponse({}, 401)] });
    const scope = await renderApp({ name: 'HomeScreen' }, { name: 'LoginScreen' });
    await typeAndLogin('asha@example.com', 'wrong');
    expect(screen.getByText(LOGIN_FAILED)).toBeOnTheScreen();

    fakeBackend({ '/login': [jsonResponse(SESSION)] });
    // Logs in through the holder instead of the form's button, so the dismissal is tested apart
    // from the form's own submit handling.
    await act(async () => {
      await scope.read(AuthProvider).login('asha@example.com', 'right');
    });

    expect(screen.queryByText(LOGIN_FAILED)).toBeNull();
  });
});
