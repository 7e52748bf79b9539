/*
 * Drives the booking holder with scripted backend answers and checks what it sends, what it
 * returns, when it notifies and what it logs. The first groups take its requests in the order of a
 * booking: loading the pandits, opening an order, confirming the paid booking. The next group runs
 * it in a scope beside the login holder and follows a payment record in the secure store through
 * refusals, retries, a restart and a new login. Answers given to one fakeFetch call are used up in
 * order, so the order of requests matters in tests that pass several.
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
import {
  KEPT_PAYMENTS_KEY,
  paymentRecords,
  type BookingChoice,
  type PaymentRecord,
} from './kept_payments';

// Each test that sends an image decides what the picked file turns into, or that it cannot be
// read, so no file has to exist on disk.
jest.mock('../../core/picked_file');
const pickedFile = jest.mocked(pickedFilePart);

// React Native's FormData, whose parts the native network layer sends as they are.
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * Vikram has no profile, yet the first test expects a fee of 500 for him as well, so that is what
 * decoding falls back to. His extra key checks that the holder passes records through the same
 * decoding as decodePandit.
 */
const PANDITS = [
  { id: 1, name: 'Meera', pandit_profile: { consultancy_fee: 500 } },
  { id: 2, name: 'Vikram', pandit_profile: null, extra: 'kept' },
];

/**
 * Kept so that afterEach can put it back: the image tests replace the global with React Native's
 * class, which would otherwise leak into the tests that follow.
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
 * Only the first argument of each call is read, so a message has to be logged as one string to
 * match here.
 */
const loggedLines = () => log.mock.calls.map(([line]) => String(line));

/** `isLoading` at each notification. */
function recordLoading(holder: BookingProvider): boolean[] {
  // Records one entry per notification, not per change of the flag. Attach it after any setup that
  // notifies, or the setup's entries come first.
  const states: boolean[] = [];
  holder.addListener(() => states.push(holder.isLoading));
  return states;
}

/**
 * Starts a test from a list of two, so that an emptied list and an untouched one can be told
 * apart. A later fakeFetch call supplies the answer to the next request.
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
    expect(states).toEqual([true, false]);
    expect(log).not.toHaveBeenCalled();
  });

  // A missing list and a null one both count as a valid answer with no pandits: they replace the
  // two loaded before. An answer of the wrong shape, in the next table, does not.
  it.each([
    ['no "pandits"', {}],
    ['"pandits": null', { pandits: null }],
  ])('reads %s as an empty list without logging', async (_case, answer) => {
    const holder = await holderWithPandits();
    fakeFetch(jsonResponse(answer));

    await holder.fetchHomeData();

    expect(holder.pandits).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  // The last column holds the lines logged. A status other than 200 is dropped without a word,
  // even 201 with a readable body, while a wrong shape, unreadable JSON or a lost connection is
  // logged with its reason.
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

    // Compares identity, not content: after a failure the holder still has the very same array,
    // not an equal copy.
    expect(holder.pandits).toBe(before);
    expect(states).toEqual([true, false]);
    expect(loggedLines()).toEqual(lines);
  });
});

describe('initiateBooking', () => {
  // The body is compared as text because the form of the number matters: a fee of 500 must go out
  // as 500.0, where JSON.stringify would write 500. A parsed body would hide the difference.
  it.each([
    [500, '{"pandit_id":7,"amount":500.0}'],
    [499.5, '{"pandit_id":7,"amount":499.5}'],
  ])('sends a fee of %p in real form and returns the order data', async (amount, body) => {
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
    // Opening an order leaves the shared loading flag alone and notifies nobody, unlike the home
    // request and the confirmation.
    expect(states).toEqual([]);
  });

  // The presence of "error" decides, not its value. The first row also carries an order id and is
  // still a refusal, and a null makes a refusal without a reason.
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

  // Outside status 200 the body is not parsed: the reason is the whole JSON text, not the words
  // under "error". Here 201 is a refusal too.
  it.each([201, 404, 422, 500])(
    'turns status %p into a refusal giving the raw body',
    async (status) => {
      const body = '{"error":"Amount mismatch"}';
      fakeFetch(new Response(body, { status }));

      await expect(new BookingProvider().initiateBooking(7, 500)).resolves.toEqual({
        kind: 'refused',
        reason: body,
      });

      expect(loggedLines()).toEqual([`Initiate Booking Failed: ${status} - ${body}`]);
    },
  );

  // Without a usable answer nobody has refused anything, so the outcome is a separate kind with no
  // reason, and the detail goes only to the log. The parser's wording depends on the engine, so
  // that row accepts any string.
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
    expect(loggedLines()[0].slice('Initiate Booking Error: '.length)).toEqual(detail);
  });
});

/**
 * A payment already made, with the proof that confirming sends along. The tests in the scope
 * replace the owner with the customer logged in there, since this session belongs to no login.
 */
const booking: PaymentRecord = {
  orderId: 'order_1',
  panditId: 7,
  panditName: 'Meera',
  date: '2025-03-05T00:00:00.000',
  time: '04:00 PM',
  amount: 500,
  state: { kind: 'paid', proof: { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' } },
  owner: { session: 'session_a' },
};
/**
 * The day, time and image are passed separately from the record, because the customer may choose
 * them again after paying. This gives the choice the record was opened with.
 */
const choiceOf = ({ date, time, image }: PaymentRecord): BookingChoice => ({ date, time, image });
const chart = (uri: string) => ({ uri, name: uri.slice(uri.lastIndexOf('/') + 1) });

describe('confirmBooking', () => {
  // Confirming also changes the stored payment records, so a record left by one test would
  // otherwise be found by the next.
  beforeEach(clearSecureStore);

  it('sends the seven keys in order as JSON, the fee in real form', async () => {
    const { sent } = fakeFetch(jsonResponse({}));
    const holder = new BookingProvider();
    const states = recordLoading(holder);

    await expect(holder.confirmBooking(booking, choiceOf(booking))).resolves.toEqual({
      kind: 'confirmed',
    });

    expect(sent[0].url).toMatch(/\/api\/bookings\/confirm$/);
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    expect(sent[0].body).toBe(
      '{"pandit_id":7,"date":"2025-03-05T00:00:00.000","time":"04:00 PM","amount":500.0,' +
        '"razorpay_payment_id":"pay_1","razorpay_order_id":"order_1","razorpay_signature":"sig_1"}',
    );
    // Busy from the first notification to the last; the record's changes notify too.
    expect([states[0], states.at(-1)]).toEqual([true, false]);
  });

  it.each([
    [500, '500.0'],
    [499.5, '499.5'],
  ])('sends a chosen image as "zelto_image", a fee of %p as %p', async (amount, amountText) => {
    // The name in the path differs from the picked name on purpose, so the checks below show which
    // of the two is sent.
    const path = 'file:///cache/ImagePicker/chart-1.jpg';
    const file = { bytes: async () => new Uint8Array() };
    pickedFile.mockResolvedValue({ field: 'zelto_image', fileName: 'My chart.jpg', file });
    // React Native's class offers getParts, which lists the parts in the order they were added;
    // the checks on the field order rest on it.
    globalThis.FormData = RNFormData;
    const { sent } = fakeFetch(jsonResponse({}));
    const image = { uri: path, name: 'My chart.jpg' };

    await expect(
      new BookingProvider().confirmBooking(
        { ...booking, amount, image },
        { ...choiceOf(booking), image },
      ),
    ).resolves.toEqual({ kind: 'confirmed' });

    // Sent under the picked file's own name.
    expect(pickedFile).toHaveBeenCalledWith('zelto_image', path, 'My chart.jpg');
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
    // Form fields carry text only, so the pandit's id 7 is expected as '7' and a fee of 500 as
    // '500.0', the same form as in the JSON body.
    expect(parts.slice(0, 7).map((part: { string: string }) => part.string)).toEqual([
      '7',
      '2025-03-05T00:00:00.000',
      '04:00 PM',
      amountText,
      'pay_1',
      'order_1',
      'sig_1',
    ]);
    expect(parts[7]).toMatchObject({
      name: 'My chart.jpg',
      type: 'application/octet-stream',
    });
  });

  it('sends nothing when the chosen image is gone, and goes on without it', async () => {
    pickedFile.mockRejectedValue(new Error('The file file:///gone.jpg no longer exists.'));
    const { mock } = fakeFetch();
    const holder = new BookingProvider();
    const image = chart('file:///gone.jpg');
    // Opened before the listener is attached, so the first state recorded comes from the
    // confirmation and not from storing the record.
    await paymentRecords.open({ ...booking, image });
    const states = recordLoading(holder);

    // It never will be there again: the customer chooses another image, or none.
    await expect(
      holder.confirmBooking({ ...booking, image }, choiceOf({ ...booking, image })),
    ).resolves.toEqual({
      kind: 'image_refused',
      message: 'The image can no longer be read on this phone.',
    });

    expect(mock).not.toHaveBeenCalled();
    expect([states[0], states.at(-1)]).toEqual([true, false]);
    expect(loggedLines()).toEqual([
      'Confirm Booking Error: The file file:///gone.jpg no longer exists.',
    ]);
  });

  it.each([201, 429, 500])(
    'is refused silently on status %p, keeping the payment as needing attention',
    async (status) => {
      fakeFetch(jsonResponse({}, status));
      const holder = new BookingProvider();
      await paymentRecords.open(booking);
      const states = recordLoading(holder);

      // Matched loosely, since a refusal may also carry the backend's message, as the 400 further
      // down does.
      await expect(holder.confirmBooking(booking, choiceOf(booking))).resolves.toMatchObject({
        kind: 'not_saved',
      });

      expect([states[0], states.at(-1)]).toEqual([true, false]);
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('logs a failed connection and ends not loading', async () => {
    fakeFetch(new TypeError('Network request failed'));
    const holder = new BookingProvider();

    await expect(holder.confirmBooking(booking, choiceOf(booking))).resolves.toEqual({
      kind: 'not_saved',
    });

    expect(holder.isLoading).toBe(false);
    expect(loggedLines()).toEqual(['Confirm Booking Error: Network request failed']);
  });
});

describe('the payment records, in the root scope', () => {
  const PROOF = { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' };
  // Puts the token straight into the store instead of logging in, which leaves the scripted
  // answers to the booking requests. The owner comes from the holder itself, so records opened
  // with it are found again by paymentFor.
  async function loggedIn(token = 'token_a') {
    await setItemAsync(AUTH_TOKEN_KEY, token);
    const scope = new HolderScope([AuthProvider, BookingProvider]);
    const holder = scope.read(BookingProvider);
    const owner = (await holder.customer())!;
    return { scope, holder, owner };
  }
  // Reads the stored JSON directly, past the holder, to see what a restart would find. There the
  // state is a plain string such as 'paid', not the object the records have in memory, and a
  // missing entry counts as no records.
  const storedStates = async () =>
    (JSON.parse((await getItemAsync(KEPT_PAYMENTS_KEY)) ?? '[]') as { state: string }[]).map(
      (entry) => entry.state,
    );
  beforeEach(clearSecureStore);

  // Success removes the record, however often it is confirmed. An ended session and a refused day
  // leave it as paid; the other refusals and a lost answer mark it as needing attention. Status
  // alone does not decide: a 422 with a message about the order needs attention, while a 422 with
  // errors under "date" stays paid.
  it.each([
    ['a 200', jsonResponse({ message: 'Booking confirmed.', appointment_id: 1 }), []],
    ['a repeated confirmation (the same answer)', jsonResponse({ appointment_id: 1 }), []],
    ['a 500', jsonResponse({}, 500), ['needs_attention']],
    ['no answer', new TypeError('Network request failed'), ['needs_attention']],
    ['a 401', jsonResponse({ message: 'Unauthenticated.' }, 401), ['paid']],
    [
      'a 400, could not be verified',
      jsonResponse({ message: 'The payment could not be verified.' }, 400),
      ['needs_attention'],
    ],
    ['a 404', jsonResponse({ message: 'Order not found.' }, 404), ['needs_attention']],
    [
      'a 409',
      jsonResponse({ message: 'This order is already confirmed with another payment.' }, 409),
      ['needs_attention'],
    ],
    [
      'a 422 of the order',
      jsonResponse({ message: 'The booking does not match the order.' }, 422),
      ['needs_attention'],
    ],
    [
      'a 422 of the day',
      jsonResponse({ errors: { date: ['The date must be from today.'] } }, 422),
      ['paid'],
    ],
  ])(
    'after %s, keeps the payment exactly while it may still be recorded',
    async (_case, answer, states) => {
      fakeFetch(answer);
      const { holder, owner } = await loggedIn();
      // Walks the record through its usual steps: opened before the payment, then given its proof
      // by paymentReported, whose returned record is the one confirmed.
      await holder.openPayment({ ...booking, owner, state: { kind: 'opened' } });
      const reported = await holder.paymentReported(
        { ...booking, owner },
        { kind: 'paid', proof: PROOF },
        choiceOf(booking),
      );

      await holder.confirmBooking(
        (reported as { record: PaymentRecord }).record,
        choiceOf(booking),
      );

      expect(await storedStates()).toEqual(states);
    },
  );

  it('keeps the backend’s reason with a payment that needs attention, and saves it when tried again', async () => {
    // As the booking routes answer, and a backend restarted without its payment keys does.
    fakeFetch(
      jsonResponse({ error: 'The payment could not be verified.' }, 400),
      jsonResponse({ appointment_id: 1 }),
    );
    const { holder, owner } = await loggedIn();
    await holder.openPayment({ ...booking, owner });

    await expect(holder.confirmBooking({ ...booking, owner }, choiceOf(booking))).resolves.toEqual({
      kind: 'not_saved',
      message: 'The payment could not be verified.',
    });
    const lookup = await holder.paymentFor(7);
    expect(lookup).toMatchObject({
      record: { state: { kind: 'needs_attention', reason: 'The payment could not be verified.' } },
    });

    // The record read back still holds the proof, so the same payment is sent again without paying
    // twice. The second scripted answer accepts it and the record goes.
    await holder.confirmBooking((lookup as { record: PaymentRecord }).record, choiceOf(booking));
    expect(await storedStates()).toEqual([]);
  });

  it('finds a payment for its pandit only, and tells its screens when one changes', async () => {
    const { holder, owner } = await loggedIn();
    const versions: number[] = [];
    holder.addListener(() => versions.push(holder.keptVersion));

    await holder.openPayment({ ...booking, owner });

    expect(await holder.paymentFor(7)).toMatchObject({ record: { state: { proof: PROOF } } });
    expect(await holder.paymentFor(8)).toEqual({ kind: 'read', record: undefined });
    // Checked after both lookups: opening the payment notified once and raised the version to 1,
    // and looking payments up notified nobody.
    expect(versions).toEqual([1]);
  });

  it('tells the caller, and writes nothing, when the store cannot be read', async () => {
    const { holder, owner } = await loggedIn();
    await holder.openPayment({ ...booking, owner });
    jest.mocked(getItemAsync).mockRejectedValueOnce(new Error('Keystore unavailable'));
    // Forgets the writes made by logging in and opening the payment, so the check below covers the
    // failed lookup alone. The read fails once only, and its result must differ from a successful
    // read that finds no record.
    jest.mocked(setItemAsync).mockClear();

    await expect(holder.paymentFor(7)).resolves.toEqual({ kind: 'unreadable' });
    expect(setItemAsync).not.toHaveBeenCalled();
  });

  it('finds it after a restart, for the same customer after a new login too', async () => {
    // The two logins give different tokens but the same user id, 11. The empty answer is for the
    // request made between them.
    fakeFetch(
      jsonResponse({ token: 'token_a', user: { id: 11 } }),
      jsonResponse({}),
      jsonResponse({ token: 'token_b', user: { id: 11 } }),
    );
    // Logged in, then restarted: the session is restored, the user record is not.
    const first = new HolderScope([AuthProvider, BookingProvider]);
    await first.read(AuthProvider).login('asha@example.com', 'secret12');
    // The first scope is gone before the second is built, so whatever the restarted holders know
    // has to come from the secure store.
    first.dispose();
    const restarted = new HolderScope([AuthProvider, BookingProvider]);
    await restarted.read(AuthProvider).checkAuth();
    const holder = restarted.read(BookingProvider);
    await holder.openPayment({ ...booking, owner: (await holder.customer())! });

    await restarted.read(AuthProvider).logout();
    await restarted.read(AuthProvider).login('asha@example.com', 'secret12');

    // The token has changed since the payment was opened, so finding it shows that it belongs to
    // the customer and not to one login.
    expect(await holder.paymentFor(7)).toMatchObject({ record: { state: { proof: PROOF } } });
  });

  it('gives up the image the backend refuses and keeps the payment without it', async () => {
    const path = 'file:///cache/ImagePicker/chart.bmp';
    pickedFile.mockResolvedValue(filePartAt('zelto_image', path));
    globalThis.FormData = RNFormData;
    // The error stands under the image's own field, which tells this 422 from one about the day or
    // the order. Its first text becomes the message shown.
    const refusal = { errors: { zelto_image: ['The zelto image field must be an image.'] } };
    fakeFetch(jsonResponse(refusal, 422));
    const { holder, owner } = await loggedIn();
    const image = chart(path);
    await holder.openPayment({ ...booking, owner, image });

    await expect(
      holder.confirmBooking({ ...booking, owner, image }, { ...choiceOf(booking), image }),
    ).resolves.toEqual({
      kind: 'image_refused',
      message: 'The zelto image field must be an image.',
    });
    const lookup = await holder.paymentFor(7);
    expect(lookup).toMatchObject({ record: { state: { kind: 'paid', proof: PROOF } } });
    // The image is dropped from the stored record while the state stays paid with its proof, so a
    // new try does not send the refused file again.
    expect((lookup as { record: PaymentRecord }).record.image).toBeUndefined();
  });
});

// The flag is a single boolean, not a count of running operations. The home request sets it and
// hangs, the confirmation sets it again and clears it at its end, and it reads false while the
// home request is still open. The late answer must still deliver its pandits.
it('lets the first of two overlapping operations clear the shared flag', async () => {
  let answerHome: (response: Response) => void = () => {};
  fakeFetch(() => new Promise<Response>((resolve) => (answerHome = resolve)), jsonResponse({}));
  const holder = new BookingProvider();
  // Started first and not awaited, so it takes the held answer and leaves the second one to the
  // confirmation. Swapping the two calls would leave the confirmation waiting for good.
  const home = holder.fetchHomeData();
  await holder.confirmBooking(booking, choiceOf(booking));
  expect(holder.isLoading).toBe(false);
  answerHome(jsonResponse({ pandits: PANDITS }));
  await home;
  expect(holder.pandits).toEqual(PANDITS.map(decodePandit));
});
