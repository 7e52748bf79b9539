/*
 * Checks the functions that keep object identity when the same data is fetched again. Two
 * questions are asked apart: toEqual tells whether the content is right, toBe or === whether the
 * very object held before came back. The reader's cases apply the same rules from body text to
 * list.
 */
import { heldIfSame, RepeatedListReader, sameJson, sharingEqualRecords } from './shared_records';

describe('sameJson', () => {
  // In the last row, reading b's missing key gives undefined, the same as a's value, and both
  // sides have one key; only the check that b owns the key tells them apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'a', 'a', true],
    ['different numbers', 1, 2, false],
    ['a number and its text', 1, '1', false],
    ['null and an empty object', null, {}, false],
    ['objects with keys in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['nested objects that differ deep down', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['an object with one key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['an array and an object with its indexes', [1], { 0: 1 }, false],
    ['arrays of another length', [1, 2], [1, 2, 3], false],
    ['a key missing on one side and undefined on the other', { a: undefined }, { b: 1 }, false],
  ])('%s: %p and %p → %p', (_case, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // The two sides are walked differently, so both orders are tried. For one key more, a's single
    // key counts 1 and b's two take that to -1; swapped, the missing key ends the walk at once.
    expect(sameJson(b, a)).toBe(same);
  });
});

describe('sharingEqualRecords', () => {
  const held = [
    { id: 1, message: 'one' },
    { id: 2, message: 'two' },
  ];

  it.each([
    [
      'the same records',
      [
        { id: 1, message: 'one' },
        { id: 2, message: 'two' },
      ],
      [true, true],
    ],
    [
      'one appended',
      [{ id: 1, message: 'one' }, { id: 2, message: 'two' }, { id: 3 }],
      [true, true, false],
    ],
    [
      'the second edited',
      [
        { id: 1, message: 'one' },
        { id: 2, message: 'two!' },
      ],
      [true, false],
    ],
    ['one taken away at the front', [{ id: 2, message: 'two' }], [false]],
    ['nothing', [], []],
  ])('keeps the held objects where %s', (_case, next, kept) => {
    const shared = sharingEqualRecords(held, next);
    expect(shared).toEqual(next);
    // The literals are separate objects, so a match here can only come from sharing. Records are
    // compared by place: with the first taken away, id 2 meets id 1 and stays a new object.
    expect(shared.map((record, index) => record === held[index])).toEqual(kept);
  });
});

describe('heldIfSame', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const held = [a, b];

  it.each([
    ['the same entries', [a, b], true],
    ['equal but other objects', [{ id: 1 }, b], false],
    ['the same entries in another order', [b, a], false],
    ['one entry more', [a, b, a], false],
  ])('%s → held: %p', (_case, next, isHeld) => {
    expect(heldIfSame(held, next) === held).toBe(isHeld);
    expect(heldIfSame(held, next)).toEqual(next);
  });
});

describe('RepeatedListReader', () => {
  const body = (...ids: number[]) => JSON.stringify({ messages: ids.map((id) => ({ id })) });

  it('hands back the very list for the same body, and the unchanged records for a new one', () => {
    const reader = new RepeatedListReader('messages');
    const first = reader.read(body(1, 2));
    expect(first).toEqual([{ id: 1 }, { id: 2 }]);

    expect(reader.read(body(1, 2))).toBe(first);

    const longer = reader.read(body(1, 2, 3));
    expect(longer).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(longer[0]).toBe(first[0]);
    expect(longer[1]).toBe(first[1]);
  });

  it.each([
    ['no list', '{}'],
    ['a list that is not one', '{"messages":{"id":1}}'],
    ['no JSON at all', ''],
  ])('fails on %s, also after a good body, and keeps what it read before', (_case, bad) => {
    const reader = new RepeatedListReader('messages');
    expect(() => reader.read(bad)).toThrow();
    const good = reader.read(body(1));
    // Decoding throws before the list or the last body is assigned, so body(1) below still matches
    // and gives back the same array.
    expect(() => reader.read(bad)).toThrow();
    expect(reader.read(body(1))).toBe(good);
  });
});
