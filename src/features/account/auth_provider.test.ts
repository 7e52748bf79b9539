/*
 * Checks AuthProvider above a scripted fetch and a mocked secure store. Tests queue the backend's
 * answers in the order of the requests, run an operation, and compare its outcome with three
 * things kept apart: the token on the device, the holder's state at its notifications, and the
 * log. A session is set up either by a login or by putting a token in the store, mostly followed
 * by checkAuth, as when the app starts again. Store and log spy are shared by the whole file, so
 * both are renewed around each test.
 */
import { clearSecureStore, getItemAsync, setItemAsync } from '../../../__mocks__/expo-secure-store';
import { AUTH_TOKEN_KEY, ApiService } from '../../core/api_service';
import { fakeFetch, jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import { AUTH_USER_ID_KEY, AuthProvider } from './auth_provider';

const USER = { id: 1, name: 'Asha', email: 'asha@example.com', phone: '98', address: 'Pune' };
const TOKEN = 'secret-token-abc';
const PASSWORD = 'my-password-1';
const SHORT = 'The password field must be at least 8 characters.';

let log: jest.SpyInstance;
beforeEach(() => {
  // The store outlives a test: a token left by the one before would let the next begin with a
  // session.
  clearSecureStore();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Whatever happened, no log line may carry the token or a password.
  for (const [line] of log.mock.calls) {
    expect(String(line)).not.toContain(TOKEN);
    expect(String(line)).not.toContain(PASSWORD);
  }
  // Must come after the loop, because restoring the spy also forgets its recorded calls and would
  // leave the check above nothing to read.
  log.mockRestore();
});

/** The holder's state at each notification. */
function recordNotifications(auth: AuthProvider) {
  // The fields are copied inside the listener because the provider changes in place: reading it
  // after the operation would show the last state alone, not the steps that led there.
  const states: { isAuthenticated: boolean; isLoading: boolean; user: unknown }[] = [];
  auth.addListener(() =>
    states.push({
      isAuthenticated: auth.isAuthenticated,
      isLoading: auth.isLoading,
      user: auth.user,
    }),
  );
  return states;
}

/**
 * Asks the store itself rather than the provider, so that a test notices when the two disagree
 * about the session.
 */
const storedToken = () => getItemAsync(AUTH_TOKEN_KEY);
/** Lets what runs in the background after an operation (the logout's request) finish. */
const backgroundWork = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The lines in the order they were written, so comparing the whole list also proves that nothing
 * else was logged.
 */
const loggedLines = () => log.mock.calls.map(([line]) => String(line));

describe('login', () => {
  it('sends the identifier under "email", stores the token and holds the user', async () => {
    const { sent } = fakeFetch(jsonResponse({ token: TOKEN, user: USER }));
    const auth = new AuthProvider();
    const states = recordNotifications(auth);

    await expect(auth.login('98765 43210', PASSWORD)).resolves.toBe(true);

    expect(sent[0].url).toMatch(/\/api\/login$/);
    // The identifier goes out exactly as typed, with its space, and a phone number travels under
    // the same key as an email address. Comparing the text of the body fixes the order of the keys
    // as well.
    expect(sent[0].body).toBe(JSON.stringify({ email: '98765 43210', password: PASSWORD }));
    expect(await storedToken()).toBe(TOKEN);
    // The exact list shows that the user, the session flag and the end of loading arrive in a
    // single notification: no listener sees a session whose user is still to come.
    expect(states).toEqual([
      { isAuthenticated: false, isLoading: true, user: null },
      { isAuthenticated: true, isLoading: false, user: USER },
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // A missing user and a null one are treated alike and do not spoil the login. A user of the
  // wrong type does: that case is among the malformed answers below.
  it.each([
    ['no "user"', { token: TOKEN }],
    ['a null "user"', { token: TOKEN, user: null }],
  ])('succeeds without a user record on %s', async (_case, answer) => {
    fakeFetch(jsonResponse(answer));
    const auth = new AuthProvider();
    await expect(auth.login('a@b.c', PASSWORD)).resolves.toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toBeNull();
  });

  // For a login even 201 is a refusal, while registerUser accepts it. The body holds a good token
  // and user on purpose: code that read it whatever the status would leave a token in the store
  // and fail the test.
  it.each([201, 401, 422, 500])(
    'fails silently on status %p without reading the body',
    async (status) => {
      fakeFetch(jsonResponse({ token: TOKEN, user: USER }, status));
      const auth = new AuthProvider();
      const states = recordNotifications(auth);

      await expect(auth.login('a@b.c', PASSWORD)).resolves.toBe(false);

      expect(await storedToken()).toBeNull();
      expect(states.at(-1)).toEqual({ isAuthenticated: false, isLoading: false, user: null });
      // One notification as loading starts and one as it ends; the refusal adds none of its own.
      expect(states).toHaveLength(2);
      expect(log).not.toHaveBeenCalled();
    },
  );

  // These answers have an accepted status but cannot make a session. The last one carries a proper
  // token beside a malformed user, so the whole answer has to be checked before the token is
  // stored; storing it first would leave a token on the device with isAuthenticated still false.
  it.each([
    ['no token', jsonResponse({ user: USER })],
    ['a token that is not text', jsonResponse({ token: 42, user: USER })],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
    ['a JSON array', jsonResponse([TOKEN])],
    ['a user that is not an object', jsonResponse({ token: TOKEN, user: 'Asha' })],
  ])(
    'logs "Login error: " on %s and keeps the earlier state, with no token',
    async (_case, answer) => {
      fakeFetch(answer);
      const auth = new AuthProvider();

      await expect(auth.login('a@b.c', PASSWORD)).resolves.toBe(false);

      // The dot after the prefix asks for some description without fixing its words, since the
      // text of a JSON parse error depends on the JavaScript engine.
      expect(loggedLines()).toEqual([expect.stringMatching(/^Login error: ./)]);
      expect(auth.isAuthenticated).toBe(false);
      expect(auth.user).toBeNull();
      expect(auth.isLoading).toBe(false);
      expect(await storedToken()).toBeNull();
    },
  );

  it('logs the connection failure and keeps a session it already had', async () => {
    // The first answer opens the session, the second makes the fetch of the next login reject.
    // That attempt is for another account, and its failure must not cost the customer the session
    // already running.
    fakeFetch(jsonResponse({ token: TOKEN, user: USER }), new TypeError('Network request failed'));
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);

    await expect(auth.login('other@b.c', PASSWORD)).resolves.toBe(false);

    expect(loggedLines()).toEqual(['Login error: Network request failed']);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toEqual(USER);
  });
});

describe('registerUser', () => {
  it('sends the fields in order with the password twice and accepts 201', async () => {
    const { sent } = fakeFetch(jsonResponse({ token: TOKEN, user: USER }, 201));
    const auth = new AuthProvider();

    await expect(
      auth.registerUser('Asha', 'asha@example.com', PASSWORD, '98', 'Pune'),
    ).resolves.toEqual({ kind: 'accepted' });

    expect(sent[0].url).toMatch(/\/api\/register$/);
    // The caller gives the password once and the provider fills in both fields, so the two cannot
    // differ.
    expect(sent[0].body).toBe(
      JSON.stringify({
        name: 'Asha',
        email: 'asha@example.com',
        phone: '98',
        address: 'Pune',
        password: PASSWORD,
        password_confirmation: PASSWORD,
      }),
    );
    expect(auth.user).toEqual(USER);
    expect(await storedToken()).toBe(TOKEN);
  });

  it('accepts 200, refuses 422 silently and logs "Register error: " on an error', async () => {
    // One answer for each call below. The 422 has a message but no field errors, so it yields a
    // plain failure and no log line; the third has the default status 200 and a body that does not
    // parse, which is the one failure logged.
    fakeFetch(
      jsonResponse({ token: TOKEN }),
      jsonResponse({ message: 'The email has already been taken.' }, 422),
      new Response('not json'),
    );
    const auth = new AuthProvider();

    expect(await auth.registerUser('A', 'a@b.c', PASSWORD, '1', 'x')).toEqual({ kind: 'accepted' });
    expect(await auth.registerUser('A', 'a@b.c', PASSWORD, '1', 'x')).toEqual({ kind: 'failed' });
    expect(await auth.registerUser('A', 'a@b.c', PASSWORD, '1', 'x')).toEqual({ kind: 'failed' });
    expect(loggedLines()).toEqual([expect.stringMatching(/^Register error: ./)]);
  });

  // Of these cases only the first yields a message. Its "errors" list password before email, so
  // the first text of password wins, and the top-level "x" is passed over. A message outside
  // "errors" is not used for a registration, and the same field errors under a 400 count for
  // nothing.
  it.each([
    [
      'the first field message of a 422',
      jsonResponse({ message: 'x', errors: { password: [SHORT], email: ['taken'] } }, 422),
      { kind: 'invalid', message: SHORT },
    ],
    ['a 422 without "errors"', jsonResponse({ message: SHORT }, 422), { kind: 'failed' }],
    [
      'a 422 with empty "errors"',
      jsonResponse({ errors: { password: [] } }, 422),
      { kind: 'failed' },
    ],
    ['a 422 that is not JSON', new Response(SHORT, { status: 422 }), { kind: 'failed' }],
    [
      'a session whose user is not an object',
      jsonResponse({ token: TOKEN, user: 'Asha' }, 201),
      { kind: 'failed' },
    ],
    [
      'field "errors" of a 400',
      jsonResponse({ errors: { password: [SHORT] } }, 400),
      { kind: 'failed' },
    ],
  ])('answers %s', async (_case, answer, outcome) => {
    fakeFetch(answer);
    const auth = new AuthProvider();
    expect(await auth.registerUser('A', 'a@b.c', PASSWORD, '1', 'x')).toEqual(outcome);
    // Holds even for the 201 whose token was good but whose user was not an object.
    expect(await storedToken()).toBeNull();
  });
});

describe('checkAuth', () => {
  it.each([
    ['a stored token', TOKEN, true],
    ['an empty stored token', '', true],
    ['no stored token', null, false],
  ])(
    'with %s sets isAuthenticated accordingly and notifies once',
    async (_case, token, expected) => {
      if (token !== null) await setItemAsync(AUTH_TOKEN_KEY, token);
      // No answers are queued: checkAuth goes by the store alone, without a request. That is why
      // user stays null in the state below even when a session is restored.
      const { mock } = fakeFetch();
      const auth = new AuthProvider();
      const states = recordNotifications(auth);

      await auth.checkAuth();

      expect(states).toEqual([{ isAuthenticated: expected, isLoading: false, user: null }]);
      expect(mock).not.toHaveBeenCalled();
    },
  );
});

describe('logout', () => {
  it.each([
    ['a 200 answer', jsonResponse({ message: 'Logged out.' })],
    ['a 401 answer', jsonResponse({ message: 'Unauthenticated.' }, 401)],
    ['a 500 answer', new Response('oops', { status: 500 })],
  ])('ends the session on %s', async (_case, answer) => {
    const { sent } = fakeFetch(jsonResponse({ token: TOKEN, user: USER }), answer);
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);
    // Recording starts after the login, so its two notifications are left out and the list below
    // holds the logout alone.
    const states = recordNotifications(auth);

    await auth.logout();

    expect(sent[1].url).toMatch(/\/api\/logout$/);
    expect(sent[1].body).toBe('{}');
    // The request still carries the token although the store is empty once logout has resolved, so
    // the token has to be taken before it is deleted.
    expect(sent[1].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(await storedToken()).toBeNull();
    expect(states).toEqual([{ isAuthenticated: false, isLoading: false, user: null }]);
    expect(log).not.toHaveBeenCalled();
  });

  it('ends the session on the device when the backend cannot be reached', async () => {
    fakeFetch(jsonResponse({ token: TOKEN, user: USER }), new TypeError('Network request failed'));
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);
    const states = recordNotifications(auth);

    await expect(auth.logout()).resolves.toBeUndefined();
    // logout does not wait for its request, so the failure may be logged after it has resolved.
    // Reading the log without this pause could find it still empty.
    await backgroundWork();

    expect(loggedLines()).toEqual(['Logout error: Network request failed']);
    expect(await storedToken()).toBeNull();
    expect(states).toEqual([{ isAuthenticated: false, isLoading: false, user: null }]);
  });

  it('sends the next request without the token', async () => {
    const { sent } = fakeFetch(
      jsonResponse({ token: TOKEN }),
      new TypeError('offline'),
      jsonResponse({ token: TOKEN }),
    );
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);
    await auth.logout();
    await auth.login('a@b.c', PASSWORD);
    // sent[0] is the first login, sent[1] the logout that failed and sent[2] the second login.
    // Testing with "in" requires the header to be absent, where a header set to undefined would
    // not do.
    expect('Authorization' in sent[2].headers).toBe(false);
  });
});

describe('updateProfile', () => {
  it('sends the fields and photo as multipart and takes the new user record', async () => {
    await setItemAsync(AUTH_TOKEN_KEY, TOKEN);
    const updated = { ...USER, name: 'Asha R', photo: 'uploads/ab.png' };
    const { sent } = fakeFetch(jsonResponse({ message: 'Profile updated.', user: updated }));
    const auth = new AuthProvider();
    const states = recordNotifications(auth);
    const photo = { field: 'photo', fileName: 'me.png', blob: new Blob(['PNG']) };

    await expect(auth.updateProfile('Asha R', '98', 'Pune', photo)).resolves.toEqual({
      kind: 'accepted',
    });

    const form = sent[0].body as FormData;
    expect(sent[0].url).toMatch(/\/api\/user\/profile$/);
    // The keys come in the order they were appended, so this fixes the order of the parts, with
    // the photo last.
    expect([...form.keys()]).toEqual(['name', 'phone', 'address', 'photo']);
    expect((form.get('photo') as File).name).toBe('me.png');
    expect(states.map((state) => state.isLoading)).toEqual([true, false]);
    expect(auth.user).toEqual(updated);
  });

  it('makes the user absent when a 200 answer has no "user"', async () => {
    fakeFetch(jsonResponse({ token: TOKEN, user: USER }), jsonResponse({ message: 'ok' }));
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);

    expect(await auth.updateProfile('A', '1', 'x')).toEqual({ kind: 'accepted' });
    // An accepted answer replaces the record whatever it holds: without a user in it the old
    // record is not kept as a fallback, unlike after a refusal or an error.
    expect(auth.user).toBeNull();
  });

  it('keeps the user on a refusal (silently) and on an error (logged)', async () => {
    const phone = 'The phone field format is invalid.';
    // The login takes the first answer and the four updates the rest. A 422 without "errors" gives
    // failed, one with them gives invalid and the field's text, a rejected fetch gives
    // unreachable, and a user that is mere text gives failed. The last two are errors rather than
    // refusals, so they alone are logged.
    fakeFetch(
      jsonResponse({ token: TOKEN, user: USER }),
      jsonResponse({ message: 'invalid' }, 422),
      jsonResponse({ message: phone, errors: { phone: [phone] } }, 422),
      new TypeError('Network request failed'),
      jsonResponse({ user: 'Asha' }),
    );
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);

    expect(await auth.updateProfile('A', '1', 'x')).toEqual({ kind: 'failed' });
    expect(await auth.updateProfile('A', '1', 'x')).toEqual({ kind: 'invalid', message: phone });
    expect(await auth.updateProfile('A', '1', 'x')).toEqual({ kind: 'unreachable' });
    expect(await auth.updateProfile('A', '1', 'x')).toEqual({ kind: 'failed' });

    expect(auth.user).toEqual(USER);
    expect(auth.isLoading).toBe(false);
    expect(loggedLines()).toEqual([
      'Update profile error: Network request failed',
      expect.stringMatching(/^Update profile error: ./),
    ]);
  });
});

describe('updatePassword', () => {
  it('sends the new password twice and changes nothing else on success', async () => {
    const { sent } = fakeFetch(jsonResponse({ token: TOKEN, user: USER }), jsonResponse({}));
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);
    const states = recordNotifications(auth);

    await expect(auth.updatePassword(PASSWORD, 'new-password-2')).resolves.toEqual({
      kind: 'accepted',
    });

    expect(sent[1].body).toBe(
      JSON.stringify({
        current_password: PASSWORD,
        new_password: 'new-password-2',
        new_password_confirmation: 'new-password-2',
      }),
    );
    // Only the loading flag moves. The session and its user stay the same throughout, so the
    // customer goes on without logging in again.
    expect(states).toEqual([
      { isAuthenticated: true, isLoading: true, user: USER },
      { isAuthenticated: true, isLoading: false, user: USER },
    ]);
    expect(await storedToken()).toBe(TOKEN);
  });

  it('logs a refusal with its body, and an error with its description', async () => {
    // Kept as raw text because the log line must repeat the body unchanged. Unlike a refused
    // login, a refused password change is logged; its outcome is failed, as the body names no
    // field.
    const refusal = '{"message":"The current password is incorrect."}';
    fakeFetch(
      jsonResponse({ token: TOKEN, user: USER }),
      new Response(refusal, { status: 422 }),
      new TypeError('Network request failed'),
    );
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);

    expect(await auth.updatePassword(PASSWORD, 'new-password-2')).toEqual({ kind: 'failed' });
    expect(await auth.updatePassword(PASSWORD, 'new-password-2')).toEqual({ kind: 'unreachable' });

    expect(loggedLines()).toEqual([
      `Update password failed: ${refusal}`,
      'Update password error: Network request failed',
    ]);
    expect(auth.user).toEqual(USER);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(await storedToken()).toBe(TOKEN);
  });
});

describe('a session the backend has ended', () => {
  // A function rather than one shared value, because the body of a Response can be read only once
  // and each request needs its own.
  const ended = () => jsonResponse({ message: 'Unauthenticated.' }, 401);

  it('ends on the device at a 401 to a request made with its token, once, keeping nothing', async () => {
    fakeFetch(jsonResponse({ token: TOKEN, user: USER }), ended(), ended());
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);
    const forget = jest.fn();
    auth.onCustomerChange(forget);
    const states = recordNotifications(auth);

    // Two requests of the ended session, answered at once.
    const api = new ApiService();
    // Both requests carry the same token and both get a 401. The first ends the session, the
    // second finds it already ended, hence one notification, one count and one call of forget. The
    // service used here is not passed to the provider, so word of the 401 has to travel between
    // separate instances.
    await Promise.all([
      api.get({ method: 'GET', path: '/customer/appointments' }),
      api.get({ method: 'GET', path: '/chat/pandits' }),
    ]);

    expect(await storedToken()).toBeNull();
    expect(states).toEqual([{ isAuthenticated: false, isLoading: false, user: null }]);
    expect(auth.sessionEnds).toBe(1);
    expect(forget).toHaveBeenCalledTimes(1);
    // With no session there is no customer: the answer is undefined, not a rejection.
    await expect(auth.customer()).resolves.toBeUndefined();
    auth.dispose();
  });

  // On these two paths a 401 speaks of the details just typed, not of the stored token, so the
  // status alone cannot decide that the session has ended.
  it.each([
    ['a refused login', '/login', () => jsonResponse({ message: 'Invalid credentials.' }, 401)],
    ['a refused registration', '/register', () => jsonResponse({}, 401)],
  ])('is not what %s says: the session before stays', async (_case, path, refusal) => {
    await setItemAsync(AUTH_TOKEN_KEY, TOKEN);
    fakeFetch(refusal());
    const auth = new AuthProvider();
    await auth.checkAuth();

    if (path === '/login') await expect(auth.login('a@b.c', PASSWORD)).resolves.toBe(false);
    else expect((await auth.registerUser('A', 'a@b.c', PASSWORD, '1', 'x')).kind).toBe('failed');

    expect(await storedToken()).toBe(TOKEN);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.sessionEnds).toBe(0);
    auth.dispose();
  });

  it('ignores a 401 to a request of a session a login has replaced meanwhile', async () => {
    const late = pendingAnswer();
    // Taken in order by the first login, the request that is held back, and the second login.
    fakeFetch(jsonResponse({ token: 'old-token' }), late.respond, jsonResponse({ token: TOKEN }));
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);
    const request = new ApiService().get({ method: 'GET', path: '/customer/appointments' });
    // Lets the request reach fetch with the old token before the second login starts. Without the
    // pause the login could take the held answer, and the request could go out with the new token.
    await backgroundWork();
    await auth.login('b@b.c', PASSWORD);

    await late.answer(ended());
    await request;

    // The late 401 is about the old token while the store already holds another. Ending the
    // session on it would log out the customer who has just logged in.
    expect(await storedToken()).toBe(TOKEN);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.sessionEnds).toBe(0);
    auth.dispose();
  });
});

describe('the session state and the device agree after every login', () => {
  // The first case is the telling one: it brings a new token in text form, yet the store must
  // still hold the earlier one, so nothing may be overwritten before the whole answer has proved
  // good.
  it.each([
    ['a malformed answer', jsonResponse({ token: 'new-token', user: 'oops' })],
    ['a refusal', jsonResponse({}, 422)],
    ['no answer', new TypeError('Network request failed')],
    ['an answer without a token', jsonResponse({ user: USER })],
  ])('leaves a restored session exactly as it was after %s', async (_case, answer) => {
    await setItemAsync(AUTH_TOKEN_KEY, TOKEN);
    fakeFetch(answer);
    const auth = new AuthProvider();
    await auth.checkAuth();

    await expect(auth.login('a@b.c', PASSWORD)).resolves.toBe(false);

    expect(await storedToken()).toBe(TOKEN);
    expect(auth.isAuthenticated).toBe(true);
    auth.dispose();
  });

  it('logs out at once, sending the token in the background to a backend that does not answer', async () => {
    const never = pendingAnswer();
    const { sent } = fakeFetch(jsonResponse({ token: TOKEN, user: USER }), never.respond);
    const auth = new AuthProvider();
    await auth.login('a@b.c', PASSWORD);

    // The logout request is never answered in this test, so a logout that awaited it would hang
    // here until the test timed out.
    await auth.logout();

    expect(await storedToken()).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    // Gives the background request time to reach fetch before sent[1] is read.
    await backgroundWork();
    expect(sent[1].url).toMatch(/\/api\/logout$/);
    expect(sent[1].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    auth.dispose();
  });
});

it('shows the message of a 413 to a profile update', async () => {
  await setItemAsync(AUTH_TOKEN_KEY, TOKEN);
  const tooLarge = 'The photo must not be larger than 5 MB.';
  // This body has a message but no field errors, and the outcome is still invalid with that text.
  // A 422 of the same shape gives only failed, so the status decides whether the top-level message
  // is shown.
  fakeFetch(jsonResponse({ message: tooLarge }, 413));
  const auth = new AuthProvider();

  await expect(auth.updateProfile('A', '1', 'x')).resolves.toEqual({
    kind: 'invalid',
    message: tooLarge,
  });
  auth.dispose();
});

describe('the customer’s id beside the token', () => {
  it('is stored at login, the id alone, and tells a restored session whose it is', async () => {
    fakeFetch(jsonResponse({ token: TOKEN, user: USER }));
    await new AuthProvider().login('asha@example.com', PASSWORD);

    // The record has the number 1, the store keeps the text "1", and customer() gives the id back
    // as text too.
    expect(await getItemAsync(AUTH_USER_ID_KEY)).toBe('1');
    // Nothing else of the customer's is kept on the device.
    const setItem = jest.mocked(setItemAsync);
    // The list has one entry per write, so it also shows that each key was written once. Sorting
    // both sides leaves the order of the two writes open.
    expect(setItem.mock.calls.map(([key]) => key).sort()).toEqual(
      [AUTH_TOKEN_KEY, AUTH_USER_ID_KEY].sort(),
    );

    // A second provider over the same store stands for the app started again. The user record was
    // never stored, so user is null, but the id kept beside the token still tells whose session it
    // is.
    const restored = new AuthProvider();
    await restored.checkAuth();
    expect(restored.user).toBeNull();
    await expect(restored.customer()).resolves.toMatchObject({ userId: '1' });
  });

  it.each([
    ['a logout', async (auth: AuthProvider) => auth.logout()],
    [
      'a login answering no user',
      async (auth: AuthProvider) => {
        // Installs a new fetch, so this login gets a token without a user. Were the earlier id
        // left in place, the new session would be taken for that of the customer before.
        fakeFetch(jsonResponse({ token: 'another-token' }));
        await auth.login('bina@example.com', PASSWORD);
      },
    ],
  ])('is forgotten at %s', async (_case, change) => {
    // The second answer is for the request the logout sends; the login case brings its own.
    fakeFetch(jsonResponse({ token: TOKEN, user: USER }), jsonResponse({}));
    const auth = new AuthProvider();
    await auth.login('asha@example.com', PASSWORD);

    await change(auth);
    await backgroundWork();

    expect(await getItemAsync(AUTH_USER_ID_KEY)).toBeNull();
  });

  it('leaves a login that the store cannot keep the id for logged in, known by its session', async () => {
    fakeFetch(jsonResponse({ token: TOKEN, user: USER }));
    const setItem = jest.mocked(setItemAsync);
    // Held so that the other keys are still written as usual while the id's write fails, and so
    // that the finally block can put the shared mock back even when the expectation fails.
    const keep = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key, value) => {
      if (key === AUTH_USER_ID_KEY) throw new Error('Keystore unavailable');
      return keep(key, value);
    });
    const auth = new AuthProvider();

    try {
      await expect(auth.login('asha@example.com', PASSWORD)).resolves.toBe(true);
    } finally {
      setItem.mockImplementation(keep);
    }
    expect(await storedToken()).toBe(TOKEN);
    // The id never reached the store, so it has to come from what the provider holds in memory
    // since the login.
    await expect(auth.customer()).resolves.toMatchObject({ userId: '1' });
  });
});
