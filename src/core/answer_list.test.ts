/*
 * Covers reading a list out of a JSON answer, first from the body text alone and then through a
 * request. The strict reader throws when the answer has the wrong shape; the quiet one turns the
 * same failures, and those of the connection, into undefined. That keeps an empty list distinct
 * from a failed load.
 */
import { fakeFetch, jsonResponse } from '../test_support/fake_fetch';
import { fetchListQuietly, listInAnswer } from './answer_list';
import { ApiService } from './api_service';

describe('listInAnswer', () => {
  // The null field must come through as it is: entries are filtered, never tidied.
  const entries = [{ id: 1 }, { id: 2, extra: null }];

  // Of the five mixed entries only the object is kept; [1] is dropped as well, since an array does
  // not count as a record.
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

  // Missing and null are refused only when the list is required. A text that looks like a list,
  // "[]", is refused either way, because it is not parsed a second time.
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

  it('lets a body that is not JSON fail with the parser error', () => {
    // Parsing comes before any check of the shape, so the parser's own error gets out.
    expect(() => listInAnswer('<html>', 'items')).toThrow(SyntaxError);
  });
});

describe('fetchListQuietly', () => {
  const entries = [{ id: 7, name: 'Meera' }];

  // A missing list gives [] when optional but undefined when required. Status 201 gives undefined
  // despite its good list, as only 200 is accepted.
  it.each<[string, Response | Error, boolean, unknown]>([
    ['a list', jsonResponse({ items: entries }), false, entries],
    ['a missing list that may be missing', jsonResponse({}), false, []],
    ['a missing list that is required', jsonResponse({}), true, undefined],
    ['an object for the list', jsonResponse({ items: { id: 7 } }), false, undefined],
    ['status 201', jsonResponse({ items: entries }, 201), false, undefined],
    ['status 500', jsonResponse({ items: entries }, 500), false, undefined],
    ['a body that is not JSON', new Response('<html>'), false, undefined],
    ['no connection', new TypeError('Network request failed'), false, undefined],
  ])('gives %s as %p, logging nothing', async (_case, answer, required, expected) => {
    const log = jest.spyOn(console, 'log');
    const { sent } = fakeFetch(answer);

    await expect(fetchListQuietly(new ApiService(), '/things', 'items', required)).resolves.toEqual(
      expected,
    );
    // The path is appended to a base URL that ends in "/api", with nothing added after it.
    expect(sent[0].url).toMatch(/\/api\/things$/);
    expect(log).not.toHaveBeenCalled();
  });
});
