/*
 * Checks how a list is read out of an answer's JSON text: what counts as empty, which entries are
 * dropped and which answers are errors. The readable cases are built as objects and serialised,
 * while the refused ones are written as raw bodies.
 */
import { listInAnswer } from './answer_list';

describe('listInAnswer', () => {
  // The null field shows that a record is kept as decoded, without tidying.
  const entries = [{ id: 1 }, { id: 2, extra: null }];

  // Of the five mixed entries only the object survives; the nested array [1] is no record either.
  it.each([
    ['a list', { items: entries }, false, entries],
    ['a missing list', {}, false, []],
    ['a null list', { items: null }, false, []],
    ['a required list', { items: entries }, true, entries],
    ['an empty required list', { items: [] }, true, []],
    [
      'a list with entries that are no records',
      { items: [null, entries[0], 7, 'x', [1]] },
      false,
      [entries[0]],
    ],
  ])('reads %s', (_case, answer, required, expected) => {
    expect(listInAnswer(JSON.stringify(answer), 'items', required)).toEqual(expected);
  });

  it.each([
    [
      'an object under the key',
      '{"items":{"id":1}}',
      false,
      'The answer\'s "items" is not a list.',
    ],
    ['a text under the key', '{"items":"[]"}', false, 'The answer\'s "items" is not a list.'],
    ['a missing required list', '{}', true, 'The answer\'s "items" is not a list.'],
    ['a null required list', '{"items":null}', true, 'The answer\'s "items" is not a list.'],
    ['an array answer', '[{"id":1}]', false, 'The answer is not a JSON object.'],
    ['a null answer', 'null', false, 'The answer is not a JSON object.'],
  ])('refuses %s', (_case, body, required, message) => {
    expect(() => listInAnswer(body, 'items', required)).toThrow(message);
  });

  // The parser's own error passes through unwrapped.
  it('lets a body that is not JSON fail with the parser error', () => {
    expect(() => listInAnswer('<html>', 'items')).toThrow(SyntaxError);
  });
});
