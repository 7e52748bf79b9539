/*
 * Exercises decodePandit, the single step that turns a backend record into the texts and fee the
 * screens show. Tables fix the result for known shapes of name, experience, profile, phone and
 * fee, and a property test then feeds it generated malformed records. The two exported name
 * helpers are also called directly, so that they and the decoded fields cannot drift apart.
 */
import * as fc from 'fast-check';

import { panditRecord } from '../../test_support/malformed';
import { decodePandit, initialOf, panditNameOf } from './pandit';

describe('initialOf', () => {
  // Array.from splits by code point, so "𝓐sha" gives the whole letter where name[0] would give
  // half a surrogate pair. A name that is not a string has no badge letter.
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
    // A missing name is tested as a record without the key, not as a key holding undefined.
    expect(decodePandit(name === undefined ? {} : { name }).initial).toBe(initial);
  });
});

describe('the name', () => {
  // Unlike the badge letter, the display name accepts other types: 42 shows as "42" beside a "?"
  // badge. Only a missing, null or blank name falls back to "Pandit".
  it.each([
    ['ravi', 'ravi'],
    ['', 'Pandit'],
    [' \t', 'Pandit'],
    [null, 'Pandit'],
    [undefined, 'Pandit'],
    [42, '42'],
  ])('of %p is %p', (given, name) => {
    expect(decodePandit(given === undefined ? {} : { name: given }).name).toBe(name);
    expect(panditNameOf(given)).toBe(name);
  });
});

describe('the experience', () => {
  // The card prints whatever value the profile holds, with 0 for none, while the detail line
  // demands a number above 0. The text "12" therefore appears on the card but leaves the detail
  // line null.
  it.each([
    [{ pandit_profile: { experience_years: 12 } }, '12 Years Exp.', '12 Years Experience'],
    [{ pandit_profile: { experience_years: null } }, '0 Years Exp.', null],
    [{ pandit_profile: { experience_years: 0 } }, '0 Years Exp.', null],
    [{ pandit_profile: { experience_years: '12' } }, '12 Years Exp.', null],
    [{ pandit_profile: null }, '0 Years Exp.', null],
    [{}, '0 Years Exp.', null],
  ])('of %p reads %p on the card and %p on the detail', (pandit, card, detail) => {
    const decoded = decodePandit(pandit);
    expect(decoded.cardExperience).toBe(card);
    expect(decoded.detailExperience).toBe(detail);
  });
});

describe('the profile texts', () => {
  // Both specialization fields read the same key and differ only in their fallback, so they agree
  // as soon as the record holds a value.
  it.each([
    ['a full profile', { specialization: 'Tarot', bio: 'Jyotish' }, 'Tarot', 'Tarot', 'Jyotish'],
    [
      'an empty profile',
      {},
      'Vedic Astrology',
      'Vedic Astrology Expert',
      'No biography available.',
    ],
    [
      'null texts',
      { specialization: null, bio: null },
      'Vedic Astrology',
      'Vedic Astrology Expert',
      'No biography available.',
    ],
    ['texts of another type', { specialization: 7, bio: [1] }, '7', '7', '[1]'],
  ])('of %s', (_case, profile, card, detail, bio) => {
    const decoded = decodePandit({ pandit_profile: profile });
    expect([decoded.cardSpecialization, decoded.detailSpecialization, decoded.bio]).toEqual([
      card,
      detail,
      bio,
    ]);
  });

  // An empty phone is as good as none and must become null, or the detail screen would get a
  // contact line with nothing in it.
  it.each([
    ['"phone" empty', { phone: '' }, null],
    ['"phone" null', { phone: null }, null],
    ['no "phone"', {}, null],
    ['"phone" a number', { phone: 98 }, '98'],
  ])('shows %s as %p', (_case, pandit, phone) => {
    expect(decodePandit(pandit).phone).toBe(phone);
  });
});

const withFee = (fee: unknown) => ({ name: 'Meera', pandit_profile: { consultancy_fee: fee } });

describe('the fee', () => {
  // feeLine and fee read the same key by different rules: the line takes any value's text form,
  // the fee needs a number or a text that spells a finite one.
  it.each([
    ['a fee of 750', withFee(750), '₹750 per session', 750],
    ['a fee of 750.5', withFee(750.5), '₹750.5 per session', 750.5],
    ['a fee of 0.5', withFee(0.5), '₹0.5 per session', 0.5],
    ['a null fee', withFee(null), '₹500 per session', 500],
    ['no fee', { pandit_profile: {} }, '₹500 per session', 500],
    ['a null profile', { pandit_profile: null }, '₹500 per session', 500],
    ['no profile', { name: 'Arjun' }, '₹500 per session', 500],
    ['a fee written as text', withFee('600.00'), '₹600.00 per session', 600],
    ['a fee that is no number', withFee('free'), '₹free per session', 500],
  ])('%s', (_case, pandit, line, amount) => {
    const decoded = decodePandit(pandit);
    expect(decoded.feeLine).toBe(line);
    expect(decoded.fee).toBe(amount);
  });
});

describe('A malformed pandit record', () => {
  it('decodes into a name, texts with no missing value in them, a finite fee and its id as sent', () => {
    fc.assert(
      fc.property(panditRecord, (record) => {
        // Neither throwing nor dropping the record is allowed: any generated record has to come
        // back as a complete Pandit.
        const pandit = decodePandit(record);
        // Compared as the wire carries it: JSON writes the id -0 as 0.
        expect(JSON.parse(JSON.stringify({ id: pandit.id }))).toEqual(
          JSON.parse(JSON.stringify({ id: record.id ?? null })),
        );
        expect(Number.isFinite(pandit.fee)).toBe(true);
        expect(pandit.name.trim()).not.toBe('');
        const texts = [
          pandit.name,
          pandit.initial,
          pandit.cardSpecialization,
          pandit.detailSpecialization,
          pandit.cardExperience,
          pandit.detailExperience ?? '',
          pandit.phone ?? '',
          pandit.address ?? '',
          pandit.bio,
          pandit.feeLine,
        ];
        // "[object" would betray an object turned into text by String instead of JSON.stringify.
        // The word null is not searched for, since a bio of [null] properly shows as "[null]".
        for (const text of texts) expect(text).not.toMatch(/\bundefined\b|\bNaN\b|\[object/);
      }),
      { numRuns: 200 },
    );
  });
});
