/*
 * Checks both field rules at their limits: a required text fails only when it is '', and a new
 * password passes from a length of eight.
 */
import { newPasswordError, requiredError } from './field_rules';

describe('requiredError', () => {
  it.each([
    ['', 'Required'],
    [' ', undefined],
    ['\n', undefined],
    ['a', undefined],
  ])('of %p is %p', (text, error) => {
    expect(requiredError(text)).toBe(error);
  });
});

describe('newPasswordError', () => {
  const short = 'Must be at least 8 characters';
  // Seven "ä" take 14 bytes in UTF-8 but count as 7.
  it.each([
    ['', short],
    ['1234567', short],
    ['12345678', undefined],
    // Spaces are counted as typed.
    ['  pass  ', undefined],
    [' pass  ', short],
    // Four emoji are eight UTF-16 code units.
    ['😀😀😀😀', undefined],
    ['😀😀😀', short],
    ['ä'.repeat(7), short],
  ])('of %p is %p', (text, error) => {
    expect(newPasswordError(text)).toBe(error);
  });
});
