import { useEffect, useRef, useState } from 'react';

import { createCheckout, type PaymentProof } from '../../core/checkout';
import type { BookingPandit } from '../../core/data/booking_pandit';
import { localMidnightText } from '../../core/data/date_text';
import { checkoutPrefillOf } from '../../core/data/user_text';
import { useScope } from '../../core/holder_scope';
import { describeError, logError } from '../../core/log';
import { useMessageBar } from '../../core/ui/message_bar';
import { useMounted } from '../../core/use_mounted';
import { AuthProvider } from '../../providers/auth_provider';
import { BookingProvider, type OrderOutcome } from '../../providers/booking_provider';
import type { Selection } from './use_booking_selection';

const SAVE_FAILED_MESSAGE =
  'Failed to save booking details. Please ensure you are connected to the Live Server and Razorpay Live Keys are configured.';

/**
 * One payment for a booking with `pandit`, from the pay button to the confirmed booking: open an
 * order, pay it through the checkout, confirm it with the selection of that moment. A payment
 * whose confirmation failed is confirmed again by the next attempt, with no new order.
 */
export function useBookingPayment(pandit: BookingPandit, latestSelection: () => Selection) {
  const scope = useScope();
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [checkout] = useState(createCheckout);
  // No outcome may reach a screen that is gone, even one of a checkout still open.
  useEffect(() => () => checkout.cancel(), [checkout]);
  const [busy, setBusyState] = useState(false);
  // A second press must not race the first before a re-render has disabled the button.
  const busyNow = useRef(false);
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };
  const [confirmed, setConfirmed] = useState(false);

  /** Ends the attempt with a message, ready for the next one. */
  const stop = (message: string): undefined => {
    setBusy(false);
    showMessage(message);
    return undefined;
  };

  const _processPayment = async () => {
    if (busyNow.current) return;
    const { day, time } = latestSelection();
    if (day === undefined || time === undefined) {
      showMessage('Please select Date and Time');
      return;
    }
    if (pandit.fee < 1) {
      showMessage('Consultation fee must be at least ₹1. Please choose another Pandit.');
      return;
    }
    setBusy(true);
    const unconfirmed = scope.read(BookingProvider).unconfirmedPayment(pandit.id);
    const proof = unconfirmed ?? (await _payNewOrder());
    if (proof === undefined) return;
    await _confirm(proof);
  };

  const _payNewOrder = async (): Promise<PaymentProof | undefined> => {
    const opening = await scope.read(BookingProvider).initiateBooking(pandit.id, pandit.fee);
    if (!isMounted()) return undefined;
    if (opening.kind !== 'opened') return stop(refusalMessage(opening));
    const { order } = opening;
    const payment = await checkout.pay({
      key: order.key,
      amount: order.amount,
      name: 'Zelto Digital',
      description: `Consultation with ${pandit.name}`,
      order_id: order.orderId,
      prefill: checkoutPrefillOf(scope.read(AuthProvider).user),
    });
    if (!isMounted()) return undefined;
    switch (payment.kind) {
      case 'paid':
        return payment.proof;
      case 'failed':
        return stop(`Payment Failed: ${payment.message}`);
      case 'external_wallet':
        return stop(`External Wallet: ${payment.wallet}`);
      case 'unopened':
        logError('Error: ', payment.error);
        return stop(`Failed to open Razorpay: ${describeError(payment.error)}`);
    }
  };

  const _confirm = async (proof: PaymentProof) => {
    const { day, time, imageUri } = latestSelection();
    const outcome = await scope.read(BookingProvider).confirmBooking({
      panditId: pandit.id,
      date: day === undefined ? '' : localMidnightText(day),
      time: time ?? '',
      amount: pandit.fee,
      proof,
      imagePath: imageUri,
    });
    if (!isMounted()) return;
    if (outcome.kind !== 'confirmed') {
      stop(SAVE_FAILED_MESSAGE);
      return;
    }
    setBusy(false);
    setConfirmed(true);
  };

  return { busy, confirmed, _processPayment, endConfirmation: () => setConfirmed(false) };
}

/** A refusal shows the backend's own text; one without a text, and no answer, the app's words. */
function refusalMessage(opening: Exclude<OrderOutcome, { kind: 'opened' }>): string {
  if (opening.kind === 'refused' && opening.reason !== undefined) {
    return `Error: ${opening.reason}`;
  }
  return 'Failed to initiate payment';
}
