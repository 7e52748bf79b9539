/*
 * Tests the browser checkout, which needs Razorpay's script on the page before it can open. A fake
 * `Razorpay` class records each checkout in `created`, and a fake document collects script tags
 * without loading them, so a test chooses when the script arrives or fails. Outcomes are then
 * triggered by calling the handlers that the app passed in its options or registered with `on`.
 * The module under test remembers its script between payments, so it is loaded afresh for each
 * test and the page's globals are restored afterwards.
 */
import type * as WebCheckoutModule from './checkout.web';
import {
  MISSING_KEY_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
  type Checkout,
  type CheckoutOptions,
  type PaymentOutcome,
} from './checkout_shared';

const SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_abc',
  amount: 50000,
  order_id: 'order_1',
  name: 'Zelto Digital',
  description: 'Consultation with Pandit Sharma',
  prefill: { contact: '9876543210', email: 'asha@example.com' },
};

/**
 * The caller's options plus the callbacks the web checkout adds; tests call these to play the
 * customer's part.
 */
interface SeenOptions extends CheckoutOptions {
  handler: (answer: unknown) => void;
  modal: { ondismiss: () => void };
  external: { wallets: string[]; handler: (data: unknown) => void };
}

/**
 * In order of construction, so `created[0]` is the first checkout opened in a test. An empty list
 * shows that none was built.
 */
let created: FakeRazorpay[];

/** Razorpay's checkout script as a page has it, recording what the app asks of it. */
class FakeRazorpay {
  onFailed: ((response: unknown) => void) | undefined;
  shown = false;
  closed = false;

  constructor(readonly options: SeenOptions) {
    created.push(this);
  }

  on(event: string, handler: (response: unknown) => void): void {
    if (event === 'payment.failed') this.onFailed = handler;
  }

  open(): void {
    this.shown = true;
  }

  // Closing from code may dismiss the modal as well; the fake always does, the harder case.
  close(): void {
    this.closed = true;
    // A failed payment closes the checkout, which lands here as a dismissal too. The failure has
    // to be the outcome that counts, or the customer would be told of a cancellation instead.
    this.options.modal.ondismiss();
  }
}

interface FakeScript {
  tag: string;
  src: string;
  async: boolean;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  removed: boolean;
  remove(): void;
}

const page = globalThis as { Razorpay?: unknown; document?: unknown };
/**
 * Undefined where the test environment has no document; the cleanup then deletes the fake one
 * instead of restoring anything.
 */
const pageDocument = Object.getOwnPropertyDescriptor(globalThis, 'document');

/** A document that only collects the elements appended to its head. */
function installDocument(): FakeScript[] {
  // Appending a tag starts no download. The script stays pending until the test calls its `onload`
  // or `onerror`.
  const appended: FakeScript[] = [];
  const createElement = (tag: string): FakeScript => ({
    tag,
    src: '',
    async: false,
    onload: null,
    onerror: null,
    removed: false,
    remove() {
      this.removed = true;
    },
  });
  const head = { appendChild: (script: FakeScript) => appended.push(script) };
  // `configurable` is what lets the cleanup redefine or delete this property.
  Object.defineProperty(globalThis, 'document', {
    value: { createElement, head },
    configurable: true,
  });
  return appended;
}

/** The script arrives and defines Razorpay, as Razorpay's own would. */
function load(script: FakeScript): void {
  // The global has to exist before `onload` runs, because a script that loads without defining it
  // is treated as failed.
  page.Razorpay = FakeRazorpay;
  script.onload?.();
}

/** Follows a payment: how it ended, once it has, and undefined until then. */
function follow(payment: Promise<PaymentOutcome>): () => PaymentOutcome | undefined {
  let outcome: PaymentOutcome | undefined;
  void payment.then((ended) => (outcome = ended));
  return () => outcome;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let createCheckout: () => Checkout;

beforeEach(() => {
  created = [];
  // A fresh module each time, so no test inherits another's loaded script.
  jest.isolateModules(() => {
    ({ createCheckout } = jest.requireActual<typeof WebCheckoutModule>('./checkout.web'));
  });
});

afterEach(() => {
  delete page.Razorpay;
  if (pageDocument) Object.defineProperty(globalThis, 'document', pageDocument);
  else delete page.document;
});

describe('with the script on the page', () => {
  beforeEach(() => {
    page.Razorpay = FakeRazorpay;
  });

  it('opens it with the options and settles with the proof of payment', async () => {
    const appended = installDocument();
    const checkout = createCheckout();

    const outcome = follow(checkout.pay(OPTIONS));
    await nextTurn();
    const [razorpay] = created;
    // With `Razorpay` already on the page, no script tag is added.
    expect(appended).toEqual([]);
    expect(razorpay.options).toEqual({
      ...OPTIONS,
      handler: expect.any(Function),
      modal: { ondismiss: expect.any(Function) },
      external: { wallets: [], handler: expect.any(Function) },
    });
    expect(razorpay.shown).toBe(true);
    expect(outcome()).toBeUndefined();

    razorpay.options.handler({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 'sig_1',
      extra: true,
    });
    // A dismissal that follows a success must not turn the paid outcome into a cancelled one.
    razorpay.options.modal.ondismiss();
    await nextTurn();

    expect(outcome()).toEqual({
      kind: 'paid',
      proof: { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' },
    });
  });

  it('settles with an external wallet the checkout offered', async () => {
    const checkout = createCheckout();

    const payment = checkout.pay(OPTIONS);
    await nextTurn();
    created[0].options.external.handler({ external_wallet: 'paytm' });

    await expect(payment).resolves.toEqual({ kind: 'external_wallet', wallet: 'paytm' });
  });

  it('settles a dismissed checkout as cancelled', async () => {
    const checkout = createCheckout();

    const payment = checkout.pay(OPTIONS);
    await nextTurn();
    created[0].options.modal.ondismiss();

    await expect(payment).resolves.toEqual({
      kind: 'failed',
      message: 'Payment cancelled by user',
    });
  });

  // The failure arrives through the `payment.failed` event, not through the options. A missing or
  // empty description falls back to the general message, and a code appears only where the answer
  // has one.
  it.each([
    [
      'a code and a description',
      { error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' } },
      { code: 'BAD_REQUEST_ERROR', message: 'Payment failed' },
    ],
    ['an empty description', { error: { description: '' } }, { message: PAYMENT_FAILED_MESSAGE }],
    ['no error at all', {}, { message: PAYMENT_FAILED_MESSAGE }],
  ])('settles a failed payment with %s once, and closes', async (_case, response, failure) => {
    const checkout = createCheckout();

    const payment = checkout.pay(OPTIONS);
    await nextTurn();
    created[0].onFailed?.(response);

    expect(created[0].closed).toBe(true);
    await expect(payment).resolves.toEqual({ kind: 'failed', ...failure });
  });

  // The constructor itself throws, so nothing was shown and the payment is unopened, not failed. A
  // thrown value that is no Error is wrapped in one: 'broken' becomes an Error with that message.
  it.each([
    ['refuses the options', () => new Error('Invalid amount'), 'Invalid amount'],
    ['throws something other than an Error', () => 'broken', 'broken'],
  ])('settles as unopened when the script %s', async (_case, thrown, message) => {
    page.Razorpay = class {
      constructor() {
        throw thrown();
      }
    };
    const checkout = createCheckout();

    await expect(checkout.pay(OPTIONS)).resolves.toEqual({
      kind: 'unopened',
      error: new Error(message),
    });
  });

  // The checkout was already on screen, so its result still counts after the cancel. The failure
  // sent after the success is ignored.
  it('still settles a payment whose checkout was open when it was cancelled', async () => {
    const checkout = createCheckout();

    const outcome = follow(checkout.pay(OPTIONS));
    await nextTurn();
    checkout.cancel();
    created[0].options.handler({ razorpay_payment_id: 'pay_1' });
    created[0].onFailed?.({ error: { description: 'Payment failed' } });
    await nextTurn();

    expect(outcome()).toMatchObject({ kind: 'paid', proof: { paymentId: 'pay_1' } });
  });
});

describe('loading the script', () => {
  // Two checkouts share one script tag, and neither opens before it has loaded. The third payment
  // finds the script ready and adds no tag, which makes three checkouts shown from one tag.
  it('adds it once, and opens every waiting checkout when it has loaded', async () => {
    const appended = installDocument();
    const first = createCheckout();
    const second = createCheckout();

    void first.pay(OPTIONS);
    void second.pay(OPTIONS);
    // One microtask is enough for the tag to be appended, and the script has not arrived yet.
    await Promise.resolve();
    expect(created).toEqual([]);
    expect(appended).toEqual([expect.objectContaining({ tag: 'script', src: SCRIPT_URL })]);
    expect(appended[0].async).toBe(true);

    load(appended[0]);
    await nextTurn();
    void first.pay(OPTIONS);
    await nextTurn();

    expect(created.map((razorpay) => razorpay.shown)).toEqual([true, true, true]);
    expect(appended).toHaveLength(1);
  });

  // A failed load must not be remembered, or every later payment would fail with it. The dead tag
  // is removed and the next `pay` appends a second one, which then opens normally.
  it.each([
    ['fails', (script: FakeScript) => script.onerror?.()],
    ['defines no Razorpay', (script: FakeScript) => script.onload?.()],
  ])('settles as unopened when the script %s, and tries again next time', async (_case, arrive) => {
    const appended = installDocument();
    const checkout = createCheckout();

    const failed = checkout.pay(OPTIONS);
    await Promise.resolve();
    arrive(appended[0]);
    await expect(failed).resolves.toEqual({
      kind: 'unopened',
      error: new Error('Could not load the Razorpay checkout.'),
    });
    expect(appended[0].removed).toBe(true);

    const retried = checkout.pay(OPTIONS);
    await Promise.resolve();
    expect(appended).toHaveLength(2);
    load(appended[1]);
    await nextTurn();
    created[0].options.modal.ondismiss();

    await expect(retried).resolves.toEqual({
      kind: 'failed',
      message: 'Payment cancelled by user',
    });
  });

  // Here the cancel comes before anything is on screen, so the loaded script builds no checkout.
  // The payment stays unsettled instead of reporting an outcome to a screen that has gone.
  it('does not show the checkout of a screen that cancelled while the script loaded', async () => {
    const appended = installDocument();
    const checkout = createCheckout();

    const outcome = follow(checkout.pay(OPTIONS));
    await Promise.resolve();
    checkout.cancel();
    load(appended[0]);
    await nextTurn();

    expect(outcome()).toBeUndefined();
    expect(created).toEqual([]);
  });
});

// The key is checked before the script is asked for, so a payment that cannot succeed costs no
// download.
it.each([
  ['absent', { ...OPTIONS, key: undefined }],
  ['null', { ...OPTIONS, key: null }],
])('settles a key that is %s as a failure, loading nothing', async (_case, options) => {
  const appended = installDocument();
  const checkout = createCheckout();

  await expect(checkout.pay(options)).resolves.toEqual({
    kind: 'failed',
    message: MISSING_KEY_MESSAGE,
  });
  expect(appended).toEqual([]);
});
