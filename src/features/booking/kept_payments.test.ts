/*
 * Exercises KeptPayments over a mocked secure store and stubbed image copying: what is written,
 * who finds a payment again, and what remains after a failed write or unreadable text. The store
 * is cleared before each test. A second KeptPayments stands for a restarted app, because it shares
 * the store but not the first one's list in memory. `stored` reads the raw JSON, past the class.
 */
import { clearSecureStore, getItemAsync, setItemAsync } from '../../../__mocks__/expo-secure-store';
import { forgetImage, keepImage } from './kept_image';
import { KEPT_PAYMENTS_KEY, KeptPayments, type KeptPayment } from './kept_payments';

// The stub builds the address from the name it is given, so an expected address also proves which
// name was passed.
jest.mock('./kept_image', () => ({
  keepImage: jest.fn(async (_uri: string, name: string) => `file:///documents/kept/${name}.jpg`),
  forgetImage: jest.fn(async () => {}),
}));

const ASHA = { userId: '11', session: 'session_a' };
const PAYMENT: KeptPayment = {
  proof: { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' },
  panditId: 7,
  amount: 500,
  date: '2025-03-05T00:00:00.000',
  time: '04:00 PM',
  owner: ASHA,
};

let log: jest.SpyInstance;
beforeEach(() => {
  clearSecureStore();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // No log line ever carries a payment's signature.
  for (const [line] of log.mock.calls) expect(String(line)).not.toContain('sig_1');
});

const stored = async () => JSON.parse((await getItemAsync(KEPT_PAYMENTS_KEY)) ?? 'null');

describe('KeptPayments', () => {
  it('writes a payment to the secure store before it settles, with no card data', async () => {
    await new KeptPayments().keep(PAYMENT);

    // The whole list is compared, so an extra field in the stored form fails here. A missing image
    // is written as null.
    expect(await stored()).toEqual([
      {
        razorpay_payment_id: 'pay_1',
        razorpay_order_id: 'order_1',
        razorpay_signature: 'sig_1',
        pandit_id: 7,
        amount: 500,
        date: '2025-03-05T00:00:00.000',
        time: '04:00 PM',
        image: null,
        user_id: '11',
        session: 'session_a',
      },
    ]);
  });

  it('finds it after a restart, as a new instance reading the same store', async () => {
    await new KeptPayments().keep(PAYMENT);

    const restarted = new KeptPayments();

    await expect(restarted.find(ASHA, 7)).resolves.toEqual(PAYMENT);
    await expect(restarted.find(ASHA, 8)).resolves.toBeUndefined();
  });

  // When both sides have a user id, the ids alone decide: 11 matches in session_b, and 12 fails
  // even in session_a. When either id is missing, the sessions must be equal.
  it.each([
    ['the same customer in a new session', { userId: '11', session: 'session_b' }, true],
    ['the session it was paid in, before the user record is known', { session: 'session_a' }, true],
    ['another customer', { userId: '12', session: 'session_c' }, false],
    [
      'another customer on the session it was paid in',
      { userId: '12', session: 'session_a' },
      false,
    ],
    ['a session whose customer is not known', { session: 'session_c' }, false],
  ])('is found by %s: %p', async (_case, owner, found) => {
    const kept = new KeptPayments();
    await kept.keep(PAYMENT);

    expect((await kept.find(owner, 7)) !== undefined).toBe(found);
  });

  it('becomes its customer’s once their user record is known in the session it was paid in', async () => {
    const kept = new KeptPayments();
    await kept.keep({ ...PAYMENT, owner: { session: 'session_a' } });

    // The profile update of that session tells who it is; a later login is another session.
    await kept.find({ userId: '11', session: 'session_a' }, 7);

    // Depends on the find before it, which wrote user id 11 into the payment. Without that call
    // session_b would be compared with session_a, and nothing would be found.
    await expect(kept.find({ userId: '11', session: 'session_b' }, 7)).resolves.toMatchObject({
      owner: ASHA,
    });
    await expect(kept.find({ userId: '12', session: 'session_c' }, 7)).resolves.toBeUndefined();
  });

  it('keeps its image where it lasts, replaces it with another choice, and forgets it at the end', async () => {
    const changes = jest.fn();
    const kept = new KeptPayments(changes);

    const payment = await kept.keep({ ...PAYMENT, imageUri: 'file:///cache/chart.jpg' });
    expect(payment.imageUri).toBe('file:///documents/kept/pay_1.jpg');
    // Choosing no image makes no new copy; the old one is forgotten once the changed payment has
    // replaced it in the list.
    const rebooked = await kept.rebook(payment, {
      date: PAYMENT.date,
      time: '10:00 AM',
      imageUri: undefined,
    });
    expect(forgetImage).toHaveBeenCalledWith('file:///documents/kept/pay_1.jpg');
    expect((await kept.find(ASHA, 7))?.time).toBe('10:00 AM');
    await kept.remove(rebooked);

    expect(keepImage).toHaveBeenCalledWith('file:///cache/chart.jpg', 'pay_1');
    await expect(kept.find(ASHA, 7)).resolves.toBeUndefined();
    // Removing the last payment deletes the key instead of writing an empty list.
    expect(await getItemAsync(KEPT_PAYMENTS_KEY)).toBeNull();
    // One call each for keep, rebook and remove. The finds add none, as this payment already has
    // its user id.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('keeps a payment in memory when the store cannot write it, and says so in the log', async () => {
    // Only the first write fails. With no image to leave out there is no second attempt, so the
    // error reaches the log while keep still resolves.
    jest.mocked(setItemAsync).mockRejectedValueOnce(new Error('Keystore unavailable'));
    const kept = new KeptPayments();

    await kept.keep(PAYMENT);

    await expect(kept.find(ASHA, 7)).resolves.toEqual(PAYMENT);
    expect(log).toHaveBeenCalledWith('Keep payment error: Keystore unavailable');
  });

  it('keeps the proof on the device when the store has no room for the image', async () => {
    jest.mocked(setItemAsync).mockRejectedValueOnce(new Error('QuotaExceededError'));
    await new KeptPayments().keep({ ...PAYMENT, imageUri: 'file:///cache/chart.jpg' });

    // The second write, made without images, succeeded. A new instance is needed to see that,
    // since the first still has the image address in memory.
    const restarted = await new KeptPayments().find(ASHA, 7);
    expect(restarted?.proof).toEqual(PAYMENT.proof);
    expect(restarted?.imageUri).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['an entry without its signature', JSON.stringify([{ razorpay_payment_id: 'pay_1' }])],
    ['something other than a list', JSON.stringify({ razorpay_payment_id: 'pay_1' })],
  ])('reads nothing from %s, and starts again', async (_case, text) => {
    await setItemAsync(KEPT_PAYMENTS_KEY, text);

    await expect(new KeptPayments().find(ASHA, 7)).resolves.toBeUndefined();
  });
});
