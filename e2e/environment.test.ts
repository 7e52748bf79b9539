/*
 * Checks that variablesOf and readTestEnvironment are inverses, and that reading refuses
 * incomplete variables. No backend is started: the addresses and paths are plain text here, each
 * different, so two swapped fields would show.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readTestEnvironment, variablesOf, type TestEnvironment } from './environment.ts';

const environment: TestEnvironment = {
  origin: 'http://127.0.0.1:40001',
  dataDir: '/tmp/zelto-e2e/mock/data',
  paymentsOrigin: 'http://127.0.0.1:40002',
  razorpayKeySecret: 'key secret',
  secretsFile: '/tmp/zelto-e2e/secrets.jsonl',
};

test('the tests read back what the runner hands them', () => {
  assert.deepEqual(readTestEnvironment(variablesOf(environment)), environment);
});

test('a missing or empty variable stops the tests with a sentence naming it', () => {
  const variables = variablesOf(environment);
  for (const name of Object.keys(variables)) {
    // Unset and empty must fail alike. One variable is spoiled at a time, so the error has to name
    // that very one.
    for (const value of [undefined, '']) {
      assert.throws(() => readTestEnvironment({ ...variables, [name]: value }), {
        message:
          `${name} is not set: the browser tests run through \`npm run test:e2e\`, which starts ` +
          'their own backends on free ports and sets it.',
      });
    }
  }
});
