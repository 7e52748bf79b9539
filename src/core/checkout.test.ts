/*
 * Drives the phone checkout, and the fake that screen tests use, from `pay` to the single outcome
 * each payment settles with: paid, failed, external wallet or unopened. The Razorpay library is
 * mocked, so a test decides when and how its `open` promise ends. Most tests follow one order:
 * start a payment, wait a turn so that the checkout counts as shown, then settle it. That wait
 * matters, because an Error means "unopened" before it and "failed" after it. One test swaps the
 * mock for the real library without its native module, and puts both back afterwards.
 */
import { NativeModules, Platform } from 'react-native';
import RazorpayCheckout from 'react-native-razorpay';

import { fakeCheckoutModule, latestCheckout } from '../test_support/fake_checkout';
import {
  createCheckout,
  type Checkout,
  type CheckoutOptions,
  type PaymentOutcome,
} from './checkout';
import { MISSING_KEY_MESSAGE, PAYMENT_FAILED_MESSAGE } from './checkout_shared';
import { MOCK_SIGNATURE } from './mock_payment';

const libraryOpen = jest.mocked(RazorpayCheckout.open);
const onExternalWallet = jest.mocked(RazorpayCheckout.onExternalWalletSelection);

const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_abc',
  amount: 50000,
  order_id: 'order_1',
  name: 'Zelto Digital',
  description: 'Consultation with Pandit Sharma',
  prefill: { contact: '9876543210', email: 'asha@example.com' },
};

/** Follows a payment: how it ended, once it has, and undefined until then. */
function follow(payment: Promise<PaymentOutcome>): () => PaymentOutcome | undefined {
  let outcome: PaymentOutcome | undefined;
  void payment.then((ended) => (outcome = ended));
  return () => outcome;
}

/** Lets the timers due now run, as a later turn of the event loop would. */
function nextTurn(): Promise<void> {
  // A timer runs only after the pending microtasks, so both the promise steps inside `pay` and the
  // microtask that ends the opening phase in `show` are done by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Stands in for the native checkout: each `open` of the library stays pending until the test
 * settles it, as the real one does until the customer finishes.
 */
function nativeCheckout() {
  // These do nothing until the library's `open` is called. Each call replaces them, so only the
  // latest payment can be settled from here.
  let settle = { succeed: (_answer: unknown) => {}, fail: (_reason: unknown) => {} };
  libraryOpen.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        settle = { succeed: resolve, fail: reject };
      }),
  );
  return {
    succeed: async (answer: unknown) => {
      settle.succeed(answer);
      await nextTurn();
    },
    fail: async (reason: unknown) => {
      settle.fail(reason);
      await nextTurn();
    },
    // Takes the listener registered last. Before any payment there is none, and the call does
    // nothing.
    chooseWallet: (data: unknown) => onExternalWallet.mock.lastCall?.[0](data),
  };
}

// The library's native half, present in a development or store build, which the mocked library
// stands for.
beforeAll(() => {
  // The checkout looks this module up by name before it opens anything; without the entry,
  // payments here would settle as unopened.
  NativeModules.RNRazorpayCheckout = { open: jest.fn() };
});
afterAll(() => {
  delete NativeModules.RNRazorpayCheckout;
});

// A reset drops the implementation as well as the recorded calls, so counts start at zero and a
// test that expects an opening has to set up its own `open`.
beforeEach(() => {
  libraryOpen.mockReset();
  onExternalWallet.mockReset();
});

describe('native checkout', () => {
  it('hands the options to the library as given and settles with the proof of payment', async () => {
    const native = nativeCheckout();
    const checkout = createCheckout();

    const outcome = follow(checkout.pay(OPTIONS));
    await nextTurn();
    expect(libraryOpen).toHaveBeenCalledTimes(1);
    // Identity, not equality: the library must get the very object the caller passed.
    expect(libraryOpen.mock.calls[0][0]).toBe(OPTIONS);
    expect(outcome()).toBeUndefined();

    // `org_name` has no place in the proof, which is built from the three named texts alone.
    await native.succeed({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 'sig_1',
      org_name: 'Zelto',
    });
    expect(outcome()).toEqual({
      kind: 'paid',
      proof: { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' },
    });
  });

  // A value that is missing or not a text becomes an empty text instead of an error: the id 7 and
  // the signature null both read as ''. The payment still counts as paid, since the library
  // reported success.
  it.each([
    [
      'only a payment id',
      { razorpay_payment_id: 'pay_1' },
      { paymentId: 'pay_1', orderId: '', signature: '' },
    ],
    [
      'values that are not texts',
      { razorpay_payment_id: 7, razorpay_signature: null },
      { paymentId: '', orderId: '', signature: '' },
    ],
    ['no answer at all', undefined, { paymentId: '', orderId: '', signature: '' }],
  ])('reads a success answer with %s, the missing texts empty', async (_case, answer, proof) => {
    const native = nativeCheckout();
    const checkout = createCheckout();

    const payment = checkout.pay(OPTIONS);
    await nextTurn();
    await native.succeed(answer);

    await expect(payment).resolves.toEqual({ kind: 'paid', proof });
  });

  // Builds the nested form of a description: a whole error answer as JSON text, with the readable
  // sentence at `error.description`.
  const inner = (description: string) => JSON.stringify({ error: { code: 'X', description } });
  // Each row gives the rejection, then the code and message expected from it. The inner sentence
  // is used only where the text parses to an object that holds a non-empty one. '42' parses to a
  // number and '{"error":' does not parse, so both are shown as they came. With no usable
  // description the general failure message stands in. The code passes through unchanged, be it
  // the number 2 or the text '1'.
  it.each([
    ['a plain description', { code: 0, description: 'Payment Cancelled' }, 0, 'Payment Cancelled'],
    [
      'JSON with a description inside',
      { code: 2, description: inner('Bank down') },
      2,
      'Bank down',
    ],
    ['JSON without one', { code: 2, description: '{"error":{}}' }, 2, '{"error":{}}'],
    ['JSON that is not an object', { code: 2, description: '42' }, 2, '42'],
    ['broken JSON', { code: '1', description: '{"error":' }, '1', '{"error":'],
    ['no description', { code: 4 }, 4, PAYMENT_FAILED_MESSAGE],
    ['an empty description', { description: '' }, undefined, PAYMENT_FAILED_MESSAGE],
    ['a rejection that is not an object', 'boom', undefined, PAYMENT_FAILED_MESSAGE],
  ])('settles a failure with %s', async (_case, reason, code, message) => {
    const native = nativeCheckout();
    const checkout = createCheckout();

    const payment = checkout.pay(OPTIONS);
    await nextTurn();
    await native.fail(reason);

    await expect(payment).resolves.toEqual(
      code === undefined ? { kind: 'failed', message } : { kind: 'failed', code, message },
    );
  });

  // The wait after `pay` lets the opening phase end, so this Error is reported as a failed payment
  // with its own message. The same Error raised while opening would settle as unopened, as the
  // test of a library that throws or rejects shows.
  it('settles an Error that arrives after the checkout showed as a failed payment', async () => {
    const native = nativeCheckout();
    const checkout = createCheckout();

    const payment = checkout.pay(OPTIONS);
    await nextTurn();
    await native.fail(new Error('Activity destroyed'));

    await expect(payment).resolves.toEqual({ kind: 'failed', message: 'Activity destroyed' });
  });

  // Creating a checkout registers nothing; each `pay` adds its own listener, because the library
  // drops its listeners after an event. The first listener has to be called before the second
  // payment starts, as `lastCall` then points to the newer one. An answer without a wallet name
  // gives an empty text.
  it('listens for an external wallet at every payment and settles with its name', async () => {
    nativeCheckout();
    const checkout = createCheckout();
    expect(onExternalWallet).not.toHaveBeenCalled();

    const first = checkout.pay(OPTIONS);
    await nextTurn();
    onExternalWallet.mock.lastCall?.[0]({ external_wallet: 'paytm' });
    const second = checkout.pay(OPTIONS);
    await nextTurn();
    onExternalWallet.mock.lastCall?.[0]({});

    expect(onExternalWallet).toHaveBeenCalledTimes(2);
    await expect(first).resolves.toEqual({ kind: 'external_wallet', wallet: 'paytm' });
    await expect(second).resolves.toEqual({ kind: 'external_wallet', wallet: '' });
  });

  // The first event wins: the wallet choice settles the payment, and the success and second wallet
  // that follow change nothing.
  it('settles once per payment, whatever else the library sends for it', async () => {
    const native = nativeCheckout();
    const checkout = createCheckout();

    const payment = checkout.pay(OPTIONS);
    await nextTurn();
    native.chooseWallet({ external_wallet: 'paytm' });
    await native.succeed({ razorpay_payment_id: 'pay_1' });
    native.chooseWallet({ external_wallet: 'phonepe' });

    await expect(payment).resolves.toEqual({ kind: 'external_wallet', wallet: 'paytm' });
  });

  // Both ways must end the same. A throw inside the promise executor in `show` rejects that
  // promise directly. A promise already rejected runs its handler before the microtask that closes
  // the opening phase, so its Error still counts as a failure to open.
  it.each([
    [
      'throws',
      () => {
        throw new TypeError("Cannot read properties of undefined (reading 'open')");
      },
    ],
    [
      'rejects with an Error',
      () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'open')")),
    ],
  ])('settles as unopened when the library %s', async (_case, failingOpen) => {
    libraryOpen.mockImplementation(failingOpen);

    await expect(createCheckout().pay(OPTIONS)).resolves.toEqual({
      kind: 'unopened',
      error: new TypeError("Cannot read properties of undefined (reading 'open')"),
    });
  });

  it('settles as unopened, not failing to start, where the native module is missing', async () => {
    // The real library, as Expo Go loads it: without its native half.
    jest.doMock('react-native-razorpay', () => jest.requireActual('react-native-razorpay'));
    // Kept so that the `finally` below can put it back; the later tests in this run need the
    // module present.
    const nativeModule = NativeModules.RNRazorpayCheckout;
    delete NativeModules.RNRazorpayCheckout;
    try {
      // A separate module registry makes the checkout load the real library anew. The payment is
      // awaited inside the callback because the library is required only when `pay` runs, which
      // must happen before the registry is given up.
      await jest.isolateModulesAsync(async () => {
        const isolated = jest.requireActual<{ createCheckout: () => Checkout }>('./checkout');
        const outcome = await isolated.createCheckout().pay(OPTIONS);

        expect(outcome).toEqual({
          kind: 'unopened',
          error: new Error('The Razorpay checkout is not available in this build.'),
        });
        // iOS refuses the library's event emitter at import; Android loads it, with no module.
        const { error } = outcome as { error: Error };
        // Where the import throws, the original error is kept as the cause. Where the lookup
        // merely finds no module, there is nothing to attach.
        if (Platform.OS === 'ios') expect(String(error.cause)).toMatch('NativeEventEmitter');
        else expect(error.cause).toBeUndefined();
      });
    } finally {
      // Restores both halves even if an expectation failed, since the module and the mock are
      // shared with the tests that follow.
      NativeModules.RNRazorpayCheckout = nativeModule;
      jest.doMock('react-native-razorpay', () =>
        jest.requireActual('../../__mocks__/react-native-razorpay'),
      );
    }
  });

  // Once the checkout is on screen the customer may still pay, so a cancel must not lose the
  // result. The wallet event that comes after it is ignored as usual.
  it('still settles a payment shown before a cancel, once, with its outcome', async () => {
    const native = nativeCheckout();
    const checkout = createCheckout();

    const outcome = follow(checkout.pay(OPTIONS));
    await nextTurn();
    checkout.cancel();
    await native.succeed({ razorpay_payment_id: 'pay_1' });
    native.chooseWallet({ external_wallet: 'paytm' });
    await nextTurn();

    expect(outcome()).toMatchObject({ kind: 'paid', proof: { paymentId: 'pay_1' } });
  });

  // A cancel with no payment under way does not close the checkout for good: the next `pay` opens
  // and settles normally.
  it('pays as before after a cancel', async () => {
    const native = nativeCheckout();
    const checkout = createCheckout();
    checkout.cancel();

    const payment = checkout.pay(OPTIONS);
    await nextTurn();
    await native.succeed({ razorpay_payment_id: 'pay_2' });

    await expect(payment).resolves.toMatchObject({ kind: 'paid', proof: { paymentId: 'pay_2' } });
  });
});

describe('the rules every checkout keeps', () => {
  // The fake builds on the same rules, so a screen test sees what the app would see.
  const checkouts: [string, () => Checkout][] = [
    ['the native checkout', createCheckout],
    ['the fake checkout', fakeCheckoutModule.createCheckout],
  ];

  describe.each(checkouts)('%s', (_name, create) => {
    beforeEach(() => {
      nativeCheckout();
    });

    it.each([
      ['absent', { ...OPTIONS, key: undefined }],
      ['null', { ...OPTIONS, key: null }],
    ])('settles a key that is %s as a failure, without opening', async (_case, options) => {
      await expect(create().pay(options)).resolves.toEqual({
        kind: 'failed',
        message: MISSING_KEY_MESSAGE,
      });
      expect(libraryOpen).not.toHaveBeenCalled();
    });

    // The mock order is recognised before the key is looked at; otherwise the second row would
    // settle as a missing key.
    it.each([
      ['with a key', OPTIONS],
      ['without one', { ...OPTIONS, key: undefined }],
    ])('pays a mock order %s at once, without opening', async (_case, options) => {
      // The payment id is made from the current time, so the clock is held still to make it
      // predictable: 1741132800000 gives `pay_mock_1741132800000`.
      jest.spyOn(Date, 'now').mockReturnValue(1_741_132_800_000);

      await expect(create().pay({ ...options, order_id: 'order_mock_42' })).resolves.toEqual({
        kind: 'paid',
        proof: {
          paymentId: 'pay_mock_1741132800000',
          orderId: 'order_mock_42',
          signature: MOCK_SIGNATURE,
        },
      });
      expect(libraryOpen).not.toHaveBeenCalled();
    });
  });
});

describe('FakeCheckout', () => {
  // `nextShown` is asked for before `pay`, so the wait covers this payment. Of the two `finish`
  // calls only the first counts.
  it('records every payment it shows and settles the last with the outcome it is given', async () => {
    const checkout = fakeCheckoutModule.createCheckout();
    expect(latestCheckout()).toBe(checkout);

    const shown = checkout.nextShown();
    const payment = checkout.pay(OPTIONS);
    await shown;
    checkout.finish({ kind: 'failed', message: 'Card declined' });
    checkout.finish({ kind: 'external_wallet', wallet: 'paytm' });

    expect(checkout.opened).toEqual([OPTIONS]);
    await expect(payment).resolves.toEqual({ kind: 'failed', message: 'Card declined' });
  });

  it('still settles a payment it showed before it was cancelled', async () => {
    const checkout = fakeCheckoutModule.createCheckout();

    const shown = checkout.nextShown();
    const outcome = follow(checkout.pay(OPTIONS));
    await shown;
    checkout.cancel();
    checkout.finish({ kind: 'failed', message: 'Card declined' });
    await nextTurn();

    expect(checkout.cancelled).toBe(true);
    expect(outcome()).toEqual({ kind: 'failed', message: 'Card declined' });
  });

  // The prepared failure waits for a payment that gets as far as opening. The one without a key
  // settles earlier and leaves it in place, the next one uses it up, and the third is shown
  // normally.
  it('fails to open the next payment that has a key, once', async () => {
    const checkout = fakeCheckoutModule.createCheckout();
    const failure = new Error('The Razorpay checkout is not available in this build.');

    checkout.failNextOpen(failure);
    await checkout.pay({ ...OPTIONS, key: undefined });

    await expect(checkout.pay(OPTIONS)).resolves.toEqual({ kind: 'unopened', error: failure });
    const shown = checkout.nextShown();
    void checkout.pay(OPTIONS);
    await expect(shown).resolves.toBeUndefined();
  });

  it('tells a test that looks for a checkout before any was created', () => {
    // Other tests have already created checkouts in the shared module, so an isolated copy is
    // needed to find the state before the first one.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<{ latestCheckout: () => unknown }>(
        '../test_support/fake_checkout',
      );
      expect(() => fresh.latestCheckout()).toThrow('No screen has created a checkout yet.');
    });
  });
});
