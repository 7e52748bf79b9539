import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { setItemAsync } from '../../../__mocks__/expo-secure-store';
import { AUTH_TOKEN_KEY } from '../../core/api_service';
import { decodePandit, type Pandit } from '../../core/data/pandit';
import { isJsonRecord, textOf } from '../../core/data/records';
import { navigationRef } from '../../app/main';
import { payButtonLabel } from './booking_text';
import { setUpAboveHome } from '../../test_support/above_home';
import { latestCheckout } from '../../test_support/fake_checkout';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import {
  answerOf,
  notJson,
  objectBody,
  orderRecord,
  panditRecord,
  type MalformedBody,
} from '../../test_support/malformed';
import { setUpPropertySuite, expectNoStrayValue } from '../../test_support/malformed_checks';
import { renderApp } from '../../test_support/render_app';
import { shownPicker } from '../../test_support/fake_date_picker';

// Jest hoists this call above the imports, so the factory loads the fake through
// jest.requireActual instead of using an imported name.
jest.mock(
  '../../core/checkout',
  () => jest.requireActual('../../test_support/fake_checkout').fakeCheckoutModule,
);

jest.mock('react-native-paper-dates/lib/module/Date/DatePickerModal', () =>
  jest.requireActual('../../test_support/fake_date_picker'),
);

setUpAboveHome();
setUpPropertySuite();
// A customer restored from an earlier run, whom a payment can belong to.
beforeEach(() => setItemAsync(AUTH_TOKEN_KEY, 'token_restored'));

const MEERA = { id: 7, name: 'Meera', pandit_profile: { consultancy_fee: 500 } };
const MESSAGE_MS = 5000;

async function show(...routes: { name: string; params?: object }[]) {
  // The index points at the last route given, so that screen is in front and the earlier ones lie
  // beneath it.
  const state = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  await act(async () => navigationRef.reset(state));
}

/** Chooses a day and a slot, then presses the pay button until the payment ends or shows. */
async function payFor(pandit: Pandit) {
  await fireEvent.press(screen.getByLabelText('Choose a Date'));
  // Tomorrow: the clock is the real one, and a day gone offers no slot.
  await act(async () => shownPicker.props!.onConfirm({ date: new Date(Date.now() + 86_400_000) }));
  await fireEvent.press(screen.getByLabelText('04:00 PM'));
  // The press lasts until the payment ends, which the checkout leaves to the test.
  const shown = latestCheckout().nextShown();
  const label = payButtonLabel(pandit.fee);
  await Promise.race([fireEvent.press(screen.getByLabelText(label)), shown]);
}

/** Lets the message bar's last message run out, so that the next one is shown at once. */
const letMessageGo = () => act(async () => jest.advanceTimersByTimeAsync(MESSAGE_MS));

describe('A malformed pandit record', () => {
  it('shows the detail and booking screens with fallbacks and sends a well-formed order', async () => {
    await renderApp({ name: 'HomeScreen' });
    await fc.assert(
      fc.asyncProperty(panditRecord, async (record) => {
        const pandit = decodePandit(record);
        await letMessageGo();
        const backend = fakeBackend({ '/bookings/initiate': [jsonResponse({}, 500)] });
        await show(
          { name: 'HomeScreen' },
          { name: 'PanditDetailScreen', params: { pandit } },
          { name: 'BookingScreen', params: { pandit } },
        );

        // The detail screen lies beneath the booking screen, hidden from the reader.
        const beneath = { includeHiddenElements: true };
        expect(screen.getAllByText(pandit.name, beneath).length).toBeGreaterThan(0);
        // The detail screen's fee, and the booking screen's line under its title.
        expect(screen.getAllByText(/ per session$/, beneath)).toHaveLength(2);
        expectNoStrayValue();
        await payFor(pandit);

        const sent = backend.sentTo('/bookings/initiate');
        const amount = pandit.fee;
        expect(sent).toHaveLength(amount < 1 ? 0 : 1);
        if (amount >= 1) {
          const order = JSON.parse(String(sent[0].body));
          // Compared as the wire carries it: JSON writes the id -0 as 0.
          const expected = JSON.stringify({ pandit_id: record.id ?? null, amount });
          expect(order).toEqual(JSON.parse(expected));
        }
      }),
      { numRuns: 40 },
    );
  });
});

/**
 * Draws either an object with keys of at most four characters and shallow values, or a body that
 * does not parse as JSON.
 */
const confirmationBody: fc.Arbitrary<MalformedBody> = fc.oneof(
  objectBody(fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }))),
  notJson.map((body) => ({ kind: 'not JSON' as const, body })),
);

/** What the screen must make of order data: the message it shows, or a confirmed booking. */
function outcomeOf({ body }: MalformedBody): RegExp | 'confirmed' | 'checkout' {
  let order: unknown;
  try {
    order = JSON.parse(body);
  } catch {
    return /^Failed to initiate payment$/;
  }
  // Valid JSON need not be an object: a bare number parses, yet counts as a failed order.
  if (!isJsonRecord(order)) return /^Failed to initiate payment$/;
  if ('error' in order) return order.error === null ? /^Failed to initiate payment$/ : /^Error:/;
  if (textOf(order.order_id).startsWith('order_mock_')) return 'confirmed';
  if (order.key === undefined || order.key === null) return /^Payment Failed:/;
  return 'checkout';
}

describe('Malformed order data and booking confirmation answers', () => {
  it('end in a message or a confirmed booking, never a stuck or broken screen', async () => {
    await renderApp({ name: 'HomeScreen' });
    await fc.assert(
      fc.asyncProperty(objectBody(orderRecord), confirmationBody, async (order, confirmation) => {
        await letMessageGo();
        fakeBackend({
          '/bookings/initiate': [answerOf(order)],
          '/bookings/confirm': [answerOf(confirmation)],
        });
        await show(
          { name: 'HomeScreen' },
          { name: 'BookingScreen', params: { pandit: decodePandit(MEERA) } },
        );

        await payFor(decodePandit(MEERA));
        await act(async () => jest.advanceTimersByTimeAsync(0));

        const outcome = outcomeOf(order);
        if (outcome === 'checkout') {
          const options = latestCheckout().opened.at(-1)!;
          const data = JSON.parse(order.body);
          expect([options.key, options.amount, options.order_id]).toEqual([
            data.key,
            data.amount,
            data.order_id,
          ]);
          const proof = { paymentId: 'pay_1', orderId: textOf(data.order_id), signature: 'sig' };
          await act(async () => latestCheckout().finish({ kind: 'paid', proof }));
        }
        if (outcome instanceof RegExp) {
          expect(screen.getByText(outcome)).toBeOnTheScreen();
          expect(screen.getByLabelText('Pay ₹500.0 & Confirm')).toBeEnabled();
        } else {
          expect(screen.getByText('Booking Confirmed! 🎉')).toBeOnTheScreen();
        }
        expectNoStrayValue();
      }),
      { numRuns: 60 },
    );
  });
});
