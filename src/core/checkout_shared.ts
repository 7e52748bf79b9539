// The checkout's types and the rules every implementation keeps. checkout.ts and checkout.web.ts
// both build on this file: Metro picks one of them by platform, so neither can import the other.
import { isJsonRecord } from './data/records';
import { mockProof } from './mock_payment';
import type { PaymentProof } from './payment_proof';

/** How one payment ended. */
export type PaymentOutcome =
  | { readonly kind: 'paid'; readonly proof: PaymentProof }
  | { readonly kind: 'failed'; readonly code?: number | string; readonly message: string }
  /** The customer chose a wallet that the app, not Razorpay, must take the payment through. */
  | { readonly kind: 'external_wallet'; readonly wallet: string }
  /** The checkout could not be shown at all; nothing was paid. */
  | { readonly kind: 'unopened'; readonly error: Error };

/** The customer's own contact details, as far as they are known. */
export interface CheckoutPrefill {
  readonly contact?: string;
  readonly email?: string;
}

export interface CheckoutOptions {
  // Passed on exactly as the backend sent them: Razorpay checks them, the app does not.
  readonly key?: unknown;
  readonly amount?: unknown;
  readonly order_id?: unknown;
  readonly name: string;
  readonly description: string;
  readonly prefill: CheckoutPrefill;
}

/** One screen's payment checkout. */
export interface Checkout {
  /**
   * Pays the order the options name and settles once, with how it went. `onShown` is called
   * once the checkout is shown, from when on it may take the money however long it takes to
   * report. A mock order of the development backend is paid at once, without showing anything.
   */
  pay(options: CheckoutOptions, onShown?: () => void): Promise<PaymentOutcome>;
  /**
   * Gives up every payment whose checkout is not shown yet: it is never shown, and its promise
   * never settles. A checkout already shown goes on, and its promise still settles with how it
   * ended, however late: money may be taken there, and its proof must not be lost. Later
   * payments work as before, so a screen whose effects run again (Fast Refresh, strict mode)
   * keeps a working checkout.
   */
  cancel(): void;
}

/** What Razorpay's own checkouts answer when the options carry no key. */
export const MISSING_KEY_MESSAGE = 'Key is required. Please check if key is present in options.';

/** The message of a failure that came without a description. */
export const PAYMENT_FAILED_MESSAGE = 'The payment could not be completed.';

/** Hands one payment's outcome to its caller; only the first call counts. */
export type ReportOutcome = (outcome: PaymentOutcome) => void;

/** One payment, as the platform's checkout sees it. */
export interface Opening {
  report: ReportOutcome;
  /** Whether the checkout may still be shown: no outcome reported yet, and no cancel since. */
  isAwaited(): boolean;
}

/** The mock path, the key rule and the one-outcome-per-payment rule; subclasses show the checkout. */
export abstract class CheckoutBase implements Checkout {
  // Counts the cancels, so a payment can tell whether one came after it started.
  private cancels = 0;

  pay(options: CheckoutOptions, onShown: () => void = () => {}): Promise<PaymentOutcome> {
    const mock = mockProof(options.order_id);
    if (mock !== undefined) return Promise.resolve({ kind: 'paid', proof: mock });
    if (options.key === undefined || options.key === null) {
      return Promise.resolve({ kind: 'failed', message: MISSING_KEY_MESSAGE });
    }
    return new Promise((settle) => {
      const cancelsBefore = this.cancels;
      let ended = false;
      const isAwaited = () => !ended && this.cancels === cancelsBefore;
      const report: ReportOutcome = (outcome) => {
        if (ended) return;
        ended = true;
        settle(outcome);
      };
      // Wrapped, so that a checkout that throws at once is reported like one that rejects.
      new Promise<void>((shown) => shown(this.show(options, { report, isAwaited }))).then(
        () => {
          // A checkout given up before it could show was never shown.
          if (isAwaited()) onShown();
        },
        (error: unknown) =>
          report({
            kind: 'unopened',
            error: error instanceof Error ? error : new Error(String(error)),
          }),
      );
    });
  }

  cancel(): void {
    this.cancels += 1;
  }

  /** Shows the checkout for options that carry a key; resolves once it is shown. */
  protected abstract show(options: CheckoutOptions, opening: Opening): Promise<void>;
}

const PROOF_KEYS = {
  paymentId: 'razorpay_payment_id',
  orderId: 'razorpay_order_id',
  signature: 'razorpay_signature',
} as const;

/** The proof of payment in a checkout's success answer: its texts under Razorpay's keys. */
export function paymentPaid(answer: unknown): PaymentOutcome {
  const record = isJsonRecord(answer) ? answer : {};
  const part = (key: string) => {
    const value = record[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    kind: 'paid',
    proof: {
      paymentId: part(PROOF_KEYS.paymentId),
      orderId: part(PROOF_KEYS.orderId),
      signature: part(PROOF_KEYS.signature),
    },
  };
}

/** A failed payment, with Razorpay's code when the code is a number or a text. */
export function paymentFailed(code: unknown, message: string): PaymentOutcome {
  return typeof code === 'number' || typeof code === 'string'
    ? { kind: 'failed', code, message }
    : { kind: 'failed', message };
}

/** The outcome of a checkout's external-wallet answer, with the wallet's name. */
export function walletChosen(data: unknown): PaymentOutcome {
  const name = isJsonRecord(data) ? data.external_wallet : undefined;
  return { kind: 'external_wallet', wallet: typeof name === 'string' ? name : '' };
}
