// A payment reported to a process Android started afresh: the checkout's activity took the
// money while the app's process was gone, and its result reaches a new one, in which no screen
// waits for it. The events are those react-native-razorpay's Android module sends
// (RazorpayModuleImpl.sendEvent) through the device event emitter.
import { DeviceEventEmitter, Platform, TurboModuleRegistry } from 'react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { NATIVE_MODULE } from '../../core/checkout_events';
import { hearLatePayments } from './late_payments';
import { paymentRecords, type PaymentRecord } from './kept_payments';

/**
 * The order id is what ties this record to a report: `SUCCESS` carries the same `order_Q1`, so a
 * test that needs a second order must change the id in both.
 */
const OPENED: PaymentRecord = {
  orderId: 'order_Q1',
  panditId: 7,
  panditName: 'Meera',
  amount: 500,
  date: '2025-03-05T00:00:00.000',
  time: '04:00 PM',
  owner: { userId: '11', session: 'session_a' },
  state: { kind: 'opened' },
};
const SUCCESS = {
  razorpay_payment_id: 'pay_Q9',
  razorpay_order_id: 'order_Q1',
  razorpay_signature: '9ef4dffbfd84f1318f6739a3ce19f9d8',
};

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
/**
 * The listener stores its outcome without handing back a promise, so a test has nothing to await.
 * A zero timeout fires only after the promise callbacks already queued, which needs real timers
 * here.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives undefined both when the records cannot be read and when none has this id, so an expected
 * undefined stands for "no record found".
 */
const stateOf = async (orderId: string) => {
  const read = await paymentRecords.all();
  return read.kind === 'read'
    ? read.records.find((record) => record.orderId === orderId)?.state
    : undefined;
};

/**
 * Starts as a no-op because `afterEach` calls it even after a test that never began listening,
 * such as the first one.
 */
let stop = () => {};
beforeEach(() => {
  clearSecureStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  stop();
  // The emitter is shared by the whole file, and `stop` knows nothing of listeners a test added
  // itself, such as `library` below.
  DeviceEventEmitter.removeAllListeners();
});

onAndroid('a payment reported to a fresh process on Android', () => {
  it('has the SDK’s module built as the app starts, before any payment', () => {
    let lookups: jest.SpyInstance | undefined;
    // An isolated registry runs the entry's top-level code anew and gives it its own copy of
    // react-native. The spy must sit on that copy, before the entry loads; one on the
    // `TurboModuleRegistry` imported above would see none of these lookups.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh process's own
      const fresh = require('react-native') as typeof import('react-native');
      lookups = jest.spyOn(fresh.TurboModuleRegistry, 'get');
      // The app's entry, as a fresh process loads it.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the spy
      require('../../app/main');
    });

    expect(lookups).toHaveBeenCalledWith(NATIVE_MODULE);
  });

  it('stores a success the SDK reports for an order opened before the process was ended', async () => {
    // Written before the checkout showed, in the process Android ended since.
    await paymentRecords.open(OPENED);
    stop = hearLatePayments();

    DeviceEventEmitter.emit('Razorpay::PAYMENT_SUCCESS', SUCCESS);
    await settle();

    expect(await stateOf('order_Q1')).toEqual({
      kind: 'paid',
      proof: { paymentId: 'pay_Q9', orderId: 'order_Q1', signature: SUCCESS.razorpay_signature },
    });
  });

  it('hears the next payment after the library dropped every listener at the last one', async () => {
    await paymentRecords.open(OPENED);
    await paymentRecords.open({ ...OPENED, orderId: 'order_Q2' });
    stop = hearLatePayments();
    // What the library does after any event it hears.
    const library = () =>
      ['Razorpay::PAYMENT_SUCCESS', 'Razorpay::PAYMENT_ERROR'].forEach((event) =>
        DeviceEventEmitter.removeAllListeners(event),
      );
    // Added after the app's own listener, so it runs second: the app hears the first success, then
    // both events lose their listeners, this one included.
    DeviceEventEmitter.addListener('Razorpay::PAYMENT_SUCCESS', library);

    DeviceEventEmitter.emit('Razorpay::PAYMENT_SUCCESS', SUCCESS);
    await settle();
    // Nothing from before the first success is still registered, so `order_Q2` becomes paid only
    // if listening was taken up again in between.
    DeviceEventEmitter.emit('Razorpay::PAYMENT_SUCCESS', {
      ...SUCCESS,
      razorpay_payment_id: 'pay_Q10',
      razorpay_order_id: 'order_Q2',
    });
    await settle();

    expect(await stateOf('order_Q2')).toMatchObject({ kind: 'paid' });
  });

  // The expected undefined in the first row means the record is gone, not that it holds a
  // `not_paid` state. The second row has no `metadata`, hence no order to match, and the record
  // stays `opened`.
  it.each([
    [
      'a failure naming the order ends it',
      { code: 1, description: 'Declined', metadata: { order_id: 'order_Q1' } },
      undefined,
    ],
    [
      'a failure naming no order changes nothing',
      { code: 0, description: 'x' },
      { kind: 'opened' },
    ],
  ])('%s', async (_case, error, state) => {
    await paymentRecords.open(OPENED);
    stop = hearLatePayments();

    DeviceEventEmitter.emit('Razorpay::PAYMENT_ERROR', error);
    await settle();

    expect(await stateOf('order_Q1')).toEqual(state);
  });

  it('never undoes a proof with a later failure, nor makes a record for an order it has not', async () => {
    await paymentRecords.open({
      ...OPENED,
      state: { kind: 'paid', proof: { paymentId: 'pay_Q9', orderId: 'order_Q1', signature: 's' } },
    });
    stop = hearLatePayments();

    DeviceEventEmitter.emit('Razorpay::PAYMENT_ERROR', {
      code: 2,
      metadata: { order_id: 'order_Q1' },
    });
    DeviceEventEmitter.emit('Razorpay::PAYMENT_SUCCESS', {
      ...SUCCESS,
      razorpay_order_id: 'order_unknown',
    });
    await settle();

    expect(await stateOf('order_Q1')).toMatchObject({ kind: 'paid' });
    expect(await stateOf('order_unknown')).toBeUndefined();
  });
});

describe('off Android', () => {
  // The reverse of `onAndroid`: whichever platform the run is for, one of the two groups is
  // skipped.
  (Platform.OS === 'android' ? it.skip : it)('builds nothing and hears nothing', () => {
    const lookups = jest.spyOn(TurboModuleRegistry, 'get');
    stop = hearLatePayments();
    expect(lookups).not.toHaveBeenCalledWith(NATIVE_MODULE);
    expect(DeviceEventEmitter.listenerCount('Razorpay::PAYMENT_SUCCESS')).toBe(0);
  });
});
