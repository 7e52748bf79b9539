/*
 * Checks a payment's record from the opened order until it is no longer kept, first as plain
 * transitions and then through the secure store's mock. Most tests write with open, apply or paid,
 * then read back either the decoded records or the raw JSON, since the stored keys matter as much
 * as the result. The last group makes the store fail, to show that unreadable content is left
 * alone and a refused write is reported. Records are read from the store each time, so tests can
 * also write to it directly, as another tab would.
 */
import {
  clearSecureStore,
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
} from '../../../__mocks__/expo-secure-store';
import {
  KEPT_PAYMENTS_KEY,
  nextRecord,
  paymentRecords,
  recordFor,
  type PaymentEvent,
  type PaymentRecord,
  type PaymentState,
} from './kept_payments';
import type { PaymentOwner } from '../account/payment_owner';

/**
 * The id and the session are both set because ownership goes by id when both sides know one, and
 * by session otherwise.
 */
const ASHA = { userId: '11', session: 'session_a' };
const PROOF = { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' };
const OPENED: PaymentRecord = {
  orderId: 'order_1',
  panditId: 7,
  panditName: 'Meera',
  amount: 500,
  date: '2025-03-05T00:00:00.000',
  time: '04:00 PM',
  owner: ASHA,
  state: { kind: 'opened' },
};
/**
 * The three records differ only in their state, so a comparison with one of them also shows that
 * nothing else changed.
 */
const PAID: PaymentRecord = { ...OPENED, state: { kind: 'paid', proof: PROOF } };
const ATTENTION: PaymentRecord = {
  ...OPENED,
  state: { kind: 'needs_attention', proof: PROOF, reason: 'The payment could not be verified.' },
};

let log: jest.SpyInstance;
// The store is emptied here, but the module's queue of changes and its set of watchers last from
// test to test, so a test that watches must also stop.
beforeEach(() => {
  clearSecureStore();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // No log line ever carries a payment's signature.
  for (const [line] of log.mock.calls) expect(String(line)).not.toContain('sig_1');
});

/**
 * The raw entries as written, or null when the key is absent: removing the last record removes the
 * key, it does not leave an empty list.
 */
const stored = async () => JSON.parse((await getItemAsync(KEPT_PAYMENTS_KEY)) ?? 'null');
/**
 * Throws on an unreadable store, so that a failed read cannot pass for a customer without
 * payments.
 */
const recordsOf = async (owner: PaymentOwner = ASHA) => {
  const read = await paymentRecords.of(owner);
  if (read.kind !== 'read') throw new Error('The store could not be read.');
  return read.records;
};

describe('a payment’s transitions', () => {
  const paid: PaymentEvent = { kind: 'paid', proof: PROOF };
  // Only the payment id differs from PROOF, which is enough to show if a second report replaced
  // the first.
  const laterProof: PaymentEvent = { kind: 'paid', proof: { ...PROOF, paymentId: 'pay_2' } };
  const refused: PaymentEvent = { kind: 'refused', reason: 'Order not found.' };
  // Stands for a record no longer kept: nextRecord gives undefined, and the emptied store has no
  // first record whose state could be read.
  const gone = undefined;
  it.each<[string, PaymentRecord, PaymentEvent, PaymentState | undefined]>([
    ['an opened order, paid', OPENED, paid, { kind: 'paid', proof: PROOF }],
    ['an opened order, not paid', OPENED, { kind: 'not_paid' }, gone],
    ['an opened order, dismissed', OPENED, { kind: 'dismissed' }, gone],
    // An order not paid has nothing to save nor to refuse.
    ['an opened order, saved', OPENED, { kind: 'saved' }, OPENED.state],
    ['an opened order, refused', OPENED, refused, OPENED.state],
    ['a payment, saved', PAID, { kind: 'saved' }, gone],
    [
      'a payment, refused',
      PAID,
      refused,
      { kind: 'needs_attention', proof: PROOF, reason: 'Order not found.' },
    ],
    // A late failure or a second report never undoes a proof once heard.
    ['a payment, then a late failure', PAID, { kind: 'not_paid' }, PAID.state],
    ['a payment, reported again', PAID, laterProof, PAID.state],
    ['a payment, dismissed', PAID, { kind: 'dismissed' }, gone],
    ['a payment needing attention, saved', ATTENTION, { kind: 'saved' }, gone],
    [
      'a payment needing attention, refused again',
      ATTENTION,
      refused,
      { kind: 'needs_attention', proof: PROOF, reason: 'Order not found.' },
    ],
    [
      'a payment needing attention, a late failure',
      ATTENTION,
      { kind: 'not_paid' },
      ATTENTION.state,
    ],
    ['a payment needing attention, dismissed', ATTENTION, { kind: 'dismissed' }, gone],
  ])('%s', async (_case, record, event, state) => {
    expect(nextRecord(record, event)?.state).toEqual(state);

    // The store keeps what the transition gives, for a new reader as for this one.
    await paymentRecords.open(record);
    // When the transition hands back the very same record, the change ends before any write; the
    // state read below is then the one that open stored.
    await paymentRecords.apply(record.orderId, event);
    expect((await recordsOf())[0]?.state).toEqual(state);
  });

  it('changes the day, slot and image of any state, and says when an image was not kept', () => {
    const image = { uri: 'file:///documents/kept_payments/a/chart.jpg', name: 'chart.jpg' };
    // A new choice leaves the state alone, so the proof is still there while day, time and image
    // change.
    const withImage = nextRecord(PAID, {
      kind: 'rechosen',
      choice: { date: '2025-03-06T00:00:00.000', time: '10:00 AM', image },
    });
    expect(withImage).toEqual({
      ...PAID,
      date: '2025-03-06T00:00:00.000',
      time: '10:00 AM',
      image,
    });

    // The earlier image must go when the new choice has none; carried over, it would be sent with
    // a booking it was not chosen for.
    const without = nextRecord(withImage!, {
      kind: 'rechosen',
      choice: { date: PAID.date, time: PAID.time },
      imageNotKept: true,
    });
    expect(without).toEqual({ ...PAID, imageNotKept: true });
  });
});

describe('paymentRecords', () => {
  it('writes an opened order to the secure store, with the proof once paid, and no card data', async () => {
    await paymentRecords.open(OPENED);
    expect(await stored()).toEqual([
      expect.objectContaining({ order_id: 'order_1', state: 'opened', user_id: '11' }),
    ]);

    await paymentRecords.apply('order_1', { kind: 'paid', proof: PROOF });

    // Written out in full, because a plain object in toEqual fails on an extra key with a value,
    // whereas objectContaining above would let one through.
    expect(await stored()).toEqual([
      {
        order_id: 'order_1',
        state: 'paid',
        razorpay_payment_id: 'pay_1',
        razorpay_order_id: 'order_1',
        razorpay_signature: 'sig_1',
        pandit_id: 7,
        pandit_name: 'Meera',
        amount: 500,
        date: '2025-03-05T00:00:00.000',
        time: '04:00 PM',
        image: null,
        user_id: '11',
        session: 'session_a',
      },
    ]);
  });

  // With an id on both sides the ids decide alone, so customer 12 is refused even on session_a. An
  // owner without an id is matched by session: session_a finds the record, session_c does not.
  it.each([
    ['the same customer after a later login', { userId: '11', session: 'session_b' }, true],
    ['the session it was paid in', { session: 'session_a' }, true],
    ['another customer', { userId: '12', session: 'session_c' }, false],
    [
      'another customer on the session it was paid in',
      { userId: '12', session: 'session_a' },
      false,
    ],
    ['a session whose customer is not known', { session: 'session_c' }, false],
  ])('is found by %s: %p', async (_case, owner, found) => {
    await paymentRecords.open(PAID);

    expect((await recordsOf(owner)).length).toBe(found ? 1 : 0);
  });

  it('makes a payment of a session known by itself alone its customer’s, for their next login', async () => {
    await paymentRecords.open({ ...PAID, owner: { session: 'session_a' } });

    // The record has no user id and its session equals ASHA's, so adopt writes id 11 into it. From
    // then on session_b finds it through the id.
    await paymentRecords.adopt(ASHA);

    expect(await recordsOf({ userId: '11', session: 'session_b' })).toHaveLength(1);
    expect(await recordsOf({ userId: '12', session: 'session_c' })).toHaveLength(0);
  });

  it('reads every change afresh, so a record another tab wrote meanwhile is kept', async () => {
    await paymentRecords.open(PAID);
    // Another tab stores its own payment, straight into the shared store.
    const other = { ...(await stored())[0], order_id: 'order_2', razorpay_order_id: 'order_2' };
    await setItemAsync(KEPT_PAYMENTS_KEY, JSON.stringify([...(await stored()), other]));

    // The change finds both entries, drops order_1 and writes order_2 back just as it was stored.
    // A list remembered from the first open would have lost it.
    await paymentRecords.apply('order_1', { kind: 'saved' });

    expect((await stored()).map((entry: { order_id: string }) => entry.order_id)).toEqual([
      'order_2',
    ]);
  });

  it('runs this tab’s changes one after another, none writing over the one before', async () => {
    // Started together on purpose: without the queue, each could read the empty store and the last
    // write would leave one record of three.
    await Promise.all([
      paymentRecords.open(OPENED),
      paymentRecords.open({ ...OPENED, orderId: 'order_2' }),
      paymentRecords.open({ ...OPENED, orderId: 'order_3', panditId: 8 }),
    ]);

    const records = await recordsOf();
    expect(records.map((record) => record.orderId)).toEqual(['order_1', 'order_2', 'order_3']);
    expect(recordFor(records, 8)?.orderId).toBe('order_3');
  });

  it('finds the paid payment for a pandit before an order that has not reported', async () => {
    await paymentRecords.open(OPENED);
    // Stored second, so picking simply the first record for pandit 7 would give order_1 and fail.
    await paymentRecords.open({ ...PAID, orderId: 'order_2' });

    expect(recordFor(await recordsOf(), 7)?.orderId).toBe('order_2');
    expect(recordFor(await recordsOf(), 9)).toBeUndefined();
  });

  it('tells its watchers of every change it stores', async () => {
    const heard = jest.fn();
    const stop = paymentRecords.watch(heard);
    await paymentRecords.open(OPENED);
    await paymentRecords.apply('order_1', { kind: 'paid', proof: PROOF });
    // Nothing changes: nobody is told.
    await paymentRecords.apply('order_1', { kind: 'not_paid' });
    stop();
    await paymentRecords.apply('order_1', { kind: 'saved' });

    // The open and the proof are heard. The late failure returns before the watchers are called,
    // and the saved booking comes after the stop.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('stores a proof reported for an order whose record is gone, since the money was taken', async () => {
    // The store is empty here: apply would leave it so, while paid starts from the given record as
    // opened and moves it to paid.
    await paymentRecords.paid(OPENED, PROOF);

    expect((await recordsOf())[0]?.state).toEqual({ kind: 'paid', proof: PROOF });
  });

  it('reads an entry kept before orders had records as a payment to save', async () => {
    // There is no order_id, state or pandit_name, and the image is a bare address. Decoding takes
    // the order from razorpay_order_id, the state as paid, the name as empty and the image's name
    // from the last part of its path.
    const before = {
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 'sig_1',
      pandit_id: 7,
      amount: 500,
      date: '2025-03-05T00:00:00.000',
      time: '04:00 PM',
      image: 'file:///documents/kept_payments/pay_1.jpg',
      user_id: '11',
      session: 'session_a',
    };
    await setItemAsync(KEPT_PAYMENTS_KEY, JSON.stringify([before]));

    expect(await recordsOf()).toEqual([
      {
        ...PAID,
        panditName: '',
        image: { uri: 'file:///documents/kept_payments/pay_1.jpg', name: 'pay_1.jpg' },
      },
    ]);
  });
});

describe('a store that fails', () => {
  const keystoreError = () => {
    // Once for each of the three reads below.
    for (let read = 0; read < 3; read++) {
      jest.mocked(getItemAsync).mockRejectedValueOnce(new Error('Keystore unavailable'));
    }
  };
  it.each<[string, () => unknown]>([
    ['throws, as a keystore error does', keystoreError],
    ['holds text that is not JSON', () => setItemAsync(KEPT_PAYMENTS_KEY, '{oops')],
    ['holds something other than a list', () => setItemAsync(KEPT_PAYMENTS_KEY, '{"a":1}')],
  ])('to read, when it %s, is never written over, and says so', async (_case, fail) => {
    await paymentRecords.open(PAID);
    await fail();
    // Goes to the mock's lasting implementation, since a call to the mock itself would use up one
    // of the rejections queued for the reads below.
    const before = await getItemAsync.getMockImplementation()!(KEPT_PAYMENTS_KEY);
    // Forgets the writes that set the scene, so that the check below counts only those of the
    // failing calls.
    jest.mocked(setItemAsync).mockClear();

    await expect(paymentRecords.all()).resolves.toEqual({ kind: 'unreadable' });
    await expect(paymentRecords.open({ ...OPENED, orderId: 'order_2' })).resolves.toEqual({
      kind: 'unreadable',
    });
    await expect(paymentRecords.apply('order_1', { kind: 'saved' })).resolves.toEqual({
      kind: 'unreadable',
    });

    expect(setItemAsync).not.toHaveBeenCalled();
    expect(deleteItemAsync).not.toHaveBeenCalled();
    // The queued rejections are spent by now, so this reads the store itself and must find the
    // same text, even where that text is broken.
    expect(await getItemAsync(KEPT_PAYMENTS_KEY)).toBe(before);
  });

  it('keeps an entry it cannot read, and writes the others beside it', async () => {
    // It has an order id, so apply can find it, but no date, time, session or amount, so it cannot
    // be decoded.
    const unknown = { order_id: 'order_9', state: 'refunded_elsewhere' };
    await setItemAsync(KEPT_PAYMENTS_KEY, JSON.stringify([unknown]));

    await paymentRecords.open(OPENED);
    // Dismissing removes a record that can be read; for this one the change stops before the edit
    // and writes nothing.
    await paymentRecords.apply('order_9', { kind: 'dismissed' });

    expect(await stored()).toEqual([unknown, expect.objectContaining({ order_id: 'order_1' })]);
  });

  it('to write, is tried again, and stores the change once it takes it', async () => {
    // Two refusals out of three attempts, so the last one allowed succeeds.
    jest
      .mocked(setItemAsync)
      .mockRejectedValueOnce(new Error('Keystore unavailable'))
      .mockRejectedValueOnce(new Error('Keystore unavailable'));

    await expect(paymentRecords.open(OPENED)).resolves.toEqual({ kind: 'stored', record: OPENED });

    expect(await recordsOf()).toEqual([OPENED]);
    expect(log).toHaveBeenCalledWith('Keep payment error: Keystore unavailable');
  });

  it('to write every time, tells the caller, and leaves what was stored before', async () => {
    await paymentRecords.open(OPENED);
    // Refuses every write from here on, while reads still work, so the change gets as far as
    // writing and ends as unwritten, not unreadable.
    jest.mocked(setItemAsync).mockRejectedValue(new Error('QuotaExceededError'));

    await expect(paymentRecords.apply('order_1', { kind: 'paid', proof: PROOF })).resolves.toEqual({
      kind: 'unwritten',
    });

    // One write for the open, then the three attempts at the proof.
    expect(setItemAsync).toHaveBeenCalledTimes(1 + 3);
    expect((await recordsOf())[0]?.state).toEqual({ kind: 'opened' });
  });
});
