import type { DatabaseSync } from 'node:sqlite';
import type { MessageRecord } from '../../contract/message.ts';
import { userIdForToken } from '../features/account/sessions.ts';
import type { SessionLifetimes } from '../features/account/sessions.ts';
import { confirmBooking, insertOrder } from '../features/booking/store.ts';
import type { Confirmation, ConfirmationOutcome, NewOrder } from '../features/booking/store.ts';
import { Chats } from '../features/chat/store.ts';
import { recordPaymentEvent } from '../features/payments/store.ts';
import type { PaymentEvent, PaymentEventOutcome } from '../features/payments/store.ts';
import { inTransaction } from '../platform/database.ts';

// The writes the database writer thread makes on its own connection. Each takes and gives
// plain data only, since it crosses between threads.

// The session a request arrived with, asked again in the same transaction as its write: what
// it stores must not outlive a logout that was answered before it was stored.
export interface SessionWrite {
  token: string;
  nowMs: number;
  lifetimes: SessionLifetimes;
}

export type SessionOutcome<T> = { kind: 'stored'; value: T } | { kind: 'session_ended' };

function whileSessionLasts<T>(
  db: DatabaseSync,
  customerId: number,
  { token, nowMs, lifetimes }: SessionWrite,
  work: () => T,
): SessionOutcome<T> {
  return inTransaction(db, () =>
    userIdForToken(db, token, nowMs, lifetimes) === customerId
      ? { kind: 'stored', value: work() }
      : { kind: 'session_ended' },
  );
}

export interface BookingWrite {
  confirmation: Confirmation;
  // Whether the payment is genuine if the order turns out to be a mock one, and if it turns
  // out to be real: worked out before, so the check-then-book stays one synchronous transaction.
  genuineIfMock: boolean;
  genuineIfReal: boolean;
}

export interface MessageWrite {
  customerId: number;
  panditId: number;
  text: string;
  session: SessionWrite;
}

export interface Writes {
  storeOrder: { input: { order: NewOrder; session: SessionWrite }; result: SessionOutcome<void> };
  confirmBooking: { input: BookingWrite; result: ConfirmationOutcome };
  sendMessage: { input: MessageWrite; result: SessionOutcome<MessageRecord> };
  recordPaymentEvent: { input: PaymentEvent; result: PaymentEventOutcome };
}

// Its statements are prepared once per connection.
const chats = new WeakMap<DatabaseSync, Chats>();

function chatsOf(db: DatabaseSync): Chats {
  let found = chats.get(db);
  if (found === undefined) {
    found = new Chats(db);
    chats.set(db, found);
  }
  return found;
}

export type WriteName = keyof Writes;

export const WRITES: {
  [Name in WriteName]: (db: DatabaseSync, input: Writes[Name]['input']) => Writes[Name]['result'];
} = {
  storeOrder: (db, { order, session }) =>
    whileSessionLasts(db, order.customerId, session, () => insertOrder(db, order)),
  confirmBooking: (db, write) =>
    confirmBooking(db, write.confirmation, (order) =>
      order.mock ? write.genuineIfMock : write.genuineIfReal,
    ),
  sendMessage: (db, { customerId, panditId, text, session }) =>
    whileSessionLasts(db, customerId, session, () =>
      chatsOf(db).send(customerId, panditId, 'customer', text),
    ),
  recordPaymentEvent: (db, event) => recordPaymentEvent(db, event),
};

// What passes between the server and the writer thread.
export type WriterRequest =
  | { kind: 'write'; id: number; name: WriteName; input: Writes[WriteName]['input'] }
  | { kind: 'close' };
export type WriterReply =
  | { id: number; ok: true; result: Writes[WriteName]['result'] }
  | { id: number; ok: false; message: string };
