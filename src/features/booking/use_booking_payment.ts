import { useEffect, useRef, useState } from 'react';

import { createCheckout, type PaymentOutcome } from '../../core/checkout';
import type { Pandit } from '../../core/data/pandit';
import { localMidnightText } from './date_text';
import { checkoutPrefillOf } from '../../core/data/user';
import { useScope } from '../../core/holder_scope';
import { describeError, logError } from '../../core/log';
import { useMessageBar } from '../../core/ui/message_bar';
import { useMounted } from '../../core/use_mounted';
import { AuthProvider } from '../account/auth_provider';
import { BookingProvider, type ConfirmationOutcome, type OrderOutcome } from './booking_provider';
import type { KeptPayment } from './kept_payments';
import type { Selection } from './use_booking_selection';
import { useWaitingPayment } from './use_waiting_payment';

const SAVE_FAILED_MESSAGE =
  'Failed to save booking details. Please ensure you are connected to the Live Server and Razorpay Live Keys are configured.';

/**
 * How long the pay button waits for the checkout before it gives up. Razorpay's native sheet
 * can fail to appear without a word (no activity to show it on); a payment made after the
 * button gave up is still kept, and this screen then says so.
 */
export const CHECKOUT_TIME_LIMIT_MS = 3 * 60_000;
export const CHECKOUT_NO_ANSWER_MESSAGE = 'The payment checkout did not answer. Please try again.';

/** A checkout's outcome, with a successful payment already kept. */
type Paid = Exclude<PaymentOutcome, { kind: 'paid' }> | { kind: 'kept'; payment: KeptPayment };

/**
 * One payment for a booking with `pandit`, from the pay button to the confirmed booking: open an
 * order, pay it through the checkout, keep the payment, confirm it with the selection of that
 * moment. A payment kept for this pandit (one whose confirmation failed, or that came after the
 * screen was left) is confirmed by the next press, with no new order and no second checkout.
 */
export function useBookingPayment(
  pandit: Pandit,
  latestSelection: () => Selection,
  select: (change: Selection) => void,
) {
  const scope = useScope();
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [checkout] = useState(createCheckout);
  // A checkout not shown yet is not shown once the screen is gone; one shown goes on.
  useEffect(() => () => checkout.cancel(), [checkout]);
  const [busy, setBusyState] = useState(false);
  // A second press must not race the first before a re-render has disabled the button.
  const busyNow = useRef(false);
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };
  // The booking the backend has recorded, by the rupees that were paid for it.
  const [confirmed, setConfirmed] = useState<{ readonly amount: number }>();
  const waiting = useWaitingPayment(pandit, latestSelection, select);

  /** Ends the attempt with a message, ready for the next one. */
  const stop = (message: string): undefined => {
    setBusy(false);
    showMessage(message);
    return undefined;
  };

  const processPayment = async () => {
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
    const kept = await scope.read(BookingProvider).keptPayment(pandit.id);
    const payment = kept ?? (await payNewOrder());
    if (payment === undefined || !isMounted()) return;
    await confirmPaid(payment);
  };

  const payNewOrder = async (): Promise<KeptPayment | undefined> => {
    const booking = scope.read(BookingProvider);
    // Whose the payment will be, even if the session ends while the checkout is open.
    const owner = await booking.customer();
    if (!isMounted()) return undefined;
    if (owner === undefined) return stop('Please login to book an appointment.');
    const opening = await booking.initiateBooking(pandit.id, pandit.fee);
    if (!isMounted()) return undefined;
    if (opening.kind === 'session_ended') return quietStop();
    if (opening.kind !== 'opened') return stop(refusalMessage(opening));
    const { order } = opening;
    // Kept as soon as it is reported, whenever that is: after the button gave up, or after
    // the customer left this screen, the money is taken all the same.
    const paying: Promise<Paid> = checkout
      .pay({
        key: order.key,
        amount: order.amount,
        name: 'Zelto Digital',
        description: `Consultation with ${pandit.name}`,
        order_id: order.orderId,
        prefill: checkoutPrefillOf(scope.read(AuthProvider).profile),
      })
      .then(async (outcome) => {
        if (outcome.kind !== 'paid') return outcome;
        const { day, time, imageUri } = latestSelection();
        const payment = await booking.keepPayment(
          {
            proof: outcome.proof,
            panditId: pandit.id,
            amount: pandit.fee,
            date: day === undefined ? '' : localMidnightText(day),
            time: time ?? '',
            imageUri,
          },
          owner,
        );
        return { kind: 'kept', payment };
      });
    const outcome = await withinTimeLimit(paying, CHECKOUT_TIME_LIMIT_MS);
    if (!isMounted()) return undefined;
    if (outcome === undefined) return stop(CHECKOUT_NO_ANSWER_MESSAGE);
    switch (outcome.kind) {
      case 'kept':
        // The screen goes on with the copy kept with the payment, which outlasts the picked one.
        select({ imageUri: outcome.payment.imageUri });
        return outcome.payment;
      case 'failed':
        return stop(`Payment Failed: ${outcome.message}`);
      case 'external_wallet':
        return stop(`External Wallet: ${outcome.wallet}`);
      case 'unopened':
        logError('Error: ', outcome.error);
        return stop(`Failed to open Razorpay: ${describeError(outcome.error)}`);
    }
  };

  const confirmPaid = async (payment: KeptPayment) => {
    const { day, time, imageUri } = latestSelection();
    const outcome = await scope.read(BookingProvider).confirmBooking(payment, {
      date: day === undefined ? payment.date : localMidnightText(day),
      time: time ?? payment.time,
      imageUri,
    });
    if (!isMounted()) return;
    if (outcome.kind === 'confirmed') {
      setBusy(false);
      setConfirmed({ amount: payment.amount });
      return;
    }
    // The kept payment goes without its image now; so does the screen.
    if (outcome.kind === 'image_refused') select({ imageUri: undefined });
    if (outcome.kind === 'session_ended') quietStop();
    else stop(confirmationMessage(outcome, payment));
  };

  /** The app says the session has ended, and shows the login screen. */
  const quietStop = (): undefined => {
    setBusy(false);
    return undefined;
  };

  return {
    busy,
    confirmed,
    waiting,
    processPayment,
    endConfirmation: () => setConfirmed(undefined),
  };
}

function confirmationMessage(
  outcome: Exclude<ConfirmationOutcome, { kind: 'confirmed' | 'session_ended' }>,
  payment: KeptPayment,
): string {
  switch (outcome.kind) {
    case 'image_refused':
      return (
        `The chart image was not accepted${outcome.message ? `: ${outcome.message}` : '.'} ` +
        'Choose another image, or press the button to save your booking without one.'
      );
    case 'choice_refused':
      return `${outcome.message} Choose another day or time, then press the button to save your booking.`;
    case 'payment_refused':
      return (
        `Your payment ${payment.proof.paymentId} could not be used for this booking` +
        `${outcome.message ? `: ${outcome.message}` : '.'} ` +
        'Please keep its payment id to ask for a refund.'
      );
    case 'refused':
    case 'unreachable':
      return SAVE_FAILED_MESSAGE;
  }
}

/** The promise's value, or undefined once `limitMs` has passed without one. */
async function withinTimeLimit<T>(promise: Promise<T>, limitMs: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), limitMs);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** A refusal shows the backend's own text; one without a text, and no answer, the app's words. */
function refusalMessage(
  opening: Exclude<OrderOutcome, { kind: 'opened' | 'session_ended' }>,
): string {
  if (opening.kind === 'refused' && opening.reason !== undefined) {
    return `Error: ${opening.reason}`;
  }
  return 'Failed to initiate payment';
}
