import type { DatabaseSync } from 'node:sqlite';
import type { MessageRecord } from '../../contract/message.ts';
import type { UserRecord } from '../../contract/user.ts';
import {
  insertSession,
  removeEndedSessions,
  removeSessionById,
  removeSessionByHash,
  revokeOtherSessions,
  touchSession,
  userIdForToken,
} from '../features/account/sessions.ts';
import type { SessionLifetimes, SessionWrite } from '../features/account/sessions.ts';
import {
  insertCustomer,
  passwordHashOf,
  setPasswordHash,
  updateProfile,
} from '../features/account/store.ts';
import type { NewCustomer, ProfileChanges } from '../features/account/store.ts';
import { confirmBooking, insertOrder } from '../features/booking/store.ts';
import type { Confirmation, ConfirmationOutcome, NewOrder } from '../features/booking/store.ts';
import { Chats } from '../features/chat/store.ts';
import { recordPaymentEvent } from '../features/payments/store.ts';
import type { PaymentEvent, PaymentEventOutcome } from '../features/payments/store.ts';
import { inTransaction, isUniqueViolation } from '../platform/database.ts';

// The writes the database writer thread makes on its own connection. Each takes and gives
// plain data only, since it crosses between threads.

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

// A login's session, opened only while the password it was checked against is still the
// account's: a change made meanwhile has ended every other session.
export interface SessionOpening {
  userId: number;
  passwordHash: string;
  tokenHash: string;
  nowMs: number;
  lifetimes: SessionLifetimes;
}

export interface Registration {
  customer: NewCustomer;
  tokenHash: string;
  nowMs: number;
}

export interface PasswordChange {
  customerId: number;
  // The password the current one was checked against; of two changes at once, the second
  // finds the first's in its place.
  checkedHash: string;
  passwordHash: string;
  session: SessionWrite;
}

export interface Writes {
  storeOrder: { input: { order: NewOrder; session: SessionWrite }; result: SessionOutcome<void> };
  confirmBooking: { input: BookingWrite; result: ConfirmationOutcome };
  sendMessage: { input: MessageWrite; result: SessionOutcome<MessageRecord> };
  recordPaymentEvent: { input: PaymentEvent; result: PaymentEventOutcome };
  openSession: {
    input: SessionOpening;
    result: { kind: 'opened'; sessionId: number } | { kind: 'password_changed' };
  };
  endSession: { input: { tokenHash: string }; result: void };
  touchSession: { input: { sessionId: number; nowMs: number }; result: void };
  removeSession: { input: { sessionId: number }; result: void };
  register: {
    input: Registration;
    result: { kind: 'registered'; user: UserRecord } | { kind: 'email_taken' };
  };
  updateProfile: {
    input: { customerId: number; changes: ProfileChanges; session: SessionWrite };
    result: SessionOutcome<{ user: UserRecord; previousPhoto: string | null }>;
  };
  changePassword: { input: PasswordChange; result: SessionOutcome<'changed' | 'conflict'> };
  markRead: { input: { customerId: number; panditId: number; shownUpTo: number }; result: void };
}

// What a request has already answered for: a session it handed out or ended, messages it
// showed. While another process holds the write lock, the thread tries these again, in their
// order and ahead of every write sent after them, until they are made.
export const LASTING_WRITES: ReadonlySet<WriteName> = new Set([
  'openSession',
  'endSession',
  'markRead',
]);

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
  openSession: (db, { userId, passwordHash, tokenHash, nowMs, lifetimes }) => {
    if (passwordHashOf(db, userId) !== passwordHash) return { kind: 'password_changed' };
    removeEndedSessions(db, userId, nowMs, lifetimes);
    return { kind: 'opened', sessionId: insertSession(db, userId, tokenHash, nowMs) };
  },
  endSession: (db, { tokenHash }) => removeSessionByHash(db, tokenHash),
  touchSession: (db, { sessionId, nowMs }) => touchSession(db, sessionId, nowMs),
  removeSession: (db, { sessionId }) => removeSessionById(db, sessionId),
  register: (db, { customer, tokenHash, nowMs }) => {
    try {
      const user = insertCustomer(db, customer);
      insertSession(db, user.id, tokenHash, nowMs);
      return { kind: 'registered', user };
    } catch (error) {
      // Another registration took the address while this one was hashing.
      if (isUniqueViolation(error)) return { kind: 'email_taken' };
      throw error;
    }
  },
  updateProfile: (db, { customerId, changes, session }) =>
    whileSessionLasts(db, customerId, session, () => updateProfile(db, customerId, changes)),
  changePassword: (db, { customerId, checkedHash, passwordHash, session }) =>
    whileSessionLasts(db, customerId, session, () => {
      if (passwordHashOf(db, customerId) !== checkedHash) return 'conflict';
      setPasswordHash(db, customerId, passwordHash);
      // Whoever else held a session, perhaps with the old password, is out; the customer who
      // made the change stays logged in here.
      revokeOtherSessions(db, customerId, session.token);
      return 'changed';
    }),
  markRead: (db, { customerId, panditId, shownUpTo }) =>
    chatsOf(db).markRead(customerId, panditId, shownUpTo),
};

// What passes between the server and the writer thread.
export type WriterRequest =
  | { kind: 'write'; id: number; name: WriteName; input: Writes[WriteName]['input'] }
  | { kind: 'close' };
export type WriterReply =
  | { id: number; ok: true; result: Writes[WriteName]['result'] }
  | { id: number; ok: false; message: string };
