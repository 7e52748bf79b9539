import type { DatabaseSync } from 'node:sqlite';
import { confirmBooking, insertOrder } from './bookings.ts';
import type { Confirmation, ConfirmationOutcome, NewOrder } from './bookings.ts';
import { inTransaction } from './database.ts';
import { userIdForToken } from './sessions.ts';
import type { SessionLifetimes } from './sessions.ts';

// The writes the database writer thread makes on its own connection. Each takes and gives
// plain data only, since it crosses between threads.

export interface OrderWrite {
  order: NewOrder;
  // The session the request arrived with, asked again in the same transaction as the insert:
  // an order must not outlive a logout that was answered before it was stored.
  token: string;
  nowMs: number;
  lifetimes: SessionLifetimes;
}

export type OrderOutcome = { kind: 'stored' } | { kind: 'session_ended' };

export interface BookingWrite {
  confirmation: Confirmation;
  // Whether the payment is genuine if the order turns out to be a mock one, and if it turns
  // out to be real: worked out before, so the check-then-book stays one synchronous transaction.
  genuineIfMock: boolean;
  genuineIfReal: boolean;
}

export interface Writes {
  storeOrder: { input: OrderWrite; result: OrderOutcome };
  confirmBooking: { input: BookingWrite; result: ConfirmationOutcome };
}

export type WriteName = keyof Writes;

export const WRITES: {
  [Name in WriteName]: (db: DatabaseSync, input: Writes[Name]['input']) => Writes[Name]['result'];
} = {
  storeOrder: (db, write) =>
    inTransaction(db, () => {
      const { order, token, nowMs, lifetimes } = write;
      if (userIdForToken(db, token, nowMs, lifetimes) !== order.customerId) {
        return { kind: 'session_ended' };
      }
      insertOrder(db, order);
      return { kind: 'stored' };
    }),
  confirmBooking: (db, write) =>
    confirmBooking(db, write.confirmation, (order) =>
      order.mock ? write.genuineIfMock : write.genuineIfReal,
    ),
};

// What passes between the server and the writer thread.
export type WriterRequest =
  | { kind: 'write'; id: number; name: WriteName; input: Writes[WriteName]['input'] }
  | { kind: 'close' };
export type WriterReply =
  | { id: number; ok: true; result: Writes[WriteName]['result'] }
  | { id: number; ok: false; message: string };
