import RazorpayCheckout from 'react-native-razorpay';

import { fakeCheckoutModule, latestCheckout } from '../test_support/fake_checkout';
import {
  createCheckout,
  type Checkout,
  type CheckoutEvent,
  type CheckoutOptions,
} from './checkout';
import { MISSING_KEY_MESSAGE, PAYMENT_FAILED_MESSAGE } from './checkout_shared';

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

const EVENTS: CheckoutEvent[] = ['payment.success', 'payment.error', 'payment.external_wallet'];

/** Every event the checkout reports, in order, as [event, payload]. */
function recordEvents(checkout: Checkout): [CheckoutEvent, unknown][] {
  const events: [CheckoutEvent, unknown][] = [];
  for (const event of EVENTS) checkout.on(event, (payload) => events.push([event, payload]));
  return events;
}

/** Lets the timers due now run, as a later turn of the event loop would. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Stands in for the native checkout: each `open` of the library stays pending until the test
 * settles it, as the real one does until the customer finishes.
 */
function nativeCheckout() {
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
    chooseWallet: (data: unknown) => onExternalWallet.mock.lastCall?.[0](data),
  };
}

beforeEach(() => {
  libraryOpen.mockReset();
  onExternalWallet.mockReset();
});

describe('native checkout', () => {
  it('hands the options to the library as given and reports the proof of payment', async () => {
    const native = nativeCheckout();
    const checkout = createCheckout();
    const events = recordEvents(checkout);

    await checkout.open(OPTIONS);
    expect(libraryOpen).toHaveBeenCalledTimes(1);
    expect(libraryOpen.mock.calls[0][0]).toBe(OPTIONS);
    expect(events).toEqual([]);

    await native.succeed({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 'sig_1',
      org_name: 'Zelto',
    });
    expect(events).toEqual([
      [
        'payment.success',
        { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig_1' },
      ],
    ]);
  });

  it.each([
    ['only a payment id', { razorpay_payment_id: 'pay_1' }, { razorpay_payment_id: 'pay_1' }],
    ['values that are not texts', { razorpay_payment_id: 7, razorpay_signature: null }, {}],
    ['no answer at all', undefined, {}],
  ])('reports a success answer with %s by the texts it has', async (_case, answer, expected) => {
    const native = nativeCheckout();
    const checkout = createCheckout();
    const events = recordEvents(checkout);

    await checkout.open(OPTIONS);
    await native.succeed(answer);

    expect(events).toEqual([['payment.success', expected]]);
  });

  const inner = (description: string) => JSON.stringify({ error: { code: 'X', description } });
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
  ])('reports a failure with %s', async (_case, reason, code, message) => {
    const native = nativeCheckout();
    const checkout = createCheckout();
    const events = recordEvents(checkout);

    await checkout.open(OPTIONS);
    await native.fail(reason);

    expect(events).toEqual([
      ['payment.error', code === undefined ? { message } : { code, message }],
    ]);
  });

  it('reports an Error that arrives after the checkout showed as a payment error', async () => {
    const native = nativeCheckout();
    const checkout = createCheckout();
    const events = recordEvents(checkout);

    await checkout.open(OPTIONS);
    await native.fail(new Error('Activity destroyed'));

    expect(events).toEqual([['payment.error', { message: 'Activity destroyed' }]]);
  });

  it('listens for an external wallet at every opening and reports its name', async () => {
    const native = nativeCheckout();
    const checkout = createCheckout();
    const events = recordEvents(checkout);
    expect(onExternalWallet).not.toHaveBeenCalled();

    await checkout.open(OPTIONS);
    native.chooseWallet({ external_wallet: 'paytm' });
    await checkout.open(OPTIONS);
    native.chooseWallet({});

    expect(onExternalWallet).toHaveBeenCalledTimes(2);
    expect(events).toEqual([
      ['payment.external_wallet', { external_wallet: 'paytm' }],
      ['payment.external_wallet', { external_wallet: '' }],
    ]);
  });

  it('reports one outcome per opening, whatever else the library sends for it', async () => {
    const native = nativeCheckout();
    const checkout = createCheckout();
    const events = recordEvents(checkout);

    await checkout.open(OPTIONS);
    native.chooseWallet({ external_wallet: 'paytm' });
    await native.succeed({ razorpay_payment_id: 'pay_1' });
    native.chooseWallet({ external_wallet: 'phonepe' });

    expect(events).toEqual([['payment.external_wallet', { external_wallet: 'paytm' }]]);
  });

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
  ])('fails to open when the library %s, and reports nothing', async (_case, failingOpen) => {
    libraryOpen.mockImplementation(failingOpen);
    const checkout = createCheckout();
    const events = recordEvents(checkout);

    await expect(checkout.open(OPTIONS)).rejects.toThrow(
      new TypeError("Cannot read properties of undefined (reading 'open')"),
    );
    onExternalWallet.mock.lastCall?.[0]({ external_wallet: 'paytm' });
    await nextTurn();

    expect(events).toEqual([]);
  });

  it('fails to open, not to start, where the native module is missing', async () => {
    // The real library, whose import throws here just as it does in Expo Go.
    jest.doMock('react-native-razorpay', () => jest.requireActual('react-native-razorpay'));
    try {
      await jest.isolateModulesAsync(async () => {
        const isolated = jest.requireActual<{ createCheckout: () => Checkout }>('./checkout');
        const error = await isolated
          .createCheckout()
          .open(OPTIONS)
          .catch((reason: unknown) => reason);

        expect(error).toEqual(new Error('The Razorpay checkout is not available in this build.'));
        expect(String((error as Error).cause)).toMatch('NativeEventEmitter');
      });
    } finally {
      jest.doMock('react-native-razorpay', () =>
        jest.requireActual('../../__mocks__/react-native-razorpay'),
      );
    }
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
    ])('reports a key that is %s on a later turn, without opening', async (_case, options) => {
      const checkout = create();
      const events = recordEvents(checkout);

      await checkout.open(options);
      expect(events).toEqual([]);
      await nextTurn();

      expect(events).toEqual([['payment.error', { message: MISSING_KEY_MESSAGE }]]);
      expect(libraryOpen).not.toHaveBeenCalled();
    });

    it('drops the missing key error of a checkout cleared before it arrives', async () => {
      const checkout = create();
      const events = recordEvents(checkout);

      await checkout.open({ ...OPTIONS, key: undefined });
      checkout.clear();
      await nextTurn();

      expect(events).toEqual([]);
    });

    it('delivers to the handler registered when the event arrives', async () => {
      const checkout = create();
      const first = jest.fn();
      const second = jest.fn();
      checkout.on('payment.error', first);

      await checkout.open({ ...OPTIONS, key: null });
      checkout.on('payment.error', second);
      await nextTurn();

      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledWith({ message: MISSING_KEY_MESSAGE });
    });

    it('hears, after a clear, only later openings and only through new handlers', async () => {
      const checkout = create();
      const before = recordEvents(checkout);

      await checkout.open({ ...OPTIONS, key: undefined });
      checkout.clear();
      const after = recordEvents(checkout);
      await checkout.open({ ...OPTIONS, key: null });
      await nextTurn();

      expect(before).toEqual([]);
      expect(after).toEqual([['payment.error', { message: MISSING_KEY_MESSAGE }]]);
    });
  });

  it('drops every late event of a native checkout cleared while it was open', async () => {
    const native = nativeCheckout();
    const checkout = createCheckout();
    const events = recordEvents(checkout);

    await checkout.open(OPTIONS);
    await checkout.open(OPTIONS);
    checkout.clear();
    const afterClear = recordEvents(checkout);
    native.chooseWallet({ external_wallet: 'paytm' });
    await native.succeed({ razorpay_payment_id: 'pay_1' });

    expect(events).toEqual([]);
    expect(afterClear).toEqual([]);
  });
});

describe('FakeCheckout', () => {
  it('records every opening and hands emitted events to the registered handlers', async () => {
    const checkout = fakeCheckoutModule.createCheckout();
    expect(latestCheckout()).toBe(checkout);
    const events = recordEvents(checkout);

    await checkout.open(OPTIONS);
    await checkout.open({ ...OPTIONS, key: undefined });
    checkout.emit('payment.success', { razorpay_payment_id: 'pay_1' });

    expect(checkout.opened).toEqual([OPTIONS, { ...OPTIONS, key: undefined }]);
    expect(events).toEqual([['payment.success', { razorpay_payment_id: 'pay_1' }]]);
  });

  it('emits nothing without a handler, and nothing once cleared', () => {
    const checkout = fakeCheckoutModule.createCheckout();
    const success = jest.fn();

    checkout.emit('payment.success', {});
    checkout.on('payment.success', success);
    checkout.clear();
    checkout.emit('payment.success', {});

    expect(checkout.cleared).toBe(true);
    expect(success).not.toHaveBeenCalled();
  });

  it('fails the next opening that has a key, once', async () => {
    const checkout = fakeCheckoutModule.createCheckout();
    const failure = new Error('The Razorpay checkout is not available in this build.');

    checkout.failNextOpen(failure);
    await checkout.open({ ...OPTIONS, key: undefined });

    await expect(checkout.open(OPTIONS)).rejects.toBe(failure);
    await expect(checkout.open(OPTIONS)).resolves.toBeUndefined();
  });

  it('tells a test that looks for a checkout before any was created', () => {
    jest.isolateModules(() => {
      const fresh = jest.requireActual<{ latestCheckout: () => unknown }>(
        '../test_support/fake_checkout',
      );
      expect(() => fresh.latestCheckout()).toThrow('No screen has created a checkout yet.');
    });
  });
});
