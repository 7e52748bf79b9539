import type { PaymentProof } from './payment_proof';
import { textOf } from './data/records';

/** Orders the backend opens without Razorpay keys; they are paid without the checkout. */
const MOCK_ORDER_PREFIX = 'order_mock_';
/** The signature the development backend accepts for its mock orders, and only for them. */
export const MOCK_SIGNATURE = 'mock_signature';

/** The proof of paying a mock order, made on the spot; undefined for an order Razorpay takes. */
export function mockProof(orderId: unknown): PaymentProof | undefined {
  const id = textOf(orderId);
  if (!id.startsWith(MOCK_ORDER_PREFIX)) return undefined;
  return { paymentId: `pay_mock_${Date.now()}`, orderId: id, signature: MOCK_SIGNATURE };
}
