/*
 * Checks the pure search functions with no screen involved. One small list is indexed once and
 * shared by the filter cases, which compare the names that come back in list order; the chip cases
 * pass records straight in, since chips are counted from the list and not from the index.
 */
import { filterPandits, indexPandits, specializationChips } from './pandit_search';

/**
 * Without a specialization the record has no profile at all, which exercises the fallback text.
 */
const pandit = (name: string, specialization?: string) => ({
  name,
  pandit_profile: specialization === undefined ? undefined : { specialization },
});

const pandits = [
  pandit('Acharya Meera Joshi', 'Vedic Astrology'),
  pandit('José Álvarez', 'Tarot'),
  pandit('पंडित रमेश शर्मा', 'कुंडली मिलान'),
  pandit('Ravi Kumar', 'Numerology'),
  pandit('Asha Verma'),
  pandit('Zoë Quinn', 'Tarot'),
];
const index = indexPandits(pandits);
/**
 * Leaving out the chip passes undefined, which means no chip is chosen.
 */
const names = (query: string, chip?: string) =>
  filterPandits(index, query, chip).map((found) => found.name);

describe('filterPandits', () => {
  it.each([
    ['name, any case', 'MEERA', ['Acharya Meera Joshi']],
    ['specialization', 'numero', ['Ravi Kumar']],
    ['the fallback specialization a card shows', 'vedic', ['Acharya Meera Joshi', 'Asha Verma']],
    ['accents ignored in the list', 'jose alvarez', ['José Álvarez']],
    ['accents ignored in the query', 'ZOË', ['Zoë Quinn']],
    ['Devanagari name', 'शर्मा', ['पंडित रमेश शर्मा']],
    ['Devanagari specialization', 'कुंडली', ['पंडित रमेश शर्मा']],
    ['every word must match, in either field', 'tarot zoe', ['Zoë Quinn']],
    ['no match', 'xyz', []],
  ])('%s', (_, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('matches a Devanagari letter typed with a separate nukta to its composed form', () => {
    // The record holds the single letter U+095B; the query spells it as U+091C plus the nukta
    // U+093C. NFD splits the former into the latter, so both compare equal.
    const composed = indexPandits([pandit('\u095b\u093e\u0915\u093f\u0930')]);
    expect(filterPandits(composed, '\u091c\u093c\u093e', undefined)).toHaveLength(1);
  });

  it('gives back the loaded list itself when nothing narrows it', () => {
    // Two spaces split into no words. toBe asks for the same array, not an equal copy.
    expect(filterPandits(index, '  ', undefined)).toBe(pandits);
  });

  it('narrows by the chosen chip, and by the query within it', () => {
    expect(names('', 'Tarot')).toEqual(['José Álvarez', 'Zoë Quinn']);
    expect(names('quinn', 'Tarot')).toEqual(['Zoë Quinn']);
    // The query alone would find Meera, but her specialization is not the chip's, and both
    // conditions must hold.
    expect(names('meera', 'Tarot')).toEqual([]);
  });
});

describe('specializationChips', () => {
  it('puts the most common first, ties in list order', () => {
    // Vedic Astrology counts 2 (one by fallback) and so does Tarot; Vedic leads because it first
    // appears at 0, Tarot at 1. The other two count 1 and follow in list order.
    expect(specializationChips(pandits)).toEqual([
      'Vedic Astrology',
      'Tarot',
      'कुंडली मिलान',
      'Numerology',
    ]);
  });

  it('keeps at most the given number', () => {
    const many = Array.from({ length: 12 }, (_, at) => pandit(`P${at}`, `S${at}`));
    expect(specializationChips(many)).toHaveLength(8);
  });

  it('counts one specialization written in other cases once, under its first spelling', () => {
    // The trailing space and the case both vanish in the key, so the two records share one entry
    // with a count of 2.
    expect(specializationChips([pandit('a', 'Tarot'), pandit('b', 'tarot ')])).toEqual(['Tarot']);
  });
});
