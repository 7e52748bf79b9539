/*
 * Checks the generated records that the render probe serves as the backend's answers. The table of
 * cases covers length, ids and repeatability for the list builders; the other tests pin rules a
 * record derives from its id. Records depend on nothing but that id, so the tests can run in any
 * order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appointments,
  conversation,
  CUSTOMER_ID,
  home,
  message,
  PANDIT_ID,
} from './render_app/answers.ts';

describe('the render benchmark answers', () => {
  const cases: [string, () => unknown[], number][] = [
    ['a conversation', () => conversation(2000).messages, 2000],
    ['the home data', () => home(10_000).pandits, 10_000],
    ['the appointments', () => appointments(5000).appointments, 5000],
    ['an empty conversation', () => conversation(0).messages, 0],
  ];
  for (const [name, list, length] of cases) {
    it(`${name} has ${length} records with ids from 1, the same on every call`, () => {
      const records = list() as { id: number }[];
      assert.equal(records.length, length);
      assert.deepEqual(
        records.map((record) => record.id),
        Array.from({ length }, (_, index) => index + 1),
      );
      // A second call builds new objects, so this compares values; a random or clock-based field
      // would fail here.
      assert.deepEqual(list(), records);
    });
  }

  it('has both sides speak, each message between the customer and the pandit', () => {
    const sides = conversation(50).messages.map(({ sender_id, receiver_id }) => {
      assert.notEqual(sender_id, receiver_id);
      assert.ok([sender_id, receiver_id].every((id) => id === PANDIT_ID || id === CUSTOMER_ID));
      return receiver_id;
    });
    // Message 1 goes to the pandit (floor(1 / 2) = 0, even), message 3 to the customer (floor(3 /
    // 1) = 3, odd).
    assert.ok(sides.includes(PANDIT_ID) && sides.includes(CUSTOMER_ID));
  });

  it('appends a message to a conversation as its next one', () => {
    // The probe's appendMessage grows its list this way, so both routes must agree.
    assert.deepEqual([...conversation(3).messages, message(4)], conversation(4).messages);
  });

  it('gives every third appointment its chart and the others none', () => {
    const charted = appointments(6).appointments.map((record) => record.zelto !== null);
    assert.deepEqual(charted, [false, false, true, false, false, true]);
  });
});
