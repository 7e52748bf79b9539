import type { PanditProfileRecord, PanditRecord } from '../../../contract/pandit.ts';
import { jsonBodyOf, type JsonBody } from './json_text';
import { field, isJsonRecord, optionalText, textOf, type JsonRecord } from './records';

/**
 * A pandit's id as the record holds it: an integer when the record is well formed. The backend,
 * not the app, judges it, so a booking sends it back unchanged and a conversation is opened only
 * for an integer one.
 */
export type PanditId = JsonBody;

/** A pandit as the Home card, the detail screen and the booking screen show one. */
export interface Pandit {
  readonly id: PanditId;
  /** The display name; "Pandit" for a record without a usable one. */
  readonly name: string;
  /** The badge letter, from the name as the record holds it. */
  readonly initial: string;
  /** The Home card's specialization, which is also what its chip filters by. */
  readonly cardSpecialization: string;
  /** The detail screen's specialization, under the name. */
  readonly detailSpecialization: string;
  /** The Home card's experience: "12 Years Exp.", "0 Years Exp." for none. */
  readonly cardExperience: string;
  /** The detail screen's experience line, or null unless the years are a number above 0. */
  readonly detailExperience: string | null;
  /** The contact lines of the detail screen, null when there is nothing to show. */
  readonly phone: string | null;
  readonly address: string | null;
  readonly bio: string;
  /** The fee in the text form the record holds: ₹750.5 per session. */
  readonly feeLine: string;
  /** The consultation fee in rupees that a booking charges. */
  readonly fee: number;
}

/** What is shown for a pandit whose record carries no usable name. */
const NAME_FALLBACK = 'Pandit';

/** The fee of a pandit whose profile names none. */
const DEFAULT_FEE = 500;

/** A pandit record as the backend sent it, whatever it holds; never throws. */
export function decodePandit(record: JsonRecord): Pandit {
  const raw = field<PanditRecord>(record, 'pandit_profile');
  const profile = isJsonRecord(raw) ? raw : {};
  const profileText = (key: keyof PanditProfileRecord, fallback: string) =>
    optionalText(field<PanditProfileRecord>(profile, key)) ?? fallback;
  const name = field<PanditRecord>(record, 'name');
  const years = field<PanditProfileRecord>(profile, 'experience_years');
  return {
    id: jsonBodyOf(field<PanditRecord>(record, 'id')),
    name: panditNameOf(name),
    initial: initialOf(name),
    cardSpecialization: profileText('specialization', 'Vedic Astrology'),
    detailSpecialization: profileText('specialization', 'Vedic Astrology Expert'),
    cardExperience: `${profileText('experience_years', '0')} Years Exp.`,
    detailExperience:
      typeof years === 'number' && years > 0 ? `${textOf(years)} Years Experience` : null,
    phone: shownText(field<PanditRecord>(record, 'phone')),
    address: shownText(field<PanditRecord>(record, 'address')),
    bio: profileText('bio', 'No biography available.'),
    feeLine: `₹${profileText('consultancy_fee', String(DEFAULT_FEE))} per session`,
    fee: feeOf(field<PanditProfileRecord>(profile, 'consultancy_fee')),
  };
}

/** A pandit's display name from the record's "name"; expected to be a non-empty text. */
export function panditNameOf(name: unknown): string {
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

function feeOf(fee: unknown): number {
  if (typeof fee === 'number') return fee;
  // A fee written as text ("500.00") is read as the number it spells; anything else is no fee.
  const spelled = typeof fee === 'string' && fee.trim() !== '' ? Number(fee) : NaN;
  return Number.isFinite(spelled) ? spelled : DEFAULT_FEE;
}

/** The text form of a contact value, or null when there is nothing to show. */
function shownText(value: unknown): string | null {
  const text = optionalText(value);
  return text === undefined || text === '' ? null : text;
}
