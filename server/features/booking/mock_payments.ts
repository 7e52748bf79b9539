import { randomBytes } from 'node:crypto';

// Without Razorpay keys the server takes payments in mock mode, so the whole
// booking flow can be tried without an account. The app recognises mock
// orders by this prefix and skips the checkout for them.
export const MOCK_ORDER_PREFIX = 'order_mock_';

// Handed to the app in place of a key id; the app only passes it on.
export const MOCK_KEY_ID = 'rzp_test_mock';

// The value the app sends as razorpay_signature for mock payments; it proves
// nothing, which is why mock orders are only accepted while mock mode is on.
export const MOCK_SIGNATURE = 'mock_signature';

// Random, so one customer cannot guess another's order.
export function newMockOrderId(): string {
  return `${MOCK_ORDER_PREFIX}${randomBytes(16).toString('hex')}`;
}
