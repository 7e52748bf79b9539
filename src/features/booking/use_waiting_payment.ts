import { useEffect, useRef, useState } from 'react';

import { realText } from '../../core/data/json_text';
import type { Pandit } from '../../core/data/pandit';
import { useScope, useWatch } from '../../core/holder_scope';
import { BookingProvider } from './booking_provider';
import type { PaymentRecord } from './kept_payments';
import type { Selection } from './use_booking_selection';

/**
 * The payment stored for this pandit and the customer logged in now, read from the device again
 * whenever the records (in this tab or another) or the customer change. The first paid one found
 * fills a selection the customer has not begun with the day, slot and image it was paid for.
 */
export function useWaitingPayment(
  pandit: Pandit,
  latestSelection: () => Selection,
  select: (change: Selection) => void,
): PaymentRecord | undefined {
  const scope = useScope();
  const { keptVersion } = useWatch(BookingProvider);
  const [waiting, setWaiting] = useState<PaymentRecord>();
  const filledFrom = useRef<string>(undefined);
  useEffect(() => {
    let current = true;
    void scope
      .read(BookingProvider)
      .paymentFor(pandit.id)
      .then((lookup) => {
        // A store that cannot be read shows what was read before; the press reads it again.
        if (!current || lookup.kind !== 'read') return;
        const payment = lookup.record;
        setWaiting(payment);
        if (payment === undefined || payment.state.kind === 'opened') return;
        if (filledFrom.current === payment.orderId) return;
        filledFrom.current = payment.orderId;
        const chosen = latestSelection();
        if (chosen.day === undefined && chosen.time === undefined) {
          select({ day: dayOf(payment.date), time: payment.time || undefined });
        }
        if (chosen.imageUri === undefined && payment.image !== undefined) {
          select({ imageUri: payment.image.uri, imageName: payment.image.name });
        }
      });
    return () => {
      current = false;
    };
  }, [scope, pandit.id, keptVersion, latestSelection, select]);
  return waiting;
}

/** What the booking screen says while a payment waits to be saved. */
export function waitingPaymentNotice(payment: PaymentRecord): string {
  return (
    `Your payment of ₹${realText(payment.amount)} was received. ` +
    'Press the button to save your booking; you will not be charged again.'
  );
}

/** What the booking screen says of an order whose checkout has not reported. */
export function openedPaymentNotice(payment: PaymentRecord, shownHere: boolean): string {
  return shownHere
    ? 'The payment checkout has not reported yet.'
    : `A payment for this booking may have gone through (order ${payment.orderId}).`;
}

/** The day of a date text as the backend receives it (2025-03-05T00:00:00.000). */
export function dayOf(date: string): Date | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (parts === null) return undefined;
  return new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
}
