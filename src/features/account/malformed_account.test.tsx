/*
 * Runs generated, often malformed backend answers through login, registration and profile update,
 * and checks that each operation ends cleanly. Each row of OPERATIONS joins an answer generator to
 * a call on the auth holder and to a function that works out from the raw body whether the call
 * must succeed and with which user. The property compares that prediction with the returned
 * result, the holder's fields and the rendered Profile tab. All runs of a row share one app and
 * one holder, so the state left by one run is the starting point of the next.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { HolderScope } from '../../core/holder_scope';
import { isJsonRecord, textOf } from '../../core/data/records';
import { navigationRef } from '../../app/main';
import { AuthProvider } from './auth_provider';
import { setUpAboveHome } from '../../test_support/above_home';
import { fakeFetch, jsonResponse } from '../../test_support/fake_fetch';
import {
  answerOf,
  malformedRecord,
  objectBody,
  userRecord,
  type MalformedBody,
} from '../../test_support/malformed';
import { setUpPropertySuite, expectNoStrayValue } from '../../test_support/malformed_checks';
import { renderApp, selectTab } from '../../test_support/render_app';

setUpAboveHome();
setUpPropertySuite();

const sessionAnswer = objectBody(
  malformedRecord({ token: fc.constant('session-1'), user: userRecord }),
);

/** The answer's "user" when it may become the holder's: an object, or null for none. */
function userIn(answer: unknown): { user: unknown } | undefined {
  if (!isJsonRecord(answer)) return undefined;
  // A missing user and an explicit null both become null, which is still a success: `{}` gives `{
  // user: null }`, while `{ user: 5 }` gives undefined, a failure. The wrapping object keeps these
  // two cases apart.
  const user = answer.user ?? null;
  return user === null || isJsonRecord(user) ? { user } : undefined;
}

function parsed({ body }: MalformedBody): unknown {
  try {
    return JSON.parse(body);
  } catch {
    // JSON.parse never returns undefined itself, so this value can only mean a body that is not
    // JSON.
    return undefined;
  }
}

interface AccountOperation {
  readonly answer: fc.Arbitrary<MalformedBody>;
  readonly numRuns: number;
  readonly run: (auth: AuthProvider) => Promise<boolean>;
  /** The user record the answer gives the customer, or undefined when the answer must fail. */
  readonly outcome: (answer: unknown) => { user: unknown } | undefined;
}

/**
 * Only the type is checked, so an empty string still counts as a token.
 */
const hasToken = (answer: unknown) => isJsonRecord(answer) && typeof answer.token === 'string';

const OPERATIONS: readonly (readonly [string, AccountOperation])[] = [
  [
    'a login',
    {
      answer: sessionAnswer,
      numRuns: 60,
      run: (auth) => auth.login('asha@example.com', 'secret-pass'),
      outcome: (answer) => (hasToken(answer) ? userIn(answer) : undefined),
    },
  ],
  [
    'a registration',
    {
      answer: sessionAnswer,
      numRuns: 40,
      // Registration and profile update resolve to an outcome object, reduced here to the boolean
      // that login already gives, so that one property can judge all three.
      run: async (auth) =>
        (await auth.registerUser('Asha', 'asha@example.com', 'secret-pass', '98', 'Varanasi'))
          .kind === 'accepted',
      outcome: (answer) => (hasToken(answer) ? userIn(answer) : undefined),
    },
  ],
  [
    'a profile update',
    {
      answer: objectBody(malformedRecord({ user: userRecord })),
      numRuns: 60,
      run: async (auth) => (await auth.updateProfile('Asha', '98', 'Varanasi')).kind === 'accepted',
      outcome: userIn,
    },
  ],
];

/** The Profile tab of a home screen, with a customer logged in. */
async function profileTab(): Promise<HolderScope> {
  // The answers stand in the order of the requests: the home screen's list first, then the login
  // below.
  fakeFetch(jsonResponse({ pandits: [] }), jsonResponse({ token: 't', user: { name: 'Asha' } }));
  const scope = await renderApp({ name: 'HomeScreen' });
  await act(() => scope.read(AuthProvider).login('a', 'b'));
  await selectTab('Profile');
  return scope;
}

/** Opens the profile form over the home screen, checks what it was filled with, and closes it. */
async function expectProfileForm(user: Readonly<Record<string, unknown>>) {
  await act(async () => navigationRef.dispatch(StackActions.push('EditProfileScreen')));
  for (const [key, label] of [
    ['name', 'Name'],
    ['phone', 'Phone'],
    ['address', 'Address'],
  ]) {
    const value = user[key];
    // A missing or null value must leave the field empty; other values are compared as the text
    // textOf makes of them, since an input holds only text.
    const text = value === undefined || value === null ? '' : textOf(value);
    expect(screen.getByLabelText(label).props.value).toBe(text);
  }
  // Closing the form brings back the Profile tab, which the next run's checks expect to find on
  // screen.
  await act(async () => navigationRef.goBack());
}

describe.each(OPERATIONS)('A malformed answer to %s', (_operation, operation) => {
  it('ends the operation, changes the user only on success, and the profile shows it', async () => {
    const scope = await profileTab();
    const auth = scope.read(AuthProvider);
    await fc.assert(
      fc.asyncProperty(operation.answer, async (answer) => {
        const before = { user: auth.user, isAuthenticated: auth.isAuthenticated };
        fakeFetch(answerOf(answer));

        let succeeded: boolean | undefined;
        await act(async () => {
          succeeded = await operation.run(auth);
        });

        expect(auth.isLoading).toBe(false);
        const outcome = operation.outcome(parsed(answer));
        expect(succeeded).toBe(outcome !== undefined);
        if (outcome === undefined) {
          // Identity, not equality: a failed operation must leave the very same user object in
          // place.
          expect(auth.user).toBe(before.user);
          expect(auth.isAuthenticated).toBe(before.isAuthenticated);
        } else {
          // Equality is enough here, because the expected user comes from a separate parse of the
          // body and is a different object.
          expect(auth.user).toEqual(outcome.user);
        }
        const user = auth.user;
        if (user === null) {
          expect(screen.getByText('Login to View Profile')).toBeOnTheScreen();
        } else {
          expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
          expectNoStrayValue();
          await expectProfileForm(user);
        }
      }),
      { numRuns: operation.numRuns },
    );
  });
});
