/*
 * Runs the app through the booking screen: choosing a day, a slot and an image, opening an order,
 * paying, confirming, and coming back to a payment that was not saved. A test queues the fake
 * backend's answers, renders a stack with the booking screen on top, presses what a customer would
 * press, then checks the shown text, the requests sent and the payments kept in the secure store
 * mock. The clock is frozen at one moment, so days, time limits and mock payment ids come out
 * exact. The checkout is a fake that the test itself finishes, so a press that opens it stays
 * pending until then, and the helpers are built around that. The store, the clock, the picker's
 * props and the global FormData are shared between tests and reset around each one.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import {
  getPendingResultAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerResult,
} from 'expo-image-picker';

import { clearSecureStore, getItemAsync, setItemAsync } from '../../../__mocks__/expo-secure-store';
import { AUTH_TOKEN_KEY } from '../../core/api_service';
import { navigationRef } from '../../app/main';
import { AuthProvider } from '../account/auth_provider';
import { pickedFilePart } from '../../core/picked_file';
import type { JsonRecord } from '../../core/data/records';
import { latestCheckout } from '../../test_support/fake_checkout';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import { filePartAt, pathInPart } from '../../test_support/device_files';
import { renderApp, stackNames } from '../../test_support/render_app';
import { shownPicker } from '../../test_support/fake_date_picker';
import { MOCK_SIGNATURE } from '../../core/mock_payment';
import { KEPT_PAYMENTS_KEY, paymentRecords } from './kept_payments';
import { chartPickFor } from './use_booking_selection';
import { PICK_MARKER_KEY } from '../../core/pick_marker';
import { sessionKeyOf } from '../account/session_key';
import {
  CHECKOUT_NO_ANSWER_MESSAGE,
  CHECKOUT_TIME_LIMIT_MS,
  PAY_AGAIN_QUESTION,
  STORE_UNREADABLE_MESSAGE,
} from './use_booking_payment';
import { decodePandit } from '../../core/data/pandit';

// The factory loads the fake through jest.requireActual because Jest hoists jest.mock above the
// imports, so a name imported below would not be ready when the factory runs.
jest.mock(
  '../../core/checkout',
  () => jest.requireActual('../../test_support/fake_checkout').fakeCheckoutModule,
);
// A test that sends an image has to say with mockResolvedValue which file part comes back, and
// must do so before it pays.
jest.mock('../../core/picked_file');
// The library launcher has no default answer, so a test that presses the upload button queues its
// own result first.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  // No pick kept from before the app was recreated, unless a test says otherwise.
  getPendingResultAsync: jest.fn(async () => null),
}));
// Preparing an image has no default either; preparedAs supplies it. The 'jpeg' value given here is
// the format the large photo test expects saveAsync to receive.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

// The dialog is replaced at the inner module path. The tests read the props it was shown with from
// shownPicker and call onConfirm or onDismiss in place of the customer.
jest.mock('react-native-paper-dates/lib/module/Date/DatePickerModal', () =>
  jest.requireActual('../../test_support/fake_date_picker'),
);

/**
 * jest.mocked returns the same function it is given and changes only its type, so these names and
 * the imported ones share their queued answers and recorded calls.
 */
const pickImage = jest.mocked(launchImageLibraryAsync);
const pendingPick = jest.mocked(getPendingResultAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);
const pickedFile = jest.mocked(pickedFilePart);
/**
 * The image tests read a form back with getParts, which React Native's FormData has and Node's
 * does not. They swap the global for this class, and Node's own is held here to be put back.
 */
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
const NodeFormData = globalThis.FormData;

// 1 March 2025, 15:30 local time.
const NOW = new Date(2025, 2, 1, 15, 30);
/**
 * The fee of 500 gives the button label 'Pay ₹500.0 & Confirm', which pay uses by default. A
 * pandit with another fee needs the label passed in.
 */
const MEERA = { id: 7, name: 'Meera', pandit_profile: { consultancy_fee: 500 } };
/**
 * The amount is 500 rupees in paise, the unit Razorpay takes. It reaches the checkout just as the
 * backend sent it, while the booking itself is confirmed with 500.0.
 */
const ORDER = { key: 'rzp_test_k', amount: 50000, order_id: 'order_R1' };
/**
 * The order id repeats that of ORDER, as a checkout's proof names the order it paid.
 */
const PROOF = { paymentId: 'pay_1', orderId: 'order_R1', signature: 'sig_1' };
/**
 * The amount here is the one that was paid, not today's fee: a test below raises the fee to 900
 * and still expects this text with 500.0.
 */
const WAITING =
  'Your payment of ₹500.0 was received. Press the button to save your booking; you will not be charged again.';
/**
 * Shown when a confirmation fails without a text of the backend's own: a request with no answer,
 * or a status of 500 and above, whose message the provider leaves out.
 */
const SAVE_FAILED =
  'Failed to save booking details. Please ensure you are connected to the Live Server and Razorpay Live Keys are configured.';

let log: jest.SpyInstance;
// The order matters: the clock is frozen first, and the store is emptied before the token is
// written, or the clearing would log the customer out.
beforeEach(async () => {
  // Freezes Date as well as the timers, so `new Date()` in the app gives NOW until a test advances
  // the timers.
  jest.useFakeTimers({ now: NOW });
  // A payment kept by an earlier test would otherwise be found here, and the screen would offer to
  // save it instead of opening an order.
  clearSecureStore();
  // A customer restored from an earlier run: logged in, the user record not known.
  await setItemAsync(AUTH_TOKEN_KEY, 'token_restored');
  // Without this, a test could read the picker props of the test before it and pass though no
  // picker was shown.
  shownPicker.props = undefined;
  // Keeps the expected failure logs out of the test output, and lets a test check that an error
  // was logged.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Both are process-wide, so they are put back even after a test that did not change them. The
// image tests rely on this and do not restore FormData themselves.
afterEach(() => {
  jest.useRealTimers();
  globalThis.FormData = NodeFormData;
});

/**
 * Renders the pandit's page beneath the booking screen, so that going back has a screen to land
 * on. The scope returned lets a test reach the app's own providers, such as AuthProvider for a
 * login.
 */
async function openBooking(pandit: JsonRecord = MEERA) {
  return renderApp(
    { name: 'HomeScreen' },
    { name: 'PanditDetailScreen', params: { pandit: decodePandit(pandit) } },
    { name: 'BookingScreen', params: { pandit: decodePandit(pandit) } },
  );
}

/**
 * Works once per screen: after a day is chosen, the field's label is that day, for instance
 * '5/3/2025', and 'Choose a Date' is no longer found.
 */
async function chooseDay(day: Date) {
  // The press has to come first, since the picker's props are there only once it has been shown.
  // Calling onConfirm directly then needs act, because no fireEvent surrounds the state change.
  await fireEvent.press(screen.getByLabelText('Choose a Date'));
  await act(async () => shownPicker.props!.onConfirm({ date: day }));
}

/**
 * 5 March is four days after NOW, well inside the 30 days the picker allows, and is sent as
 * '2025-03-05T00:00:00.000'.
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
  // Asked for before the press, so a checkout that shows during the press is not missed.
  const shown = latestCheckout().nextShown();
  // Awaiting the press alone would hang, because it ends only when the test finishes the checkout,
  // which happens after pay returns. Where no checkout shows, as with a missing slot, a refused
  // order or a mock order, the press ends the race itself.
  await Promise.race([fireEvent.press(screen.getByLabelText(label)), shown]);
}
/**
 * Presses without waiting for what the press started (a press resolves only once its handler
 * has), letting its first render through; the test awaits `done` once it has acted meanwhile.
 */
async function pressMeanwhile(label: string): Promise<{ done: Promise<unknown> }> {
  // Left without await on purpose: the handler may be waiting for an answer that the test gives
  // only later.
  const done = fireEvent.press(screen.getByLabelText(label));
  // Each turn lets one more step of the pending promise chain run, without moving the fake clock,
  // so no time limit can expire here.
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and the caller would be stuck until the press ended.
  return { done };
}
/**
 * Reads the raw stored text, past the app's own reading of it. Null means that no payment is kept.
 */
const keptPayments = () => getItemAsync(KEPT_PAYMENTS_KEY);
/**
 * Advancing by 0 ms runs the timers already due and the promises waiting on them inside act, and
 * leaves the clock at the same moment.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));
/**
 * For JSON bodies only; a booking with an image goes as a form and is read with getParts. Parsing
 * turns 500.0 into 500, so a test of the number's written form compares the raw body.
 */
const bodyOf = (request: { body: unknown }) => JSON.parse(String(request.body));

/** The picker's answer of one file; what the test leaves out, the picker would too. */
function picked(asset: Partial<ImagePickerAsset> & { uri: string }): ImagePickerResult {
  // The spread comes last, so the zero sizes stand only where a test gives none.
  return { canceled: false, assets: [{ width: 0, height: 0, ...asset }] };
}

/** Makes every image prepared from here on come out as the file at `uri`. */
function preparedAs(uri: string) {
  // The size is that of the 4032 by 3024 photo used below, scaled to a width of 2048: 3024 × 2048
  // / 4032 = 1536.
  const saveAsync = jest.fn(async () => ({ uri, width: 2048, height: 1536 }));
  // The type is written out because the object refers to itself: resize returns the same context
  // so that calls can be chained, and TypeScript cannot infer such a type.
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => ({ saveAsync, release: jest.fn() })),
    release: jest.fn(),
  };
  // Only the methods these tests need are faked, hence the cast through unknown. The value stays
  // in force for later calls, not just the next one.
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof manipulate>);
  // These two are returned so that a test can check the width asked for and the format and quality
  // saved.
  return { resize: context.resize, saveAsync };
}

describe('BookingScreen', () => {
  it('shows the fee in real form, 500.0 when the pandit has no profile', async () => {
    fakeBackend({});
    // Arjun has no pandit_profile, so the 500.0 on the button is the default fee and not one read
    // from the data.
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
    // One day is 86,400,000 ms, so the suggestion is 2 March at 15:30, the same time of day as
    // NOW.
    expect(shownPicker.props!.date).toEqual(new Date(NOW.getTime() + 86_400_000));
    // The range starts at midnight, so today itself can be chosen, whereas its end is counted from
    // NOW and keeps the time of day.
    expect(shownPicker.props!.validRange).toEqual({
      startDate: new Date(2025, 2, 1),
      endDate: new Date(NOW.getTime() + 30 * 86_400_000),
    });
    await act(async () => shownPicker.props!.onConfirm({ date: new Date(2025, 2, 5) }));
    // Day first and without leading zeros. A 5 March is used so that a swapped day and month would
    // read 3/5/2025 and fail.
    expect(screen.getByText('5/3/2025')).toBeOnTheScreen();

    // Opened again, it suggests tomorrow, not the day chosen; a cancel keeps the day.
    await fireEvent.press(screen.getByLabelText('5/3/2025'));
    expect(shownPicker.props!.date).toEqual(new Date(NOW.getTime() + 86_400_000));
    // Dismissing changes no state, so the day confirmed above has to survive it.
    await act(async () => shownPicker.props!.onDismiss());
    expect(screen.getByText('5/3/2025')).toBeOnTheScreen();
  });

  it('selects one slot at a time and cannot clear it', async () => {
    fakeBackend({});
    await openBooking();

    await fireEvent.press(screen.getByLabelText('11:00 AM'));
    await fireEvent.press(screen.getByLabelText('02:00 PM'));
    // The second press on the same slot is the point: a toggle would clear it, and the list below
    // would then hold no true at all.
    await fireEvent.press(screen.getByLabelText('02:00 PM'));

    const selected = ['10:00 AM', '11:00 AM', '02:00 PM', '04:00 PM'].map(
      (slot) => screen.getByRole('radio', { name: slot }).props.accessibilityState?.checked,
    );
    expect(selected).toEqual([false, false, true, false]);
  });

  // Each case carries its selecting step as a function, because the presses need a screen that is
  // rendered only inside the test.
  it.each([
    ['no day and no slot', async () => {}],
    ['a slot but no day', () => fireEvent.press(screen.getByLabelText('10:00 AM'))],
    ['a day but no slot', () => chooseDay(new Date(2025, 2, 5))],
  ])('asks for a day and a slot with %s', async (_case, select) => {
    const { mock } = fakeBackend({});
    await openBooking({ id: 9, name: 'Ravi' });
    await select();

    // No checkout appears here, so it is the end of the press that lets pay return.
    await pay();

    expect(screen.getByText('Please select Date and Time')).toBeOnTheScreen();
    // Loading the home data sends a request of its own, so that one is left out; nothing else may
    // have been sent.
    expect(mock.mock.calls.filter(([url]) => !String(url).endsWith('/home'))).toEqual([]);
  });

  // Both fees lie below the ₹1 minimum. The 0 also shows that a fee of zero is taken as it is and
  // not replaced by the default 500.
  it.each([0, 0.5])('refuses a fee of %p without sending anything', async (fee) => {
    const { sentTo } = fakeBackend({});
    await openBooking({ id: 4, name: 'Low', pandit_profile: { consultancy_fee: fee } });
    await chooseDayAndSlot();

    // The label writes the fee with a decimal part, so 0 becomes '0.0'.
    await pay(`Pay ₹${fee === 0 ? '0.0' : '0.5'} & Confirm`);

    expect(
      screen.getByText('Consultation fee must be at least ₹1. Please choose another Pandit.'),
    ).toBeOnTheScreen();
    expect(sentTo('/bookings/initiate')).toEqual([]);
  });

  // The four answers take different ways through initiateBooking. A request that throws is
  // 'unreachable'; an error in a 200 is refused with that error's text; a 422 is refused with its
  // whole raw body, which is why JSON appears in the message; a null error is refused with no
  // reason, so the general text is shown.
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
    // Checked as raw text because parsing would hide the difference: the fee is wrapped in
    // RealNumber so that it is written 500.0 and not 500.
    expect(sentTo('/bookings/initiate')[0].body).toBe('{"pandit_id":7,"amount":500.0}');
    expect(latestCheckout().opened).toEqual([]);
    // A failed order must leave the button usable, or the customer could not try again without
    // leaving the screen.
    expect(screen.getByLabelText('Pay ₹500.0 & Confirm')).toBeEnabled();
  });

  it('pays through the checkout, confirms the booking and returns to the home shell', async () => {
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse(ORDER)],
      '/bookings/confirm': [jsonResponse({ message: 'ok' })],
    });
    await openBooking();
    await chooseDayAndSlot('04:00 PM');

    // Returns with the checkout open and the press still pending; everything after the payment
    // happens only at finish below.
    await pay();

    const checkout = latestCheckout();
    // The prefill is empty because the login restored in beforeEach has a token but no known user
    // record.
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
    // toEqual ignores the order of keys, so the order in which the options are written is checked
    // separately.
    expect(Object.keys(checkout.opened[0])).toEqual([
      'key',
      'amount',
      'name',
      'description',
      'order_id',
      'prefill',
    ]);
    expect(screen.getByLabelText('Processing payment')).toBeDisabled();

    // Finishing the checkout starts the rest in one go: the payment is stored, the confirmation
    // sent and the result rendered, so it runs inside act.
    await act(async () => checkout.finish({ kind: 'paid', proof: PROOF }));

    // Compared as text to fix the order of the fields and the form of the values: the day is local
    // midnight with no time zone, the amount has its decimal part. With no image the body is JSON;
    // a form would be sent otherwise.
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

    // The pandit's page is gone from the stack too, so Back from here cannot lead into the
    // finished booking.
    expect(stackNames()).toEqual(['HomeScreen']);
  });

  // The phone goes in under the name contact. An empty phone is left out altogether, not sent as
  // an empty text, and a login without a user leaves the prefill empty.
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
    // Logs in through the provider the rendered app uses, while the booking screen is already
    // open, so the prefill has to come from the user known at the time of paying.
    await act(() => scope.read(AuthProvider).login('asha@example.com', 'secret12'));
    await chooseDayAndSlot();

    await pay();

    expect(latestCheckout().opened[0].prefill).toEqual(prefill);
  });

  // The outcomes are functions because the table is built before any screen exists; latestCheckout
  // has to be asked once the test's own screen has made its checkout.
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
    // An outcome other than 'paid' carries no proof, so there is nothing to confirm. The provider
    // marks the order as not paid instead.
    expect(sentTo('/bookings/confirm')).toEqual([]);
    expect(screen.getByLabelText('Pay ₹500.0 & Confirm')).toBeEnabled();
  });

  it('reports an order without a key as a payment failure', async () => {
    // The provider does not check the parts of an order, so a missing key passes through it as
    // undefined and the failure comes up at the checkout.
    fakeBackend({ '/bookings/initiate': [jsonResponse({ amount: 50000, order_id: 'order_R1' })] });
    await openBooking();
    await chooseDayAndSlot();

    await pay();
    // Gives the failure time to reach the screen after pay has returned.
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
    // Set before the press, since it applies to the next opening.
    latestCheckout().failNextOpen(
      new Error('The Razorpay checkout is not available in this build.'),
    );

    await pay();

    expect(
      screen.getByText(
        'Failed to open Razorpay: The Razorpay checkout is not available in this build.',
      ),
    ).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(
      'Error: The Razorpay checkout is not available in this build.',
    );
    expect(screen.getByLabelText('Pay ₹500.0 & Confirm')).toBeEnabled();
  });

  it('confirms a mock order without opening the checkout', async () => {
    // The order id is what sets this test apart from the ones that open the checkout:
    // 'order_mock_42' in place of 'order_R1'.
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse({ key: 'k', amount: 50000, order_id: 'order_mock_42' })],
      '/bookings/confirm': [jsonResponse({})],
    });
    await openBooking();
    await chooseDayAndSlot();

    await pay();

    expect(latestCheckout().opened).toEqual([]);
    // The payment id contains the current time, which can be predicted only because the clock is
    // frozen at NOW.
    expect(bodyOf(sentTo('/bookings/confirm')[0])).toMatchObject({
      razorpay_payment_id: `pay_mock_${NOW.getTime()}`,
      razorpay_order_id: 'order_mock_42',
      razorpay_signature: MOCK_SIGNATURE,
    });
    expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
  });

  it('sends the picked image as "zelto_image"; a cancelled pick keeps it', async () => {
    const path = 'file:///cache/ImagePicker/chart.jpg';
    // Two picks are queued in order: the first gives a file, the second is cancelled. The image is
    // small enough to be sent as picked, so no manipulation is set up.
    pickImage.mockResolvedValueOnce(
      picked({ uri: path, fileName: 'Kundli scan.jpg', width: 800, height: 600, fileSize: 90_000 }),
    );
    pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
    pickedFile.mockResolvedValue(filePartAt('zelto_image', path));
    // Has to be in place before paying, as the form is built while the confirmation is sent.
    globalThis.FormData = RNFormData;
    const { sent, sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse({ key: 'k', amount: 50000, order_id: 'order_mock_1' })],
      '/bookings/confirm': [jsonResponse({})],
    });
    await openBooking();
    await chooseDayAndSlot();
    // A count taken here, not an expected number, because the home data has been requested by now.
    const sentBeforePicking = sent.length;

    await fireEvent.press(screen.getByLabelText('Tap to upload from Gallery'));
    expect(screen.getByText('Image Selected')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Image Selected'));
    expect(screen.getByText('Image Selected')).toBeOnTheScreen();
    // A picked image stays on the device until the customer pays.
    expect(sent).toHaveLength(sentBeforePicking);
    await pay();

    expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    // Sent under the picked file's own name.
    expect(pickedFile).toHaveBeenCalledWith('zelto_image', path, 'Kundli scan.jpg');
    const form = sentTo('/bookings/confirm')[0].body as InstanceType<typeof RNFormData>;
    const parts = form.getParts();
    // The image comes last in the form, after the text fields. The name 'chart.jpg' belongs to the
    // part made by filePartAt; the picked name is checked in the call above.
    expect(parts.at(-1)).toMatchObject({ fieldName: 'zelto_image', name: 'chart.jpg' });
    expect(await pathInPart(parts.at(-1))).toBe(path);
  });

  it('takes a chart image Android kept while it recreated the app, as the screen opens', async () => {
    const path = 'file:///cache/ImagePicker/kept.png';
    // Left by this screen's pick for Meera in the process Android killed.
    await setItemAsync(PICK_MARKER_KEY, chartPickFor(MEERA.id));
    // Queued before the screen opens, because the kept pick is asked for then. The marker stored
    // above names the pandit, 7, so that the image goes to the booking it was picked for.
    pendingPick.mockResolvedValueOnce(
      picked({ uri: path, width: 800, height: 600, mimeType: 'image/png', fileSize: 90_000 }),
    );
    pickedFile.mockResolvedValue(filePartAt('zelto_image', path));
    globalThis.FormData = RNFormData;
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse({ key: 'k', amount: 50000, order_id: 'order_mock_1' })],
      '/bookings/confirm': [jsonResponse({})],
    });
    await openBooking();
    // The kept image is fetched after the first render, so it can be expected on the screen only
    // once that has finished.
    await settle();

    expect(screen.getByText('Image Selected')).toBeOnTheScreen();
    await chooseDayAndSlot();
    await pay();

    // Proves that the image came from the pick Android kept and not from a new one.
    expect(pickImage).not.toHaveBeenCalled();
    const form = sentTo('/bookings/confirm')[0].body as InstanceType<typeof RNFormData>;
    expect(await pathInPart(form.getParts().at(-1))).toBe(path);
  });

  it('sends a large photo as the smaller JPEG made of it when it was picked', async () => {
    const photo = 'file:///cache/ImagePicker/photo.jpg';
    const prepared = 'file:///cache/ImageManipulator/prepared.jpg';
    pickImage.mockResolvedValueOnce(
      picked({ uri: photo, width: 4032, height: 3024, fileSize: 6_300_000 }),
    );
    // Set up before the pick, because the photo is made smaller as it is picked and not when it is
    // sent.
    const manipulation = preparedAs(prepared);
    pickedFile.mockResolvedValue(filePartAt('zelto_image', prepared));
    globalThis.FormData = RNFormData;
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse({ key: 'k', amount: 50000, order_id: 'order_mock_1' })],
      '/bookings/confirm': [jsonResponse({})],
    });
    await openBooking();
    await chooseDayAndSlot();

    await fireEvent.press(screen.getByLabelText('Tap to upload from Gallery'));
    expect(manipulate).toHaveBeenCalledWith(photo);
    // Only the width is given, which leaves the height to follow in proportion.
    expect(manipulation.resize).toHaveBeenCalledWith({ width: 2048 });
    expect(manipulation.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
    await pay();

    // Both the address and the name are those of the smaller file, so the original photo does not
    // reach the backend.
    expect(pickedFile).toHaveBeenCalledWith('zelto_image', prepared, 'prepared.jpg');
    const form = sentTo('/bookings/confirm')[0].body as InstanceType<typeof RNFormData>;
    expect(form.getParts().at(-1)).toMatchObject({ fieldName: 'zelto_image' });
    expect(await pathInPart(form.getParts().at(-1))).toBe(prepared);
  });

  // The picks are functions so that the rejected promise is made when the picker is called; made
  // in the table, it would be an unhandled rejection before its test ran.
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
    expect(screen.getByText('Tap to upload from Gallery')).toBeOnTheScreen();
    // The file is refused on the phone, before money is involved: a bad file found after paying
    // would leave a payment waiting.
    expect(sent.filter((request) => !request.url.endsWith('/home'))).toEqual([]);
  });

  it('takes the refusal of a file away once an image is picked in its place', async () => {
    const refusal = 'The chosen file is not an image. Please choose a photo of your chart.';
    pickImage.mockResolvedValueOnce(picked({ uri: 'blob:notes', mimeType: 'text/plain' }));
    pickImage.mockResolvedValueOnce(
      picked({ uri: 'file:///chart.jpg', width: 800, height: 600, fileSize: 90_000 }),
    );
    fakeBackend({});
    await openBooking();

    await fireEvent.press(screen.getByLabelText('Tap to upload from Gallery'));
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Tap to upload from Gallery'));

    expect(screen.getByText('Image Selected')).toBeOnTheScreen();
    expect(screen.queryByText(refusal)).toBeNull();
  });

  // A 500 and a request that throws take different ways through confirmBooking but both end as
  // 'not_saved', so both must leave the payment kept.
  it.each([
    ['a refused save', jsonResponse({}, 500)],
    ['a save that got no answer', new TypeError('Network request failed')],
  ])(
    'after %s, says the payment waits and saves it on coming back, opening no new order',
    async (_case, failure) => {
      // The confirmations are answered in order: the first fails, the second, sent from the new
      // screen, succeeds.
      const { sentTo } = fakeBackend({
        '/bookings/initiate': [jsonResponse(ORDER)],
        '/bookings/confirm': [failure, jsonResponse({})],
      });
      await openBooking();
      await chooseDayAndSlot('10:00 AM');
      await pay();
      const firstCheckout = latestCheckout();
      await act(async () => firstCheckout.finish({ kind: 'paid', proof: PROOF }));
      expect(screen.getByText(SAVE_FAILED)).toBeOnTheScreen();
      expect(screen.getByText(WAITING)).toBeOnTheScreen();

      // Back to the pandit's page, and into a new booking screen, where another slot is chosen;
      // the fee has gone up since the payment.
      await act(async () => navigationRef.goBack());
      // Same pandit, so the kept payment is found by id, but with a fee of 900, to show that the
      // payment keeps its own 500.
      const dearer = { ...MEERA, pandit_profile: { consultancy_fee: 900 } };
      await act(async () =>
        navigationRef.dispatch(
          StackActions.push('BookingScreen', { pandit: decodePandit(dearer) }),
        ),
      );
      await settle();
      // The new screen has a checkout of its own, so the checks below must look at both to prove
      // that no second one was opened.
      expect(latestCheckout()).not.toBe(firstCheckout);
      expect(screen.getByText(WAITING)).toBeOnTheScreen();
      // The day and slot were never chosen on this screen; they come from the stored payment.
      expect(screen.getByText('5/3/2025')).toBeOnTheScreen();
      expect(
        screen.getByRole('radio', { name: '10:00 AM' }).props.accessibilityState?.checked,
      ).toBe(true);
      // The new slot is stored with the payment before it is sent, so the second confirmation has
      // 11:00 AM with the same payment proof.
      await fireEvent.press(screen.getByLabelText('11:00 AM'));
      await fireEvent.press(screen.getByLabelText('Save My Booking'));

      expect(sentTo('/bookings/initiate')).toHaveLength(1);
      expect(firstCheckout.opened).toHaveLength(1);
      expect(latestCheckout().opened).toEqual([]);
      expect(bodyOf(sentTo('/bookings/confirm')[1])).toMatchObject({
        razorpay_payment_id: 'pay_1',
        razorpay_order_id: 'order_R1',
        razorpay_signature: 'sig_1',
        time: '11:00 AM',
      });
      expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
      expect(screen.getByText('Amount: ₹500.0')).toBeOnTheScreen();
      // Saving the booking removes the record, and with no record left the store holds nothing
      // under this key.
      expect(await keptPayments()).toBeNull();
    },
  );

  it('keeps a payment whose checkout succeeds after Back, and saves it with no second checkout', async () => {
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse(ORDER)],
      '/bookings/confirm': [jsonResponse({})],
    });
    await openBooking();
    await chooseDayAndSlot('02:00 PM');
    await pay();
    const checkout = latestCheckout();

    // Back while the checkout is open; it takes the money afterwards.
    await act(async () => navigationRef.goBack());
    // The screen is gone by now, but the report still has to be stored: the money has been taken,
    // and the proof exists only here.
    await act(async () => checkout.finish({ kind: 'paid', proof: PROOF }));
    await settle();

    expect(stackNames()).toEqual(['HomeScreen', 'PanditDetailScreen']);
    // With no screen open, the payment is only stored. Its confirmation waits until the customer
    // comes back and presses the button.
    expect(sentTo('/bookings/confirm')).toEqual([]);
    expect(screen.queryByText(SAVE_FAILED)).toBeNull();
    // The slot is the one chosen when the checkout was left, so the booking can be saved later
    // without choosing again.
    expect(JSON.parse((await keptPayments())!)).toEqual([
      expect.objectContaining({ razorpay_payment_id: 'pay_1', pandit_id: 7, time: '02:00 PM' }),
    ]);

    await act(async () =>
      navigationRef.dispatch(StackActions.push('BookingScreen', { pandit: decodePandit(MEERA) })),
    );
    await settle();
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Save My Booking'));

    expect(sentTo('/bookings/initiate')).toHaveLength(1);
    expect(latestCheckout().opened).toEqual([]);
    expect(bodyOf(sentTo('/bookings/confirm')[0])).toMatchObject({
      date: '2025-03-05T00:00:00.000',
      time: '02:00 PM',
      razorpay_payment_id: 'pay_1',
    });
    expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
  });

  it('takes the failure to save away once the same screen saves the booking', async () => {
    fakeBackend({
      '/bookings/initiate': [jsonResponse(ORDER)],
      '/bookings/confirm': [jsonResponse({}, 500), jsonResponse({})],
    });
    await openBooking();
    await chooseDayAndSlot('10:00 AM');
    await pay();
    await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));
    expect(screen.getByText(SAVE_FAILED)).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Save My Booking'));

    expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
    expect(screen.queryByText(SAVE_FAILED)).toBeNull();
  });

  it('gives up a checkout that does not show in time, and keeps no order of it', async () => {
    fakeBackend({ '/bookings/initiate': [jsonResponse(ORDER)] });
    await openBooking();
    await chooseDayAndSlot();
    latestCheckout().holdNextShow();
    // pay would hang here: the held checkout neither shows nor ends, so both sides of its race
    // would stay pending.
    await pressMeanwhile('Pay ₹500.0 & Confirm');
    await settle();
    // The order is stored as 'opened' before its checkout may show. If the app died at this point,
    // the record would be all that tells of a possible payment.
    expect(JSON.parse((await keptPayments())!)).toEqual([
      expect.objectContaining({ order_id: 'order_R1', state: 'opened' }),
    ]);

    await act(async () => jest.advanceTimersByTimeAsync(CHECKOUT_TIME_LIMIT_MS));

    expect(screen.getByText(CHECKOUT_NO_ANSWER_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Pay ₹500.0 & Confirm')).toBeEnabled();
    // Cancelling is what makes it right to drop the record: a checkout that showed after this
    // could still take money for an order no longer kept.
    expect(latestCheckout().cancelled).toBe(true);
    expect(latestCheckout().opened).toEqual([]);
    expect(await keptPayments()).toBeNull();
  });

  it('waits for a shown checkout however long, asks before paying again, and saves a late payment', async () => {
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse(ORDER)],
      '/bookings/confirm': [jsonResponse({ appointment_id: 1 })],
    });
    await openBooking();
    await chooseDayAndSlot();
    await pay();

    // A hand-off to a UPI app may take long; the limit is for the checkout's opening alone.
    await act(async () => jest.advanceTimersByTimeAsync(3 * CHECKOUT_TIME_LIMIT_MS));
    // Three times the limit has passed without the message, since the limit ends its work once the
    // checkout is shown.
    expect(screen.queryByText(CHECKOUT_NO_ANSWER_MESSAGE)).toBeNull();
    expect(screen.getByText('The payment checkout has not reported yet.')).toBeOnTheScreen();

    // A plain press is enough, as it ends with the question instead of a checkout. Answering
    // 'Wait' must leave the first order as the only one.
    await fireEvent.press(screen.getByLabelText('Pay ₹500.0 & Confirm'));
    expect(screen.getByText(PAY_AGAIN_QUESTION)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Wait'));
    expect(sentTo('/bookings/initiate')).toHaveLength(1);

    // The first checkout was neither cancelled nor replaced, so its late payment is still taken
    // and confirmed.
    await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));
    await settle();

    expect(bodyOf(sentTo('/bookings/confirm')[0])).toMatchObject({ razorpay_payment_id: 'pay_1' });
    expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
    expect(screen.queryByText(CHECKOUT_NO_ANSWER_MESSAGE)).toBeNull();
  });

  it('says an order opened before a restart may have gone through, and asks before paying again', async () => {
    const { sentTo } = fakeBackend({ '/bookings/initiate': [jsonResponse(ORDER)] });
    // Written straight into the store before the app renders, as a run that ended with its
    // checkout open would leave it. The owner is the key of the restored token; with any other,
    // the record would not be found for this customer.
    await paymentRecords.open({
      orderId: 'order_R0',
      panditId: 7,
      panditName: 'Meera',
      amount: 500,
      date: '2025-03-05T00:00:00.000',
      time: '04:00 PM',
      owner: { session: sessionKeyOf('token_restored') },
      state: { kind: 'opened' },
    });
    await openBooking();
    await settle();

    expect(
      screen.getByText('A payment for this booking may have gone through (order order_R0).'),
    ).toBeOnTheScreen();
    await chooseDayAndSlot();
    await fireEvent.press(screen.getByLabelText('Pay ₹500.0 & Confirm'));

    expect(screen.getByText(PAY_AGAIN_QUESTION)).toBeOnTheScreen();
    // The order may have been paid, so a second one is opened only after the customer has answered
    // the question.
    expect(sentTo('/bookings/initiate')).toEqual([]);
  });

  it('opens no order while the payments on the phone cannot be read, and writes nothing', async () => {
    const { sentTo } = fakeBackend({ '/bookings/initiate': [jsonResponse(ORDER)] });
    await openBooking();
    await chooseDayAndSlot();
    const read = jest.mocked(getItemAsync);
    // The working implementation is held so that it can serve the other keys and be put back
    // afterwards.
    const readItem = read.getMockImplementation()!;
    // Only the payments fail to be read. The token is still readable, so the customer stays logged
    // in and the failure tested is the right one.
    read.mockImplementation(async (key) => {
      if (key === KEPT_PAYMENTS_KEY) throw new Error('Keystore unavailable');
      return readItem(key);
    });
    // The finally block restores the store even when the press throws, so that a failure here does
    // not spread to later tests.
    try {
      await fireEvent.press(screen.getByLabelText('Pay ₹500.0 & Confirm'));
    } finally {
      read.mockImplementation(readItem);
    }

    expect(screen.getByText(STORE_UNREADABLE_MESSAGE)).toBeOnTheScreen();
    // A store that cannot be read is not the same as an empty one: it may hold a payment for this
    // very pandit, and a new order could charge the customer twice.
    expect(sentTo('/bookings/initiate')).toEqual([]);
    // A write made now would replace payments that could not be read, and lose them.
    expect(setItemAsync).not.toHaveBeenCalledWith(KEPT_PAYMENTS_KEY, expect.anything());
  });

  it('shows no checkout for an order whose record the phone cannot store', async () => {
    fakeBackend({ '/bookings/initiate': [jsonResponse(ORDER)] });
    await openBooking();
    await chooseDayAndSlot();
    const write = jest.mocked(setItemAsync);
    const writeItem = write.getMockImplementation()!;
    // The writes fail only after the screen is open, so the token stored in beforeEach is not
    // affected.
    write.mockRejectedValue(new Error('Keystore unavailable'));
    try {
      await fireEvent.press(screen.getByLabelText('Pay ₹500.0 & Confirm'));
    } finally {
      write.mockImplementation(writeItem);
    }

    expect(
      screen.getByText(
        'This phone could not store the payment, so it was not started. Nothing was charged. Please try again.',
      ),
    ).toBeOnTheScreen();
    // The backend has opened the order, but without a stored record a payment for it could be
    // lost, so the checkout stays closed and nothing is charged.
    expect(latestCheckout().opened).toEqual([]);
  });

  it('tells the customer the payment id to keep when the phone cannot store the payment, and saves it at once', async () => {
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse(ORDER)],
      '/bookings/confirm': [jsonResponse({}, 503)],
    });
    await openBooking();
    await chooseDayAndSlot();
    await pay();
    const write = jest.mocked(setItemAsync);
    const writeItem = write.getMockImplementation()!;
    // Comes after pay, so the 'opened' record is stored and only what follows the payment fails to
    // be written.
    write.mockRejectedValue(new Error('Keystore unavailable'));
    try {
      await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));
      await settle();
    } finally {
      write.mockImplementation(writeItem);
    }

    // Tried again before the customer was told; sent at once all the same.
    expect(write.mock.calls.filter(([key]) => key === KEPT_PAYMENTS_KEY).length).toBeGreaterThan(3);
    // The confirmation goes out although the proof could not be stored, since a saved booking
    // would need no record. Here the 503 leaves neither a booking nor a stored proof, which
    // confirmBooking reports as 'unstored', and the payment id is all the customer can keep.
    expect(bodyOf(sentTo('/bookings/confirm')[0])).toMatchObject({ razorpay_payment_id: 'pay_1' });
    expect(
      screen.getByText(
        'Your booking was not saved, and this phone could not store your payment pay_1. Please note the payment id: with it, we can save your booking or return your money.',
      ),
    ).toBeOnTheScreen();
  });

  it('opens a second order only when the customer says to pay again, keeping the first', async () => {
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse(ORDER), jsonResponse({ ...ORDER, order_id: 'order_R2' })],
    });
    await openBooking();
    await chooseDayAndSlot();
    await pay();
    await settle();
    // Ends with the question on the screen, so it can be awaited directly, although the press that
    // opened the first checkout is still pending.
    await fireEvent.press(screen.getByLabelText('Pay ₹500.0 & Confirm'));

    // Asked for anew, because the promise used inside pay belonged to the first checkout. The race
    // is needed for the same reason as there.
    const shown = latestCheckout().nextShown();
    await Promise.race([fireEvent.press(screen.getByText('Pay Again')), shown]);

    expect(sentTo('/bookings/initiate')).toHaveLength(2);
    expect(latestCheckout().opened.map((options) => options.order_id)).toEqual([
      'order_R1',
      'order_R2',
    ]);
    // The first order stays in the store beside the second, because its checkout may still report
    // a payment.
    expect(
      JSON.parse((await keptPayments())!).map((entry: { order_id: string }) => entry.order_id),
    ).toEqual(['order_R1', 'order_R2']);
  });

  // Both refusals end as 'image_refused'. For the 422 the text comes from the field's own error
  // and not from the message 'x'; a 413 has no field errors, so its message is used.
  it.each([
    [
      'a 422 naming the image',
      jsonResponse(
        { message: 'x', errors: { zelto_image: ['The zelto image field must be an image.'] } },
        422,
      ),
      'The chart image was not accepted: The zelto image field must be an image. Choose another image, or press the button to save your booking without one.',
    ],
    [
      'a 413',
      jsonResponse({ message: 'The image must not be larger than 5 MB.' }, 413),
      'The chart image was not accepted: The image must not be larger than 5 MB. Choose another image, or press the button to save your booking without one.',
    ],
  ])(
    'after %s, saves the payment without the image at the next press',
    async (_case, refusal, message) => {
      const path = 'file:///cache/ImagePicker/chart.bmp';
      pickImage.mockResolvedValueOnce(
        picked({ uri: path, width: 20, height: 20, fileSize: 1_000 }),
      );
      pickedFile.mockResolvedValue(filePartAt('zelto_image', path));
      globalThis.FormData = RNFormData;
      const { sentTo } = fakeBackend({
        '/bookings/initiate': [jsonResponse(ORDER)],
        '/bookings/confirm': [refusal, jsonResponse({})],
      });
      await openBooking();
      await chooseDayAndSlot();
      await fireEvent.press(screen.getByLabelText('Tap to upload from Gallery'));
      await pay();
      await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));

      expect(screen.getByText(message)).toBeOnTheScreen();
      // The refused image has been taken off the stored payment, so the upload field is empty
      // again and the next press does not repeat the refusal.
      expect(screen.getByText('Tap to upload from Gallery')).toBeOnTheScreen();
      expect(screen.getByText(WAITING)).toBeOnTheScreen();
      await fireEvent.press(screen.getByLabelText('Save My Booking'));

      expect(sentTo('/bookings/initiate')).toHaveLength(1);
      // That this body can be parsed as JSON shows that no image went with it, as a booking with
      // an image is sent as a form.
      expect(bodyOf(sentTo('/bookings/confirm')[1])).toMatchObject({
        razorpay_payment_id: 'pay_1',
      });
      expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
    },
  );

  it('lets a day the backend refuses be chosen again, keeping the payment', async () => {
    // The date is one of the fields a customer can mend, so this 422 ends as 'choice_refused' and
    // the payment is not marked as needing attention.
    const refusal = {
      errors: { date: ['The date field must be a date after or equal to today.'] },
    };
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [jsonResponse(ORDER)],
      '/bookings/confirm': [jsonResponse(refusal, 422), jsonResponse({})],
    });
    await openBooking();
    await chooseDayAndSlot();
    await pay();
    await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));

    expect(
      screen.getByText(
        'The date field must be a date after or equal to today. Choose another day or time, then press the button to save your booking.',
      ),
    ).toBeOnTheScreen();
    // The field is labelled with the chosen day by now, so chooseDay, which looks for 'Choose a
    // Date', cannot be used.
    await fireEvent.press(screen.getByLabelText('5/3/2025'));
    await act(async () => shownPicker.props!.onConfirm({ date: new Date(2025, 2, 6) }));
    await fireEvent.press(screen.getByLabelText('Save My Booking'));

    expect(bodyOf(sentTo('/bookings/confirm')[1])).toMatchObject({
      date: '2025-03-06T00:00:00.000',
      razorpay_payment_id: 'pay_1',
    });
  });

  // None of these names a field the customer could change, and none is a 200, so each keeps the
  // payment. The 400 counts as 'not_saved' only because no image was sent; with one, it would be
  // taken as a refusal of the image.
  it.each([
    ['an order the backend does not know', jsonResponse({ message: 'Order not found.' }, 404)],
    [
      'an order booked with another payment',
      jsonResponse({ message: 'This order is already confirmed with another payment.' }, 409),
    ],
    // A backend restarted without its payment keys answers so for every real payment.
    [
      'a proof that does not verify',
      jsonResponse({ message: 'The payment could not be verified.' }, 400),
    ],
  ])(
    'keeps a payment the backend refuses (%s), with its id, and saves it with no new order',
    async (_case, refusal) => {
      const { sentTo } = fakeBackend({
        '/bookings/initiate': [jsonResponse(ORDER)],
        '/bookings/confirm': [refusal, jsonResponse({ appointment_id: 1 })],
      });
      await openBooking();
      await chooseDayAndSlot();
      await pay();
      await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));

      // A pattern, because the middle part is the backend's text and differs from case to case.
      // The payment id and the amount have to be there in each.
      expect(
        screen.getByText(
          /^Your booking was not saved: .+ Your payment pay_1 of ₹500\.0 is kept on this phone/,
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText(/refund/)).toBeNull();
      expect(screen.getByText(WAITING)).toBeOnTheScreen();
      // 'needs_attention' does not block the payment: the next press sends the same proof again.
      expect(JSON.parse((await keptPayments())!)).toEqual([
        expect.objectContaining({ razorpay_payment_id: 'pay_1', state: 'needs_attention' }),
      ]);

      await fireEvent.press(screen.getByLabelText('Save My Booking'));

      expect(sentTo('/bookings/initiate')).toHaveLength(1);
      expect(bodyOf(sentTo('/bookings/confirm')[1])).toMatchObject({
        razorpay_payment_id: 'pay_1',
      });
      expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
      expect(await keptPayments()).toBeNull();
    },
  );

  it("keeps one customer's payment through their logout and login, and never for another", async () => {
    const asha = { id: 11, name: 'Asha' };
    // The answers are used in order: Asha, Bina, Asha again. Her second login has a new token, so
    // her payment can be matched to her only by the user and not by the session.
    const { sentTo } = fakeBackend({
      '/login': [
        jsonResponse({ token: 'token_a', user: asha }),
        jsonResponse({ token: 'token_b', user: { id: 12, name: 'Bina' } }),
        jsonResponse({ token: 'token_a2', user: asha }),
      ],
      '/logout': [jsonResponse({}), jsonResponse({})],
      '/bookings/initiate': [jsonResponse(ORDER), jsonResponse({ ...ORDER, order_id: 'order_B' })],
      '/bookings/confirm': [jsonResponse({}, 500), jsonResponse({})],
    });
    const scope = await openBooking();
    const auth = scope.read(AuthProvider);
    await act(() => auth.login('asha@example.com', 'secret12'));
    await chooseDayAndSlot();
    await pay();
    await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));
    expect(screen.getByText(SAVE_FAILED)).toBeOnTheScreen();

    // Bina, on the same phone, neither sees Asha's payment nor sends it: she pays her own.
    await act(() => auth.logout());
    await act(() => auth.login('bina@example.com', 'secret34'));
    // Starting again from the home screen makes the next booking screen a new one, which has to
    // look up the payments for whoever is logged in now.
    await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    await act(async () =>
      navigationRef.dispatch(StackActions.push('BookingScreen', { pandit: decodePandit(MEERA) })),
    );
    await settle();
    // Asha's payment is still in the store at this point, for the same pandit; only its owner
    // keeps it from being shown.
    expect(screen.queryByText(WAITING)).toBeNull();
    await chooseDayAndSlot();
    await pay();
    // This screen's checkout opened Bina's own order, so Asha's payment did not stand in for it.
    expect(latestCheckout().opened.map((options) => options.order_id)).toEqual(['order_B']);

    // Asha again, in a new session: her payment is there, and is saved.
    await act(() => auth.logout());
    await act(() => auth.login('asha@example.com', 'secret12'));
    await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    await act(async () =>
      navigationRef.dispatch(StackActions.push('BookingScreen', { pandit: decodePandit(MEERA) })),
    );
    await settle();
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Save My Booking'));

    // One order each for Asha and Bina: saving Asha's payment after her return opened no third.
    expect(sentTo('/bookings/initiate')).toHaveLength(2);
    expect(bodyOf(sentTo('/bookings/confirm')[1])).toMatchObject({ razorpay_payment_id: 'pay_1' });
    // The payment was made under token_a but is sent with the token of the session that is open
    // now.
    expect(sentTo('/bookings/confirm')[1].headers.Authorization).toBe('Bearer token_a2');
  });

  it('says nothing of its own at a 401, where the app says the session has ended', async () => {
    // The answer has an error text as well, but the provider looks at the 401 first and returns
    // 'session_ended', so that text must not appear.
    fakeBackend({ '/bookings/initiate': [jsonResponse({ error: 'Unauthenticated.' }, 401)] });
    await openBooking();
    await chooseDayAndSlot();

    await pay();

    expect(screen.getByText('Your session has ended. Please log in again.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Error:/)).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(latestCheckout().opened).toEqual([]);
  });

  it("keeps a payment for its own pandit: another pandit's booking opens an order", async () => {
    // Ravi's fee equals Meera's, so the payments differ by the pandit's id and nothing about the
    // amount can tell them apart.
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
      navigationRef.dispatch(StackActions.push('BookingScreen', { pandit: decodePandit(ravi) })),
    );
    await chooseDayAndSlot();
    await pay();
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
    // Replaced by the real resolver when the request is made. The empty function is there so that
    // the variable has a value before that, as TypeScript requires.
    let answer: (response: Response) => void = () => {};
    const { sentTo } = fakeBackend({
      '/bookings/initiate': [() => new Promise<Response>((resolve) => (answer = resolve))],
    });
    await openBooking();
    await chooseDayAndSlot();

    // Taken before the first press, because pay is not used here and the checkout shows only after
    // the answer below.
    const shown = latestCheckout().nextShown();
    await pressMeanwhile('Pay ₹500.0 & Confirm');
    // The first press is still waiting for its order. A second one let through would open another
    // order, and the count below would be 2.
    await fireEvent.press(screen.getByLabelText('Processing payment'));
    answer(jsonResponse(ORDER));
    await shown;

    expect(sentTo('/bookings/initiate')).toHaveLength(1);
    expect(latestCheckout().opened).toHaveLength(1);
  });

  it('shows nothing when the order arrives after the screen was closed', async () => {
    let answer: (response: Response) => void = () => {};
    fakeBackend({
      '/bookings/initiate': [() => new Promise<Response>((resolve) => (answer = resolve))],
    });
    await openBooking();
    await chooseDayAndSlot();
    // Held so that the end of the press can be awaited after the screen has been left.
    const paying = await pressMeanwhile('Pay ₹500.0 & Confirm');
    // Taken while the booking screen is still open, so the last check looks at the checkout that
    // belonged to it.
    const checkout = latestCheckout();

    await act(async () => navigationRef.goBack());
    answer(jsonResponse({ error: 'late' }));
    // Without this wait the checks could pass simply because the late answer had not been handled
    // yet.
    await paying.done;

    expect(screen.queryByText('Error: late')).toBeNull();
    expect(checkout.opened).toEqual([]);
  });
});
