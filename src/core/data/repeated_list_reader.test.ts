/*
 * Checks that a reader returns the identical array while the body text stays the same and decodes
 * anew once it differs.
 */
import { RepeatedListReader } from './repeated_list_reader';

const body = (...ids: number[]) => JSON.stringify({ messages: ids.map((id) => ({ id })) });

describe('RepeatedListReader', () => {
  it('hands back the very list for the same body, and a new one for another body', () => {
    const reader = new RepeatedListReader('messages');
    const first = reader.read(body(1, 2));
    expect(first).toEqual([{ id: 1 }, { id: 2 }]);

    expect(reader.read(body(1, 2))).toBe(first);
    const longer = reader.read(body(1, 2, 3));
    expect(longer).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    // Only the last body is remembered, so returning to an earlier one decodes it again.
    expect(reader.read(body(1, 2))).not.toBe(first);
  });

  it('decodes an equal list in other text afresh', () => {
    const reader = new RepeatedListReader('messages');
    const first = reader.read('{"messages":[{"id":1}]}');
    // The comparison is on the raw text, so extra spaces alone are enough to produce a new array.
    expect(reader.read('{ "messages": [{ "id": 1 }] }')).not.toBe(first);
  });

  it.each([
    ['no list', '{}'],
    ['a null list', '{"messages":null}'],
    ['a list that is not one', '{"messages":{"id":1}}'],
    ['an empty body', ''],
  ])('fails on %s, also after a good body, and keeps what it read before', (_case, bad) => {
    const reader = new RepeatedListReader('messages');
    expect(() => reader.read(bad)).toThrow();
    const good = reader.read(body(1));
    // The failing read throws before the remembered body is replaced, so the good list is still
    // handed back by identity afterwards.
    expect(() => reader.read(bad)).toThrow();
    expect(reader.read(body(1))).toBe(good);
  });
});
