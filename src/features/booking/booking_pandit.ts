import { bookingAmountOf } from '../../core/data/fee_text';
import { jsonBodyOf, type JsonBody } from '../../core/data/json_text';
import { panditName } from '../../core/data/pandit_text';
import type { JsonRecord } from '../../core/data/records';

/** What a booking needs of a pandit record, read once when the booking screen opens. */
export interface BookingPandit {
  /**
   * The record's "id" as it stands (an integer when the record is well formed): the backend,
   * not the app, judges it, so it is sent back unchanged.
   */
  readonly id: JsonBody;
  /** The display name, for the payment's description. */
  readonly name: string;
  /** The consultation fee in rupees that the whole booking uses. */
  readonly fee: number;
}

export function bookingPanditOf(pandit: JsonRecord): BookingPandit {
  return { id: jsonBodyOf(pandit.id), name: panditName(pandit), fee: bookingAmountOf(pandit) };
}
