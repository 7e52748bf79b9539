import type { ZeltoRecord } from './zelto.ts';

// One of the customer's bookings, newest first in the list.
export interface AppointmentRecord {
  id: number;
  pandit: { id: number; name: string };
  date: string;
  // The slot exactly as it was booked, e.g. "10:00 AM".
  time: string;
  status: string;
  // None until the chart has been generated.
  zelto: ZeltoRecord | null;
}

// GET /customer/appointments
export interface AppointmentsAnswer {
  appointments: AppointmentRecord[];
}
