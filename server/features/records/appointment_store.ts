/*
 * Reads appointments from SQLite and turns the rows into typed objects: one customer's list, the
 * list of all bookings, and a single appointment by id. The users table is joined twice, as c for
 * the customer and p for the pandit, and these inner joins drop an appointment whose user row is
 * gone. Charts in zeltos are left-joined, so an appointment without one stays in the lists with
 * null. Values are mostly read by column name through columnsOf, so a changed SQL alias must be
 * changed in the mapping too.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { AppointmentRecord } from '../../../contract/appointment.ts';
import { columnsOf } from '../../platform/row_columns.ts';
import type { Row } from '../../platform/row_columns.ts';
import { statement } from '../../platform/statements.ts';
import { zeltoRecordOf } from './zelto_record.ts';

// One line of the pandit's side's list.
export interface AppointmentLine {
  id: number;
  date: string;
  timeSlot: string;
  customerEmail: string;
  panditName: string;
  /**
   * Null while no zeltos row points at the appointment.
   */
  zeltoNumber: string | null;
}

// One appointment with the two people it joins, as its chart is drawn from.
export interface BookedAppointment {
  customerId: number;
  customerName: string;
  customerEmail: string;
  panditId: number;
  panditName: string;
  date: string;
  timeSlot: string;
  /**
   * Comes from the appointment's own row and not from zeltos, so it can be set before a chart
   * exists.
   */
  zeltoImage: string | null;
}

// Newest booking first.
export function listCustomerAppointments(
  db: DatabaseSync,
  customerId: number,
): AppointmentRecord[] {
  // Newest goes by id, not by the consultation's date. The left join yields one row per matching
  // chart, so an appointment is listed once only while zeltos holds at most one row for it.
  const rows = statement(
    db,
    `SELECT a.id, a.date, a.time_slot, a.status, p.id AS pandit_id, p.name AS pandit_name,
              z.id AS zelto_id, z.zelto_number, z.created_at AS zelto_created_at
       FROM appointments a
       JOIN users p ON p.id = a.pandit_id
       LEFT JOIN zeltos z ON z.appointment_id = a.id
       WHERE a.customer_id = ?
       ORDER BY a.id DESC`,
  ).all(customerId);
  return rows.map(appointmentRecordOf);
}

// Every customer's, oldest first: the pandit's side sees all bookings.
export function listAllAppointments(db: DatabaseSync): AppointmentLine[] {
  const rows = statement(
    db,
    `SELECT a.id, a.date, a.time_slot, c.email AS customer_email, p.name AS pandit_name,
              z.zelto_number
       FROM appointments a
       JOIN users c ON c.id = a.customer_id
       JOIN users p ON p.id = a.pandit_id
       LEFT JOIN zeltos z ON z.appointment_id = a.id
       ORDER BY a.id`,
  ).all();
  return rows.map((row) => {
    const column = columnsOf(row);
    return {
      id: column.number('id'),
      date: column.text('date'),
      timeSlot: column.text('time_slot'),
      customerEmail: column.text('customer_email'),
      panditName: column.text('pandit_name'),
      zeltoNumber: column.textOrNull('zelto_number'),
    };
  });
}

/**
 * Looks up by id alone, whoever asks; the customerId and panditId in the result tell a caller
 * whose appointment it is.
 */
export function findAppointment(
  db: DatabaseSync,
  appointmentId: number,
): BookedAppointment | undefined {
  const row = statement(
    db,
    `SELECT a.customer_id, c.name AS customer_name, c.email AS customer_email,
              a.pandit_id, p.name AS pandit_name, a.date, a.time_slot, a.zelto_image
       FROM appointments a
       JOIN users c ON c.id = a.customer_id
       JOIN users p ON p.id = a.pandit_id
       WHERE a.id = ?`,
  ).get(appointmentId);
  // No row means the id is unknown, or one of the two joined users is.
  if (row === undefined) return undefined;
  const column = columnsOf(row);
  return {
    customerId: column.number('customer_id'),
    customerName: column.text('customer_name'),
    customerEmail: column.text('customer_email'),
    panditId: column.number('pandit_id'),
    panditName: column.text('pandit_name'),
    date: column.text('date'),
    timeSlot: column.text('time_slot'),
    zeltoImage: column.textOrNull('zelto_image'),
  };
}

// The chart's columns are named zelto_*, beside the appointment's own.
function appointmentRecordOf(row: Row): AppointmentRecord {
  const column = columnsOf(row);
  // A null zelto_id means that the left join found no chart. Otherwise the prefixed columns get
  // back the plain names zeltoRecordOf takes, and row.id can stand in for appointment_id because
  // the join made the two equal.
  return {
    id: column.number('id'),
    pandit: { id: column.number('pandit_id'), name: column.text('pandit_name') },
    date: column.text('date'),
    time: column.text('time_slot'),
    status: column.text('status'),
    zelto: column.isNull('zelto_id')
      ? null
      : zeltoRecordOf({
          id: row.zelto_id,
          zelto_number: row.zelto_number,
          created_at: row.zelto_created_at,
          appointment_id: row.id,
        }),
  };
}
