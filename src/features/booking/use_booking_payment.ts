import { useEffect, useRef, useState } from 'react';

import { createCheckout, type PaymentOutcome } from '../../core/checkout';
import type { Pandit } from '../../core/data/pandit';
import { realText } from '../../core/data/json_text';
import { textOf } from '../../core/data/records';
import { localMidnightText } from './date_text';
import { checkoutPrefillOf } from '../../core/data/user';
import { useScope } from '../../core/holder_scope';
import { describeError, logError } from '../../core/log';
import { useMessageBar } from '../../core/ui/message_bar';
import { useMounted } from '../../core/use_mounted';
import { AuthProvider } from '../account/auth_provider';
import { BookingProvider, type ConfirmationOutcome, type OrderOutcome } from './booking_provider';
import { keepImage } from './kept_image';
import type { BookingChoice, KeptImage, PaymentRecord } from './kept_payments';
import type { Selection } from './use_booking_selection';
import { useWaitingPayment } from './use_waiting_payment';

const SAVE_FAILED_MESSAGE =
  'Failed to save booking details. Please ensure you are connected to the Live Server and Razorpay Live Keys are configured.';

/**
 * How long the pay button waits for the checkout to show before it gives up. Razorpay's native
 * sheet can fail to appear without a word (no activity to show it on). Once shown, a checkout
 * may report however late (a hand-off to a UPI app takes its time): it is never given up.
 */
export const CHECKOUT_TIME_LIMIT_MS = 3 * 60_000;
export const CHECKOUT_NO_ANSWER_MESSAGE = 'The payment checkout did not answer. Please try again.';
export const PAY_AGAIN_QUESTION = 'A payment for this booking may still be in progress. Pay again?';
export const STORE_UNREADABLE_MESSAGE =
  'The payments kept on this phone could not be read, so no new payment was started. Please try again.';
const ORDER_NOT_KEPT_MESSAGE =
  'This phone could not store the payment, so it was not started. Nothing was charged. Please try again.';

/** Ends an attempt with the customer's payment record, or with nothing more to do. */
type Attempt = PaymentRecord | undefined;

/**
 * One payment for a booking with `pandit`, from the pay button to the confirmed booking: open an
 * order and store its record, pay it through the checkout, store the payment, confirm it with
 * the selection of that moment. A payment stored for this pandit (one whose confirmation failed,
 * or that came after the screen was left) is confirmed by the next press, with no new order and
 * no second checkout; an order whose checkout has not reported asks before another is opened.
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
  // The order this screen opened and whose checkout has not reported yet, and whether it shows.
  const [ownOrder, setOwnOrder] = useState<{ readonly orderId: string; readonly shown: boolean }>();
  const endOwnOrder = (orderId: string) =>
    setOwnOrder((current) => (current?.orderId === orderId ? undefined : current));
  // Counts the attempts, so an outcome of one the customer has paid past changes nothing here.
  const attempts = useRef(0);
  // The booking the backend has recorded, by the rupees that were paid for it.
  const [confirmed, setConfirmed] = useState<{ readonly amount: number }>();
  const [askingPayAgain, setAskingPayAgain] = useState(false);
  const waiting = useWaitingPayment(pandit, latestSelection, select);

  /** Ends the attempt with a message, ready for the next one. */
  const stop = (message: string): undefined => {
    setBusy(false);
    showMessage(message);
    return undefined;
  };

  const processPayment = async (payAgain = false) => {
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
    // Read afresh: another tab, or a checkout reporting late, may have changed it.
    const lookup = await scope.read(BookingProvider).paymentFor(pandit.id);
    if (!isMounted()) return;
    if (lookup.kind === 'unreadable') return void stop(STORE_UNREADABLE_MESSAGE);
    const { record } = lookup;
    if (record?.state.kind === 'opened' && !payAgain) {
      setBusy(false);
      setAskingPayAgain(true);
      return;
    }
    const payment =
      record !== undefined && record.state.kind !== 'opened' ? record : await payNewOrder();
    if (payment === undefined || !isMounted()) return;
    await confirmPaid(payment);
  };

  const payNewOrder = async (): Promise<Attempt> => {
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
    const chosen = latestSelection();
    const image = await keptChoiceImage(chosen);
    const record: PaymentRecord = {
      orderId: textOf(order.orderId),
      panditId: pandit.id,
      panditName: pandit.name,
      amount: pandit.fee,
      ...choiceOf(chosen),
      // An image that could not be kept is sent from where it was picked while it is still there.
      ...(image.kind !== 'none' && { image: image.image }),
      ...(image.kind === 'not-kept' && { imageNotKept: true }),
      owner,
      state: { kind: 'opened' },
    };
    // Stored before the checkout shows: from then on money may be taken at any moment.
    const opened = await booking.openPayment(record);
    if (!isMounted()) return undefined;
    if (opened.kind !== 'stored') return stop(ORDER_NOT_KEPT_MESSAGE);
    setOwnOrder({ orderId: record.orderId, shown: false });
    const attempt = ++attempts.current;
    let shown!: () => void;
    const showing = new Promise<'shown'>((resolve) => (shown = () => resolve('shown')));
    // Stored as soon as it is reported, whenever that is: after the customer left this screen,
    // or paid again, the money is taken all the same.
    const reported = checkout
      .pay(
        {
          key: order.key,
          amount: order.amount,
          name: 'Zelto Digital',
          description: `Consultation with ${pandit.name}`,
          order_id: order.orderId,
          prefill: checkoutPrefillOf(scope.read(AuthProvider).profile),
        },
        shown,
      )
      .then(async (outcome) => ({
        outcome,
        stored: await booking.paymentReported(record, outcome, choiceOf(latestSelection())),
      }));
    const first = await withinTimeLimit(Promise.race([showing, reported]), CHECKOUT_TIME_LIMIT_MS);
    if (first === undefined) {
      // Never shown, so never paid: it is given up for good, and its order with it.
      checkout.cancel();
      await booking.paymentReported(record, NOT_SHOWN, choiceOf(chosen));
      if (!isMounted()) return undefined;
      endOwnOrder(record.orderId);
      return stop(CHECKOUT_NO_ANSWER_MESSAGE);
    }
    if (first === 'shown') {
      if (!isMounted()) return undefined;
      // Shown, it may report at any time, or never: the screen says so, and the button asks
      // before it opens another order.
      setBusy(false);
      setOwnOrder({ orderId: record.orderId, shown: true });
    }
    const { outcome, stored } = await reported;
    if (!isMounted()) return undefined;
    endOwnOrder(record.orderId);
    // Another press, or another payment, has taken over: this one waits on the device, shown
    // by the screen as a payment to save.
    if (attempt !== attempts.current || (first === 'shown' && busyNow.current)) return undefined;
    setBusy(true);
    switch (outcome.kind) {
      case 'paid':
        if (stored.kind !== 'stored' || stored.record === undefined) {
          // Saved at once, from memory: the phone may never hold it.
          showMessage(proofNotStoredMessage(outcome.proof.paymentId));
          return {
            ...record,
            ...choiceOf(latestSelection()),
            state: { kind: 'paid', proof: outcome.proof },
          };
        }
        // The screen goes on with the copy kept with the payment, which outlasts the picked one.
        select({ imageUri: stored.record.image?.uri, imageName: stored.record.image?.name });
        return stored.record;
      case 'failed':
        return stop(`Payment Failed: ${outcome.message}`);
      case 'external_wallet':
        return stop(`External Wallet: ${outcome.wallet}`);
      case 'unopened':
        logError('Error: ', outcome.error);
        return stop(`Failed to open Razorpay: ${describeError(outcome.error)}`);
    }
  };

  /** The chosen image copied where it lasts; none when nothing is chosen. */
  const keptChoiceImage = async (
    chosen: Selection,
  ): Promise<{ kind: 'none' } | { kind: 'kept' | 'not-kept'; image: KeptImage }> => {
    const image = chosenImage(chosen);
    if (image === undefined) return { kind: 'none' };
    const keeping = await keepImage(image.uri, image.name);
    return keeping.kind === 'kept'
      ? { kind: 'kept', image: { uri: keeping.uri, name: image.name } }
      : { kind: 'not-kept', image };
  };

  const confirmPaid = async (payment: PaymentRecord) => {
    const chosen = latestSelection();
    const outcome = await scope.read(BookingProvider).confirmBooking(payment, {
      date: chosen.day === undefined ? payment.date : localMidnightText(chosen.day),
      time: chosen.time ?? payment.time,
      image: chosenImage(chosen),
    });
    if (!isMounted()) return;
    if (outcome.kind === 'confirmed') {
      setBusy(false);
      setConfirmed({ amount: payment.amount });
      return;
    }
    // The payment goes without its image now; so does the screen.
    if (outcome.kind === 'image_refused') select({ imageUri: undefined, imageName: undefined });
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
    /** Whether the order shown waiting is this screen's own, and its checkout has shown. */
    ownOrder: waiting?.orderId === ownOrder?.orderId ? ownOrder : undefined,
    askingPayAgain,
    processPayment: () => processPayment(),
    payAgain: () => {
      setAskingPayAgain(false);
      return processPayment(true);
    },
    keepWaiting: () => setAskingPayAgain(false),
    endConfirmation: () => setConfirmed(undefined),
  };
}

/** What a checkout given up before it showed amounts to. */
const NOT_SHOWN: PaymentOutcome = {
  kind: 'unopened',
  error: new Error('The checkout did not show in time.'),
};

function chosenImage(chosen: Selection): KeptImage | undefined {
  const { imageUri, imageName } = chosen;
  if (imageUri === undefined) return undefined;
  return { uri: imageUri, name: imageName ?? imageUri.slice(imageUri.lastIndexOf('/') + 1) };
}

/** The day and slot chosen, as the backend receives them; the image goes separately. */
function choiceOf(chosen: Selection): BookingChoice {
  const image = chosenImage(chosen);
  return {
    date: chosen.day === undefined ? '' : localMidnightText(chosen.day),
    time: chosen.time ?? '',
    ...(image !== undefined && { image }),
  };
}

function proofNotStoredMessage(paymentId: string): string {
  return (
    `Your payment ${paymentId} was received, but this phone could not store it. ` +
    'Please note the payment id; your booking is being saved now.'
  );
}

function notStoredNorSavedMessage(paymentId: string): string {
  return (
    `Your booking was not saved, and this phone could not store your payment ${paymentId}. ` +
    'Please note the payment id: with it, we can save your booking or return your money.'
  );
}

/** What the customer is told when a payment's booking was not saved. */
export function confirmationMessage(
  outcome: Exclude<ConfirmationOutcome, { kind: 'confirmed' | 'session_ended' }>,
  payment: PaymentRecord,
): string {
  const paymentId =
    payment.state.kind === 'opened' ? payment.orderId : payment.state.proof.paymentId;
  switch (outcome.kind) {
    case 'image_refused':
      return (
        `The chart image was not accepted${outcome.message ? `: ${outcome.message}` : '.'} ` +
        'Choose another image, or press the button to save your booking without one.'
      );
    case 'choice_refused':
      return `${outcome.message} Choose another day or time, then press the button to save your booking.`;
    case 'not_saved':
      if (outcome.message === undefined) return SAVE_FAILED_MESSAGE;
      return (
        `Your booking was not saved: ${outcome.message} Your payment ${paymentId} of ` +
        `₹${realText(payment.amount)} is kept on this phone; press the button to try again.`
      );
    case 'unstored':
      return notStoredNorSavedMessage(paymentId);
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
