// Every refusal outside the booking routes. A 422 names each field's messages, in the order the
// fields were checked; the message is the first of them with a count of the rest.
export interface RefusalAnswer {
  message: string;
  errors?: Record<string, string[]>;
}

// A refusal by /bookings/initiate and /bookings/confirm, whose screens show the text as it is.
export interface BookingRefusalAnswer {
  error: string;
}
