import { hearCheckoutEvents } from '../../core/checkout_events';
import { logLine } from '../../core/log';
import { paymentRecords } from './kept_payments';

/**
 * Stores every outcome the payment SDK reports to this process, whether or not a screen waits
 * for it: a payment taken for an order opened before Android ended the app reaches its record
 * here. An order with no record (another customer's on this phone has one all the same) is left
 * as it is.
 */
export function hearLatePayments(): () => void {
  return hearCheckoutEvents((event) => {
    const change =
      event.kind === 'paid'
        ? paymentRecords.apply(event.proof.orderId, { kind: 'paid', proof: event.proof })
        : paymentRecords.apply(event.orderId, { kind: 'not_paid' });
    void change.then((result) => {
      // The checkout's own report, when a screen waits for it, stores it again.
      if (result.kind !== 'stored') logLine('Late payment not stored: ', result.kind);
    });
  });
}
