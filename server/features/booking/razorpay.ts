import type { FastifyBaseLogger } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../../platform/http_errors.ts';
import { MOCK_ORDER_PREFIX } from './mock_payments.ts';
import { postToRazorpay, razorpayReason, type RazorpaySettings } from './razorpay_api.ts';

export { DEFAULT_RAZORPAY_API_URL, type RazorpaySettings } from './razorpay_api.ts';

export interface NewRazorpayOrder {
  amountPaise: number;
  receipt: string;
}

// Razorpay's ids are "order_" and 14 letters and digits; the bound only
// keeps an odd answer from being stored. A mock prefix would make the app
// skip the checkout, so it is never taken from Razorpay.
const ORDER_ID = /^order_[A-Za-z0-9]{1,40}$/;
const SIGNATURE = /^[0-9a-f]{64}$/i;

// Returns Razorpay's order id. Every failure becomes the same 502: the
// customer can only try again, and Razorpay's own words stay in the log.
export async function createRazorpayOrder(
  settings: RazorpaySettings,
  order: NewRazorpayOrder,
  log: FastifyBaseLogger,
): Promise<string> {
  const call = await postToRazorpay(settings, '/v1/orders', {
    amount: order.amountPaise,
    currency: 'INR',
    receipt: order.receipt,
  });
  if (call.kind === 'unanswered') {
    log.warn({ reason: call.reason }, 'Razorpay could not be reached');
    throw paymentServiceUnavailable();
  }
  const { status, body: answer } = call;
  if (status < 200 || status > 299) {
    log.warn({ status, reason: razorpayReason(answer) }, 'Razorpay refused an order');
    throw paymentServiceUnavailable();
  }
  const { id, amount } = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
    string,
    unknown
  >;
  if (
    typeof id !== 'string' ||
    !ORDER_ID.test(id) ||
    id.startsWith(MOCK_ORDER_PREFIX) ||
    amount !== order.amountPaise
  ) {
    log.warn('Razorpay answered an order without a usable id or the amount asked for');
    throw paymentServiceUnavailable();
  }
  return id;
}

// Checkout signs "order_id|payment_id" with the key secret; only Razorpay and
// this server know the secret, so a match proves the payment is genuine.
export function isValidPaymentSignature(
  keySecret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  if (!SIGNATURE.test(signature)) return false;
  const expected = createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`).digest();
  const given = Buffer.from(signature, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function paymentServiceUnavailable(): HttpError {
  return new HttpError(502, 'The payment service is unavailable. Please try again.');
}
