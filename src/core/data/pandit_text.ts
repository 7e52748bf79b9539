import { objectAt, textOf, type JsonRecord } from './records';

/** What is shown for a pandit whose record carries no usable name. */
export const NAME_FALLBACK = 'Pandit';

/** The pandit's display name; the record is expected to hold a non-empty text. */
export function panditName(pandit: JsonRecord): string {
  const name = pandit.name;
  if (name === undefined || name === null) return NAME_FALLBACK;
  // A name of nothing but spaces would leave a blank title.
  if (typeof name === 'string' && name.trim() === '') return NAME_FALLBACK;
  return textOf(name);
}

/** The badge letter: the name's first character past any spaces, upper-cased; "?" without one. */
export function initialOf(name: unknown): string {
  const first = typeof name === 'string' ? Array.from(name.trimStart())[0] : undefined;
  return first === undefined ? '?' : first.toUpperCase();
}

/** The pandit's profile details; a missing or null profile reads as an empty object. */
export function profileOf(pandit: JsonRecord): JsonRecord {
  return objectAt(pandit, 'pandit_profile');
}

/** A profile value in its text form, or `fallback` when it is absent or null. */
export function profileText(pandit: JsonRecord, key: string, fallback: string): string {
  const value = profileOf(pandit)[key];
  return value === undefined || value === null ? fallback : textOf(value);
}
