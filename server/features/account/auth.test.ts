/*
 * Exercises login, login throttling and session tokens through the HTTP routes of one injected
 * server that all the tests share. Time is a plain variable, so a lockout ends when a test adds to
 * it, not by waiting. The throttle's counts outlive a single test, so the tests that lock an
 * identifier register customers or phones of their own, and the demo account is kept below the
 * limit.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  DEMO,
  login,
  registerCustomer,
  startInjectedServer,
  withDatabase,
} from '../../test_support/harness.ts';
import type { InjectedServer } from '../../test_support/harness.ts';
import { phoneKey } from './store.ts';

let server: InjectedServer;
let clock = 0;

before(async () => {
  server = await startInjectedServer({
    loginThrottle: { maxAttempts: 3, windowMs: 60_000 },
    // Reads the variable at each call, so adding to clock moves the running server's time without
    // a restart.
    now: () => clock,
  });
});

after(async () => {
  await server.dispose();
});

describe('login', () => {
  test('by e-mail in any case and surrounding spaces', async () => {
    const response = await server.api('/login', {
      json: { email: '  Demo@Zelto.TEST ', password: DEMO.password },
    });
    assert.equal(response.status, 200);
    // 32 bytes in unpadded base64url make 43 characters.
    assert.match(response.body.token, /^[A-Za-z0-9_-]{43}$/);
    // The id is copied from the answer itself, so it matches whatever it is. The strict comparison
    // still pins the other values and fails if the answer gains a field.
    assert.deepEqual(response.body.user, {
      id: response.body.user.id,
      name: 'Demo Customer',
      email: DEMO.email,
      phone: '+91 90000 12345',
      address: '221 MG Road, Bengaluru, Karnataka 560001',
      photo: null,
    });
  });

  test('by phone number, however it is written', async () => {
    const written = [
      ' +91 90000 12345 ',
      '9000012345',
      '+919000012345',
      '919000012345',
      '09000012345',
      '+91-90000-12345',
      '90000 12345',
      '0091 90000 12345',
      '00919000012345',
    ];
    for (const phone of written) {
      const response = await server.api('/login', {
        json: { email: phone, password: DEMO.password },
      });
      assert.equal(response.status, 200, phone);
      assert.equal(response.body.user.email, DEMO.email);
      // Kept as it was entered.
      assert.equal(response.body.user.phone, '+91 90000 12345');
    }
    // Near misses sent with the right password, so a 401 can only come from the number: one digit
    // short, another country code, one digit too many, or one leading zero too many.
    for (const other of [
      '900001234',
      '+92 90000 12345',
      '+91 90000 12345 6',
      '0092 90000 12345',
      '00091 90000 12345',
    ]) {
      const response = await server.api('/login', {
        json: { email: other, password: DEMO.password },
      });
      assert.equal(response.status, 401, other);
    }
  });

  test('a stored phone is found by the same national number the login computes', async () => {
    const phones = [
      '+91 98765 00001',
      '098765-00002',
      '9876500003',
      '0091 98765 00005',
      '+44 20 7946 0004',
      '12-34-56',
    ];
    for (const phone of phones) {
      const { user } = await registerCustomer(server, { phone });
      const stored = await withDatabase(server.dataDir, (db) =>
        db.prepare('SELECT phone, phone_key FROM users WHERE id = ?').get(user.id),
      );
      // Rows from node:sqlite have no prototype, which a strict comparison tells apart from a
      // plain object, hence the spread. The expected key comes from phoneKey itself, so this
      // checks that the column agrees with that function, not what the key looks like.
      assert.deepEqual({ ...stored }, { phone, phone_key: phoneKey(phone) }, phone);
    }
  });

  test('picks the customer whose password matches when a phone is shared', async () => {
    const phone = '+44 20 7946 0000';
    await registerCustomer(server, {
      phone,
      password: 'first secret',
      password_confirmation: 'first secret',
    });
    const second = await registerCustomer(server, {
      phone,
      password: 'second secret',
      password_confirmation: 'second secret',
    });
    const response = await server.api('/login', {
      json: { email: phone, password: 'second secret' },
    });
    assert.equal(response.status, 200);
    // The first customer is older and holds the same phone, so a lookup that stopped at the first
    // account would answer 401 here.
    assert.equal(response.body.user.id, second.user.id);
  });

  test('refuses a wrong password and an unknown identifier alike', async () => {
    // Two of these fail for the demo e-mail, one short of the limit of three, so later tests can
    // still log in with it. The password with a leading space shows that passwords, unlike
    // identifiers, are not trimmed.
    const attempts = [
      { email: 'nobody@example.test', password: DEMO.password },
      { email: DEMO.email, password: 'not the password' },
      { email: DEMO.email, password: ` ${DEMO.password}` },
      { email: '+91 00000 00000', password: DEMO.password },
      // A pandit's account exists but cannot sign in here.
      { email: 'meera.joshi@pandits.zelto.test', password: DEMO.password },
    ];
    for (const attempt of attempts) {
      const response = await server.api('/login', { json: attempt });
      assert.equal(response.status, 401, attempt.email);
      assert.deepEqual(response.body, { message: 'Invalid credentials.' });
    }
  });

  test('answers 422 for missing or non-text fields', async () => {
    // Fields are listed in the order the errors come back, since the key arrays are compared in
    // order. An array body counts as having neither field, and the last address is 257 characters
    // long.
    const cases = [
      { json: {}, fields: ['email', 'password'] },
      { json: { email: '', password: '' }, fields: ['email', 'password'] },
      { json: { email: 42, password: DEMO.password }, fields: ['email'] },
      { json: { email: DEMO.email, password: ['x'] }, fields: ['password'] },
      { json: [DEMO.email, DEMO.password], fields: ['email', 'password'] },
      { json: { email: `${'x'.repeat(250)}@x.test`, password: DEMO.password }, fields: ['email'] },
    ];
    for (const { json, fields } of cases) {
      const response = await server.api('/login', { json });
      assert.equal(response.status, 422, JSON.stringify(json));
      assert.deepEqual(Object.keys(response.body.errors), fields);
      assert.equal(typeof response.body.message, 'string');
    }
  });
});

describe('login throttling', () => {
  test('locks an identifier after repeated failures until the window passes', async () => {
    const customer = await registerCustomer(server);
    const wrong = { email: customer.email, password: 'wrong password' };
    for (let i = 0; i < 3; i++) {
      assert.equal((await server.api('/login', { json: wrong })).status, 401);
    }
    // Written with a leading space and in capitals, yet it meets the lock set by the plain
    // spelling, so failures are counted by the normalised identifier. The password is right, which
    // shows that the lock is not lifted by it.
    const right = { email: ` ${customer.email.toUpperCase()}`, password: customer.password };
    const locked = await server.api('/login', { json: right });
    assert.equal(locked.status, 429);
    assert.deepEqual(locked.body, {
      message: 'Too many login attempts. Please try again later.',
    });

    // Other identifiers are unaffected.
    assert.equal((await login(server, DEMO.email, DEMO.password)).length, 43);

    // Exactly one window length: the lock has to be over once 60,000 ms have passed, not one
    // millisecond later.
    clock += 60_000;
    assert.equal((await server.api('/login', { json: right })).status, 200);
  });

  test('a successful login clears the failures counted so far', async () => {
    const customer = await registerCustomer(server);
    const wrong = { email: customer.email, password: 'wrong password' };
    const right = { email: customer.email, password: customer.password };
    // Two failures a round stay under the limit of three. If the success did not clear them, the
    // second round would begin with two counted, its first wrong password would make three, and
    // its second would get 429 instead of 401.
    for (let round = 0; round < 2; round++) {
      assert.equal((await server.api('/login', { json: wrong })).status, 401);
      assert.equal((await server.api('/login', { json: wrong })).status, 401);
      assert.equal((await server.api('/login', { json: right })).status, 200);
    }
  });
});

describe('login throttling across accounts that share a phone', () => {
  test("another account's logins do not clear the guesses counted against one", async () => {
    const phone = '+44 20 7946 1111';
    const victim = await registerCustomer(server, { phone });
    const attacker = await registerCustomer(server, {
      phone,
      password: 'attacker pass',
      password_confirmation: 'attacker pass',
    });
    const status = async (email: string, password: string) =>
      (await server.api('/login', { json: { email, password } })).status;
    // Each guess at the victim's password by the shared phone is followed by
    // logins to the attacker's own account, by that phone and by e-mail.
    const answers = [];
    // The guesses against the phone add up to 1, 2 and 3 over the rounds, because the attacker's
    // successes do not erase them. After the third, the phone is locked even for the attacker's
    // right password, giving 429, while the e-mail is a separate identifier and still answers 200.
    for (let round = 0; round < 3; round++) {
      answers.push(await status(phone, `guess ${round}`));
      answers.push(await status(phone, attacker.password));
      answers.push(await status(attacker.email, attacker.password));
    }
    // Each login to the attacker's own account gives back only its own attempt at the phone.
    assert.deepEqual(answers, [401, 200, 200, 401, 200, 200, 401, 429, 200]);
    // The lock is on the phone as an identifier, so the victim's own right password is refused as
    // well until the window has passed.
    assert.equal(await status(phone, victim.password), 429);
    clock += 60_000;
    assert.equal(await status(phone, victim.password), 200);
  });

  test('a phone reaches only the oldest three accounts holding it', async () => {
    const phone = '+44 20 7946 2222';
    const accounts = [];
    // Registered one after another, so n is also the order of age. Each has its own password,
    // which makes the answer show which account was reached.
    for (let n = 0; n < 4; n++) {
      const password = `password number ${n}`;
      accounts.push(
        await registerCustomer(server, { phone, password, password_confirmation: password }),
      );
    }
    const [, , third, fourth] = accounts;
    const byPhone = (password: string) =>
      server.api('/login', { json: { email: phone, password } });
    // The password is right for the fourth account, but by phone it is never tried, so it looks
    // like any wrong one. The third still answers, which puts the cut between them, and the fourth
    // can log in by e-mail.
    assert.equal((await byPhone(fourth.password)).status, 401);
    const reached = await byPhone(third.password);
    assert.equal(reached.status, 200);
    assert.equal(reached.body.user.id, third.user.id);
    assert.equal((await login(server, fourth.email, fourth.password)).length, 43);
  });
});

describe('sessions', () => {
  test('logout revokes only the token it was sent with', async () => {
    const first = await login(server, DEMO.email, DEMO.password);
    const second = await login(server, DEMO.email, DEMO.password);

    const response = await server.api('/logout', { json: {}, token: first });
    assert.equal(response.status, 200);
    assert.deepEqual(response.body, { message: 'Logged out.' });

    const again = await server.api('/logout', { json: {}, token: first });
    assert.equal(again.status, 401);
    const stillValid = await server.api('/user/password', {
      token: second,
      json: {},
    });
    // A 422 means the token was accepted: authentication runs before the body is read, so an ended
    // session would have answered 401 and the empty fields would not have been looked at.
    assert.equal(stillValid.status, 422);
  });

  test('logout also works without a body', async () => {
    const token = await login(server, DEMO.email, DEMO.password);
    const response = await server.api('/logout', { method: 'POST', token });
    assert.equal(response.status, 200);
  });

  test('protected routes refuse missing, malformed and unknown tokens', async () => {
    const token = await login(server, DEMO.email, DEMO.password);
    // Some of these fail the header pattern, such as a missing token or the Basic scheme. Others
    // match it and are looked up whole, such as the real token with an x added, so a valid prefix
    // is not enough. The last has the right length and alphabet but belongs to no session.
    const authorizations = [
      undefined,
      '',
      'Bearer',
      `Basic ${token}`,
      `Bearer ${token}x`,
      `Bearer ${randomBytes(32).toString('base64url')}`,
      'Bearer ../../etc/passwd',
      `Bearer ${'A'.repeat(43)}`,
    ];
    const routes = ['/logout', '/user/profile', '/user/password'];
    for (const route of routes) {
      for (const authorization of authorizations) {
        const headers: Record<string, string> =
          authorization === undefined ? {} : { Authorization: authorization };
        const response = await server.api(route, { json: {}, headers });
        assert.equal(response.status, 401, `${route} with ${authorization}`);
        assert.deepEqual(response.body, { message: 'Unauthenticated.' });
      }
    }
  });
});
