import { useEffect, useRef, useState } from 'react';

import { realText } from '../../core/data/json_text';
import type { BookingPandit } from './booking_pandit';
import { useScope, useWatch } from '../../core/holder_scope';
import { BookingProvider } from './booking_provider';
import type { KeptPayment } from './kept_payments';
import type { Selection } from './use_booking_selection';

/**
 * The payment kept for this pandit and the customer logged in now, looked up again whenever the
 * kept payments or the customer change. The first one found fills a selection the customer has
 * not begun with the day, slot and image it was paid for.
 */
export function useWaitingPayment(
  pandit: BookingPandit,
  latestSelection: () => Selection,
  select: (change: Selection) => void,
): KeptPayment | undefined {
  const scope = useScope();
  const { keptVersion } = useWatch(BookingProvider);
  const [waiting, setWaiting] = useState<KeptPayment>();
  const filledFrom = useRef<string>(undefined);
  useEffect(() => {
    let current = true;
    void scope
      .read(BookingProvider)
      .keptPayment(pandit.id)
      .then((payment) => {
        if (!current) return;
        setWaiting(payment);
        if (payment === undefined || filledFrom.current === payment.proof.paymentId) return;
        filledFrom.current = payment.proof.paymentId;
        const chosen = latestSelection();
        if (chosen.day === undefined && chosen.time === undefined) {
          select({ day: dayOf(payment.date), time: payment.time || undefined });
        }
        if (chosen.imageUri === undefined && payment.imageUri !== undefined) {
          select({ imageUri: payment.imageUri });
        }
      });
    return () => {
      current = false;
    };
  }, [scope, pandit.id, keptVersion, latestSelection, select]);
  return waiting;
}

/** What the booking screen says while a payment waits to be saved. */
export function waitingPaymentNotice(payment: KeptPayment): string {
  return (
    `Your payment of ₹${realText(payment.amount)} was received. ` +
    'Press the button to save your booking; you will not be charged again.'
  );
}

/** The day of a date text as the backend receives it (2025-03-05T00:00:00.000). */
function dayOf(date: string): Date | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (parts === null) return undefined;
  return new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
}
