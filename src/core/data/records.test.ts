/*
 * Covers the helpers for reading records whose shape is not guaranteed, then the list keys made
 * from them. The key tests check that keys are unique within a list and that they stay the same
 * whatever order the list asks for them.
 */
import {
  objectAt,
  optionalText,
  recordKey,
  recordKeyExtractor,
  textOf,
  type Keyed,
} from './records';

describe('textOf', () => {
  it.each([
    [42, '42'],
    [499.5, '499.5'],
    ['Pandit', 'Pandit'],
    ['', ''],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('gives the text form of %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('objectAt', () => {
  const profile = { bio: 'Jyotish' };
  it.each([
    [{ pandit_profile: profile }, profile],
    [{}, {}],
    [{ pandit_profile: null }, {}],
    [{ pandit_profile: 'text' }, {}],
    [{ pandit_profile: [profile] }, {}],
  ])('reads %p as %p', (record, expected) => {
    expect(objectAt(record, 'pandit_profile')).toEqual(expected);
  });
});

describe('optionalText', () => {
  it.each([
    ['a text', '2026-12-21', '2026-12-21'],
    ['an empty text', '', ''],
    ['a number', 20261221, '20261221'],
    ['false', false, 'false'],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_case, value, text) => {
    expect(optionalText(value)).toBe(text);
  });
});

describe('recordKey', () => {
  // The prefixes keep the two sources apart: a record with id 5 gets "id-5", one without an id at
  // place 5 gets "index-5".
  it.each([
    [{ id: 7 }, 3, 'id-7'],
    [{ id: 'c9f1' }, 0, 'id-c9f1'],
    [{ id: null }, 2, 'index-2'],
    [{}, 5, 'index-5'],
  ])('keys %p at %p as %p', (record, index, key) => {
    expect(recordKey(record, index)).toBe(key);
  });
});

describe('recordKeyExtractor', () => {
  // When an id spells a copy, the suffix moves on: "id-1" and "id-1~2" are both taken by the time
  // the third record comes, so it gets "id-1~3".
  it.each([
    ['distinct ids', [{ id: 1 }, { id: 2 }], ['id-1', 'id-2']],
    ['a repeated id', [{ id: 1 }, { id: 1 }, { id: 1 }], ['id-1', 'id-1~2', 'id-1~3']],
    ['an id and its text', [{ id: 3 }, { id: '3' }], ['id-3', 'id-3~2']],
    ['an id spelling a copy', [{ id: 1 }, { id: '1~2' }, { id: 1 }], ['id-1', 'id-1~2', 'id-1~3']],
    ['no ids', [{}, { id: null }], ['index-0', 'index-1']],
  ])('keys %s apart', (_case, records: readonly Keyed[], keys) => {
    const keyOf = recordKeyExtractor(records);
    expect(records.map(keyOf)).toEqual(keys);
  });
});

describe('recordKeyExtractor asked out of order', () => {
  // The fourth record's own key, "id-1~2", is already taken by the third, so it becomes
  // "id-1~2~2", and the fifth becomes "id-1~3".
  const records = [{ id: 1 }, {}, { id: 1 }, { id: '1~2' }, { id: 1 }, {}];
  const inOrder = records.map(recordKeyExtractor(records));

  it.each([
    ['backwards', [5, 4, 3, 2, 1, 0]],
    ['the last first', [5, 0, 1, 2, 3, 4]],
    ['a middle one first, then again', [3, 3, 0, 5, 1, 4, 2]],
  ])('gives the same keys %s', (_case, order) => {
    // A fresh extractor for each order, since it remembers the keys it has made. Asking for index
    // 5 first makes all six in list order; later calls only look them up.
    const keyOf = recordKeyExtractor(records);
    for (const index of order) expect(keyOf(records[index], index)).toBe(inOrder[index]);
  });
});
