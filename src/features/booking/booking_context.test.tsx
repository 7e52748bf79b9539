/*
 * Drives the booking screen inside the whole rendered app, from login through the choice of day
 * and slot to payment and its confirmation. The checkout and the date picker are replaced by
 * fakes, and a fake backend answers by path and records what was sent to it. A test first sets up
 * its backend, then calls `openBooking`, `choose` and one of the two pay helpers, because each
 * step needs what the one before left on the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import type { JsonRecord } from '../../core/data/records';
import { navigationRef } from '../../app/main';
import { AuthProvider } from '../account/auth_provider';
import { shownPicker } from '../../test_support/fake_date_picker';
import { latestCheckout } from '../../test_support/fake_checkout';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp, stackNames } from '../../test_support/render_app';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock(
  '../../core/checkout',
  () => jest.requireActual('../../test_support/fake_checkout').fakeCheckoutModule,
);
jest.mock('react-native-paper-dates/lib/module/Date/DatePickerModal', () =>
  jest.requireActual('../../test_support/fake_date_picker'),
);

// Monday 21 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 21, 10, 0);
/**
 * The fee of 750 rupees is what the labels below show as ₹750 and ₹750.0. The order's amount is
 * the same sum in paise: 750 × 100 = 75000.
 */
const JOSHI = { id: 7, name: 'Shastri Mohan Joshi', pandit_profile: { consultancy_fee: 750 } };
const ORDER = { key: 'rzp_test_k', amount: 75000, order_id: 'order_R1' };
const PROOF = { paymentId: 'pay_1', orderId: 'order_R1', signature: 'sig_1' };
/**
 * Has the same pandit, day and slot that the tests pick with `choose(new Date(2026, 11, 22),
 * '04:00 PM')`; month 11 is December. Changing any of the three here stops the warning from
 * matching.
 */
const HELD = {
  id: 1,
  pandit: { id: 7, name: 'Shastri Mohan Joshi' },
  date: '2026-12-22T00:00:00.000',
  time: '04:00 PM',
  status: 'confirmed',
};
const WARNING =
  'You already have a consultation with Shastri Mohan Joshi on Tue, Dec 22 at 04:00 PM.';
/**
 * A function, so that each test gets a login answer of its own.
 */
const login = () => ({ '/login': [jsonResponse({ token: 'token_1', user: { name: 'Asha' } })] });

beforeEach(() => {
  // The clock stands at `NOW`, which makes 22 December the next day whenever the tests run.
  jest.useFakeTimers({ now: NOW });
  clearSecureStore();
  // The fake picker's props live in a module and outlast a test; clearing them keeps `choose` from
  // confirming through a picker of the test before.
  shownPicker.props = undefined;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

/** Opens the booking screen for a customer who has logged in, as the detail screen would. */
async function openBooking(pandit: JsonRecord = JOSHI) {
  const scope = await renderApp(
    { name: 'HomeScreen' },
    { name: 'PanditDetailScreen', params: { pandit } },
  );
  // The login comes after the render, since it goes through the `AuthProvider` of the rendered
  // app, and before the navigation, so that the booking screen opens with a customer.
  await act(() => scope.read(AuthProvider).login('asha@example.com', 'secret12'));
  await act(async () => navigationRef.navigate('BookingScreen', { pandit }));
  // Advancing by 0 ms still runs pending promises and timers already due, which lets the screen's
  // first requests settle.
  await act(async () => jest.advanceTimersByTimeAsync(0));
}

async function choose(day: Date, slot: string) {
  await fireEvent.press(screen.getByLabelText('Choose a Date'));
  // The picker's props are there once the press above has opened it; the day is then confirmed
  // directly, without touching a calendar.
  await act(async () => shownPicker.props!.onConfirm({ date: day }));
  await fireEvent.press(screen.getByLabelText(slot));
}

async function pay(label = 'Pay ₹750.0 & Confirm') {
  // Asked for before the press, so that a checkout opening during the press is not missed. The
  // race ends as soon as the checkout shows, without waiting for the press to settle.
  const shown = latestCheckout().nextShown();
  await Promise.race([fireEvent.press(screen.getByLabelText(label)), shown]);
}

/** Presses pay on a slot already held, then answers the question with "Pay Anyway". */
async function payAnyway() {
  // This press opens the question and no checkout, so it is awaited in full. The wait for the
  // checkout starts with the second press.
  await fireEvent.press(screen.getByLabelText('Pay ₹750.0 & Confirm'));
  const shown = latestCheckout().nextShown();
  await Promise.race([fireEvent.press(screen.getByText('Pay Anyway')), shown]);
}

describe('BookingScreen: what is booked', () => {
  it('names the pandit and the fee under the title, and India time once', async () => {
    fakeBackend({ ...login(), '/customer/appointments': [jsonResponse({ appointments: [] })] });
    await openBooking();

    expect(screen.getByText('Shastri Mohan Joshi · ₹750 per session')).toBeOnTheScreen();
    expect(screen.getAllByText(/IST/)).toHaveLength(1);
    expect(screen.getByText('Times are India Standard Time (IST).')).toBeOnTheScreen();
    // The slots keep their own labels.
    expect(screen.getByLabelText('04:00 PM')).toBeOnTheScreen();
  });

  it('ends on a dialog, named by its title, that repeats the pandit, day, slot and amount', async () => {
    fakeBackend({
      ...login(),
      '/customer/appointments': [jsonResponse({ appointments: [] })],
      '/bookings/initiate': [jsonResponse(ORDER)],
      '/bookings/confirm': [jsonResponse({ message: 'ok' })],
    });
    await openBooking();
    await choose(new Date(2026, 11, 22), '04:00 PM');
    await pay();
    await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));

    const dialog = screen.getByTestId('booking-confirmed-frame');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    const title = within(dialog).getByText('Booking Confirmed! 🎉');
    // The label must point at the title's own id, or a screen reader would not announce the dialog
    // by its title.
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(within(dialog).getByText(/Your payment was successful/)).toBeOnTheScreen();
    for (const detail of [
      'Pandit: Shastri Mohan Joshi',
      'Day: Tue, Dec 22, 2026',
      'Time: 04:00 PM IST',
      'Amount: ₹750.0',
    ]) {
      expect(within(dialog).getByText(detail)).toBeOnTheScreen();
    }

    await fireEvent.press(screen.getByText('OK'));
    // OK leaves the detail screen as well as the booking screen.
    expect(stackNames()).toEqual(['HomeScreen']);
  });
});

describe('BookingScreen: a slot already held', () => {
  it('warns of the same pandit, day and slot before paying; another slot needs no warning', async () => {
    const { sentTo } = fakeBackend({
      ...login(),
      '/customer/appointments': [jsonResponse({ appointments: [HELD] })],
      '/bookings/initiate': [jsonResponse(ORDER)],
    });
    await openBooking();
    await choose(new Date(2026, 11, 22), '04:00 PM');
    expect(screen.getByText(WARNING)).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Pay ₹750.0 & Confirm'));
    const dialog = screen.getByTestId('held-slot-frame');
    expect(dialog.props.role).toBe('dialog');
    expect(within(dialog).getByText(WARNING)).toBeOnTheScreen();
    // The question comes before the order: nothing has been sent to the backend yet.
    expect(sentTo('/bookings/initiate')).toEqual([]);

    // Choosing another slot closes the question and the warning with it.
    await fireEvent.press(within(dialog).getByText('Choose Another Slot'));
    // Timers are fake, so the dialog's closing needs this second of moved time before it is gone
    // from the tree.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('held-slot-frame')).toBeNull();
    await fireEvent.press(screen.getByLabelText('02:00 PM'));
    expect(screen.queryByText(WARNING)).toBeNull();
    await pay();
    // The one order is for the second slot; the press that raised the question added none.
    expect(sentTo('/bookings/initiate')).toHaveLength(1);
    expect(latestCheckout().opened).toHaveLength(1);
  });

  it('lets the customer pay for a second consultation all the same', async () => {
    const { sentTo } = fakeBackend({
      ...login(),
      '/customer/appointments': [jsonResponse({ appointments: [HELD] })],
      '/bookings/initiate': [jsonResponse(ORDER)],
    });
    await openBooking();
    await choose(new Date(2026, 11, 22), '04:00 PM');
    await payAnyway();

    expect(sentTo('/bookings/initiate')).toHaveLength(1);
    expect(latestCheckout().opened).toHaveLength(1);
  });

  it('saves a payment already made for a held slot without asking again', async () => {
    const { sentTo } = fakeBackend({
      ...login(),
      '/customer/appointments': [jsonResponse({ appointments: [HELD] })],
      '/bookings/initiate': [jsonResponse(ORDER)],
      '/bookings/confirm': [jsonResponse({}, 500), jsonResponse({})],
    });
    await openBooking();
    await choose(new Date(2026, 11, 22), '04:00 PM');
    await payAnyway();
    // The first confirmation gets the 500, so the payment stays kept and the screen offers to save
    // the booking.
    await act(async () => latestCheckout().finish({ kind: 'paid', proof: PROOF }));
    await act(async () => jest.advanceTimersByTimeAsync(1000));

    // Sends the same payment again and gets the second answer, a 200. That makes two confirmations
    // but still one order, so the customer is not charged twice.
    await fireEvent.press(screen.getByLabelText('Save My Booking'));

    expect(screen.queryByTestId('held-slot-frame')).toBeNull();
    expect(sentTo('/bookings/initiate')).toHaveLength(1);
    expect(sentTo('/bookings/confirm')).toHaveLength(2);
    expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
  });

  // The held-slot check is a help, not a condition: when the list fails to load, the payment goes
  // on without a warning. An Error in the table stands for a failed connection.
  it.each([
    ['no answer', new TypeError('Network request failed')],
    ['a refused status', jsonResponse({}, 500)],
  ])('says nothing when the appointments cannot be loaded (%s)', async (_case, answer) => {
    const { sentTo } = fakeBackend({
      ...login(),
      '/customer/appointments': [answer],
      '/bookings/initiate': [jsonResponse(ORDER)],
    });
    await openBooking();
    await choose(new Date(2026, 11, 22), '04:00 PM');
    await pay();

    expect(screen.queryByText(/You already have/)).toBeNull();
    expect(screen.queryByTestId('held-slot-frame')).toBeNull();
    // One request in all: the failed load is not repeated, even when paying.
    expect(sentTo('/customer/appointments')).toHaveLength(1);
    expect(latestCheckout().opened).toHaveLength(1);
  });
});
