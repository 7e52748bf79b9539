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

// Razorpay serves its web checkout only from this address.
const CHECKOUT_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';
const LOAD_FAILED_MESSAGE = 'Could not load the Razorpay checkout.';
const CANCELLED_MESSAGE = 'Payment cancelled by user';

interface FailedPayment {
  error?: { code?: unknown; description?: unknown };
}

interface RazorpayWebOptions extends CheckoutOptions {
  handler: (answer: unknown) => void;
  modal: { ondismiss: () => void };
  external: { wallets: string[]; handler: (data: unknown) => void };
}

interface RazorpayInstance {
  on(event: 'payment.failed', handler: (response: FailedPayment) => void): void;
  open(): void;
  close(): void;
}

type RazorpayConstructor = new (options: RazorpayWebOptions) => RazorpayInstance;

/**
 * The payment checkout of the web build: Razorpay's checkout script. The script offers external
 * wallets only when the options name some; the app names none, but listens, so that a checkout
 * that offers them anyway is reported like the native one.
 */
export function createCheckout(): Checkout {
  return new WebCheckout();
}

class WebCheckout extends CheckoutBase {
  protected async show(options: CheckoutOptions, opening: Opening): Promise<void> {
    const Razorpay = await loadRazorpay();
    // Nobody would hear how a payment went that was cancelled while the script loaded.
    if (!opening.isAwaited()) return;
    const { report } = opening;
    const razorpay = new Razorpay({
      ...options,
      handler: (answer) => report(paymentPaid(answer)),
      modal: { ondismiss: () => report(paymentFailed(undefined, CANCELLED_MESSAGE)) },
      external: { wallets: [], handler: (data) => report(walletChosen(data)) },
    });
    razorpay.on('payment.failed', (response) => {
      report(failedPaymentError(response));
      // The modal stays open for another try otherwise, and this opening has had its outcome.
      razorpay.close();
    });
    razorpay.open();
  }
}

function failedPaymentError({ error }: FailedPayment): PaymentOutcome {
  const description = error?.description;
  const message =
    typeof description === 'string' && description !== '' ? description : PAYMENT_FAILED_MESSAGE;
  return paymentFailed(error?.code, message);
}

function razorpayOnPage(): RazorpayConstructor | undefined {
  return (window as Window & { Razorpay?: RazorpayConstructor }).Razorpay;
}

let loading: Promise<RazorpayConstructor> | undefined;

function loadRazorpay(): Promise<RazorpayConstructor> {
  const present = razorpayOnPage();
  if (present) return Promise.resolve(present);
  loading ??= loadScript().catch((error: unknown) => {
    // Forgotten, so that the next payment tries again.
    loading = undefined;
    throw error;
  });
  return loading;
}

function loadScript(): Promise<RazorpayConstructor> {
  return new Promise((loaded, failed) => {
    const script = document.createElement('script');
    const fail = () => {
      script.remove();
      failed(new Error(LOAD_FAILED_MESSAGE));
    };
    script.src = CHECKOUT_SCRIPT;
    script.async = true;
    script.onload = () => {
      const Razorpay = razorpayOnPage();
      if (Razorpay) loaded(Razorpay);
      else fail();
    };
    script.onerror = fail;
    document.head.appendChild(script);
  });
}
