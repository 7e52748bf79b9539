import type { AppointmentRecord } from '../../../contract/appointment.ts';
import { jsonBodyOf, type JsonBody } from '../../core/data/json_text';
import { panditNameOf, type PanditId } from '../../core/data/pandit';
import { field, isJsonRecord, optionalText, type JsonRecord } from '../../core/data/records';
import { decodeZelto, type Zelto } from './zelto';

/** One of the customer's bookings, as its card and the booking screen's warning read it. */
export interface Appointment {
  /** The record's "id" as it stands, which keys the booking in its list. */
  readonly id: JsonBody;
  /** The booked pandit's id as the record holds it; null when it names none. */
  readonly panditId: PanditId;
  readonly panditName: string;
  /** The day and the slot in their text forms; undefined leaves the card's line out. */
  readonly date: string | undefined;
  readonly time: string | undefined;
  /** The status in its text form, and upper-cased as the card shows it; undefined for none. */
  readonly status: string | undefined;
  readonly statusLabel: string | undefined;
  /** Only a status of exactly "confirmed" is one. */
  readonly confirmed: boolean;
  /** The chart generated for it, once there is one. */
  readonly zelto: Zelto | undefined;
}

/** An appointment record as the backend sent it, whatever it holds; never throws. */
export function decodeAppointment(record: JsonRecord): Appointment {
  const rawPandit = field<AppointmentRecord>(record, 'pandit');
  const pandit: JsonRecord = isJsonRecord(rawPandit) ? rawPandit : {};
  const status = field<AppointmentRecord>(record, 'status');
  const zelto = field<AppointmentRecord>(record, 'zelto');
  return {
    id: jsonBodyOf(field<AppointmentRecord>(record, 'id')),
    panditId: jsonBodyOf(field<AppointmentRecord['pandit']>(pandit, 'id')),
    panditName: panditNameOf(field<AppointmentRecord['pandit']>(pandit, 'name')),
    date: optionalText(field<AppointmentRecord>(record, 'date')),
    time: optionalText(field<AppointmentRecord>(record, 'time')),
    status: optionalText(status),
    statusLabel: optionalText(status)?.toUpperCase(),
    confirmed: status === 'confirmed',
    zelto: isJsonRecord(zelto) ? decodeZelto(zelto) : undefined,
  };
}
