/*
 * Stores payment records on the fake device, opens the app as a logged-in customer and checks the
 * cards above her appointments. The records are written before the render, as if left by an
 * earlier run, so what appears comes from storage and not from a checkout of this session. The
 * tests take a record through its states, paid, needing attention and opened, and check which
 * buttons each offers and what remains stored afterwards.
 */
import { drawnId } from '../../test_support/drawn_text';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearSecureStore, getItemAsync } from '../../../__mocks__/expo-secure-store';
import { AuthProvider } from '../account/auth_provider';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import { renderApp, selectTab } from '../../test_support/render_app';
import { KEPT_PAYMENTS_KEY, paymentRecords, type PaymentRecord } from './kept_payments';
import { MAY_HAVE_GONE_THROUGH_TITLE, UNSAVED_TITLE } from './unsaved_payments';

/**
 * One proof serves the paid record and the one needing attention; an opened record has none.
 */
const PROOF = { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' };
// A pandit the home list no longer has: the home answers none.
const PAID: PaymentRecord = {
  orderId: 'order_1',
  panditId: 7,
  panditName: 'Meera',
  amount: 500,
  date: '2025-03-05T00:00:00.000',
  time: '04:00 PM',
  owner: { userId: '11', session: 'any' },
  state: { kind: 'paid', proof: PROOF },
};

beforeEach(() => {
  clearSecureStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** Asha, logged in, on the Appointments tab; `confirm` answers her confirmations. */
async function showAppointments(records: PaymentRecord[], confirm: Response[] = []) {
  for (const record of records) await paymentRecords.open(record);
  // The login answers id 11, matching the owner '11' in `PAID`, so that payment counts as Asha's.
  // Two empty lists let the appointments load twice.
  const backend = fakeBackend({
    '/login': [jsonResponse({ token: 't', user: { id: 11, name: 'Asha' } })],
    '/customer/appointments': [
      jsonResponse({ appointments: [] }),
      jsonResponse({ appointments: [] }),
    ],
    '/bookings/confirm': confirm,
  });
  const scope = await renderApp({ name: 'HomeScreen' });
  await act(async () => {
    await scope.read(AuthProvider).login('asha@example.com', 'secret12');
  });
  await selectTab('Appointments');
  // The records are read asynchronously, so the cards appear some time after the tab does.
  await waitFor(() => expect(screen.queryByTestId('unsaved-payments')).toBeOnTheScreen());
  return backend;
}

/**
 * A function, so that each use finds the cards as they are drawn now. It also keeps their text
 * apart from the message bar, which repeats some of it.
 */
const card = () => within(screen.getByTestId('unsaved-payments'));

describe('the payments not saved yet, at the top of the Appointments tab', () => {
  it('shows a paid one whose pandit is gone from the home list, and saves it', async () => {
    const backend = await showAppointments([PAID], [jsonResponse({ appointment_id: 1 })]);

    expect(card().getByText(UNSAVED_TITLE)).toBeOnTheScreen();
    expect(
      card().getByText(
        `Pandit: Meera\nDay: Wed, Mar 5, 2025\nTime: 04:00 PM IST\nAmount: ₹500.0\nPayment id: ${drawnId('pay_1')}`,
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(card().getByText('Save My Booking'));

    // The pandit's id comes from the stored record, since the home list has no such pandit.
    expect(JSON.parse(String(backend.sentTo('/bookings/confirm')[0].body))).toMatchObject({
      pandit_id: 7,
      razorpay_payment_id: 'pay_1',
    });
    await waitFor(() => expect(screen.queryByTestId('unsaved-payments')).toBeNull());
    expect(screen.getByText('Your booking with Meera is saved.')).toBeOnTheScreen();
  });

  it('offers one needing attention to try again, or to dismiss after a question', async () => {
    const attention: PaymentRecord = {
      ...PAID,
      state: {
        kind: 'needs_attention',
        proof: PROOF,
        reason: 'The payment could not be verified.',
      },
    };
    // The 404 makes the retry fail with a text of its own, which must replace the stored reason.
    await showAppointments([attention], [jsonResponse({ message: 'Order not found.' }, 404)]);

    await fireEvent.press(card().getByText('Try again'));
    expect(
      screen.getByText(/^Your booking was not saved: Order not found\. Your payment pay_1/),
    ).toBeOnTheScreen();
    // The reason is the card's last line, so the pattern is tied to the end of the text.
    expect(card().getByText(/Order not found\.$/)).toBeOnTheScreen();

    await fireEvent.press(card().getByText('Dismiss'));
    expect(
      screen.getByText(/This phone will no longer keep payment pay_1 of ₹500\.0/),
    ).toBeOnTheScreen();
    // Keeping it must leave the record stored; only the second round, answered with Dismiss,
    // removes it.
    await fireEvent.press(screen.getByText('Keep It'));
    expect(await getItemAsync(KEPT_PAYMENTS_KEY)).not.toBeNull();

    await fireEvent.press(card().getByText('Dismiss'));
    // The card has a Dismiss button too, so the press is looked for inside the dialog.
    await fireEvent.press(within(screen.getByTestId('dismiss-payment')).getByText('Dismiss'));
    await waitFor(() => expect(screen.queryByTestId('unsaved-payments')).toBeNull());
    // With its last record gone the key itself is removed, not left holding an empty list.
    expect(await getItemAsync(KEPT_PAYMENTS_KEY)).toBeNull();
  });

  it('lists an order opened before a restart that never reported, with its order id', async () => {
    await showAppointments([{ ...PAID, state: { kind: 'opened' } }]);

    expect(card().getByText(MAY_HAVE_GONE_THROUGH_TITLE)).toBeOnTheScreen();
    expect(card().getByText(new RegExp(`Order id: ${drawnId('order_1')}$`))).toBeOnTheScreen();
    // Without a proof of payment there is nothing to confirm, so no save is offered.
    expect(card().queryByText('Save My Booking')).toBeNull();
  });

  it('shows no other customer’s payment', async () => {
    // Its own order id makes this a second record beside `PAID`, not a replacement of it; only the
    // owner keeps it off the screen.
    await paymentRecords.open({
      ...PAID,
      orderId: 'order_2',
      owner: { userId: '12', session: 'x' },
    });
    await showAppointments([PAID]);

    // Both stored records are paid and would carry this title, so exactly one match means the
    // other was left out.
    expect(card().getAllByText(UNSAVED_TITLE)).toHaveLength(1);
  });
});
