/*
 * Tests password changes through the API, mostly by trying afterwards which passwords log in and
 * which sessions still answer. The tests share one server with a low attempt limit, and each
 * registers its own customer, so that passwords, sessions and the per-customer attempt count do
 * not carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { registerCustomer, startInjectedServer } from '../../test_support/harness.ts';
import type { InjectedServer } from '../../test_support/harness.ts';

let server: InjectedServer;

before(async () => {
  // Three attempts a minute keeps the lockout within reach of a short loop. The setting governs
  // password changes as well as its name's logins.
  server = await startInjectedServer({
    loginThrottle: { maxAttempts: 3, windowMs: 60_000 },
  });
});

after(async () => {
  await server.dispose();
});

/**
 * Gives the status alone, so a refused login is a value to compare and not an error to catch.
 */
function loginStatus(email: string, password: string): Promise<number> {
  return server.api('/login', { json: { email, password } }).then((response) => response.status);
}

test('refuses a wrong current password and an unfit new one', async () => {
  const { token, email, password } = await registerCustomer(server);
  // Pairs a request body with the exact errors expected. The cases stay under the limit of three:
  // the first uses one attempt, the second clears the count with the right password, and the empty
  // one never reaches the throttle.
  const cases: [Record<string, unknown>, Record<string, string[]>][] = [
    [
      {
        current_password: 'not my password',
        new_password: 'brand new pass',
        new_password_confirmation: 'brand new pass',
      },
      { current_password: ['The password is incorrect.'] },
    ],
    [
      {
        current_password: password,
        new_password: 'short',
        new_password_confirmation: 'short',
      },
      { new_password: ['The new password field must be at least 8 characters.'] },
    ],
    [
      {
        current_password: password,
        new_password: 'brand new pass',
        new_password_confirmation: 'brand new pas',
      },
      { new_password: ['The new password confirmation does not match.'] },
    ],
    [
      {},
      {
        current_password: ['The current password field is required.'],
        new_password: ['The new password field is required.'],
      },
    ],
  ];
  for (const [json, errors] of cases) {
    const response = await server.api('/user/password', { token, json });
    assert.equal(response.status, 422, JSON.stringify(json));
    // The comparison is of the whole object, so a complaint about a field that was fine would fail
    // too.
    assert.deepEqual(response.body.errors, errors);
  }
  // Refusals must also leave the stored password alone: the old one still logs in and the proposed
  // one does not.
  assert.equal(await loginStatus(email, password), 200);
  assert.equal(await loginStatus(email, 'brand new pass'), 401);
});

test('a new password replaces the old one and ends every other session', async () => {
  const { token, email, password } = await registerCustomer(server);
  // A second login gives the same customer another session, the one the change has to end. The
  // bystander below is a different customer, whose session must survive.
  const other = await server.api('/login', { json: { email, password } });
  const bystander = await registerCustomer(server);

  const response = await server.api('/user/password', {
    token,
    json: {
      current_password: password,
      new_password: 'brand new pass',
      new_password_confirmation: 'brand new pass',
    },
  });
  assert.equal(response.status, 200);
  assert.deepEqual(response.body, { message: 'Password updated.' });

  assert.equal(await loginStatus(email, password), 401);
  assert.equal(await loginStatus(email, 'brand new pass'), 200);
  // Logging out serves as a probe: 401 means the token no longer belongs to a session.
  const ended = await server.api('/logout', { token: other.body.token, json: {} });
  assert.equal(ended.status, 401);
  // The session that made the change stays, and so does everyone else's.
  assert.equal((await server.api('/logout', { token, json: {} })).status, 200);
  assert.equal((await server.api('/logout', { token: bystander.token, json: {} })).status, 200);
});

test('repeated wrong current passwords are throttled', async () => {
  const { token, password } = await registerCustomer(server);
  const attempt = (current: string) =>
    server.api('/user/password', {
      token,
      json: {
        current_password: current,
        new_password: 'brand new pass',
        new_password_confirmation: 'brand new pass',
      },
    });
  // Three wrong guesses use up the limit, and each is still answered as an ordinary validation
  // error.
  for (let i = 0; i < 3; i++) {
    assert.equal((await attempt('a wrong guess')).status, 422);
  }
  // The fourth attempt has the right password and is refused all the same. The throttle is asked
  // before the password is verified, so a locked-out guesser cannot learn that a guess was right.
  const locked = await attempt(password);
  assert.equal(locked.status, 429);
  assert.equal(typeof locked.body.message, 'string');
});

test('of two changes at once one is made; the other no longer has the current password', async () => {
  const { token, email, password } = await registerCustomer(server);
  const change = (to: string) =>
    server.api('/user/password', {
      token,
      json: { current_password: password, new_password: to, new_password_confirmation: to },
    });
  // Both requests are sent with a current password that is correct at that moment, and either may
  // win.
  const answers = await Promise.all([change('first new pass'), change('second new pass')]);
  const statuses = answers.map((answer) => answer.status);
  // Sorts a copy, because sort works in place and the code below needs statuses in the same order
  // as answers.
  assert.deepEqual([...statuses].sort(), [200, 422]);
  const refused = answers[statuses.indexOf(422)];
  assert.deepEqual(refused.body.errors, { current_password: ['The password is incorrect.'] });
  // Position 0 belongs to 'first new pass', so statuses of [422, 200] mean that the second was
  // made and the first lost.
  const [made, lost] = statuses[0] === 200 ? ['first', 'second'] : ['second', 'first'];
  assert.equal(await loginStatus(email, `${made} new pass`), 200);
  assert.equal(await loginStatus(email, `${lost} new pass`), 401);
  assert.equal(await loginStatus(email, password), 401);
});
