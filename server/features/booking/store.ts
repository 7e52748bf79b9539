import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { inTransaction } from '../../platform/database.ts';
import { statement } from '../../platform/statements.ts';
import { isRefunded } from '../payments/store.ts';

export interface NewOrder {
  id: string;
  receipt: string;
  customerId: number;
  panditId: number;
  amountPaise: number;
  mock: boolean;
}

export type Order = NewOrder;

export interface Confirmation {
  orderId: string;
  customerId: number;
  panditId: number;
  amountPaise: number;
  paymentId: string;
  date: string;
  timeSlot: string;
  /**
   * Null when the customer sent no image.
   */
  zeltoImage: string | null;
}

export type ConfirmationOutcome =
  | { kind: 'booked'; appointmentId: number }
  // The same payment confirmed again, e.g. after the answer was lost.
  | { kind: 'repeated'; appointmentId: number }
  | { kind: 'unknown_order' }
  | { kind: 'mismatch' }
  | { kind: 'unverified' }
  | { kind: 'other_payment' }
  // The payment's refund was claimed or made because it went unbooked too long.
  | { kind: 'refunded' };

// Razorpay allows 40 characters; this is our own reference for the order.
export function newReceipt(): string {
  // Twelve random bytes make 24 hex digits, so with the prefix a receipt has 29 characters.
  return `rcpt_${randomBytes(12).toString('hex')}`;
}

export function insertOrder(db: DatabaseSync, order: NewOrder): void {
  statement(
    db,
    `INSERT INTO orders (id, receipt, customer_id, pandit_id, amount_paise, mock)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    order.id,
    order.receipt,
    order.customerId,
    order.panditId,
    order.amountPaise,
    order.mock ? 1 : 0,
  );
}

// Checks and books in one transaction, so of concurrent confirmations of an
// order exactly one books and the others see its appointment. isGenuine
// must be synchronous for the same reason.
export function confirmBooking(
  db: DatabaseSync,
  confirmation: Confirmation,
  isGenuine: (order: Order) => boolean,
): ConfirmationOutcome {
  return inTransaction(db, () => {
    // Another customer's order is answered exactly like a missing one.
    const order = findOrderOf(db, confirmation.orderId, confirmation.customerId);
    if (order === undefined) return { kind: 'unknown_order' };
    if (
      order.panditId !== confirmation.panditId ||
      order.amountPaise !== confirmation.amountPaise
    ) {
      return { kind: 'mismatch' };
    }
    if (!isGenuine(order)) return { kind: 'unverified' };

    const booked = statement(db, 'SELECT id, payment_id FROM appointments WHERE order_id = ?').get(
      order.id,
    );
    if (booked !== undefined) {
      return booked.payment_id === confirmation.paymentId
        ? { kind: 'repeated', appointmentId: Number(booked.id) }
        : { kind: 'other_payment' };
    }
    // Booked as usual, it would be a consultation the customer was also
    // given the money back for, or one whose money may be on its way back.
    if (isRefunded(db, order.id, confirmation.paymentId)) return { kind: 'refunded' };

    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO appointments
           (customer_id, pandit_id, order_id, payment_id, date, time_slot, status, zelto_image)
         VALUES (?, ?, ?, ?, ?, ?, 'confirmed', ?)`,
    ).run(
      order.customerId,
      order.panditId,
      order.id,
      confirmation.paymentId,
      confirmation.date,
      confirmation.timeSlot,
      confirmation.zeltoImage,
    );
    statement(
      db,
      `UPDATE orders SET payment_id = ?, confirmed_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE id = ?`,
    ).run(confirmation.paymentId, order.id);
    return { kind: 'booked', appointmentId: Number(lastInsertRowid) };
  });
}

function findOrderOf(db: DatabaseSync, id: string, customerId: number): Order | undefined {
  // The customer is part of the search, and the stored 1 or 0 becomes a boolean again.
  const row = statement(
    db,
    `SELECT id, receipt, customer_id, pandit_id, amount_paise, mock
       FROM orders WHERE id = ? AND customer_id = ?`,
  ).get(id, customerId);
  if (row === undefined) return undefined;
  return {
    id: String(row.id),
    receipt: String(row.receipt),
    customerId: Number(row.customer_id),
    panditId: Number(row.pandit_id),
    amountPaise: Number(row.amount_paise),
    mock: row.mock === 1,
  };
}
