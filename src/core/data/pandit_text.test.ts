/*
 * Checks the helpers that read display texts straight from a pandit record, above all what they
 * show when a value is missing, null, blank or of another type.
 */
import { initialOf, panditName, profileText } from './pandit_text';

describe('initialOf', () => {
  it.each([
    ['ravi', 'R'],
    ['Meera', 'M'],
    ['ṛṣi', 'Ṛ'],
    ['𝓐sha', '𝓐'],
    ['', '?'],
    ['  meera', 'M'],
    [' ', '?'],
    [null, '?'],
    [undefined, '?'],
    [42, '?'],
  ])('of %p is %p', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('panditName', () => {
  it.each([
    [{ name: 'ravi' }, 'ravi'],
    [{ name: '' }, 'Pandit'],
    [{ name: ' \t' }, 'Pandit'],
    [{ name: null }, 'Pandit'],
    [{}, 'Pandit'],
  ])('of %p is %p', (pandit, name) => {
    expect(panditName(pandit)).toBe(name);
  });
});

describe('profileText', () => {
  // The fallback covers three levels alike: a null value, a null profile and no profile at all,
  // because profileOf turns the last two into an empty object before the key is read.
  it.each([
    [{ pandit_profile: { experience_years: 12 } }, '12'],
    [{ pandit_profile: { experience_years: null } }, '0'],
    [{ pandit_profile: null }, '0'],
    [{}, '0'],
  ])('reads "experience_years" of %p as %p', (pandit, text) => {
    expect(profileText(pandit, 'experience_years', '0')).toBe(text);
  });
});
