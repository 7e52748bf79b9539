// The checkout as it runs in the Android build: react-native-razorpay's own JavaScript over a
// stand-in for its native module, which answers with the events and payloads the library's
// Android code (RazorpayModuleImpl) sends.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { createCheckout, type CheckoutOptions, type PaymentOutcome } from './checkout';

// Babel-jest hoists this call above the imports, so './checkout' is loaded with the real library
// although the call stands below its import.
jest.unmock('react-native-razorpay');

/**
 * The options must carry a key and an order id that `mockProof` does not recognise, or `pay` would
 * settle at once and the native module would never be asked to open.
 */
const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_abc',
  amount: 50000,
  order_id: 'order_Q1w2e3',
  name: 'Zelto Digital',
  description: 'Consultation with Pandit Sharma',
  prefill: { contact: '9876543210', email: 'asha@example.com' },
};

/** What Android's checkout activity hands the library when it ends. */
const emit = {
  // The emitter calls its listeners synchronously and replays nothing, so an event sent before the
  // library listens is lost.
  success: (data: object) => DeviceEventEmitter.emit('Razorpay::PAYMENT_SUCCESS', data),
  error: (data: object) => DeviceEventEmitter.emit('Razorpay::PAYMENT_ERROR', data),
  wallet: (data: object) => DeviceEventEmitter.emit('Razorpay::EXTERNAL_WALLET_SELECTED', data),
};

/** The error the SDK reports when the customer leaves the sheet (back, or its close button). */
const CANCELLED = {
  code: 0,
  description: JSON.stringify({
    error: {
      code: 'BAD_REQUEST_ERROR',
      description: 'Payment processing cancelled by user',
      source: 'customer',
      step: 'payment_authentication',
      reason: 'payment_cancelled',
      metadata: {},
    },
  }),
};

/**
 * Returns undefined and settles nothing itself, so a payment here ends only through an emitted
 * event.
 */
const nativeOpen = jest.fn();
/**
 * On another platform the suite is reported as skipped instead of failing on events that belong to
 * Android.
 */
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the checkout against the SDK on Android', () => {
  beforeAll(() => {
    NativeModules.RNRazorpayCheckout = { open: nativeOpen };
  });
  afterAll(() => {
    delete NativeModules.RNRazorpayCheckout;
  });

  /** Pays with a fresh checkout; the payment, once the native sheet has been asked to open. */
  async function payShown(): Promise<{ payment: Promise<PaymentOutcome> }> {
    // The promise is kept, not awaited: it settles only after the test has emitted an answer.
    const payment = createCheckout().pay(OPTIONS);
    // A timer runs after the pending promise callbacks, which gives the checkout time to reach the
    // native module.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nativeOpen).toHaveBeenLastCalledWith(OPTIONS);
    // Wrapped in an object because an async function that returned the bare promise would wait for
    // it. The caller could then never emit the answer that settles it.
    return { payment };
  }

  // The answers are functions, so that each event is sent only once its own payment is open. In
  // the cancellation row the message comes from the JSON inside the description, while the code
  // stays the outer 0, not the inner 'BAD_REQUEST_ERROR'. The metadata of a declined payment does
  // not reach the outcome.
  it.each<[string, () => void, PaymentOutcome]>([
    [
      'a payment, with the proof the backend checks',
      () =>
        emit.success({
          razorpay_payment_id: 'pay_Q9z8y7',
          razorpay_order_id: 'order_Q1w2e3',
          razorpay_signature: '9ef4dffbfd84f1318f6739a3ce19f9d85851857ae648f114332d8401e0949a3d',
        }),
      {
        kind: 'paid',
        proof: {
          paymentId: 'pay_Q9z8y7',
          orderId: 'order_Q1w2e3',
          signature: '9ef4dffbfd84f1318f6739a3ce19f9d85851857ae648f114332d8401e0949a3d',
        },
      },
    ],
    [
      'the customer leaving the sheet, with the cancellation code',
      () => emit.error(CANCELLED),
      { kind: 'failed', code: 0, message: 'Payment processing cancelled by user' },
    ],
    [
      'a failure with a plain description',
      () => emit.error({ code: 2, description: 'Network error occurred.' }),
      { kind: 'failed', code: 2, message: 'Network error occurred.' },
    ],
    [
      'a failure with the metadata of the failed payment',
      () =>
        emit.error({
          code: 1,
          description: 'Your payment has been declined by your bank.',
          metadata: { order_id: 'order_Q1w2e3', payment_id: 'pay_Q9z8y7' },
        }),
      { kind: 'failed', code: 1, message: 'Your payment has been declined by your bank.' },
    ],
    [
      'an external wallet',
      () => emit.wallet({ external_wallet: 'paytm' }),
      { kind: 'external_wallet', wallet: 'paytm' },
    ],
  ])('settles with %s', async (_case, answer, outcome) => {
    const { payment } = await payShown();
    answer();
    await expect(payment).resolves.toEqual(outcome);
  });

  it('hears the next payment after the library dropped its listeners at the last outcome', async () => {
    const { payment: first } = await payShown();
    emit.error(CANCELLED);
    // The first payment has to be settled before the second opens, as this test is about what a
    // finished payment leaves behind.
    await expect(first).resolves.toMatchObject({ kind: 'failed', code: 0 });

    const { payment: second } = await payShown();
    // Sent without a signature: `paymentPaid` turns a missing text into '', so the outcome is
    // still 'paid', with an empty signature in its proof.
    emit.success({ razorpay_payment_id: 'pay_2', razorpay_order_id: 'order_Q1w2e3' });

    await expect(second).resolves.toEqual({
      kind: 'paid',
      proof: { paymentId: 'pay_2', orderId: 'order_Q1w2e3', signature: '' },
    });
  });

  it('keeps the first outcome when a wallet choice is followed by the payment event', async () => {
    const { payment } = await payShown();
    emit.wallet({ external_wallet: 'phonepe' });
    // Both events arrive before the promise is awaited. `report` has set `ended` on the wallet
    // choice, so a later 'paid' with pay_3 could not replace it.
    emit.success({ razorpay_payment_id: 'pay_3' });

    await expect(payment).resolves.toEqual({ kind: 'external_wallet', wallet: 'phonepe' });
  });
});
