// The checkout's types and the rules every implementation keeps. checkout.ts and checkout.web.ts
// both build on this file: Metro picks one of them by platform, so neither can import the other.
import { isJsonRecord } from './data/records';

export type CheckoutEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';

/** Razorpay's proof of a payment, under Razorpay's own key names. */
export interface PaymentSuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

export interface PaymentError {
  code?: number | string;
  message: string;
}

/** The customer chose a wallet that the app, not Razorpay, must take the payment through. */
export interface ExternalWallet {
  /** The wallet's name. */
  external_wallet: string;
}

export interface CheckoutPayloads {
  'payment.success': PaymentSuccess;
  'payment.error': PaymentError;
  'payment.external_wallet': ExternalWallet;
}

export type CheckoutHandler<E extends CheckoutEvent> = (payload: CheckoutPayloads[E]) => void;

export interface CheckoutOptions {
  // Passed on exactly as the backend sent them: Razorpay checks them, the app does not.
  key?: unknown;
  amount?: unknown;
  order_id?: unknown;
  name: string;
  description: string;
  prefill: { contact: string; email: string };
}

/**
 * One screen's payment checkout. Every opening reports exactly one event, to the handler
 * registered for that event when it arrives.
 */
export interface Checkout {
  /** Registers the handler of one event; registering again replaces it. */
  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void;
  /** Resolves once the checkout is shown; rejects with an Error when it cannot be shown at all. */
  open(options: CheckoutOptions): Promise<void>;
  /**
   * Removes every handler and silences every opening so far: none of their events reaches the
   * screen, however late it comes. Handlers registered afterwards hear later openings only, so a
   * screen whose effects run again (Fast Refresh, strict mode) keeps a working checkout.
   */
  clear(): void;
}

/** What Razorpay's own checkouts answer when the options carry no key. */
export const MISSING_KEY_MESSAGE = 'Key is required. Please check if key is present in options.';

/** The message of a failure that came without a description. */
export const PAYMENT_FAILED_MESSAGE = 'The payment could not be completed.';

/** Hands one opening's outcome to the screen; only its first call counts. */
export type ReportOutcome = <E extends CheckoutEvent>(
  event: E,
  payload: CheckoutPayloads[E],
) => void;

/** One call of `open`, as the platform's checkout sees it. */
export interface Opening {
  report: ReportOutcome;
  /** Whether an outcome is still awaited: none reported yet, and the checkout not cleared. */
  isAwaited(): boolean;
}

type Handlers = { [E in CheckoutEvent]?: CheckoutHandler<E> };

/** The handlers, the key rule and the one-outcome-per-opening rule; subclasses show the checkout. */
export abstract class CheckoutBase implements Checkout {
  private handlers: Handlers = {};
  // Counts the clears, so an opening can tell whether one came after it started.
  private clears = 0;

  on<E extends CheckoutEvent>(event: E, handler: CheckoutHandler<E>): void {
    // Seen through E alone, so the compiler can match the handler with its slot.
    const handlers: { [K in E]?: CheckoutHandler<K> } = this.handlers;
    handlers[event] = handler;
  }

  async open(options: CheckoutOptions): Promise<void> {
    const opening = this.startOpening();
    if (options.key === undefined || options.key === null) {
      reportMissingKey(opening.report);
      return;
    }
    try {
      await this.show(options, opening);
    } catch (error) {
      // A checkout that never showed has no outcome; anything it still reports is noise.
      opening.end();
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  clear(): void {
    this.clears += 1;
    this.handlers = {};
  }

  /** Hands an event to its handler, if one is registered. */
  protected deliver<E extends CheckoutEvent>(event: E, payload: CheckoutPayloads[E]): void {
    this.handlers[event]?.(payload);
  }

  /** Shows the checkout for options that carry a key; resolves once it is shown. */
  protected abstract show(options: CheckoutOptions, opening: Opening): Promise<void>;

  private startOpening(): Opening & { end(): void } {
    const clearsBefore = this.clears;
    let ended = false;
    const isAwaited = () => !ended && this.clears === clearsBefore;
    return {
      isAwaited,
      end: () => {
        ended = true;
      },
      report: (event, payload) => {
        if (!isAwaited()) return;
        ended = true;
        this.deliver(event, payload);
      },
    };
  }
}

// A real checkout reports this from its own event source, so the screen sees it on a later turn,
// never while it is still inside `open`.
function reportMissingKey(report: ReportOutcome): void {
  setTimeout(() => report('payment.error', { message: MISSING_KEY_MESSAGE }), 0);
}

const SUCCESS_KEYS = ['razorpay_payment_id', 'razorpay_order_id', 'razorpay_signature'] as const;

/** The proof of payment in a checkout's success answer: its text values under Razorpay's keys. */
export function paymentSuccess(answer: unknown): PaymentSuccess {
  const success: PaymentSuccess = {};
  if (!isJsonRecord(answer)) return success;
  for (const key of SUCCESS_KEYS) {
    const value = answer[key];
    if (typeof value === 'string') success[key] = value;
  }
  return success;
}

/** A payment error with Razorpay's code, when the code is a number or a text. */
export function paymentError(code: unknown, message: string): PaymentError {
  return typeof code === 'number' || typeof code === 'string' ? { code, message } : { message };
}

/** The wallet's name in a checkout's external-wallet answer. */
export function walletName(data: unknown): string {
  const name = isJsonRecord(data) ? data.external_wallet : undefined;
  return typeof name === 'string' ? name : '';
}
