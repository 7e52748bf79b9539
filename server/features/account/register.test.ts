/*
 * Exercises registration over HTTP: what a good form stores and answers, which messages bad ones
 * get, how races over one e-mail end and how the hourly limit counts. Tests of the form itself
 * share one server started in the before hook, so they need e-mails of their own, which
 * validFields supplies. Tests of the limit start a server or a child process each, because
 * attempts counted by one would spend the allowance of another. registerFrom sends from a chosen
 * loopback address to act as several clients.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  printedOrigin,
  registerCustomer,
  spawnMain,
  startServer,
} from '../../test_support/harness.ts';
import type { TestServer } from '../../test_support/harness.ts';
import { registrationsPerHour } from './account_settings.ts';

let server: TestServer;
let serial = 0;

before(async () => {
  server = await startServer();
});

after(async () => {
  await server.dispose();
});

/**
 * Builds a form that passes validation, with a new e-mail on each call: the first gives ravi.1,
 * the second ravi.2. Overrides are spread last, so they win, and one set to undefined removes its
 * field, since JSON leaves such keys out.
 */
function validFields(overrides: Record<string, unknown> = {}) {
  serial++;
  return {
    name: 'Ravi Kumar',
    email: `ravi.${serial}@example.test`,
    phone: '9876543210',
    address: '5 Temple Street, Madurai',
    password: 'secret123',
    password_confirmation: 'secret123',
    ...overrides,
  };
}

test('registers a customer, trims the texts and logs them in at once', async () => {
  const fields = validFields({ name: '  Ravi Kumar ', email: ' Ravi.New@Example.TEST ' });
  const response = await server.api('/register', { json: fields });
  assert.equal(response.status, 201);
  // The id is copied from the answer because the test cannot know it; deepEqual still pins the
  // other fields and refuses extra ones, such as a password hash.
  assert.deepEqual(response.body.user, {
    id: response.body.user.id,
    name: 'Ravi Kumar',
    email: 'ravi.new@example.test',
    phone: '9876543210',
    address: '5 Temple Street, Madurai',
    photo: null,
  });

  // Reaching the form check, which answers 422 for an empty form, shows that the new token is
  // accepted; a request without a session gets 401.
  const usesToken = await server.api('/user/password', {
    token: response.body.token,
    json: {},
  });
  assert.equal(usesToken.status, 422);

  const login = await server.api('/login', {
    json: { email: 'ravi.new@example.test', password: 'secret123' },
  });
  assert.equal(login.status, 200);
  assert.equal(login.body.user.id, response.body.user.id);
});

test('refuses an e-mail already taken, whatever its case', async () => {
  const { email } = await registerCustomer(server);
  // The last entry is the seeded demo account's e-mail in another case, so accounts that did not
  // come through this route are covered too.
  for (const taken of [email, email.toUpperCase(), ` ${email} `, 'DEMO@zelto.test']) {
    const response = await server.api('/register', { json: validFields({ email: taken }) });
    assert.equal(response.status, 422, taken);
    assert.deepEqual(response.body.errors, {
      email: ['The email has already been taken.'],
    });
    assert.equal(response.body.message, 'The email has already been taken.');
  }
});

test('a form refused for another field does not tell whether its e-mail is taken', async () => {
  const { email } = await registerCustomer(server);
  const unfit = [
    { password: 'short', password_confirmation: 'short' },
    { phone: 'none' },
    { name: '' },
  ];
  for (const overrides of unfit) {
    // The two forms share the same fault and differ in the e-mail, one registered and one new, so
    // equal bodies mean the answer gives nothing away.
    const taken = await server.api('/register', { json: validFields({ ...overrides, email }) });
    const free = await server.api('/register', { json: validFields(overrides) });
    assert.equal(taken.status, 422);
    assert.deepEqual(taken.body, free.body, JSON.stringify(overrides));
    assert.ok(!('email' in taken.body.errors));
  }
});

test('validates every field', async () => {
  // Each case spoils one field of a good form. Lengths sit just past or near a limit: 256
  // characters for a name limited to 255, 250 + 7 = 257 for the e-mail, and 7 for a password that
  // needs 8.
  const cases: [string, Record<string, unknown>, string][] = [
    ['name', { name: undefined }, 'The name field is required.'],
    ['name', { name: '   ' }, 'The name field is required.'],
    ['name', { name: 7 }, 'The name field must be a string.'],
    ['name', { name: 'n'.repeat(256) }, 'The name field must not be greater than 255 characters.'],
    ['email', { email: null }, 'The email field is required.'],
    ['email', { email: 'not-an-email' }, 'The email field must be a valid email address.'],
    ['email', { email: 'a@b' }, 'The email field must be a valid email address.'],
    ['email', { email: 'two@@example.test' }, 'The email field must be a valid email address.'],
    ['email', { email: 'spa ce@example.test' }, 'The email field must be a valid email address.'],
    [
      'email',
      { email: `${'e'.repeat(250)}@x.test` },
      'The email field must not be greater than 255 characters.',
    ],
    ['phone', { phone: '' }, 'The phone field is required.'],
    ['phone', { phone: '12345' }, 'The phone field format is invalid.'],
    ['phone', { phone: '1'.repeat(21) }, 'The phone field format is invalid.'],
    ['phone', { phone: '98765abc10' }, 'The phone field format is invalid.'],
    ['phone', { phone: '++91 98765' }, 'The phone field format is invalid.'],
    ['phone', { phone: 9876543210 }, 'The phone field must be a string.'],
    ['address', { address: '' }, 'The address field is required.'],
    [
      'address',
      { address: 'a'.repeat(1001) },
      'The address field must not be greater than 1000 characters.',
    ],
    ['password', { password: undefined }, 'The password field is required.'],
    [
      'password',
      { password: 'short12', password_confirmation: 'short12' },
      'The password field must be at least 8 characters.',
    ],
    [
      'password',
      { password_confirmation: 'secret124' },
      'The password confirmation does not match.',
    ],
    ['password', { password_confirmation: undefined }, 'The password confirmation does not match.'],
  ];
  for (const [field, overrides, message] of cases) {
    const response = await server.api('/register', { json: validFields(overrides) });
    const label = `${field}: ${JSON.stringify(overrides).slice(0, 60)}`;
    assert.equal(response.status, 422, label);
    assert.deepEqual(response.body.errors, { [field]: [message] }, label);
  }
});

test('accepts values right at the limits', async () => {
  // The name is 255 characters but 765 bytes in UTF-8, so a limit counted in bytes would refuse
  // it. The password is exactly 8 characters, its space included.
  const fields = validFields({
    name: 'न'.repeat(255),
    phone: '+91-98765-43210',
    address: 'a'.repeat(1000),
    password: 'eight ch',
    password_confirmation: 'eight ch',
  });
  const response = await server.api('/register', { json: fields });
  assert.equal(response.status, 201, JSON.stringify(response.body.errors));
});

test('lists all errors at once and summarises them in the message', async () => {
  const response = await server.api('/register', { json: {} });
  assert.equal(response.status, 422);
  assert.deepEqual(Object.keys(response.body.errors), [
    'name',
    'email',
    'phone',
    'address',
    'password',
  ]);
  assert.equal(response.body.message, 'The name field is required. (and 4 more errors)');
});

test('of simultaneous registrations with one e-mail exactly one succeeds', async () => {
  const fields = validFields();
  // Requests 1 and 3 send the e-mail in capitals, 0, 2 and 4 as it is. Several can pass the
  // route's isEmailTaken check before any has inserted, because hashing is awaited in between; the
  // losers then fail on the unique column and must answer just like an ordinary taken e-mail.
  const responses = await Promise.all(
    Array.from({ length: 5 }, (_, i) =>
      server.api('/register', {
        json: { ...fields, email: i % 2 ? fields.email.toUpperCase() : fields.email },
      }),
    ),
  );
  const statuses = responses.map((response) => response.status).sort();
  assert.deepEqual(statuses, [201, 422, 422, 422, 422]);
  for (const response of responses.filter((r) => r.status === 422)) {
    assert.deepEqual(response.body.errors, {
      email: ['The email has already been taken.'],
    });
  }
});

// The registration's status, sent from `localAddress`: any 127.x address
// reaches the server on 127.0.0.1 as a client of its own.
function registerFrom(
  origin: string,
  localAddress: string,
  fields: Record<string, unknown>,
): Promise<number | undefined> {
  const body = JSON.stringify(fields);
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch offers no way to choose the local address.
    const sent = request(
      `${origin}/api/register`,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        // The body must be drained although nobody reads it: without a consumer 'end' does not
        // fire and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

test('registrations are limited per client address, parallel ones included', async () => {
  // The server reads this clock, so the hour passes only when the test moves it.
  let clock = 0;
  const limited = await startServer({
    registrationThrottle: registrationsPerHour(2),
    now: () => clock,
  });
  try {
    const from = (address: string, overrides: Record<string, unknown> = {}) =>
      registerFrom(limited.origin, address, validFields(overrides));
    // The five forms are valid and have different e-mails, so the 429s can come only from the
    // limit of 2.
    const burst = await Promise.all(Array.from({ length: 5 }, () => from('127.0.0.1')));
    assert.deepEqual(burst.sort(), [201, 201, 429, 429, 429]);

    const refused = await limited.api('/register', { json: validFields() });
    assert.deepEqual(refused.body, { message: 'Too many registrations. Please try again later.' });
    assert.equal(await from('127.0.0.2'), 201);
    clock += 60 * 60 * 1000;
    assert.equal(await from('127.0.0.1'), 201);
  } finally {
    await limited.dispose();
  }
});

test('refused registrations count as well, so probing e-mails runs into the limit', async () => {
  const limited = await startServer({ registrationThrottle: registrationsPerHour(3) });
  try {
    const from = (address: string, overrides: Record<string, unknown> = {}) =>
      registerFrom(limited.origin, address, validFields(overrides));
    // Array elements are awaited in turn. One bad password and two taken e-mails use up the
    // allowance of 3, although no account was made.
    const probes = [
      await from('127.0.0.3', { password: 'short', password_confirmation: 'short' }),
      await from('127.0.0.3', { email: 'DEMO@zelto.test' }),
      await from('127.0.0.3', { email: 'demo@zelto.test' }),
    ];
    assert.deepEqual(probes, [422, 422, 422]);
    assert.equal(await from('127.0.0.3'), 429);
    assert.equal(await from('127.0.0.3', { email: 'demo@zelto.test' }), 429);
    assert.equal(await from('127.0.0.4'), 201);
  } finally {
    await limited.dispose();
  }
});

test('the entry takes the limit from ZELTO_SIGNUPS_PER_HOUR', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-register-test-'));
  const child = spawnMain(dataDir, { ZELTO_SIGNUPS_PER_HOUR: '1' });
  // Left unread, a full stderr pipe could block the child.
  child.stderr.resume();
  try {
    const origin = await printedOrigin(child.stdout);
    const statuses = [];
    for (let n = 0; n < 2; n++)
      statuses.push(await registerFrom(origin, '127.0.0.1', validFields()));
    assert.deepEqual(statuses, [201, 429]);
  } finally {
    // Waiting for 'exit' would hang if the child had already ended, hence the check. The folder
    // goes only after the exit, while no process is using it.
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('behind the proxies ZELTO_TRUST_PROXY names, each forwarded client has its own limit', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-register-test-'));
  // The test itself connects over loopback, so it counts as the named proxy and its
  // X-Forwarded-For header decides who the client is.
  const child = spawnMain(dataDir, { ZELTO_SIGNUPS_PER_HOUR: '1', ZELTO_TRUST_PROXY: 'loopback' });
  child.stderr.resume();
  try {
    const origin = await printedOrigin(child.stdout);
    const from = async (client: string) => {
      const response = await fetch(`${origin}/api/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
        body: JSON.stringify(validFields()),
      });
      return response.status;
    };
    // All three requests reach the server from loopback; counted by connection they would give
    // 201, 429, 429.
    const statuses = [
      await from('198.51.100.1'),
      await from('198.51.100.1'),
      await from('198.51.100.2'),
    ];
    assert.deepEqual(statuses, [201, 429, 201]);
  } finally {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    await rm(dataDir, { recursive: true, force: true });
  }
});
