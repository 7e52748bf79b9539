import { DeviceEventEmitter, Platform, TurboModuleRegistry } from 'react-native';

import { paymentPaid } from './checkout_shared';
import { isJsonRecord, objectAt } from './data/records';
import { logError } from './log';
import type { PaymentProof } from './payment_proof';

/** What the payment SDK reported of an order, heard without a checkout waiting for it. */
export type CheckoutEvent =
  | { readonly kind: 'paid'; readonly proof: PaymentProof }
  | { readonly kind: 'not_paid'; readonly orderId: string };

/** The name react-native-razorpay registers its native checkout under. */
export const NATIVE_MODULE = 'RNRazorpayCheckout';

// The events react-native-razorpay's Android module sends (RazorpayModuleImpl.sendEvent).
const SUCCESS = 'Razorpay::PAYMENT_SUCCESS';
const ERROR = 'Razorpay::PAYMENT_ERROR';
const WALLET = 'Razorpay::EXTERNAL_WALLET_SELECTED';

/**
 * Hears every outcome the payment SDK reports, also those no checkout of this process waits for.
 *
 * Android may end the app's process while Razorpay's checkout activity (or a UPI app it hands
 * over to) covers it. The activity's result then reaches a fresh process, which hands it only to
 * the listeners of activity results registered so far; the SDK's module registers its own as it
 * is built, and the library builds it only when it is first loaded, which the app otherwise does
 * only when paying. So the module is built here, at start, and its events are heard from then
 * on. Elsewhere the SDK's result does not outlive the process: nothing is heard.
 */
export function hearCheckoutEvents(heard: (event: CheckoutEvent) => void): () => void {
  if (Platform.OS !== 'android') return () => {};
  try {
    // Building the module is what registers its listener; a build without it has none to build.
    TurboModuleRegistry.get(NATIVE_MODULE);
  } catch (error) {
    logError('Checkout module error: ', error);
  }
  let listening = true;
  const listeners: { remove(): void }[] = [];
  const listen = () => {
    for (const listener of listeners.splice(0)) listener.remove();
    if (!listening) return;
    listeners.push(
      DeviceEventEmitter.addListener(SUCCESS, (data: unknown) => {
        heard({ kind: 'paid', proof: proofOf(data) });
        listenAgain();
      }),
      DeviceEventEmitter.addListener(ERROR, (data: unknown) => {
        const orderId = failedOrderOf(data);
        if (orderId !== undefined) heard({ kind: 'not_paid', orderId });
        listenAgain();
      }),
      DeviceEventEmitter.addListener(WALLET, listenAgain),
    );
  };
  // The library removes every listener of these events after each one, this one's included.
  const listenAgain = () => queueMicrotask(listen);
  listen();
  return () => {
    listening = false;
    for (const listener of listeners.splice(0)) listener.remove();
  };
}

function proofOf(data: unknown): PaymentProof {
  const outcome = paymentPaid(data);
  return outcome.kind === 'paid' ? outcome.proof : { paymentId: '', orderId: '', signature: '' };
}

/** The order a failure names, in the metadata the SDK adds to it; undefined when it names none. */
function failedOrderOf(data: unknown): string | undefined {
  const orderId = isJsonRecord(data) ? objectAt(data, 'metadata').order_id : undefined;
  return typeof orderId === 'string' && orderId !== '' ? orderId : undefined;
}
