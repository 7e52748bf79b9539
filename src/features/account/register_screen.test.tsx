/*
 * Drives the sign-up form inside the rendered app, with routes stacked as a customer would have
 * opened them. Each test first gives the fake backend its answers by path, then renders, types and
 * submits. The results are read from four places: the texts on screen, the requests recorded for a
 * path, the names and keys of the stacked routes, and the AuthProvider in the scope that rendering
 * returns. Tests that need the moment between request and answer hold the answer back and release
 * it themselves.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { decodePandit } from '../../core/data/pandit';
import { navigationRef } from '../../app/main';
import { AuthProvider } from './auth_provider';
import { setUpAboveHome } from '../../test_support/above_home';
import { fakeBackend, jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import { renderApp, stackNames } from '../../test_support/render_app';

/**
 * FAILED and EMPTY are the screen's own words and must match them exactly. TAKEN and SHORT exist
 * only in the faked answers, so finding them on screen proves that the backend's text was passed
 * through.
 */
const FAILED = 'Registration failed. Email might already be taken.';
const EMPTY = 'Please fill all fields';
const TAKEN = 'The email has already been taken.';
const SHORT = 'The password field must be at least 8 characters.';
/**
 * Decoded from the backend's snake_case shape, because the detail screen's route params hold a
 * decoded record.
 */
const PANDIT = decodePandit({
  id: 3,
  name: 'Meera Shastri',
  pandit_profile: { consultancy_fee: 750 },
});
const USER = { id: 9, name: 'Ravi Kumar', email: 'ravi@example.com', phone: '98765 43210' };
const SESSION = { token: 't', user: USER };

/**
 * The keys are the accessibility labels by which the inputs are found, and they also supply the
 * cases of the empty-field test. The address holds a line break, so the tests cover multi-line
 * text too.
 */
const FIELDS = {
  'Full Name': 'Ravi Kumar',
  'Email Address': 'ravi@example.com',
  'Phone Number': '98765 43210',
  Address: '5 Temple Street\nMadurai',
  Password: 'secret123',
};
type Label = keyof typeof FIELDS;

const log = setUpAboveHome();

/** The registration form on top of the login form, opened from the guest prompt. */
function openFromHome() {
  // Routes run from bottom to top, which puts the form at index 2, the lowest index at which
  // closing pops both forms instead of resetting the stack.
  return renderApp({ name: 'HomeScreen' }, { name: 'LoginScreen' }, { name: 'RegisterScreen' });
}

async function fillIn(fields: Partial<Record<Label, string>> = FIELDS) {
  // Each change is awaited before the next, so the form has rendered the earlier text by then. A
  // label left out of the argument keeps its present text.
  for (const [label, text] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * A function rather than a stored element, so every use queries the current render. It matches the
 * accessible name, which stays "Sign Up" even while the visible label is gone.
 */
const signUpButton = () => screen.getByRole('button', { name: 'Sign Up' });

describe('RegisterScreen', () => {
  it('asks for each field with its keyboard and hides the password until it is shown', async () => {
    fakeBackend({});
    await openFromHome();

    expect(screen.getByRole('header', { name: 'Create an Account' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Email Address')).toHaveProp('keyboardType', 'email-address');
    expect(screen.getByLabelText('Phone Number')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByLabelText('Address')).toHaveProp('multiline', true);
    expect(screen.getByLabelText('Full Name')).not.toHaveProp('multiline', true);
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    // The whole list is compared in order, so a button added to or moved on this screen has to be
    // entered here.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Back',
      'Show password',
      'Sign Up',
    ]);
  });

  it('goes back to the login form by its back arrow', async () => {
    fakeBackend({});
    await openFromHome();

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(stackNames()).toEqual(['HomeScreen', 'LoginScreen']);
  });

  it.each(Object.keys(FIELDS) as Label[])('sends nothing while %s is empty', async (emptyLabel) => {
    const { sentTo } = fakeBackend({});
    const scope = await openFromHome();
    // The later key wins in the spread: for Password this fills four fields with text and the
    // fifth with an empty string.
    await fillIn({ ...FIELDS, [emptyLabel]: '' });

    await fireEvent.press(signUpButton());

    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(sentTo('/register')).toEqual([]);
    // The empty check returns before registerUser is called, so the provider never starts loading.
    expect(scope.read(AuthProvider).isLoading).toBe(false);
    expect(stackNames()).toEqual(['HomeScreen', 'LoginScreen', 'RegisterScreen']);
  });

  it('counts spaces as content and sends every text exactly as typed', async () => {
    // The refusal's content does not matter here; it only ends the request so that its body can be
    // examined.
    const { sentTo } = fakeBackend({ '/register': [jsonResponse({}, 422)] });
    await openFromHome();
    await fillIn({
      'Full Name': ' ',
      'Email Address': ' Ravi@Example.com ',
      'Phone Number': '  ',
      Address: ' \n ',
      Password: ' pass ',
    });

    await fireEvent.press(signUpButton());

    expect(screen.queryByText(EMPTY)).toBeNull();
    // Bodies are compared as JSON strings, so the order of the keys counts as well. The form has
    // no confirmation field; the password goes out twice, its spaces included.
    expect(sentTo('/register').map((request) => request.body)).toEqual([
      JSON.stringify({
        name: ' ',
        email: ' Ravi@Example.com ',
        phone: '  ',
        address: ' \n ',
        password: ' pass ',
        password_confirmation: ' pass ',
      }),
    ]);
  });

  it('returns to the home screen that opened the login form, which shows the new customer', async () => {
    fakeBackend({ '/register': [jsonResponse(SESSION, 201)] });
    const scope = await openFromHome();
    // A route's key identifies one instance. A new HomeScreen would have the same name but another
    // key, so comparing keys shows that the old screen was uncovered, not rebuilt.
    const home = navigationRef.getRootState()?.routes[0].key;
    await fillIn();

    await fireEvent.press(signUpButton());

    expect(stackNames()).toEqual(['HomeScreen']);
    expect(navigationRef.getCurrentRoute()?.key).toBe(home);
    expect(scope.read(AuthProvider).user).toEqual(USER);
    expect(screen.getByText('Welcome, Ravi Kumar!')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('returns to the pandit detail screen that opened the login form, with the same record', async () => {
    fakeBackend({ '/register': [jsonResponse(SESSION)] });
    await renderApp(
      { name: 'HomeScreen' },
      { name: 'PanditDetailScreen', params: { pandit: PANDIT } },
      { name: 'LoginScreen' },
      { name: 'RegisterScreen' },
    );
    // Here the form sits at index 3, and popping two leaves index 1, the detail screen.
    const detail = navigationRef.getRootState()?.routes[1].key;
    await fillIn();

    await fireEvent.press(signUpButton());

    expect(stackNames()).toEqual(['HomeScreen', 'PanditDetailScreen']);
    expect(navigationRef.getCurrentRoute()?.key).toBe(detail);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ pandit: PANDIT });
  });

  it('gives way to a new home screen when the login form was the only screen', async () => {
    fakeBackend({ '/register': [jsonResponse(SESSION, 201)] });
    // With only two routes the form is at index 1, so there is no screen beneath the login form to
    // pop to and the stack is reset.
    await renderApp({ name: 'LoginScreen' }, { name: 'RegisterScreen' });
    await fillIn();

    await fireEvent.press(signUpButton());

    expect(stackNames()).toEqual(['HomeScreen']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText('Welcome, Ravi Kumar!')).toBeOnTheScreen();
  });

  // Columns are the case name, the answer, the message expected on screen and the start of the
  // expected log line, undefined where nothing may be logged. Field errors are shown only for a
  // 422: the same errors under 409 give the general message. In the short-password case the first
  // field error appears, without the "(and 1 more error)" of the summary.
  it.each([
    [
      'an e-mail already taken',
      jsonResponse({ errors: { email: [TAKEN] } }, 422),
      TAKEN,
      undefined,
    ],
    [
      'a password too short',
      jsonResponse(
        { message: `${SHORT} (and 1 more error)`, errors: { password: [SHORT], phone: ['x'] } },
        422,
      ),
      SHORT,
      undefined,
    ],
    ['a refusal naming no field', jsonResponse({ message: SHORT }, 422), FAILED, undefined],
    ['another refusal', jsonResponse({ errors: { email: [TAKEN] } }, 409), FAILED, undefined],
    [
      'a backend that cannot be reached',
      new TypeError('Network request failed'),
      FAILED,
      'Register error: ',
    ],
    ['an answer without a token', jsonResponse({ user: USER }, 201), FAILED, 'Register error: '],
  ])('stays with the typed texts after %s', async (_case, answer, message, logPrefix) => {
    const { sentTo } = fakeBackend({ '/register': [answer] });
    const scope = await openFromHome();
    await fillIn();

    await fireEvent.press(signUpButton());

    expect(sentTo('/register')).toHaveLength(1);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['HomeScreen', 'LoginScreen', 'RegisterScreen']);
    for (const [label, text] of Object.entries(FIELDS)) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
    }
    expect(scope.read(AuthProvider).isAuthenticated).toBe(false);
    expect(signUpButton()).toBeEnabled();
    if (logPrefix === undefined) expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${logPrefix}`)));
  });

  // Address is left out because Enter belongs to its text; the next test covers it.
  it.each(['Full Name', 'Email Address', 'Phone Number', 'Password'] as const)(
    'registers when Enter is pressed in %s',
    async (label) => {
      const { sentTo } = fakeBackend({ '/register': [jsonResponse(SESSION, 201)] });
      await openFromHome();
      await fillIn();

      await fireEvent(screen.getByLabelText(label), 'submitEditing');

      expect(sentTo('/register')).toHaveLength(1);
      expect(stackNames()).toEqual(['HomeScreen']);
    },
  );

  it('starts a new line, not the registration, on Enter in the address', async () => {
    const { sentTo } = fakeBackend({ '/register': [jsonResponse(SESSION, 201)] });
    await openFromHome();
    await fillIn();

    await fireEvent(screen.getByLabelText('Address'), 'submitEditing');

    expect(sentTo('/register')).toHaveLength(0);
  });

  it('shows a spinner while waiting and ignores a second press', async () => {
    // The respond half goes into the backend's list and keeps the request waiting; calling answer
    // settles it.
    const { respond, answer } = pendingAnswer();
    const { sentTo } = fakeBackend({ '/register': [respond] });
    await openFromHome();
    await fillIn();
    // A user's press does not wait for the request, as fireEvent's would.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

    await user.press(signUpButton());
    expect(signUpButton()).toBeDisabled();
    expect(screen.queryByText('Sign Up')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The inputs stay usable while waiting, so Enter is a second way to submit and has to be
    // ignored separately from the disabled button.
    expect(screen.getByLabelText('Password')).toBeEnabled();
    await user.press(signUpButton());
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(sentTo('/register')).toHaveLength(1);

    await answer(jsonResponse({}, 422));

    expect(signUpButton()).toBeEnabled();
    expect(screen.getByText('Sign Up')).toBeOnTheScreen();
    expect(sentTo('/register')).toHaveLength(1);
  });

  // Both outcomes matter: without the mounted check a refusal would show its message over the
  // login form, and a success would go on to close forms the customer has already left.
  it.each([
    ['refused', jsonResponse({}, 422)],
    ['accepted', jsonResponse(SESSION, 201)],
  ])(
    'neither navigates nor shows a message when closed before it was %s',
    async (_case, response) => {
      const { respond, answer } = pendingAnswer();
      fakeBackend({ '/register': [respond] });
      await openFromHome();
      await fillIn();
      await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(signUpButton());

      // Leaving comes before the answer, so the handler resumes only after its screen has
      // unmounted.
      await act(async () => navigationRef.goBack());
      await answer(response);

      expect(stackNames()).toEqual(['HomeScreen', 'LoginScreen']);
      expect(screen.queryByText(FAILED)).toBeNull();
    },
  );
});
