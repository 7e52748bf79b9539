import { panditName, profileText } from '../../core/data/pandit_text';
import type { JsonRecord } from '../../core/data/records';

/** The specialization a card shows, which is also what its chip filters by. */
export function specializationOf(pandit: JsonRecord): string {
  return profileText(pandit, 'specialization', 'Vedic Astrology');
}

/**
 * The form two texts are compared in: decomposed, Latin accents dropped and lower-cased, so
 * "José" finds "jose" and a Devanagari letter typed with a separate nukta finds its composed form.
 * Devanagari vowel signs are letters of their own there and are kept.
 */
function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

interface PanditIndex {
  readonly pandits: readonly JsonRecord[];
  /** Per pandit: its name and specialization in search form. */
  readonly texts: readonly string[];
  /** Per pandit: its specialization in search form. */
  readonly specializations: readonly string[];
}

/** Made once per loaded list, so that a keystroke only compares texts already prepared. */
export function indexPandits(pandits: readonly JsonRecord[]): PanditIndex {
  const specializations = pandits.map((pandit) => searchForm(specializationOf(pandit).trim()));
  const texts = pandits.map(
    (pandit, at) => `${searchForm(panditName(pandit))}\n${specializations[at]}`,
  );
  return { pandits, texts, specializations };
}

/**
 * The pandits whose name or specialization holds every word of `query`, and whose
 * specialization is `chip` when one is chosen. With neither, the loaded list itself.
 */
export function filterPandits(
  index: PanditIndex,
  query: string,
  chip: string | undefined,
): readonly JsonRecord[] {
  const words = searchForm(query).split(/\s+/).filter(Boolean);
  const chipForm = chip === undefined ? undefined : searchForm(chip);
  if (words.length === 0 && chipForm === undefined) return index.pandits;
  return index.pandits.filter(
    (_, at) =>
      (chipForm === undefined || index.specializations[at] === chipForm) &&
      words.every((word) => index.texts[at].includes(word)),
  );
}

const MAX_CHIPS = 8;

/** The chips: the specializations of the list, the most common first, ties in list order. */
export function specializationChips(pandits: readonly JsonRecord[]): readonly string[] {
  const counts = new Map<string, { label: string; count: number; first: number }>();
  pandits.forEach((pandit, at) => {
    const label = specializationOf(pandit);
    const key = searchForm(label.trim());
    if (key === '') return;
    const entry = counts.get(key);
    if (entry === undefined) counts.set(key, { label: label.trim(), count: 1, first: at });
    else entry.count += 1;
  });
  return [...counts.values()]
    .sort((a, b) => b.count - a.count || a.first - b.first)
    .slice(0, MAX_CHIPS)
    .map((entry) => entry.label);
}
