/*
 * Fixes what the app takes from a user record for the greeting, the shown texts, the profile form
 * and the checkout prefill. The same stored value can be read in two ways: the shown texts accept
 * only non-empty strings, while the form starts from the text form of any value. A property test
 * checks both rules on generated malformed records.
 */
import * as fc from 'fast-check';

import { userRecord } from '../../test_support/malformed';
import { textOf } from './records';
import { checkoutPrefillOf, decodeUser, greetingOf } from './user';

describe('greetingOf', () => {
  // Null means nobody is signed in and greets a guest; a user without a usable name gets the
  // greeting with no name in it.
  it.each([
    [null, 'Welcome, Guest!'],
    [{ name: 'Asha' }, 'Welcome, Asha!'],
    [{}, 'Welcome!'],
    [{ name: null }, 'Welcome!'],
    [{ name: '' }, 'Welcome!'],
    [{ name: 42 }, 'Welcome!'],
  ])('for %p is %p', (user, greeting) => {
    expect(greetingOf(user === null ? null : decodeUser(user))).toBe(greeting);
  });
});

describe('the shown texts', () => {
  it.each([
    [{ email: 'asha@example.com' }, 'asha@example.com'],
    [{ email: '' }, undefined],
    [{ email: null }, undefined],
    [{ email: ['asha@example.com'] }, undefined],
    [{}, undefined],
  ])('read "email" of %p as %p', (user, text) => {
    expect(decodeUser(user).email).toBe(text);
  });

  // Photo is more lenient than email: a number is turned into text here, where an email of another
  // type counts as absent.
  it.each([
    [{ photo: 'photos/asha.jpg' }, 'photos/asha.jpg'],
    [{ photo: 7 }, '7'],
    [{ photo: null }, undefined],
    [{}, undefined],
  ])('read "photo" of %p as %p', (user, photo) => {
    expect(decodeUser(user).photo).toBe(photo);
  });
});

describe('the profile form', () => {
  // A form field is always a string, with "" for a missing or null value, and false stays visible
  // as "false".
  it.each([
    ['a whole record', { name: 'Asha', phone: '98', address: 'Pune' }, ['Asha', '98', 'Pune']],
    ['values of other types', { name: 7, phone: 98, address: false }, ['7', '98', 'false']],
    ['missing and null values', { name: null }, ['', '', '']],
  ])('starts from %s', (_case, user, texts) => {
    const { form } = decodeUser(user);
    expect([form.name, form.phone, form.address]).toEqual(texts);
  });
});

describe('checkoutPrefillOf', () => {
  // The prefill follows the strict reading: a phone of 98 is left out here although the form shows
  // it as "98". toEqual treats a key holding undefined like a missing one, so {} accepts either.
  it.each([
    [null, {}],
    [{ phone: '98', email: 'a@b.in' }, { contact: '98', email: 'a@b.in' }],
    [{ phone: '', email: null }, {}],
    [{ phone: 98 }, {}],
  ])('of %p is %p', (user, prefill) => {
    expect(checkoutPrefillOf(user === null ? null : decodeUser(user))).toEqual(prefill);
  });
});

describe('A malformed user record', () => {
  it("decodes into texts that are the record's own or absent, and the form's texts", () => {
    fc.assert(
      fc.property(userRecord, (record) => {
        const user = decodeUser(record);
        for (const key of ['name', 'email', 'phone'] as const) {
          const value = record[key];
          // A string must come through unchanged, without trimming; an empty one counts as absent.
          expect(user[key]).toBe(typeof value === 'string' && value !== '' ? value : undefined);
        }
        // The profile form starts from each value's text form, "" for none.
        for (const key of ['name', 'phone', 'address'] as const) {
          const value = record[key];
          const text = value === undefined || value === null ? '' : textOf(value);
          expect(user.form[key]).toBe(text);
        }
        expect(greetingOf(user)).not.toMatch(/\bundefined\b|\bnull\b/);
      }),
      { numRuns: 200 },
    );
  });
});
