/*
 * Checks a list reader that remembers the last body it read against a decode that starts afresh
 * each time. The examples fix what the memory saves: the same list for the same body, and decoding
 * only of what was appended. The property test at the end then feeds random runs of bodies to one
 * reader and expects the records, keys or failure of a whole decode at every step.
 */
import * as fc from 'fast-check';

import { listInAnswer } from '../../core/data/answer_list';
import { GrowingListReader } from './growing_list_reader';
import { recordKeyExtractor, type JsonRecord } from '../../core/data/records';

/** A reader that keeps each record as it is, so that its lists compare with a whole decode's. */
const newReader = () => new GrowingListReader('messages', (record: JsonRecord) => record);

const body = (...ids: number[]) => JSON.stringify({ messages: ids.map((id) => ({ id })) });

/** What a reader without memory gives for `text`: its records and keys, or the error. */
function wholeDecode(text: string) {
  try {
    const records = listInAnswer(text, 'messages', true);
    // The extractor is built from the whole list, since the key of a repeated id depends on the
    // records before it.
    return { records, keys: records.map(recordKeyExtractor(records)) };
  } catch {
    return 'error';
  }
}

/**
 * Gives the same shape as `wholeDecode`, with any failure reduced to 'error', so that the two can
 * be compared directly.
 */
function readAgain(reader: GrowingListReader<JsonRecord>, text: string) {
  try {
    const { records, keyOf } = reader.read(text);
    return { records, keys: records.map(keyOf) };
  } catch {
    return 'error';
  }
}

describe('GrowingListReader', () => {
  it('hands back the very list for the same body, and a new one for another body', () => {
    const reader = newReader();
    const first = reader.read(body(1, 2));
    expect(first.records).toEqual([{ id: 1 }, { id: 2 }]);

    expect(reader.read(body(1, 2))).toBe(first);
    expect(reader.read(body(1, 2, 3)).records).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(reader.read(body(1, 2))).not.toBe(first);
  });

  it('decodes only what a body appends, keeping the records and keys read before', () => {
    const reader = newReader();
    const first = reader.read(body(1, 1));
    // Spied on only after the first read, so that just the parsing of the longer body is recorded.
    const parse = jest.spyOn(JSON, 'parse');

    const longer = reader.read(body(1, 1, 1));

    // The appended entry is parsed alone, as a list of its own; the two records before it are not
    // parsed again.
    expect(parse.mock.calls.map(([text]) => text)).toEqual(['[{"id":1}]']);
    expect(longer.records.slice(0, 2)).toEqual(first.records);
    expect(longer.records[0]).toBe(first.records[0]);
    // Repeated ids are numbered from the second on, and that count has to continue across reads:
    // the third 1 becomes 'id-1~3'.
    expect(longer.records.map(longer.keyOf)).toEqual(['id-1', 'id-1~2', 'id-1~3']);
  });

  it('decodes each record once: what a body appends, and no record of the list before', () => {
    const decode = jest.fn((record: JsonRecord) => ({ id: record.id, decoded: true }));
    const reader = new GrowingListReader('messages', decode);
    reader.read(body(1, 2));
    reader.read(body(1, 2));
    const longer = reader.read(body(1, 2, 3));

    expect(decode.mock.calls.map(([record]) => record)).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(longer.records).toEqual([1, 2, 3].map((id) => ({ id, decoded: true })));
    expect(longer.records.map(longer.keyOf)).toEqual(['id-1', 'id-2', 'id-3']);
  });

  // Bodies where comparing text alone could mislead. Growing 1 into 12 appends a digit, not an
  // entry, and the second list under "more" must not count as messages. Entries that are no
  // records are left out, hence the lengths 1 and 0.
  it.each([
    ['an empty list that gains one', '{"messages":[]}', '{"messages":[{"id":1}]}', 1],
    ['an entry that is no record', body(1), '{"messages":[{"id":1},null]}', 1],
    ['a number that grows a digit', '{"messages":[1]}', '{"messages":[12]}', 0],
    ['another member after the list', body(1), '{"messages":[{"id":1}],"more":[{"id":2}]}', 1],
    ['a member before the list', '{"x":[1],"messages":[]}', '{"x":[1],"messages":[{"id":2}]}', 1],
  ])('reads %s as a whole decode does', (_case, before, after, length) => {
    const reader = newReader();
    // Gives the reader a body to remember, without which the next read could only be a whole
    // decode.
    reader.read(before);
    expect(reader.read(after).records).toHaveLength(length);
  });

  it.each([
    ['no list', '{}'],
    ['a null list', '{"messages":null}'],
    ['a list that is not one', '{"messages":{"id":1}}'],
    ['an empty body', ''],
    ['a trailing comma after the last body', '{"messages":[{"id":1},]}'],
  ])('fails on %s, also after a good body, and keeps what it read before', (_case, bad) => {
    const reader = newReader();
    // First without any memory, then again after a good body, as the two cases may fail in
    // different ways.
    expect(() => reader.read(bad)).toThrow();
    const good = reader.read(body(1));
    expect(() => reader.read(bad)).toThrow();
    // Getting the very same list shows that the failed read did not replace what was remembered.
    expect(reader.read(body(1))).toBe(good);
  });

  // Only four ids, and null among them, so that repeated and absent ids come up often and put the
  // numbering of keys to the test.
  const entry = fc.oneof(
    fc.record({ id: fc.option(fc.integer({ min: 1, max: 4 })), message: fc.string() }),
    fc.constantFrom(null, 7, 'text', [], {}),
  );
  const list = fc.array(entry, { maxLength: 4 });
  // A body the one before it grows into, or one of its near misses.
  const tail = fc.oneof(
    list.map((entries) => entries.map((value) => `,${JSON.stringify(value)}`).join('')),
    list.map((entries) => JSON.stringify(entries).slice(1, -1)),
    fc.constantFrom(',', ' ', ',]', '1', ',1],"messages":[2', '],"x":[1', ',{"id":1}', '"'),
    fc.string({ maxLength: 6 }),
  );
  const messagesOf = (entries: unknown[]) => JSON.stringify({ messages: entries });
  type Step = { readonly fresh: string } | { readonly tail: string };
  // A run mixes whole new bodies, some indented or with another member around the list, with
  // bodies grown from the one before.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      fresh: fc.oneof(
        list.map(messagesOf),
        list.map((entries) => JSON.stringify({ messages: entries }, null, 1)),
        list.map((entries) => JSON.stringify({ other: 1, messages: entries })),
        list.map((entries) => JSON.stringify({ messages: entries, other: [1] })),
      ),
    }),
    // The body before with something put in where its list closes.
    fc.record({ tail }),
  );

  it('gives what a whole decode gives, for any run of bodies', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 8 }), (steps) => {
        // One reader for the whole run, since its memory is what is tested, but a new one for each
        // run, so that a failing run can be repeated by itself.
        const reader = newReader();
        // Gives a run that opens with a tail something to grow from; the reader itself has not
        // read it.
        let previous = messagesOf([]);
        for (const next of steps) {
          // Cuts the last two characters and closes the body again: '{"messages":[{"id":1}]}' with
          // the tail ',{"id":2}' becomes '{"messages":[{"id":1},{"id":2}]}'. Many tails give
          // malformed text, for which both sides must say 'error'.
          const text = 'fresh' in next ? next.fresh : `${previous.slice(0, -2)}${next.tail}]}`;
          expect(readAgain(reader, text)).toEqual(wholeDecode(text));
          // Set after a failure too, so the next tail may grow a body the reader has rejected.
          previous = text;
        }
      }),
      { numRuns: 300 },
    );
  });
});
