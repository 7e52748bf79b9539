/*
 * Tests the provider directly, without screens, against a fake fetch that hands out prepared
 * answers. The first groups make a holder without a scope and check the requests, outcomes, log
 * lines and loading flag. The group on kept payments builds a root scope with an `AuthProvider`,
 * because finding a payment needs a customer, and uses the fake secure store as the device. Many
 * expectations compare raw body text or exact log lines, so a change of wording or key order in
 * the provider fails here.
 */
import { decodePandit } from '../../core/data/pandit';
import { pickedFilePart } from '../../core/picked_file';
import { filePartAt } from '../../test_support/device_files';
import { fakeFetch, jsonResponse } from '../../test_support/fake_fetch';
import { HolderScope } from '../../core/holder_scope';
import { AuthProvider } from '../account/auth_provider';
import { clearSecureStore, getItemAsync, setItemAsync } from '../../../__mocks__/expo-secure-store';
import { AUTH_TOKEN_KEY } from '../../core/api_service';
import { BookingProvider } from './booking_provider';
import { KEPT_PAYMENTS_KEY, type KeptPayment } from './kept_payments';

// Reading a picked file is mocked, so each image test decides whether it gives a part or fails.
jest.mock('../../core/picked_file');
const pickedFile = jest.mocked(pickedFilePart);

// React Native's FormData, whose parts the native network layer sends as they are.
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * Vikram has no profile, so his expected fee of 500 is the default, while Meera's 500 comes from
 * her record. The extra key checks that unknown fields do no harm.
 */
const PANDITS = [
  { id: 1, name: 'Meera', pandit_profile: { consultancy_fee: 500 } },
  { id: 2, name: 'Vikram', pandit_profile: null, extra: 'kept' },
];

/**
 * The image tests put React Native's class in place of the global one; this keeps Node's, to be
 * restored after each test.
 */
const NodeFormData = globalThis.FormData;
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  globalThis.FormData = NodeFormData;
});
/**
 * Takes the first argument of each console call, which holds the whole line, prefix included.
 */
const loggedLines = () => log.mock.calls.map(([line]) => String(line));

/** `isLoading` at each notification. */
function recordLoading(holder: BookingProvider): boolean[] {
  const states: boolean[] = [];
  // Records every notification, even one that repeats a value, so an exact comparison also proves
  // how many there were.
  holder.addListener(() => states.push(holder.isLoading));
  return states;
}

/**
 * Starts from a filled list, so that a later load shows whether it replaced the pandits or kept
 * them.
 */
async function holderWithPandits(): Promise<BookingProvider> {
  fakeFetch(jsonResponse({ pandits: PANDITS }));
  const holder = new BookingProvider();
  await holder.fetchHomeData();
  return holder;
}

describe('fetchHomeData', () => {
  it('takes the pandits decoded in their order, notifying at the start and the end', async () => {
    const { sent } = fakeFetch(jsonResponse({ pandits: PANDITS }));
    const holder = new BookingProvider();
    const states = recordLoading(holder);

    await holder.fetchHomeData();

    expect(sent[0]).toMatchObject({ method: 'GET' });
    expect(sent[0].url).toMatch(/\/api\/home$/);
    expect(holder.pandits).toEqual(PANDITS.map(decodePandit));
    expect(holder.pandits.map(({ id, name, fee }) => ({ id, name, fee }))).toEqual([
      { id: 1, name: 'Meera', fee: 500 },
      { id: 2, name: 'Vikram', fee: 500 },
    ]);
    // Exactly two notifications: one as the load starts and one as it ends.
    expect(states).toEqual([true, false]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['no "pandits"', {}],
    ['"pandits": null', { pandits: null }],
  ])('reads %s as an empty list without logging', async (_case, answer) => {
    const holder = await holderWithPandits();
    // Installs a new fake for the second load; the holder keeps the list of the first.
    fakeFetch(jsonResponse(answer));

    await holder.fetchHomeData();

    expect(holder.pandits).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  // The last column holds the expected log lines. A status other than 200, even 201, is silent,
  // while an unreadable answer or a failed connection logs one line.
  it.each([
    ['status 500', jsonResponse({ pandits: [] }, 500), []],
    ['status 201', jsonResponse({ pandits: [] }, 201), []],
    [
      'an object under "pandits"',
      jsonResponse({ pandits: { id: 1 } }),
      ['Fetch Home Data Error: The answer\'s "pandits" is not a list.'],
    ],
    [
      'an answer that is not an object',
      jsonResponse([PANDITS]),
      ['Fetch Home Data Error: The answer is not a JSON object.'],
    ],
    [
      'a body that is not JSON',
      new Response('<html>', { status: 200 }),
      [expect.stringMatching(/^Fetch Home Data Error: /)],
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      ['Fetch Home Data Error: Network request failed'],
    ],
  ])('keeps the previous list on %s', async (_case, answer, lines) => {
    const holder = await holderWithPandits();
    const before = holder.pandits;
    const states = recordLoading(holder);
    fakeFetch(answer);

    await holder.fetchHomeData();

    // `toBe` asks for the same array, not an equal one: a failed load must not even rebuild the
    // list.
    expect(holder.pandits).toBe(before);
    expect(states).toEqual([true, false]);
    expect(loggedLines()).toEqual(lines);
  });
});

describe('initiateBooking', () => {
  // The body is compared as text because 500 and 500.0 are the same number once parsed.
  // `JSON.stringify` alone would write 500, which is why the provider wraps the amount in
  // `RealNumber`.
  it.each([
    [500, '{"pandit_id":7,"amount":500.0}'],
    [499.5, '{"pandit_id":7,"amount":499.5}'],
  ])('sends a fee of %p in real form and returns the order data', async (amount, body) => {
    // The order has an extra `note`, which the outcome drops; the other three values pass through
    // unchanged, with `order_id` renamed to `orderId`.
    const order = { key: 'rzp_test_1', amount: 50000, order_id: 'order_1', note: 'x' };
    const { sent } = fakeFetch(jsonResponse(order));
    const holder = new BookingProvider();
    const states = recordLoading(holder);

    await expect(holder.initiateBooking(7, amount)).resolves.toEqual({
      kind: 'opened',
      order: { key: 'rzp_test_1', amount: 50000, orderId: 'order_1' },
    });

    expect(sent[0].url).toMatch(/\/api\/bookings\/initiate$/);
    expect(sent[0].body).toBe(body);
    // Opening an order does not touch the shared loading flag or notify listeners.
    expect(states).toEqual([]);
  });

  // The presence of `error` decides, not its value: the first row is refused although it also has
  // an `order_id`, and a null is refused without a reason.
  it.each([
    ['its text', { error: 'Pandit is on leave', order_id: 'order_1' }, 'Pandit is on leave'],
    ['the text form of a value', { error: 42 }, '42'],
    ['no text for a null', { error: null }, undefined],
  ])('reads a 200 answer with "error" as a refusal with %s', async (_case, answer, reason) => {
    fakeFetch(jsonResponse(answer));
    await expect(new BookingProvider().initiateBooking(7, 500)).resolves.toEqual({
      kind: 'refused',
      reason,
    });
    expect(log).not.toHaveBeenCalled();
  });

  // 401 is not in this list because it gives `session_ended` instead. Here too 201 is no success.
  it.each([201, 404, 422, 500])(
    'turns status %p into a refusal giving the raw body',
    async (status) => {
      // The reason is this whole text, not the message inside it, since the body of a refused
      // status is not parsed.
      const body = '{"error":"Amount mismatch"}';
      fakeFetch(new Response(body, { status }));

      await expect(new BookingProvider().initiateBooking(7, 500)).resolves.toEqual({
        kind: 'refused',
        reason: body,
      });

      expect(loggedLines()).toEqual([`Initiate Booking Failed: ${status} - ${body}`]);
    },
  );

  // All three end in the same `catch`: the first by the provider's own error, the second by
  // `JSON.parse`, the third by the rejected fetch.
  it.each([
    ['a JSON array', jsonResponse([{ order_id: 'x' }]), 'The order data is not a JSON object.'],
    ['a body that is not JSON', new Response('oops', { status: 200 }), expect.any(String)],
    ['no connection', new TypeError('Network request failed'), 'Network request failed'],
  ])('answers unreachable on %s', async (_case, answer, detail) => {
    fakeFetch(answer);
    await expect(new BookingProvider().initiateBooking(7, 500)).resolves.toEqual({
      kind: 'unreachable',
    });
    expect(loggedLines()).toEqual([expect.stringMatching(/^Initiate Booking Error: /)]);
    // The prefix is cut off so that the detail can be matched alone. The parser's wording depends
    // on the engine, so that row accepts any string.
    expect(loggedLines()[0].slice('Initiate Booking Error: '.length)).toEqual(detail);
  });
});

/**
 * A payment as it is kept: the chosen day and slot, the fee in rupees, the checkout's proof and
 * the owner. Tests copy it with a spread and leave the shared object unchanged.
 */
const booking: KeptPayment = {
  panditId: 7,
  date: '2025-03-05T00:00:00.000',
  time: '04:00 PM',
  amount: 500,
  proof: { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' },
  owner: { session: 'session_a' },
};
/**
 * Gives back the payment's own choice, for tests where the customer changes nothing. `booking` has
 * no image, so `imageUri` is undefined and the confirmation goes out as JSON.
 */
const choiceOf = ({ date, time, imageUri }: KeptPayment) => ({ date, time, imageUri });

describe('confirmBooking', () => {
  it('sends the seven keys in order as JSON, the fee in real form', async () => {
    const { sent } = fakeFetch(jsonResponse({}));
    const holder = new BookingProvider();
    const states = recordLoading(holder);

    await expect(holder.confirmBooking(booking, choiceOf(booking))).resolves.toEqual({
      kind: 'confirmed',
    });

    expect(sent[0].url).toMatch(/\/api\/bookings\/confirm$/);
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    // Comparing the text fixes the order of the keys and the form of the fee, neither of which a
    // parsed object would show.
    expect(sent[0].body).toBe(
      '{"pandit_id":7,"date":"2025-03-05T00:00:00.000","time":"04:00 PM","amount":500.0,' +
        '"razorpay_payment_id":"pay_1","razorpay_order_id":"order_1","razorpay_signature":"sig_1"}',
    );
    // Busy from the first notification to the last; the kept payment's changes notify too.
    expect([states[0], states.at(-1)]).toEqual([true, false]);
  });

  // Form fields are text, so here the fee goes through `realText`: 500 becomes '500.0' and 499.5
  // stays '499.5'.
  it.each([
    [500, '500.0'],
    [499.5, '499.5'],
  ])('sends a picked image as "zelto_image", a fee of %p as %p', async (amount, amountText) => {
    const path = 'file:///cache/ImagePicker/chart-1.jpg';
    const file = { bytes: async () => new Uint8Array() };
    pickedFile.mockResolvedValue({ field: 'zelto_image', fileName: 'chart-1.jpg', file });
    // Node's class has no `getParts`, which the checks below use to read the fields that were
    // sent.
    globalThis.FormData = RNFormData;
    const { sent } = fakeFetch(jsonResponse({}));

    await expect(
      new BookingProvider().confirmBooking(
        { ...booking, amount },
        { ...choiceOf(booking), imageUri: path },
      ),
    ).resolves.toEqual({ kind: 'confirmed' });

    expect(pickedFile).toHaveBeenCalledWith('zelto_image', path);
    const parts = (sent[0].body as InstanceType<typeof RNFormData>).getParts();
    expect(parts.map((part: { fieldName: string }) => part.fieldName)).toEqual([
      'pandit_id',
      'date',
      'time',
      'amount',
      'razorpay_payment_id',
      'razorpay_order_id',
      'razorpay_signature',
      'zelto_image',
    ]);
    // The first seven parts are the same fields as in the JSON body, all as strings: the pandit's
    // id 7 is sent as '7'.
    expect(parts.slice(0, 7).map((part: { string: string }) => part.string)).toEqual([
      '7',
      '2025-03-05T00:00:00.000',
      '04:00 PM',
      amountText,
      'pay_1',
      'order_1',
      'sig_1',
    ]);
    // The stubbed file names no type, and the part goes out with the general binary one.
    expect(parts[7]).toMatchObject({
      name: 'chart-1.jpg',
      type: 'application/octet-stream',
    });
  });

  it('sends nothing when the picked image is gone, and goes on without it', async () => {
    // Fails the way a deleted file does. The provider reads the image before it sends anything, so
    // this ends the attempt with no request made.
    pickedFile.mockRejectedValue(new Error('The file file:///gone.jpg no longer exists.'));
    const { mock } = fakeFetch();
    const holder = new BookingProvider();
    const states = recordLoading(holder);

    // It never will be there again: the customer chooses another image, or none.
    await expect(
      holder.confirmBooking(booking, { ...choiceOf(booking), imageUri: 'file:///gone.jpg' }),
    ).resolves.toEqual({
      kind: 'image_refused',
      message: 'The image can no longer be read on this phone.',
    });

    expect(mock).not.toHaveBeenCalled();
    // Busy from the first notification to the last; the kept payment's changes notify too.
    expect([states[0], states.at(-1)]).toEqual([true, false]);
    expect(loggedLines()).toEqual([
      'Confirm Booking Error: The file file:///gone.jpg no longer exists.',
    ]);
  });

  // Only a 200 confirms. These statuses say nothing final about the payment, so the outcome is a
  // plain refusal the customer can try again.
  it.each([201, 429, 500])(
    'is refused silently on status %p, keeping the payment',
    async (status) => {
      fakeFetch(jsonResponse({}, status));
      const holder = new BookingProvider();
      const states = recordLoading(holder);

      await expect(holder.confirmBooking(booking, choiceOf(booking))).resolves.toEqual({
        kind: 'refused',
      });

      // Busy from the first notification to the last; the kept payment's changes notify too.
      expect([states[0], states.at(-1)]).toEqual([true, false]);
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('logs a failed connection and ends not loading', async () => {
    fakeFetch(new TypeError('Network request failed'));
    const holder = new BookingProvider();

    await expect(holder.confirmBooking(booking, choiceOf(booking))).resolves.toEqual({
      kind: 'unreachable',
    });

    // The flag is cleared in a `finally`, so a failed connection cannot leave the screens busy.
    expect(holder.isLoading).toBe(false);
    expect(loggedLines()).toEqual(['Confirm Booking Error: Network request failed']);
  });
});

describe('the kept payments, in the root scope', () => {
  const PROOF = booking.proof;
  async function loggedIn(token = 'token_a') {
    // The token goes into the store before the scope is made, so that its `AuthProvider` finds a
    // session and `customer()` gives an owner.
    await setItemAsync(AUTH_TOKEN_KEY, token);
    const scope = new HolderScope([AuthProvider, BookingProvider]);
    return { scope, holder: scope.read(BookingProvider) };
  }
  // The store outlives the holders, which the restart test relies on, so it has to be emptied
  // between tests.
  beforeEach(clearSecureStore);

  // The last column is the proof still expected on the device. A 200 has recorded the booking and
  // a 404 never will, so both drop the payment; after a 500, a 401 or no answer it may still be
  // recorded, and losing it would lose the customer's money.
  it.each([
    ['a 200', jsonResponse({}), undefined],
    ['a 500', jsonResponse({}, 500), PROOF],
    ['no answer', new TypeError('Network request failed'), PROOF],
    ['a 401', jsonResponse({ message: 'Unauthenticated.' }, 401), PROOF],
    ['a 404', jsonResponse({ message: 'Order not found.' }, 404), undefined],
  ])(
    'after %s, keep the payment exactly while it may still be recorded',
    async (_case, answer, kept) => {
      fakeFetch(answer);
      const { holder } = await loggedIn();
      // Confirms the payment that `keepPayment` returns, whose owner is the logged-in customer and
      // not the `session_a` of the shared one.
      const payment = await holder.keepPayment(booking, (await holder.customer())!);

      await holder.confirmBooking(payment, choiceOf(payment));

      // Read from the device: after a 401 the session is over, and so is its lookup.
      const stored = JSON.parse((await getItemAsync(KEPT_PAYMENTS_KEY)) ?? '[]') as {
        razorpay_payment_id: string;
      }[];
      // A missing key was read above as an empty list, so the check holds whether the last removal
      // empties the list or deletes the key.
      expect(stored.map((entry) => entry.razorpay_payment_id)).toEqual(
        kept === undefined ? [] : [kept.paymentId],
      );
    },
  );

  it('finds a payment for its pandit only, and tells its screens when one changes', async () => {
    const { holder } = await loggedIn();
    const versions: number[] = [];
    holder.addListener(() => versions.push(holder.keptVersion));

    await holder.keepPayment(booking, (await holder.customer())!);

    expect((await holder.keptPayment(7))?.proof).toEqual(PROOF);
    expect(await holder.keptPayment(8)).toBeUndefined();
    // Keeping one payment raises the version from 0 to 1 with a single notification, and the two
    // lookups add none.
    expect(versions).toEqual([1]);
  });

  it('still finds it after a restart, for the session it was paid in', async () => {
    const first = await loggedIn();
    await first.holder.keepPayment(booking, (await first.holder.customer())!);
    // Ends the first scope, so that nothing held in memory can help the second one find the
    // payment.
    first.scope.dispose();

    const restarted = new HolderScope([AuthProvider, BookingProvider]);
    // Restores the session from the stored token. Without a customer, `keptPayment` would answer
    // undefined.
    await restarted.read(AuthProvider).checkAuth();

    expect((await restarted.read(BookingProvider).keptPayment(7))?.proof).toEqual(PROOF);
  });

  it('gives up the image the backend refuses and keeps the payment without it', async () => {
    const path = 'file:///cache/ImagePicker/chart.bmp';
    pickedFile.mockResolvedValue(filePartAt('zelto_image', path));
    globalThis.FormData = RNFormData;
    // The key names the refused field. Since an image was sent, the 422 counts against the image;
    // with no field the customer can change, it would refuse the payment and drop it.
    const refusal = { errors: { zelto_image: ['The zelto image field must be an image.'] } };
    fakeFetch(jsonResponse(refusal, 422));
    const { holder } = await loggedIn();
    const payment = await holder.keepPayment(booking, (await holder.customer())!);

    await expect(
      holder.confirmBooking(payment, { ...choiceOf(payment), imageUri: path }),
    ).resolves.toEqual({
      kind: 'image_refused',
      message: 'The zelto image field must be an image.',
    });
    // The choice was kept with its image before the request, so the undefined `imageUri` shows
    // that the refusal took it out again, while the proof stayed.
    expect(await holder.keptPayment(7)).toMatchObject({ proof: PROOF, imageUri: undefined });
  });
});

it('lets the first of two overlapping operations clear the shared flag', async () => {
  let answerHome: (response: Response) => void = () => {};
  // The first request stays open until `answerHome` is called; the second, the confirmation, is
  // answered at once.
  fakeFetch(() => new Promise<Response>((resolve) => (answerHome = resolve)), jsonResponse({}));
  const holder = new BookingProvider();
  const home = holder.fetchHomeData();
  await holder.confirmBooking(booking, choiceOf(booking));
  // The confirmation cleared the flag although the home load is still running: it is one boolean,
  // not a count of operations.
  expect(holder.isLoading).toBe(false);
  answerHome(jsonResponse({ pandits: PANDITS }));
  await home;
  // The cleared flag does not cancel the load; its late answer still fills the list.
  expect(holder.pandits).toEqual(PANDITS.map(decodePandit));
});
