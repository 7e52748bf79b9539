/*
 * Drives the booking screen through the whole app with a scripted backend, checkout, date picker
 * and image picker, and checks what the customer sees, which requests go out and which screens
 * remain. The helpers build on each other: `openBooking` mounts the stack, `chooseDayAndSlot`
 * fills the selection, and `pay` presses the button, after which a test ends the payment through
 * `latestCheckout().finish`. Backend answers are listed per path, and where a path has two they
 * are meant for the first and second request. The clock stands at `NOW`, so dates and the mock
 * payment id can be compared exactly.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import {
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerResult,
} from 'expo-image-picker';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { navigationRef } from '../../main';
import { AuthProvider } from '../../providers/auth_provider';
import { pickedFilePart } from '../../core/picked_file';
import type { JsonRecord } from '../../core/data/records';
import { latestCheckout } from '../../test_support/fake_checkout';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp, stackNames } from '../../test_support/render_app';
import { shownPicker } from '../../test_support/fake_date_picker';
import { MOCK_SIGNATURE } from '../../core/mock_payment';

// Jest hoists this call above the imports, so the factory loads the fake through `requireActual`
// instead of using an imported name that would not be initialised yet.
jest.mock(
  '../../core/checkout',
  () => jest.requireActual('../../test_support/fake_checkout').fakeCheckoutModule,
);
// No factory is given here; the tests that send an image set for themselves which file part the
// mock resolves to.
jest.mock('../../core/picked_file');
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// `SaveFormat` has to be present beside the function, because the format handed to `saveAsync` is
// compared with 'jpeg' further down.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

// The fake stands in for the modal under its deep module path and leaves the props it was given in
// `shownPicker`. Tests then answer the picker by calling `onConfirm` or `onDismiss` themselves.
jest.mock('react-native-paper-dates/lib/module/Date/DatePickerModal', () =>
  jest.requireActual('../../test_support/fake_date_picker'),
);

const pickImage = jest.mocked(launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);
const pickedFile = jest.mocked(pickedFilePart);
/**
 * Two `FormData` classes are kept at hand: React Native's, whose `getParts()` lets a test look at
 * the parts sent, and the one that was global at the start, which `afterEach` puts back.
 */
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
const NodeFormData = globalThis.FormData;

// 1 March 2025, 15:30 local time.
const NOW = new Date(2025, 2, 1, 15, 30);
/**
 * The fee of 500 is where the label 'Pay ₹500.0 & Confirm' and the amount in the requests come
 * from.
 */
const MEERA = { id: 7, name: 'Meera', pandit_profile: { consultancy_fee: 500 } };
/**
 * The order's amount is in paise, as Razorpay counts: the fee of 500 rupees times 100 gives 50000.
 */
const ORDER = { key: 'rzp_test_k', amount: 50000, order_id: 'order_R1' };
/**
 * What a finished checkout hands over. The names are camel case here, while the confirm request
 * carries the same three values as `razorpay_payment_id`, `razorpay_order_id` and
 * `razorpay_signature`.
 */
const PROOF = { paymentId: 'pay_1', orderId: 'order_R1', signature: 'sig_1' };
const SAVE_FAILED =
  'Failed to save booking details. Please ensure you are connected to the Live Server and Razorpay Live Keys are configured.';

let log: jest.SpyInstance;
// The clock must be fixed before anything renders, since the suggested day, the valid range and
// the mock payment id derive from it. Clearing the store and the picker props keeps a login or an
// open picker of one test out of the next.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  clearSecureStore();
  shownPicker.props = undefined;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// The global `FormData` is restored here and not at the end of the tests that replace it, so it
// comes back even when one of them fails halfway.
afterEach(() => {
  jest.useRealTimers();
  globalThis.FormData = NodeFormData;
});

/**
 * Builds the stack a customer would have: going back leads to the pandit's page, and returning to
 * the top leads to the home screen. Both routes get the same `pandit` record.
 */
async function openBooking(pandit: JsonRecord = MEERA) {
  return renderApp(
    { name: 'HomeScreen' },
    { name: 'PanditDetailScreen', params: { pandit } },
    { name: 'BookingScreen', params: { pandit } },
  );
}

/**
 * Works only while no day is chosen, because it finds the box by its 'Choose a Date' label. The
 * press has to come first: it mounts the picker whose props the next line calls.
 */
async function chooseDay(day: Date) {
  await fireEvent.press(screen.getByLabelText('Choose a Date'));
  await act(async () => shownPicker.props!.onConfirm({ date: day }));
}

/**
 * Months count from 0, so this is 5 March 2025, four days after `NOW` and inside the 30 days on
 * offer.
 */
async function chooseDayAndSlot(slot = '04:00 PM') {
  await chooseDay(new Date(2025, 2, 5));
  await fireEvent.press(screen.getByLabelText(slot));
}

/**
 * Presses the pay button and waits until the payment has ended or the checkout is shown; the
 * press itself lasts until the customer finishes paying.
 */
async function pay(label = 'Pay ₹500.0 & Confirm') {
  // `nextShown` is asked for before the press, so that a checkout which opens during the press is
  // not missed. With a real order `shown` wins the race while the press is still pending; with a
  // refusal or a mock order no checkout appears and the press itself ends the wait.
  const shown = latestCheckout().nextShown();
  await Promise.race([fireEvent.press(screen.getByLabelText(label)), shown]);
}
/**
 * Presses without waiting for what the press started (a press resolves only once its handler
 * has), letting its first render through; the test awaits `done` once it has acted meanwhile.
 */
async function pressMeanwhile(label: string): Promise<{ done: Promise<unknown> }> {
  // The promise is deliberately not awaited, and it is returned inside an object: an async
  // function that returned it bare would adopt it, and the caller's `await` would then last until
  // the handler had finished.
  const done = fireEvent.press(screen.getByLabelText(label));
  // Each turn lets queued promise callbacks run without moving the fake clock; twenty of them
  // leave room for a chain of awaits before the busy state is rendered.
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  return { done };
}
/**
 * Advancing by 0 ms runs timers that are already due and lets promise callbacks finish, all inside
 * `act` so the resulting renders are applied.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));
/**
 * Parsing drops how a number was written: 500.0 and 500 both become 500. Tests that care about the
 * written form compare the raw body instead.
 */
const bodyOf = (request: { body: unknown }) => JSON.parse(String(request.body));

/** The picker's answer of one file; what the test leaves out, the picker would too. */
function picked(asset: Partial<ImagePickerAsset> & { uri: string }): ImagePickerResult {
  // The asset type demands a width and a height, so both start at 0 and are overwritten by
  // whatever the test passes in `asset`.
  return { canceled: false, assets: [{ width: 0, height: 0, ...asset }] };
}

/** Makes every image prepared from here on come out as the file at `uri`. */
function preparedAs(uri: string) {
  // The size fits the large photo used below: 4032 × 3024 narrowed to a width of 2048 gives a
  // height of 2048 × 3024 / 4032 = 1536.
  const saveAsync = jest.fn(async () => ({ uri, width: 2048, height: 1536 }));
  // The type is written out because `resize` returns `context` itself, as the chained API does,
  // and TypeScript cannot infer a value from its own initialiser.
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => ({ saveAsync, release: jest.fn() })),
    release: jest.fn(),
  };
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof manipulate>);
  return { resize: context.resize, saveAsync };
}

describe('BookingScreen', () => {
  // This pandit record has no `pandit_profile`, so the 500.0 on the button is the default fee and
  // not one read from the record.
  it('shows the fee in real form, 500.0 when the pandit has no profile', async () => {
    fakeBackend({});
    await openBooking({ id: 3, name: 'Arjun' });

    expect(screen.getByText('Book Appointment')).toBeOnTheScreen();
    expect(screen.getByText('Choose a Date')).toBeOnTheScreen();
    expect(screen.getByText('Tap to upload from Gallery')).toBeOnTheScreen();
    expect(screen.getByText('Pay ₹500.0 & Confirm')).toBeOnTheScreen();
  });

  it('shows the chosen day as 5/3/2025 and offers tomorrow, from today to 30 days ahead', async () => {
    fakeBackend({});
    await openBooking();

    await fireEvent.press(screen.getByLabelText('Choose a Date'));
    // One day is 86,400,000 ms, so the suggestion is `NOW` plus 24 hours and keeps the time of
    // day, 15:30.
    expect(shownPicker.props!.date).toEqual(new Date(NOW.getTime() + 86_400_000));
    // The two ends differ in kind: the range starts at today's local midnight, so that today
    // itself can be chosen, and ends 30 times 24 hours after `NOW`, with its time of day.
    expect(shownPicker.props!.validRange).toEqual({
      startDate: new Date(2025, 2, 1),
      endDate: new Date(NOW.getTime() + 30 * 86_400_000),
    });
    await act(async () => shownPicker.props!.onConfirm({ date: new Date(2025, 2, 5) }));
    expect(screen.getByText('5/3/2025')).toBeOnTheScreen();

    // Opened again, it suggests tomorrow, not the day chosen; a cancel keeps the day.
    await fireEvent.press(screen.getByLabelText('5/3/2025'));
    expect(shownPicker.props!.date).toEqual(new Date(NOW.getTime() + 86_400_000));
    await act(async () => shownPicker.props!.onDismiss());
    expect(screen.getByText('5/3/2025')).toBeOnTheScreen();
  });

  // The second press on '02:00 PM' is the point of the test: a toggle would clear the slot, while
  // here it stays checked. The press on '11:00 AM' before it shows that a new choice replaces the
  // old one.
  it('selects one slot at a time and cannot clear it', async () => {
    fakeBackend({});
    await openBooking();

    await fireEvent.press(screen.getByLabelText('11:00 AM'));
    await fireEvent.press(screen.getByLabelText('02:00 PM'));
    await fireEvent.press(screen.getByLabelText('02:00 PM'));

    const selected = ['10:00 AM', '11:00 AM', '02:00 PM', '04:00 PM'].map(
      (slot) => screen.getByRole('radio', { name: slot }).props.accessibilityState?.checked,
    );
    expect(selected).toEqual([false, false, true, false]);
  });

  // Each row leaves the selection incomplete in its own way, and the third column is run after the
  // screen has opened, since its presses need the rendered labels.
  it.each([
    ['no day and no slot', async () => {}],
    ['a slot but no day', () => fireEvent.press(screen.getByLabelText('10:00 AM'))],
    ['a day but no slot', () => chooseDay(new Date(2025, 2, 5))],
  ])('asks for a day and a slot with %s', async (_case, select) => {
    const { mock } = fakeBackend({});
    await openBooking({ id: 9, name: 'Ravi' });
    await select();

    await pay();

    expect(screen.getByText('Please select Date and Time')).toBeOnTheScreen();
    // Requests to `/home` are left out of the count because the home screen lies beneath the
    // booking in the stack; apart from those, nothing may be sent.
    expect(mock.mock.calls.filter(([url]) => !String(url).endsWith('/home'))).toEqual([]);
  });

  // Both fees are below the minimum of ₹1. The day and slot are chosen first, so the message about
  // date and time cannot be the one that stops the payment.
  it.each([0, 0.5])('refuses a fee of %p without sending anything', async (fee) => {
    const { sentTo } = fakeBackend({});
    await openBooking({ id: 4, name: 'Low', pandit_profile: { consultancy_fee: fee } });
    await chooseDayAndSlot();

    // The button still shows the fee as it is, with one decimal: 0 becomes '0.0' and 0.5 stays
    // '0.5'.
    await pay(`Pay ₹${fee === 0 ? '0.0' : '0.5'} & Confirm`);

    expect(
      screen.getByText('Consultation fee must be at least ₹1. Please choose another Pandit.'),
    ).toBeOnTheScreen();
    expect(sentTo('/bookings/initiate')).toEqual([]);
  });

  // Four ways an order can fail. An error text in a 200 answer is shown after 'Error: ', a refused
  // status shows its raw body the same way, and a network failure or an `error` of null falls back
  // to the general message.
  it.each([
    ['no usable answer', new TypeError('Network request failed'), 'Failed to initiate payment'],
    [
      'a refusal in a 200 answer',
      jsonResponse({ error: 'Pandit is unavailable' }),
      'Error: Pandit is unavailable',
    ],
    [
      'a refused status',
      new Response('{"error":"Amount mismatch"}', { status: 422 }),
      'Error: {"error":"Amount mismatch"}',
    ],
    ['a refusal without a text', jsonResponse({ error: null }), 'Failed to initiate payment'],
  ])('reports %s and is ready again', async (_case, answer, message) => {
    const { sentTo } = fakeBackend({ '/bookings/initiate': [answer] });
    await openBooking();
    await chooseDayAndSlot();

    await pay();

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(bodyOf(sentTo('/bookings/initiate')[0])).toEqual({ pandit_id: 7, amount: 500 });
    // Compared as text, because `JSON.stringify` would write the amount as 500. The body must
    // carry it as 500.0, which the parsed comparison above cannot tell apart.
    expect(sentTo('/bookings/initiate')[0].body).toBe('{"pandit_id":7,"amount":500.0}');
    expect(latestCheckout().opened).toEqual([]);
    expect(screen.getByLabelText('Pay ₹500.0 & Confirm')).toBeEnabled();
  });

  it('pays through the checkout, confirms the booking and returns to the home shell', async () => {
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse(ORDER)],
      '/bookings/confirm': [jsonResponse({ message: 'ok' })],
    });
    await openBooking();
    await chooseDayAndSlot('04:00 PM');

    // Returns as soon as the checkout is shown; the press is still pending, which is why the
    // button can be checked in its busy state before `finish` is called.
    await pay();

    const checkout = latestCheckout();
    expect(checkout.opened).toEqual([
      {
        key: 'rzp_test_k',
        amount: 50000,
        name: 'Zelto Digital',
        description: 'Consultation with Meera',
        order_id: 'order_R1',
        prefill: {},
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the options are written is
    // checked on its own.
    expect(Object.keys(checkout.opened[0])).toEqual([
      'key',
      'amount',
      'name',
      'description',
      'order_id',
      'prefill',
    ]);
    expect(screen.getByLabelText('Processing payment')).toBeDisabled();

    await act(async () => checkout.finish({ kind: 'paid', proof: PROOF }));

    // Compared as raw text to pin the field order, the amount as 500.0 and the date: local
    // midnight of the chosen day, with milliseconds and without a time zone suffix. The slot
    // travels apart from it, in `time`.
    expect(sentTo('/bookings/confirm')[0].body).toBe(
      '{"pandit_id":7,"date":"2025-03-05T00:00:00.000","time":"04:00 PM","amount":500.0,' +
        '"razorpay_payment_id":"pay_1","razorpay_order_id":"order_R1","razorpay_signature":"sig_1"}',
    );
    expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your payment was successful and the appointment has been scheduled. You can view the details in your Appointments menu.',
      ),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('OK'));

    // 'OK' removes both the booking and the pandit's page, so going back cannot lead into a
    // finished booking.
    expect(stackNames()).toEqual(['HomeScreen']);
  });

  it.each([
    [
      'the phone and e-mail of the user record',
      { name: 'Asha', email: 'asha@example.com', phone: '9123456780' },
      { contact: '9123456780', email: 'asha@example.com' },
    ],
    [
      'only what the record knows',
      { email: 'asha@example.com', phone: '' },
      { email: 'asha@example.com' },
    ],
    ['nothing without a user record', null, {}],
  ])('prefills the checkout with %s', async (_case, user, prefill) => {
    fakeBackend({
      '/login': [jsonResponse({ token: 'token_1', user })],
      '/bookings/initiate': [jsonResponse(ORDER)],
    });
    const scope = await openBooking();
    // The login happens after the booking screen has opened, so the prefill cannot come from a
    // user record read once at opening.
    await act(() => scope.read(AuthProvider).login('asha@example.com', 'secret12'));
    await chooseDayAndSlot();

    await pay();

    expect(latestCheckout().opened[0].prefill).toEqual(prefill);
  });

  // The outcomes are functions because the table is built before any test runs; `latestCheckout()`
  // must be called only once this test's own checkout exists.
  it.each([
    [
      'a checkout error',
      () => latestCheckout().finish({ kind: 'failed', code: 2, message: 'Card declined' }),
      'Payment Failed: Card declined',
    ],
    [
      'an external wallet',
      () => latestCheckout().finish({ kind: 'external_wallet', wallet: 'paytm' }),
      'External Wallet: paytm',
    ],
  ])('reports %s and confirms nothing', async (_case, outcome, message) => {
    const { sentTo } = fakeBackend({ '/bookings/initiate': [jsonResponse(ORDER)] });
    await openBooking();
    await chooseDayAndSlot();
    await pay();

    await act(async () => outcome());

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(sentTo('/bookings/confirm')).toEqual([]);
    // An enabled button under its usual label shows that the screen has left the busy state and
    // the customer can try again.
    expect(screen.getByLabelText('Pay ₹500.0 & Confirm')).toBeEnabled();
  });

  // The backend's answer itself counts as a success here, so the failure shows up only when the
  // checkout is given options without a `key`. `settle` lets an outcome delivered after the press
  // be rendered before the check.
  it('reports an order without a key as a payment failure', async () => {
    fakeBackend({ '/bookings/initiate': [jsonResponse({ amount: 50000, order_id: 'order_R1' })] });
    await openBooking();
    await chooseDayAndSlot();

    await pay();
    await settle();

    expect(
      screen.getByText(
        'Payment Failed: Key is required. Please check if key is present in options.',
      ),
    ).toBeOnTheScreen();
  });

  it('reports a checkout that cannot open', async () => {
    fakeBackend({ '/bookings/initiate': [jsonResponse(ORDER)] });
    await openBooking();
    await chooseDayAndSlot();
    // Has to be set before `pay`, since it applies to the next open. The checkout never appears,
    // so `pay` returns through the end of the press and not through `nextShown`.
    latestCheckout().failNextOpen(
      new Error('The Razorpay checkout is not available in this build.'),
    );

    await pay();

    expect(
      screen.getByText(
        'Failed to open Razorpay: The Razorpay checkout is not available in this build.',
      ),
    ).toBeOnTheScreen();
    // The log line has the 'Error: ' prefix of an error turned into text, while the message on
    // screen carries the bare text after 'Failed to open Razorpay: '.
    expect(log).toHaveBeenCalledWith(
      'Error: The Razorpay checkout is not available in this build.',
    );
    expect(screen.getByLabelText('Pay ₹500.0 & Confirm')).toBeEnabled();
  });

  // The order id decides the path: 'order_mock_42' goes straight to the confirm request, where
  // 'order_R1' in the tests above opens the checkout. The payment id is made from the clock, which
  // can be matched only because time stands still at `NOW`.
  it('confirms a mock order without opening the checkout', async () => {
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse({ key: 'k', amount: 50000, order_id: 'order_mock_42' })],
      '/bookings/confirm': [jsonResponse({})],
    });
    await openBooking();
    await chooseDayAndSlot();

    await pay();

    expect(latestCheckout().opened).toEqual([]);
    expect(bodyOf(sentTo('/bookings/confirm')[0])).toMatchObject({
      razorpay_payment_id: `pay_mock_${NOW.getTime()}`,
      razorpay_order_id: 'order_mock_42',
      razorpay_signature: MOCK_SIGNATURE,
    });
    expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
  });

  it('sends the picked image as "zelto_image"; a cancelled pick keeps it', async () => {
    const path = 'file:///cache/ImagePicker/chart.jpg';
    // At 800 × 600 and 90,000 bytes the image is small enough to be sent as picked: the path given
    // to `pickedFilePart` below is the picker's own.
    pickImage.mockResolvedValueOnce(
      picked({ uri: path, width: 800, height: 600, fileSize: 90_000 }),
    );
    // Answers queued with `Once` are used in order, so this cancel belongs to the second press.
    pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
    pickedFile.mockResolvedValue({ field: 'zelto_image', fileName: 'chart.jpg', uri: path });
    // Set before the confirm request is built, because the body is made with the global class and
    // only React Native's offers `getParts()`.
    globalThis.FormData = RNFormData;
    const { sent, sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse({ key: 'k', amount: 50000, order_id: 'order_mock_1' })],
      '/bookings/confirm': [jsonResponse({})],
    });
    await openBooking();
    await chooseDayAndSlot();
    // Taken before the first pick, so that the later comparison covers exactly what picking might
    // send, whatever the app requested while opening.
    const sentBeforePicking = sent.length;

    await fireEvent.press(screen.getByLabelText('Tap to upload from Gallery'));
    expect(screen.getByText('Image Selected')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Image Selected'));
    expect(screen.getByText('Image Selected')).toBeOnTheScreen();
    // A picked image stays on the device until the customer pays.
    expect(sent).toHaveLength(sentBeforePicking);
    await pay();

    expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(pickedFile).toHaveBeenCalledWith('zelto_image', path);
    const form = sentTo('/bookings/confirm')[0].body as InstanceType<typeof RNFormData>;
    const parts = form.getParts();
    // The image is expected as the last part of the form, after the text fields.
    expect(parts.at(-1)).toMatchObject({ fieldName: 'zelto_image', uri: path });
  });

  it('sends a large photo as the smaller JPEG made of it when it was picked', async () => {
    const photo = 'file:///cache/ImagePicker/photo.jpg';
    const prepared = 'file:///cache/ImageManipulator/prepared.jpg';
    pickImage.mockResolvedValueOnce(
      picked({ uri: photo, width: 4032, height: 3024, fileSize: 6_300_000 }),
    );
    // Must be in place before the press on the upload box, since the photo is prepared while it is
    // being picked and not when it is sent.
    const manipulation = preparedAs(prepared);
    pickedFile.mockResolvedValue({ field: 'zelto_image', fileName: 'prepared.jpg', uri: prepared });
    globalThis.FormData = RNFormData;
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse({ key: 'k', amount: 50000, order_id: 'order_mock_1' })],
      '/bookings/confirm': [jsonResponse({})],
    });
    await openBooking();
    await chooseDayAndSlot();

    await fireEvent.press(screen.getByLabelText('Tap to upload from Gallery'));
    expect(manipulate).toHaveBeenCalledWith(photo);
    // Only the width is given, so the manipulator keeps the proportions and the height follows
    // from them. The photo is wider than it is high, which makes the width its longer side.
    expect(manipulation.resize).toHaveBeenCalledWith({ width: 2048 });
    expect(manipulation.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
    await pay();

    // The part is built from the prepared file; the path of the original photo must not reach the
    // upload.
    expect(pickedFile).toHaveBeenCalledWith('zelto_image', prepared);
    const form = sentTo('/bookings/confirm')[0].body as InstanceType<typeof RNFormData>;
    expect(form.getParts().at(-1)).toMatchObject({ fieldName: 'zelto_image', uri: prepared });
  });

  // The rows are functions so that the rejected promise is created only when the picker is called.
  // Built along with the table, it would be a rejection nobody handles yet.
  it.each([
    [
      'a file that is not an image',
      async () => picked({ uri: 'blob:notes', mimeType: 'text/plain' }),
    ],
    ['a file the picker cannot read', () => Promise.reject(new Error('Unsupported file type'))],
  ])('refuses %s when it is picked, before any order', async (_case, pick) => {
    pickImage.mockImplementationOnce(pick);
    const { sent } = fakeBackend({});
    await openBooking();
    await chooseDayAndSlot();

    await fireEvent.press(screen.getByLabelText('Tap to upload from Gallery'));

    expect(
      screen.getByText('The chosen file is not an image. Please choose a photo of your chart.'),
    ).toBeOnTheScreen();
    // The box still carries its first label, so the refused file was not taken into the selection.
    expect(screen.getByText('Tap to upload from Gallery')).toBeOnTheScreen();
    expect(sent.filter((request) => !request.url.endsWith('/home'))).toEqual([]);
  });

  it.each([
    ['a refused save', jsonResponse({}, 500)],
    ['a save that got no answer', new TypeError('Network request failed')],
  ])(
    'after %s, confirms the same payment on coming back, opening no new order',
    async (_case, failure) => {
      // The confirm path holds two answers: the first save fails, the second succeeds. The
      // initiate path has just one, as no second order may be asked for.
      const { sentTo } = fakeBackend({
        '/bookings/initiate': [jsonResponse(ORDER)],
        '/bookings/confirm': [failure, jsonResponse({})],
      });
      await openBooking();
      await chooseDayAndSlot('10:00 AM');
      await pay();
      // Kept in a variable because `latestCheckout()` gives another object once the new screen has
      // opened, and the first one is still examined at the end.
      const firstCheckout = latestCheckout();
      await act(async () => firstCheckout.finish({ kind: 'paid', proof: PROOF }));
      expect(screen.getByText(SAVE_FAILED)).toBeOnTheScreen();
      expect(screen.getByText('10:00 AM')).toBeOnTheScreen();

      // Back to the pandit's page, and into a new booking screen with another slot.
      await act(async () => navigationRef.goBack());
      await act(async () =>
        navigationRef.dispatch(StackActions.push('BookingScreen', { pandit: MEERA })),
      );
      expect(latestCheckout()).not.toBe(firstCheckout);
      await chooseDayAndSlot('11:00 AM');
      await pay();

      expect(sentTo('/bookings/initiate')).toHaveLength(1);
      expect(firstCheckout.opened).toHaveLength(1);
      expect(latestCheckout().opened).toEqual([]);
      // The two halves come from different screens: the payment ids from the first checkout, the
      // slot from the second selection. The first choice was '10:00 AM', so '11:00 AM' shows that
      // the new one is saved.
      expect(bodyOf(sentTo('/bookings/confirm')[1])).toMatchObject({
        razorpay_payment_id: 'pay_1',
        razorpay_order_id: 'order_R1',
        razorpay_signature: 'sig_1',
        time: '11:00 AM',
      });
      expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
    },
  );

  it("forgets a customer's unconfirmed payment when they log out and another logs in", async () => {
    const { sentTo } = fakeBackend({
      '/login': [
        jsonResponse({ token: 'token_a', user: { name: 'Asha' } }),
        jsonResponse({ token: 'token_b', user: { name: 'Bina' } }),
      ],
      '/logout': [jsonResponse({})],
      '/bookings/initiate': [jsonResponse(ORDER), jsonResponse({ ...ORDER, order_id: 'order_B' })],
      '/bookings/confirm': [jsonResponse({}, 500), jsonResponse({})],
    });
    // The first login goes through the provider and the second through the login form, after a
    // logout by button, so the change of customer takes the path a user would take.
    const scope = await openBooking();
    await act(() => scope.read(AuthProvider).login('asha@example.com', 'secret12'));
    await chooseDayAndSlot();
    await pay();
    await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));
    expect(screen.getByText(SAVE_FAILED)).toBeOnTheScreen();

    // The logout button is on the home screen, so the stack is reset to that screen first. This
    // also closes the booking screen that reported the failed save.
    await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    await fireEvent.press(screen.getByLabelText('Logout'));
    await fireEvent.changeText(screen.getByLabelText('Email or Mobile Number'), 'bina@example.com');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret34');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(stackNames()).toEqual(['HomeScreen']);
    // The same pandit as before: with `MEERA` on both sides, only the change of customer can be
    // the reason for a new order.
    await act(async () =>
      navigationRef.dispatch(StackActions.push('BookingScreen', { pandit: MEERA })),
    );
    await chooseDayAndSlot();
    await pay();

    // Asha's payment is hers: Bina pays her own order.
    expect(sentTo('/bookings/initiate')).toHaveLength(2);
    expect(latestCheckout().opened.map((options) => options.order_id)).toEqual(['order_B']);
  });

  // Both pandits charge 500, so the fee cannot be what tells the two bookings apart. The second
  // booking is pushed while the first, with its unsaved payment, is still in the stack.
  it("keeps a payment for its own pandit: another pandit's booking opens an order", async () => {
    const ravi = { id: 9, name: 'Ravi', pandit_profile: { consultancy_fee: 500 } };
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse(ORDER), jsonResponse({ ...ORDER, order_id: 'order_R2' })],
      '/bookings/confirm': [jsonResponse({}, 500), jsonResponse({})],
    });
    await openBooking();
    await chooseDayAndSlot();
    await pay();
    await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));

    await act(async () =>
      navigationRef.dispatch(StackActions.push('BookingScreen', { pandit: ravi })),
    );
    await chooseDayAndSlot();
    await pay();
    // 'pay_2' differs from the first payment's 'pay_1', so the confirm request below shows which
    // of the two payments was used for the second pandit.
    await act(async () =>
      latestCheckout().finish({ kind: 'paid', proof: { ...PROOF, paymentId: 'pay_2' } }),
    );

    expect(bodyOf(sentTo('/bookings/initiate')[1])).toEqual({ pandit_id: 9, amount: 500 });
    expect(bodyOf(sentTo('/bookings/confirm')[1])).toMatchObject({
      pandit_id: 9,
      razorpay_payment_id: 'pay_2',
    });
  });

  it('ignores a press while a payment is under way', async () => {
    let answer: (response: Response) => void = () => {};
    // The answer is a promise that the test resolves by hand, which holds the first press in its
    // busy state for as long as the second press needs.
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [() => new Promise<Response>((resolve) => (answer = resolve))],
    });
    await openBooking();
    await chooseDayAndSlot();

    // Requested before the first press and awaited only after the answer is released, since the
    // checkout cannot open until the order has arrived.
    const shown = latestCheckout().nextShown();
    await pressMeanwhile('Pay ₹500.0 & Confirm');
    // The label has changed because the screen is busy; it is the same button, now disabled.
    await fireEvent.press(screen.getByLabelText('Processing payment'));
    answer(jsonResponse(ORDER));
    await shown;

    expect(sentTo('/bookings/initiate')).toHaveLength(1);
    expect(latestCheckout().opened).toHaveLength(1);
  });

  it('lets no late event reach a screen that was closed', async () => {
    const { sentTo } = fakeBackend({ '/bookings/initiate': [jsonResponse(ORDER)] });
    await openBooking();
    await chooseDayAndSlot();
    await pay();
    // The handle is taken while the screen is still open, so the test can finish this very
    // checkout after the screen has gone.
    const checkout = latestCheckout();

    await act(async () => navigationRef.goBack());
    await act(async () => checkout.finish({ kind: 'paid', proof: PROOF }));

    // Closing the screen cancels its checkout, and the 'paid' outcome that follows leads to no
    // confirm request and no change of screen.
    expect(checkout.cancelled).toBe(true);
    expect(sentTo('/bookings/confirm')).toEqual([]);
    expect(stackNames()).toEqual(['HomeScreen', 'PanditDetailScreen']);
  });

  it('shows nothing when the order arrives after the screen was closed', async () => {
    let answer: (response: Response) => void = () => {};
    fakeBackend({
      '/bookings/initiate': [() => new Promise<Response>((resolve) => (answer = resolve))],
    });
    await openBooking();
    await chooseDayAndSlot();
    // `pay` would not return here: the order is held back, so neither the press ends nor a
    // checkout appears.
    const paying = await pressMeanwhile('Pay ₹500.0 & Confirm');
    const checkout = latestCheckout();

    await act(async () => navigationRef.goBack());
    answer(jsonResponse({ error: 'late' }));
    // Waits until the handler has dealt with the late answer. Without this, the check that no
    // message is shown could pass simply because nothing had happened yet.
    await paying.done;

    expect(screen.queryByText('Error: late')).toBeNull();
    expect(checkout.opened).toEqual([]);
  });
});
