/*
 * Pins down how `decodeMessage` reads each field in a conversation with pandit 3, first on
 * written-out records, then on 200 generated ones.
 */
import * as fc from 'fast-check';

import { textOf } from '../../core/data/records';
import { messageRecord } from '../../test_support/malformed';
import { decodeMessage } from './message';

describe('decodeMessage', () => {
  // After the record come the expected id, text and side. The id keeps its type and is null when
  // absent, while the text is turned into a string, so 42 gives "42". The receiver is compared
  // strictly: "3" is not 3, and the message counts as the pandit's.
  it.each([
    ['to the pandit', { id: 1, receiver_id: 3, message: 'Namaste' }, 1, 'Namaste', true],
    ['from the pandit', { id: '2', receiver_id: 9, message: 'Namaste' }, '2', 'Namaste', false],
    ['to an id written as text', { receiver_id: '3', message: 'Hi' }, null, 'Hi', false],
    ['without a text', { receiver_id: 3 }, null, '', true],
    ['with a null text', { message: null }, null, '', false],
    ['with a text of another type', { message: 42 }, null, '42', false],
  ])('reads a message %s', (_case, record, id, text, isMine) => {
    expect(decodeMessage(record, 3)).toEqual({ id, text, isMine });
  });
});

describe('A malformed message record', () => {
  it("decodes into the message's text form, or none, and whose side it is on", () => {
    fc.assert(
      fc.property(messageRecord, (record) => {
        const message = decodeMessage(record, 3);
        const text = record.message;
        expect(message.text).toBe(text === undefined || text === null ? '' : textOf(text));
        expect(message.isMine).toBe(record.receiver_id === 3);
      }),
      { numRuns: 200 },
    );
  });
});
