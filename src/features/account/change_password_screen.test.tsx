/*
 * Drives the change-password screen inside the running app, with a fake backend holding the
 * answers for `/user/password`. A test opens the screen from the Profile tab, fills the three
 * fields by their labels, submits, and then checks the messages, the requests sent and the
 * navigation stack. Rejected input must send nothing, a failed attempt must leave the screen open
 * with its texts, and an accepted one must return to the home screen with the session untouched.
 * Tests about waiting hold the answer back and release it by hand.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { getItemAsync } from '../../../__mocks__/expo-secure-store';
import { AUTH_TOKEN_KEY } from '../../core/api_service';
import { navigationRef } from '../../app/main';
import { AuthProvider } from './auth_provider';
import { setUpAboveHome } from '../../test_support/above_home';
import {
  fakeBackend,
  jsonResponse,
  pendingAnswer,
  type SentRequest,
} from '../../test_support/fake_fetch';
import { openProfileEntry, SESSION_TOKEN } from '../../test_support/profile_tab';
import { stackNames } from '../../test_support/render_app';

const UPDATED = 'Password updated successfully!';
const FAILED = 'Failed to update password. Check your current password.';
const NO_CONNECTION = 'Could not reach the service. Check your connection and try again.';
const MISMATCH = 'New passwords do not match';
const SHORT = 'Must be at least 8 characters';
const USER = { id: 9, name: 'Asha Rao', email: 'asha@example.com' };

/**
 * Taken from the parameter of `fakeBackend` (path, then a list of answers), so the rows here keep
 * to whatever kinds of answer that helper accepts.
 */
type Answer = Parameters<typeof fakeBackend>[0][string][number];
type Label = 'Current Password' | 'New Password' | 'Confirm New Password';
/**
 * The order matters: `fillIn` pairs these labels with its arguments by index, and the "Show
 * password" and retry tests also rely on positions.
 */
const LABELS: Label[] = ['Current Password', 'New Password', 'Confirm New Password'];

const log = setUpAboveHome();

/** Logs a customer in on the home screen and opens this screen from the Profile tab's entry. */
const openFromProfileTab = (passwordAnswers: Answer[] = []) =>
  openProfileEntry('Change Password', USER, { '/user/password': passwordAnswers });

async function fillIn(current: string, next: string, confirmation: string) {
  const texts = [current, next, confirmation];
  for (const [index, label] of LABELS.entries()) {
    await fireEvent.changeText(screen.getByLabelText(label), texts[index]);
  }
}

/**
 * Looked up afresh at each call, by accessible name rather than visible text, so it still finds
 * the button while a spinner stands in place of the words.
 */
const updateButton = () => screen.getByRole('button', { name: 'Update Password' });
const update = () => fireEvent.press(updateButton());
/**
 * `userEvent` plays out a whole press, which takes time; with fake timers the clock has to be
 * advanced for it or the press would never finish.
 */
const userPress = () =>
  userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(updateButton());
const bodyOf = (request: SentRequest) => JSON.parse(String(request.body));

/** The messages shown under the fields, top to bottom. */
const fieldMessages = () =>
  screen
    .queryAllByText(/^(Required|Must be at least 8 characters)$/)
    .map((node) => node.props.children);

describe('ChangePasswordScreen', () => {
  it('hides the text of all three fields, each with its own "Show password" button', async () => {
    await openFromProfileTab();

    expect(screen.getByText('Change Password')).toBeOnTheScreen();
    for (const label of LABELS) {
      expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', true);
      expect(screen.getByLabelText(label)).toHaveProp('value', '');
    }
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Back',
      'Show password',
      'Show password',
      'Show password',
      'Update Password',
    ]);

    // Index 1 is the button of New Password; only the middle field may turn readable, which shows
    // that the three toggles are independent.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[1]);
    expect(LABELS.map((label) => screen.getByLabelText(label).props.secureTextEntry)).toEqual([
      true,
      false,
      true,
    ]);
  });

  // The last column lists just the messages shown, without gaps for valid fields. An empty new
  // password gets the length message, not "Required", while a current password of one character
  // passes. Spaces count as characters: one, five digits and one more make 7, still one short of
  // 8.
  it.each([
    ['all fields empty', ['', '', ''], ['Required', SHORT, 'Required']],
    ['a new password of 7 characters', ['x', '1234567', '1234567'], [SHORT]],
    ['a new password of 7 characters and spaces', ['x', ' 12345 ', ' 12345 '], [SHORT]],
    ['an empty current password', ['', '12345678', '12345678'], ['Required']],
    ['an empty confirmation', ['x', '12345678', ''], ['Required']],
  ])(
    'shows the messages under the fields for %s and sends nothing',
    async (_case, texts, shown) => {
      const { sentTo } = await openFromProfileTab();
      await fillIn(texts[0], texts[1], texts[2]);
      expect(fieldMessages()).toEqual([]);

      await update();

      expect(fieldMessages()).toEqual(shown);
      expect(screen.queryByText(MISMATCH)).toBeNull();
      expect(sentTo('/user/password')).toEqual([]);
      expect(stackNames()).toEqual(['HomeScreen', 'ChangePasswordScreen']);
    },
  );

  it('validates only when the button is pressed, not while typing', async () => {
    // The 422 answers the second press, whose input is valid. A refusal keeps the screen open, so
    // the empty message list at the end means the messages were cleared, not that the screen had
    // closed.
    await openFromProfileTab([jsonResponse({}, 422)]);
    await update();
    expect(fieldMessages()).toEqual(['Required', SHORT, 'Required']);

    await fillIn('x', '12345678', '12345678');
    expect(fieldMessages()).toEqual(['Required', SHORT, 'Required']);
    await update();
    expect(fieldMessages()).toEqual([]);
  });

  // Each new password here has at least 8 characters, so only the comparison can fail. It is
  // exact: neither case nor outer spaces are evened out. The confirmation "other" has 5 characters
  // and still gets no length message, as that rule covers the new password alone.
  it.each([
    ['in letter case', 'NewPass123', 'newpass123'],
    ['by a trailing space', 'newpass123', 'newpass123 '],
    ['by a leading space', 'newpass123', ' newpass123'],
    ['entirely', 'newpass123', 'other'],
  ])(
    'calls a confirmation differing %s a mismatch and sends nothing',
    async (_case, next, confirmation) => {
      const { sentTo } = await openFromProfileTab();
      await fillIn('current1', next, confirmation);

      await update();

      expect(screen.getByText(MISMATCH)).toBeOnTheScreen();
      expect(fieldMessages()).toEqual([]);
      expect(sentTo('/user/password')).toEqual([]);
      expect(updateButton()).toBeEnabled();
    },
  );

  it.each([
    ['of exactly 8 characters', '12345678'],
    ['of 8 spaces', '        '],
    // Four emoji are 8 UTF-16 code units.
    ['of four emoji', '😀😀😀😀'],
  ])('sends a one-character current password with a new one %s', async (_case, next) => {
    const { sentTo } = await openFromProfileTab([jsonResponse({ message: 'Password updated.' })]);
    await fillIn('x', next, next);

    await update();

    expect(fieldMessages()).toEqual([]);
    // Comparing the whole list also proves that exactly one request went out, with the spaces
    // untrimmed.
    expect(sentTo('/user/password').map(bodyOf)).toEqual([
      { current_password: 'x', new_password: next, new_password_confirmation: next },
    ]);
  });

  it('pops back to the home screen with the message, the customer still logged in', async () => {
    const { scope } = await openFromProfileTab([jsonResponse({ message: 'Password updated.' })]);
    await fillIn('old secret', 'new secret', 'new secret');

    await update();

    expect(stackNames()).toEqual(['HomeScreen']);
    expect(screen.getByText(UPDATED)).toBeOnTheScreen();
    const auth = scope.read(AuthProvider);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toEqual(USER);
    // Read straight from the mocked secure store, because the flag and user record in
    // `AuthProvider` would not reveal a token that was removed or replaced.
    expect(await getItemAsync(AUTH_TOKEN_KEY)).toBe(SESSION_TOKEN);
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
  });

  it.each([
    [
      'a wrong current password',
      jsonResponse({ errors: { current_password: ['no'] } }, 422),
      FAILED,
    ],
    // No answer says nothing of the password the customer typed.
    ['a backend that cannot be reached', new TypeError('Network request failed'), NO_CONNECTION],
  ])('keeps the fields after %s and sends the same again', async (_case, failure, message) => {
    // Two answers are queued: the failure for the first press and a success for the retry.
    const { scope, sentTo } = await openFromProfileTab([failure, jsonResponse({})]);
    await fillIn('old secret', 'new secret', 'new secret');

    await update();

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['HomeScreen', 'ChangePasswordScreen']);
    for (const [index, text] of ['old secret', 'new secret', 'new secret'].entries()) {
      expect(screen.getByLabelText(LABELS[index])).toHaveProp('value', text);
    }
    expect(updateButton()).toBeEnabled();
    expect(scope.read(AuthProvider).isAuthenticated).toBe(true);
    // The log names the failure, never a password.
    expect(log).toHaveBeenCalledTimes(1);
    // Both passwords typed above contain "secret", so one pattern catches either of them.
    expect(log.mock.calls[0][0]).not.toMatch(/secret/);

    await update();

    const [first, retry] = sentTo('/user/password');
    expect(retry.body).toEqual(first.body);
    expect(stackNames()).toEqual(['HomeScreen']);
  });

  it.each(LABELS)('updates the password when Enter is pressed in %s', async (label) => {
    const { sentTo } = await openFromProfileTab([jsonResponse({ message: 'Password updated.' })]);
    await fillIn('old secret', 'new secret', 'new secret');

    await fireEvent(screen.getByLabelText(label), 'submitEditing');

    expect(sentTo('/user/password')).toHaveLength(1);
    expect(stackNames()).toEqual(['HomeScreen']);
    expect(screen.getByText(UPDATED)).toBeOnTheScreen();
  });

  it('shows a spinner while waiting and ignores a second press', async () => {
    const { respond, answer } = pendingAnswer();
    const { sentTo } = await openFromProfileTab([respond]);
    await fillIn('old secret', 'new secret', 'new secret');

    await userPress();
    expect(updateButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Update Password')).toBeNull();
    await userPress();
    // Enter submits without going through the disabled button, so the wait has to block this way
    // in as well.
    await fireEvent(screen.getByLabelText('Confirm New Password'), 'submitEditing');
    expect(sentTo('/user/password')).toHaveLength(1);

    // A refusal leaves the screen open, so the button can be seen to recover its text and become
    // enabled again.
    await answer(jsonResponse({}, 422));

    expect(updateButton()).toBeEnabled();
    expect(screen.getByText('Update Password')).toBeOnTheScreen();
  });

  // Both outcomes are tried because each has its own message, and a late success would also pop a
  // screen.
  it.each([
    ['refused', jsonResponse({}, 422), FAILED],
    ['accepted', jsonResponse({}), UPDATED],
  ])(
    'neither shows a message nor pops when closed before it was %s',
    async (_case, response, message) => {
      const { respond, answer } = pendingAnswer();
      await openFromProfileTab([respond]);
      await fillIn('old secret', 'new secret', 'new secret');
      await userPress();

      // Leaves while the request is still pending; `act` lets React finish the navigation before
      // the answer arrives for a screen that is gone.
      await act(async () => navigationRef.goBack());
      await answer(response);

      expect(stackNames()).toEqual(['HomeScreen']);
      expect(screen.queryByText(message)).toBeNull();
    },
  );
});
