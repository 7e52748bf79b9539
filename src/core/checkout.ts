import { TurboModuleRegistry } from 'react-native';
import type RazorpayModule from 'react-native-razorpay';

import {
  CheckoutBase,
  PAYMENT_FAILED_MESSAGE,
  paymentFailed,
  paymentPaid,
  walletChosen,
  type Checkout,
  type CheckoutOptions,
  type Opening,
  type PaymentOutcome,
} from './checkout_shared';
import { NATIVE_MODULE } from './checkout_events';
import { isJsonRecord, objectAt } from './data/records';

export type { Checkout, CheckoutOptions, PaymentOutcome } from './checkout_shared';

const UNAVAILABLE_MESSAGE = 'The Razorpay checkout is not available in this build.';

/** The payment checkout of Android and iOS: Razorpay's native SDK. */
export function createCheckout(): Checkout {
  return new NativeCheckout();
}

class NativeCheckout extends CheckoutBase {
  protected show(options: CheckoutOptions, { report }: Opening): Promise<void> {
    const razorpay = loadRazorpay();
    return new Promise((shown, failed) => {
      let opening = true;
      razorpay.open(options).then(
        (answer) => report(paymentPaid(answer)),
        (reason: unknown) => {
          if (opening && reason instanceof Error) failed(reason);
          else report(nativePaymentError(reason));
        },
      );
      // The library drops every listener after any event, so each opening listens afresh.
      razorpay.onExternalWalletSelection((data) => report(walletChosen(data)));
      // The library calls the native module inside its promise: a module that cannot open has
      // rejected it already, and that rejection is handled before this later microtask.
      queueMicrotask(() => {
        opening = false;
        shown();
      });
    });
  }
}

// Importing the library constructs its native event emitter, which throws where the native
// module is missing (Expo Go, tests); loading it here keeps that from failing the app at start.
// Only iOS throws there: on Android the library loads without its module and would fail inside
// `open`, so the module is looked up as the library itself looks it up.
function loadRazorpay(): typeof RazorpayModule {
  let library: typeof RazorpayModule;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- must not load at start
    library = (require('react-native-razorpay') as { default: typeof RazorpayModule }).default;
  } catch (error) {
    throw new Error(UNAVAILABLE_MESSAGE, { cause: error });
  }
  if (TurboModuleRegistry.get(NATIVE_MODULE) === null) throw new Error(UNAVAILABLE_MESSAGE);
  return library;
}

function nativePaymentError(reason: unknown): PaymentOutcome {
  if (reason instanceof Error)
    return paymentFailed(undefined, reason.message || PAYMENT_FAILED_MESSAGE);
  const record = isJsonRecord(reason) ? reason : {};
  return paymentFailed(record.code, readableDescription(record.description));
}

function readableDescription(description: unknown): string {
  if (typeof description !== 'string' || description === '') return PAYMENT_FAILED_MESSAGE;
  return descriptionInside(description) ?? description;
}

// Some versions of the SDK put Razorpay's whole error answer, as JSON text, in the description.
function descriptionInside(text: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const inner = isJsonRecord(parsed) ? objectAt(parsed, 'error').description : undefined;
  return typeof inner === 'string' && inner !== '' ? inner : undefined;
}
