import type { DatabaseSync } from 'node:sqlite';
import { inTransaction } from '../../platform/database.ts';
import { columnsOf } from '../../platform/row_columns.ts';
import { statement } from '../../platform/statements.ts';

export const PAYMENT_EVENTS = ['payment.captured', 'payment.failed'] as const;
export type PaymentEventName = (typeof PAYMENT_EVENTS)[number];

// How long a captured payment waits for its booking before it is refunded:
// the checkout's proof normally follows within seconds, and a customer whose
// confirmation was lost has this long to press "Save My Booking" again.
export const BOOKING_GRACE_MS = 15 * 60 * 1000;

export interface PaymentEvent {
  // Razorpay's X-Razorpay-Event-Id.
  eventId: string;
  event: PaymentEventName;
  paymentId: string;
  orderId: string;
  amountPaise: number;
  nowMs: number;
}

export type PaymentEventOutcome =
  | { kind: 'recorded' }
  // The same delivery again, or one that changes nothing (a failure after a capture).
  | { kind: 'repeated' }
  // Not an order this server opened: another integration's, or a forgery's target.
  | { kind: 'unknown_order' };

const REFUND_STATES = ['sending', 'refunded', 'refused', 'recorded'] as const;
export type RefundState = (typeof REFUND_STATES)[number];

export interface UnbookedPayment {
  paymentId: string;
  orderId: string;
  amountPaise: number;
  capturedAt: string;
  customerEmail: string;
  panditName: string;
  mock: boolean;
  refundState: RefundState | null;
  refundId: string | null;
}

// Only a capture changes a payment for good; a failure is recorded only for
// a payment not captured, so deliveries in any order end in the same state.
export function recordPaymentEvent(db: DatabaseSync, event: PaymentEvent): PaymentEventOutcome {
  return inTransaction(db, () => {
    if (statement(db, 'SELECT 1 FROM webhook_events WHERE id = ?').get(event.eventId)) {
      return { kind: 'repeated' };
    }
    if (!statement(db, 'SELECT 1 FROM orders WHERE id = ?').get(event.orderId)) {
      return { kind: 'unknown_order' };
    }
    const known = statement(db, 'SELECT order_id, status FROM payments WHERE id = ?').get(
      event.paymentId,
    );
    // A payment id belongs to one order; a second order claiming it is ignored.
    if (known !== undefined && known.order_id !== event.orderId) return { kind: 'repeated' };
    const at = new Date(event.nowMs).toISOString();
    const captured = event.event === 'payment.captured';
    if (known === undefined) {
      statement(
        db,
        `INSERT INTO payments (id, order_id, amount_paise, status, captured_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(
        event.paymentId,
        event.orderId,
        event.amountPaise,
        captured ? 'captured' : 'failed',
        captured ? at : null,
      );
    } else if (captured && known.status === 'failed') {
      statement(
        db,
        `UPDATE payments SET status = 'captured', captured_at = ?, amount_paise = ? WHERE id = ?`,
      ).run(at, event.amountPaise, event.paymentId);
    } else {
      return { kind: 'repeated' };
    }
    statement(
      db,
      'INSERT INTO webhook_events (id, event, payment_id, received_at) VALUES (?, ?, ?, ?)',
    ).run(event.eventId, event.event, event.paymentId, at);
    return { kind: 'recorded' };
  });
}

// Captured payments that no appointment was booked with, captured at least
// BOOKING_GRACE_MS before nowMs, oldest first: an order paid and never
// booked, or a second payment of an order booked with another one.
export function listUnbookedPayments(db: DatabaseSync, nowMs: number): UnbookedPayment[] {
  const cutoff = new Date(nowMs - BOOKING_GRACE_MS).toISOString();
  return statement(
    db,
    `SELECT payments.id, payments.order_id, payments.amount_paise, payments.captured_at,
            payments.refund_state, payments.refund_id, orders.mock,
            customers.email AS customer_email, pandits.name AS pandit_name
       FROM payments
       JOIN orders ON orders.id = payments.order_id
       JOIN users AS customers ON customers.id = orders.customer_id
       JOIN users AS pandits ON pandits.id = orders.pandit_id
      WHERE payments.status = 'captured' AND payments.captured_at <= ?
        AND NOT EXISTS (SELECT 1 FROM appointments
                         WHERE appointments.order_id = payments.order_id
                           AND appointments.payment_id = payments.id)
      ORDER BY payments.captured_at, payments.id`,
  )
    .all(cutoff)
    .map((row) => {
      const columns = columnsOf(row);
      return {
        paymentId: columns.text('id'),
        orderId: columns.text('order_id'),
        amountPaise: columns.number('amount_paise'),
        capturedAt: columns.text('captured_at'),
        customerEmail: columns.text('customer_email'),
        panditName: columns.text('pandit_name'),
        mock: columns.number('mock') === 1,
        refundState: refundStateOf(columns.textOrNull('refund_state')),
        refundId: columns.textOrNull('refund_id'),
      };
    });
}

// Claims the payment for its refund, in the same transaction as the check
// that it is still unbooked, so a booking and a refund of one payment never
// both happen: whichever commits first wins. False when it was booked
// meanwhile or its refund is already under way or done. A refusal by
// Razorpay refunded nothing, so it may be asked for again.
export function claimRefund(
  db: DatabaseSync,
  paymentId: string,
  state: 'sending' | 'recorded',
  refundId: string | null,
  nowMs: number,
): boolean {
  return inTransaction(db, () => {
    const { changes } = statement(
      db,
      `UPDATE payments SET refund_state = ?, refund_id = ?, refund_updated_at = ?
        WHERE id = ? AND status = 'captured'
          AND (refund_state IS NULL OR refund_state = 'refused')
          AND NOT EXISTS (SELECT 1 FROM appointments
                           WHERE appointments.order_id = payments.order_id
                             AND appointments.payment_id = payments.id)`,
    ).run(state, refundId, new Date(nowMs).toISOString(), paymentId);
    return changes === 1;
  });
}

// Razorpay's answer to a refund that was claimed ('sending').
export function settleRefund(
  db: DatabaseSync,
  paymentId: string,
  outcome: { state: 'refunded'; refundId: string } | { state: 'refused' },
  nowMs: number,
): void {
  statement(
    db,
    `UPDATE payments SET refund_state = ?, refund_id = ?, refund_updated_at = ?
      WHERE id = ? AND refund_state = 'sending'`,
  ).run(
    outcome.state,
    outcome.state === 'refunded' ? outcome.refundId : null,
    new Date(nowMs).toISOString(),
    paymentId,
  );
}

// Whether the payment's money has gone or may have gone back: its refund is
// claimed, sent or made. A booking must not be made with it.
export function isRefunded(db: DatabaseSync, orderId: string, paymentId: string): boolean {
  const row = statement(db, 'SELECT refund_state FROM payments WHERE id = ? AND order_id = ?').get(
    paymentId,
    orderId,
  );
  return row !== undefined && row.refund_state !== null && row.refund_state !== 'refused';
}

// The table's CHECK allows nothing else.
function refundStateOf(text: string | null): RefundState | null {
  return REFUND_STATES.find((state) => state === text) ?? null;
}
