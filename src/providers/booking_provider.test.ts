/*
 * Checks BookingProvider against scripted network answers: the home data load, the opening of a
 * payment order, its confirmation, and the payments kept while a confirmation has not succeeded.
 * Each test queues its answers with fakeFetch, runs an operation on a fresh holder, then compares
 * the outcome, the request sent, the loading states notified and the lines logged. Answers are
 * used up in request order, so the order of calls within a test matters. The global FormData and
 * the mocked file reader are shared between tests, which set them up as they need.
 */
import { pickedFilePart } from '../core/picked_file';
import { fakeFetch, jsonResponse, pendingAnswer } from '../test_support/fake_fetch';
import { HolderScope } from '../core/holder_scope';
import { AuthProvider } from './auth_provider';
import { BookingProvider, type BookingConfirmation } from './booking_provider';

// Jest hoists this call above the imports, so the provider also gets the mocked module and no
// picked file is read from disk.
jest.mock('../core/picked_file');
const pickedFile = jest.mocked(pickedFilePart);

// React Native's FormData, whose parts the native network layer sends as they are.
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * The null profile and the extra key are there to show that records pass through undecorated: a
 * load that filled in defaults or dropped unknown keys would fail the comparisons.
 */
const PANDITS = [
  { id: 1, name: 'Meera', pandit_profile: { consultancy_fee: 500 } },
  { id: 2, name: 'Vikram', pandit_profile: null, extra: 'kept' },
];

/**
 * Taken while the module loads, before a test can swap the global, so that it can be put back.
 */
const NodeFormData = globalThis.FormData;
let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the test output quiet and collects the lines that the assertions read back.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Runs after a failed test too, so the FormData swapped in for the image upload does not leak into
// the next one.
afterEach(() => {
  globalThis.FormData = NodeFormData;
});
const loggedLines = () => log.mock.calls.map(([line]) => String(line));

/** `isLoading` at each notification. */
function recordLoading(holder: BookingProvider): boolean[] {
  const states: boolean[] = [];
  // The flag is read inside the listener, so each entry is its value at that notification.
  // Operations finished before this subscription leave no entry.
  holder.addListener(() => states.push(holder.isLoading));
  return states;
}

/**
 * Gives a holder that already has two pandits, so a later load can be seen to keep or replace
 * them. It uses up its own fake answer; the caller installs the next one afterwards.
 */
async function holderWithPandits(): Promise<BookingProvider> {
  fakeFetch(jsonResponse({ pandits: PANDITS }));
  const holder = new BookingProvider();
  await holder.fetchHomeData();
  return holder;
}

describe('fetchHomeData', () => {
  it('takes the pandits exactly as decoded, notifying at the start and the end', async () => {
    const { sent } = fakeFetch(jsonResponse({ pandits: PANDITS }));
    const holder = new BookingProvider();
    const states = recordLoading(holder);

    await holder.fetchHomeData();

    expect(sent[0]).toMatchObject({ method: 'GET' });
    expect(sent[0].url).toMatch(/\/api\/home$/);
    expect(holder.pandits).toEqual(PANDITS);
    expect(states).toEqual([true, false]);
    expect(log).not.toHaveBeenCalled();
  });

  // Starting from a filled list matters here: on a new holder an empty result would look the same
  // as a load that stored nothing.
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

  // The two status rows expect no log line, because a status other than 200 skips the assignment
  // without throwing. The other rows throw on the way and are logged by the catch.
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

    // Compares identity, so even an equal copy of the earlier list would fail: a failed load must
    // not assign at all.
    expect(holder.pandits).toBe(before);
    expect(states).toEqual([true, false]);
    expect(loggedLines()).toEqual(lines);
  });
});

describe('initiateBooking', () => {
  // The bodies are compared as text because parsing would hide the difference: 500.0 and 500
  // decode to the same number, yet the fee has to be written with its fraction.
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
    // Opening an order leaves the shared loading flag alone, so listeners hear nothing from it.
    expect(states).toEqual([]);
  });

  // The first row also carries an order id, which shows that the presence of "error" decides
  // before the order is read. A null still refuses, but with no text.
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

  // The status is checked before the body is parsed, so the reason is the whole JSON text and not
  // the value of its "error" key. A 201 counts as a refusal as well.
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

  // These cases throw inside the operation and end in its catch, unlike a refusal, which is
  // returned. The wording of a JSON syntax error belongs to the JavaScript engine, so that row
  // accepts any string.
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

describe('confirmBooking', () => {
  // Has no image path, so it goes out as JSON; tests spread it to change single fields and leave
  // the shared object as it is.
  const booking: BookingConfirmation = {
    panditId: 7,
    date: '2025-03-05T00:00:00.000',
    time: '04:00 PM',
    amount: 500,
    proof: { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' },
  };

  it('sends the seven keys in order as JSON, the fee in real form', async () => {
    const { sent } = fakeFetch(jsonResponse({}));
    const holder = new BookingProvider();
    const states = recordLoading(holder);

    await expect(holder.confirmBooking(booking)).resolves.toEqual({ kind: 'confirmed' });

    expect(sent[0].url).toMatch(/\/api\/bookings\/confirm$/);
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    // Comparing the raw text pins the key order and the "500.0" form, neither of which a parsed
    // object would show.
    expect(sent[0].body).toBe(
      '{"pandit_id":7,"date":"2025-03-05T00:00:00.000","time":"04:00 PM","amount":500.0,' +
        '"razorpay_payment_id":"pay_1","razorpay_order_id":"order_1","razorpay_signature":"sig_1"}',
    );
    expect(states).toEqual([true, false]);
  });

  // Form fields are text, so the fee takes another path than in the JSON body but must end in the
  // same form: 500 becomes "500.0", and 499.5 stays "499.5".
  it.each([
    [500, '500.0'],
    [499.5, '499.5'],
  ])('sends a picked image as "zelto_image", a fee of %p as %p', async (amount, amountText) => {
    const path = 'file:///cache/ImagePicker/chart-1.jpg';
    const file = { bytes: async () => new Uint8Array() };
    pickedFile.mockResolvedValue({ field: 'zelto_image', fileName: 'chart-1.jpg', file });
    // React Native's class offers getParts, which the assertions below rely on. It has to be in
    // place before the confirmation builds its form.
    globalThis.FormData = RNFormData;
    const { sent } = fakeFetch(jsonResponse({}));

    await expect(
      new BookingProvider().confirmBooking({ ...booking, amount, imagePath: path }),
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
    // The first seven parts are text fields and keep their value under "string"; the image is the
    // eighth and is checked by its name and type instead.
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
      name: 'chart-1.jpg',
      type: 'application/octet-stream',
    });
  });

  // The file is read before the request is made, so its rejection ends the confirmation with no
  // call to fetch. The loading flag is still cleared, since that happens in the finally block.
  it('sends nothing when the picked image is gone', async () => {
    pickedFile.mockRejectedValue(new Error('The file file:///gone.jpg no longer exists.'));
    const { mock } = fakeFetch();
    const holder = new BookingProvider();
    const states = recordLoading(holder);

    await expect(
      holder.confirmBooking({ ...booking, imagePath: 'file:///gone.jpg' }),
    ).resolves.toEqual({ kind: 'unreachable' });

    expect(mock).not.toHaveBeenCalled();
    expect(states).toEqual([true, false]);
    expect(loggedLines()).toEqual([
      'Confirm Booking Error: The file file:///gone.jpg no longer exists.',
    ]);
  });

  // A refusal is an ordinary return value here, so nothing reaches the catch that logs, while the
  // flag still goes on and off.
  it.each([201, 409, 500])('is refused silently on status %p', async (status) => {
    fakeFetch(jsonResponse({}, status));
    const holder = new BookingProvider();
    const states = recordLoading(holder);

    await expect(holder.confirmBooking(booking)).resolves.toEqual({ kind: 'refused' });

    expect(states).toEqual([true, false]);
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a failed connection and ends not loading', async () => {
    fakeFetch(new TypeError('Network request failed'));
    const holder = new BookingProvider();

    await expect(holder.confirmBooking(booking)).resolves.toEqual({ kind: 'unreachable' });

    expect(holder.isLoading).toBe(false);
    expect(loggedLines()).toEqual(['Confirm Booking Error: Network request failed']);
  });
});

describe('the payments whose confirmation failed', () => {
  // Held in a constant of its own so that the tests can check by identity that the very same proof
  // is handed back.
  const proof = { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' };
  const booking: BookingConfirmation = {
    panditId: 7,
    date: '2025-03-05T00:00:00.000',
    time: '04:00 PM',
    amount: 500,
    proof,
  };

  // The three answers are used in turn: the 500 and the lost connection both leave the payment
  // kept, and the final 200 removes it. Pandit 8 shows that the lookup goes by pandit.
  it('keeps one by pandit until a confirmation of it succeeds', async () => {
    fakeFetch(jsonResponse({}, 500), new TypeError('Network request failed'), jsonResponse({}));
    const holder = new BookingProvider();

    await holder.confirmBooking(booking);
    expect(holder.unconfirmedPayment(7)).toBe(proof);
    expect(holder.unconfirmedPayment(8)).toBeUndefined();
    await holder.confirmBooking(booking);
    expect(holder.unconfirmedPayment(7)).toBe(proof);
    await holder.confirmBooking(booking);
    expect(holder.unconfirmedPayment(7)).toBeUndefined();
  });

  it('keeps one while its confirmation is under way, for a screen that was left meanwhile', async () => {
    const confirm = pendingAnswer();
    fakeFetch(confirm.respond);
    const holder = new BookingProvider();

    // Not awaited on purpose: the proof is stored before the first await inside confirmBooking, so
    // it can be read as soon as the call returns its promise.
    const confirming = holder.confirmBooking(booking);
    expect(holder.unconfirmedPayment(7)).toBe(proof);
    await confirm.answer(jsonResponse({}));
    await confirming;
    expect(holder.unconfirmedPayment(7)).toBeUndefined();
  });

  // Each of these changes the customer on the device: a logout ends the session, and the other two
  // store a new token. The kept payments must be gone by the time the call resolves.
  it.each([
    ['a logout', (auth: AuthProvider) => auth.logout()],
    ['a login', (auth: AuthProvider) => auth.login('b', 'pass-b')],
    ['a registration', (auth: AuthProvider) => auth.registerUser('B', 'b@c.d', 'pass-b', '1', 'x')],
  ])('forgets them all, in the root scope, at %s', async (_case, change) => {
    const session = jsonResponse({ token: 'token-b', user: { name: 'B' } });
    // The two 500 answers leave a payment kept for pandits 7 and 9, and the third answers the
    // session change. A logout ignores that body, while a login or registration needs its token.
    fakeFetch(jsonResponse({}, 500), jsonResponse({}, 500), session);
    // The provider registers its forgetting function only when it is built with a scope, so a
    // plain "new BookingProvider()" would keep the payments here.
    const scope = new HolderScope([AuthProvider, BookingProvider]);
    const holder = scope.read(BookingProvider);
    await holder.confirmBooking(booking);
    await holder.confirmBooking({ ...booking, panditId: 9 });

    await change(scope.read(AuthProvider));

    expect([holder.unconfirmedPayment(7), holder.unconfirmedPayment(9)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

// Both operations write one boolean: each sets it to true, and the confirmation sets it to false
// while the home request is still waiting.
it('lets the first of two overlapping operations clear the shared flag', async () => {
  // The empty function is a placeholder until the home request runs and stores its own resolver
  // here; the test then decides when that request is answered.
  let answerHome: (response: Response) => void = () => {};
  fakeFetch(() => new Promise<Response>((resolve) => (answerHome = resolve)), jsonResponse({}));
  const holder = new BookingProvider();
  const home = holder.fetchHomeData();
  await holder.confirmBooking({
    panditId: 1,
    date: 'd',
    time: 't',
    amount: 1,
    proof: { paymentId: 'p', orderId: 'o', signature: 's' },
  });
  expect(holder.isLoading).toBe(false);
  // The late answer is still taken: the flag being false already does not stop the home load from
  // storing its list.
  answerHome(jsonResponse({ pandits: PANDITS }));
  await home;
  expect(holder.pandits).toEqual(PANDITS);
});
