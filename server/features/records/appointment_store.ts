import type { DatabaseSync } from 'node:sqlite';
import { toChartRecord } from './zelto_record.ts';
import type { ChartRecord } from './zelto_record.ts';
import { statement } from '../../platform/statements.ts';

// An appointment as the app reads it.
export interface AppointmentRecord {
  id: number;
  pandit: { id: number; name: string };
  date: string;
  // The slot exactly as it was booked, e.g. "10:00 AM".
  time: string;
  status: string;
  zelto: ChartRecord | null;
}

// One line of the pandit's side's list.
export interface AppointmentLine {
  id: number;
  date: string;
  timeSlot: string;
  customerEmail: string;
  panditName: string;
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
  zeltoImage: string | null;
}

// Newest booking first.
export function listCustomerAppointments(
  db: DatabaseSync,
  customerId: number,
): AppointmentRecord[] {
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
  return rows.map((row) => ({
    id: Number(row.id),
    pandit: { id: Number(row.pandit_id), name: String(row.pandit_name) },
    date: String(row.date),
    time: String(row.time_slot),
    status: String(row.status),
    zelto:
      row.zelto_id === null
        ? null
        : toChartRecord({
            id: row.zelto_id,
            zelto_number: row.zelto_number,
            created_at: row.zelto_created_at,
            appointment_id: row.id,
          }),
  }));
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
  return rows.map((row) => ({
    id: Number(row.id),
    date: String(row.date),
    timeSlot: String(row.time_slot),
    customerEmail: String(row.customer_email),
    panditName: String(row.pandit_name),
    zeltoNumber: row.zelto_number === null ? null : String(row.zelto_number),
  }));
}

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
  if (row === undefined) return undefined;
  return {
    customerId: Number(row.customer_id),
    customerName: String(row.customer_name),
    customerEmail: String(row.customer_email),
    panditId: Number(row.pandit_id),
    panditName: String(row.pandit_name),
    date: String(row.date),
    timeSlot: String(row.time_slot),
    zeltoImage: row.zelto_image === null ? null : String(row.zelto_image),
  };
}
