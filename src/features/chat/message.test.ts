import * as fc from 'fast-check';

import { textOf } from '../../core/data/records';
import { messageRecord } from '../../test_support/malformed';
import { decodeMessage } from './message';

describe('decodeMessage', () => {
  it.each([
    ['to the pandit', { receiver_id: 3, message: 'Namaste' }, 'Namaste', true],
    ['from the pandit', { receiver_id: 9, message: 'Namaste' }, 'Namaste', false],
    ['to an id written as text', { receiver_id: '3', message: 'Hi' }, 'Hi', false],
    ['without a text', { receiver_id: 3 }, '', true],
    ['with a null text', { message: null }, '', false],
    ['with a text of another type', { message: 42 }, '42', false],
  ])('reads a message %s', (_case, record, text, isMine) => {
    expect(decodeMessage(record, 3)).toEqual({ text, isMine });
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
