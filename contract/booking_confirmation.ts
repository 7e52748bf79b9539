// POST /bookings/confirm, for a first confirmation and a repeated one alike.
export interface BookingConfirmationRecord {
  message: string;
  appointment_id: number;
}
