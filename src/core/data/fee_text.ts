import { realText } from './json_text';
import { profileOf, profileText } from './pandit_text';
import type { JsonRecord } from './records';

/** The fee of a pandit whose profile names none. */
export const DEFAULT_FEE = 500;

/** The detail screen's fee line, the fee in the text form the record holds: ₹750.5 per session. */
export function feeLine(pandit: JsonRecord): string {
  return `₹${profileText(pandit, 'consultancy_fee', String(DEFAULT_FEE))} per session`;
}

/** The consultation fee in rupees that a booking charges. */
export function bookingAmountOf(pandit: JsonRecord): number {
  const fee = profileOf(pandit).consultancy_fee;
  if (typeof fee === 'number') return fee;
  // A fee written as text ("500.00") is read as the number it spells; anything else is no fee.
  const spelled = typeof fee === 'string' && fee.trim() !== '' ? Number(fee) : NaN;
  return Number.isFinite(spelled) ? spelled : DEFAULT_FEE;
}

/** The pay button's label, the fee always with a fractional part: Pay ₹500.0 & Confirm. */
export function payButtonLabel(amount: number): string {
  return `Pay ₹${realText(amount)} & Confirm`;
}
