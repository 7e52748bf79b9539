/*
 * Renders the real app over a fake backend, date picker and checkout, with the clock held at 10:30
 * in India, and checks that a slot already begun can be neither chosen nor paid for. The tests set
 * up the backend, open the booking screen, choose a day and then look at the chips or press the
 * pay button. Time moves in two ways: advancing the timers also runs the app's own timers, so the
 * chips are drawn again, while setting the system time moves only the clock, which leaves the
 * chips stale and puts the check at the press to the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { navigationRef } from '../../app/main';
import { AuthProvider } from '../account/auth_provider';
import { shownPicker } from '../../test_support/fake_date_picker';
import { latestCheckout } from '../../test_support/fake_checkout';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp } from '../../test_support/render_app';
import { decodePandit } from '../../core/data/pandit';

// Jest lifts these mocks above the imports, so each factory fetches its fake with `requireActual`
// inside the function; an imported name would not be ready yet.
jest.mock(
  '../../core/checkout',
  () => jest.requireActual('../../test_support/fake_checkout').fakeCheckoutModule,
);
jest.mock('react-native-paper-dates/lib/module/Date/DatePickerModal', () =>
  jest.requireActual('../../test_support/fake_date_picker'),
);

// Wednesday 5 March 2025, 10:30 in India (the tests' device keeps UTC).
const NOW = new Date('2025-03-05T05:00:00.000Z');
/**
 * Months count from zero, so 2 is March.
 */
const TODAY = new Date(2025, 2, 5);
const TOMORROW = new Date(2025, 2, 6);
const JOSHI = { id: 7, name: 'Shastri Mohan Joshi', pandit_profile: { consultancy_fee: 750 } };
/**
 * 75000 is the pandit's fee of 750 rupees in paise, the unit Razorpay takes.
 */
const ORDER = { key: 'rzp_test_k', amount: 75000, order_id: 'order_R1' };
const PAY = 'Pay ₹750.0 & Confirm';
// The customer's consultation with this pandit at 11:00 today.
const HELD_AT_ELEVEN = {
  id: 1,
  pandit: { id: 7, name: 'Shastri Mohan Joshi' },
  date: '2025-03-05T00:00:00.000',
  time: '11:00 AM',
  status: 'confirmed',
};
/**
 * Spelled out here, not taken from `startedSlotMessage`, so a change of the wording fails these
 * tests.
 */
const started = (slot: string) =>
  `The ${slot} IST slot has already started. Please choose a later time or another day.`;

// The clock is set before the app renders, so that its first draw already sees 10:30. The picker's
// props are emptied so that no test confirms a date through the picker of the one before.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  clearSecureStore();
  shownPicker.props = undefined;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

function backend(appointments: unknown[] = []) {
  return fakeBackend({
    '/login': [jsonResponse({ token: 'token_1', user: { name: 'Asha' } })],
    '/customer/appointments': [jsonResponse({ appointments })],
    '/bookings/initiate': [jsonResponse(ORDER)],
  });
}

/**
 * The login comes after the render because `AuthProvider` is read from the rendered app's scope.
 * Advancing by 0 ms at the end runs what is already due without moving the clock off 10:30.
 */
async function openBooking() {
  const pandit = decodePandit(JOSHI);
  const scope = await renderApp(
    { name: 'HomeScreen' },
    { name: 'PanditDetailScreen', params: { pandit } },
  );
  await act(() => scope.read(AuthProvider).login('asha@example.com', 'secret12'));
  await act(async () => navigationRef.navigate('BookingScreen', { pandit }));
  await act(async () => jest.advanceTimersByTimeAsync(0));
}

/**
 * The pattern accepts the first prompt as well as a date such as 3/5/2025, so a test can choose a
 * second day. The day goes straight to the picker's `onConfirm`.
 */
async function chooseDay(day: Date) {
  await fireEvent.press(screen.getByRole('button', { name: /Choose a Date|\d+\/\d+\/\d+/ }));
  await act(async () => shownPicker.props!.onConfirm({ date: day }));
}

/** Each slot as a screen reader reads it: its name, and whether it can be chosen. */
function slots() {
  return screen.getAllByRole('radio').map((chip) => ({
    name: chip.props.accessibilityLabel as string,
    disabled: Boolean(chip.props.accessibilityState?.disabled),
  }));
}

/**
 * `nextShown` is asked for before the press, or a checkout that shows during it could be missed. A
 * payment stays pending while its checkout is open, so the wait ends at whichever comes first: the
 * press settling, as in a refusal, or the checkout showing.
 */
async function press(label: string) {
  const shown = latestCheckout().nextShown();
  await Promise.race([fireEvent.press(screen.getByRole('button', { name: label })), shown]);
}

describe('BookingScreen: a slot that has begun', () => {
  it("offers today only the slots still ahead in India's day, and every slot tomorrow", async () => {
    backend();
    await openBooking();

    await chooseDay(TODAY);
    // 10:00 in India is 04:30 UTC, before the clock's 05:00; 11:00 is 05:30 UTC, still half an
    // hour ahead.
    expect(slots()).toEqual([
      { name: '10:00 AM, unavailable', disabled: true },
      { name: '11:00 AM', disabled: false },
      { name: '02:00 PM', disabled: false },
      { name: '04:00 PM', disabled: false },
    ]);
    // A press on the struck-through chip must leave it unchosen.
    await fireEvent.press(screen.getByLabelText('10:00 AM, unavailable'));
    expect(screen.getByRole('radio', { name: '10:00 AM, unavailable' })).not.toBeChecked();

    await chooseDay(TOMORROW);
    expect(slots().every((slot) => !slot.disabled)).toBe(true);
  });

  it('draws the chips again as a slot begins while the screen is open', async () => {
    backend();
    await openBooking();
    await chooseDay(TODAY);

    // One millisecond short of 11:00 the slot is still open; the next one reaches its start
    // exactly, and a slot counts as begun from that instant.
    await act(async () => jest.advanceTimersByTimeAsync(30 * 60_000 - 1));
    expect(screen.getByRole('radio', { name: '11:00 AM' })).toBeEnabled();
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('radio', { name: '11:00 AM, unavailable' })).toBeDisabled();
  });

  it('refuses at the press a slot that began since it was chosen, before any order', async () => {
    const { sentTo } = backend();
    await openBooking();
    await chooseDay(TODAY);
    await fireEvent.press(screen.getByLabelText('11:00 AM'));

    // The clock moves on without the chips being drawn again (a phone that slept).
    jest.setSystemTime(new Date('2025-03-05T05:30:00.000Z'));
    await press(PAY);

    expect(screen.getByText(started('11:00 AM'))).toBeOnTheScreen();
    // The message alone would not show that the refusal came first; no request to open an order
    // does.
    expect(sentTo('/bookings/initiate')).toEqual([]);
    expect(screen.getByLabelText(PAY)).toBeEnabled();
  });

  it('refuses it when the slot begins while the question of a held slot is open', async () => {
    const { sentTo } = backend([HELD_AT_ELEVEN]);
    await openBooking();
    await chooseDay(TODAY);
    await fireEvent.press(screen.getByLabelText('11:00 AM'));
    // At this press 11:00 is still ahead, so the held consultation is asked about and no checkout
    // shows. The slot begins only afterwards, so the answer to the question needs a check of its
    // own.
    await fireEvent.press(screen.getByLabelText(PAY));
    expect(screen.getByText('Pay Anyway')).toBeOnTheScreen();

    jest.setSystemTime(new Date('2025-03-05T05:30:00.000Z'));
    await press('Pay Anyway');

    expect(screen.getByText(started('11:00 AM'))).toBeOnTheScreen();
    expect(sentTo('/bookings/initiate')).toEqual([]);
  });

  it('refuses a held slot that has begun without asking about the consultation held', async () => {
    backend([HELD_AT_ELEVEN]);
    await openBooking();
    await chooseDay(TODAY);
    await fireEvent.press(screen.getByLabelText('11:00 AM'));

    jest.setSystemTime(new Date('2025-03-05T05:30:00.000Z'));
    await press(PAY);

    expect(screen.getByText(started('11:00 AM'))).toBeOnTheScreen();
    // The start of the slot is checked before the held consultation, so the customer is not asked
    // about a slot that is refused anyway.
    expect(screen.queryByText('Pay Anyway')).toBeNull();
  });

  it('opens the order for a slot a minute ahead', async () => {
    const { sentTo } = backend();
    await openBooking();
    await chooseDay(TODAY);
    await fireEvent.press(screen.getByLabelText('11:00 AM'));

    // 05:29 UTC is 10:59 in India, the last whole minute at which the slot can be paid for.
    jest.setSystemTime(new Date('2025-03-05T05:29:00.000Z'));
    await press(PAY);

    expect(sentTo('/bookings/initiate')).toHaveLength(1);
  });
});
