/*
 * Pins down how a chat partner record from the server is decoded when its fields are missing or
 * malformed. Tables fix the result for chosen records, and a property test then checks the general
 * rules on generated ones.
 */
import * as fc from 'fast-check';

import { chatPartnerRecord } from '../../test_support/malformed';
import { decodeChatPartner } from './chat_partner';

describe('decodeChatPartner', () => {
  // The last three columns are `opens`, `rowUnread` and `countedUnread`. The two counts part ways
  // for 2.5 and 2 ** 60: the row keeps the number, while the one meant for adding falls to 0
  // because it is no safe integer.
  it.each([
    ['a count', { id: 3, name: 'Meera', unread_count: 2 }, true, 2, 2],
    ['no count', { id: 3, name: 'Meera', unread_count: null }, true, 0, 0],
    ['a negative count', { id: 3, unread_count: -1 }, true, 0, 0],
    ['a count that is no whole number', { id: 3, unread_count: 2.5 }, true, 2.5, 0],
    ['a count written as text', { id: 3, unread_count: '2' }, true, 0, 0],
    ['a count too large to add', { id: 3, unread_count: 2 ** 60 }, true, 2 ** 60, 0],
    ['an id written as text', { id: '3' }, false, 0, 0],
    ['an id that is no whole number', { id: 3.5 }, false, 0, 0],
    ['no id', {}, false, 0, 0],
  ])('reads %s', (_case, record, opens, rowUnread, countedUnread) => {
    expect(decodeChatPartner(record)).toMatchObject({ opens, rowUnread, countedUnread });
  });

  // A name of blanks counts as none, while a real one keeps its case and only the initial is
  // raised.
  it.each([
    [{ name: 'meera' }, 'meera', 'M'],
    [{ name: '  ' }, 'Pandit', '?'],
    [{}, 'Pandit', '?'],
  ])('names %p %p with the initial %p', (record, name, initial) => {
    expect(decodeChatPartner(record)).toMatchObject({ name, initial });
  });
});

describe('A malformed chat partner record', () => {
  it('decodes into a name, counts that are never negative, and opens only for an integer id', () => {
    fc.assert(
      fc.property(chatPartnerRecord, (record) => {
        const partner = decodeChatPartner(record);
        expect(partner.name.trim()).not.toBe('');
        expect(partner.opens).toBe(Number.isInteger(record.id));
        // Fractions pass here, as a row may hold 2.5; NaN would fail the comparison.
        expect(partner.rowUnread).toBeGreaterThanOrEqual(0);
        // Rules out fractions, NaN, infinities and anything beyond 2 ** 53 - 1.
        expect(Number.isSafeInteger(partner.countedUnread)).toBe(true);
        expect(partner.countedUnread).toBeGreaterThanOrEqual(0);
      }),
      { numRuns: 200 },
    );
  });
});
