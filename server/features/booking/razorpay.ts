import type { FastifyBaseLogger } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../../platform/http_errors.ts';
import { MOCK_ORDER_PREFIX } from './mock_payments.ts';

export const DEFAULT_RAZORPAY_API_URL = 'https://api.razorpay.com';
const DEFAULT_TIMEOUT_MS = 10_000;

export interface RazorpaySettings {
  keyId: string;
  keySecret: string;
  // DEFAULT_RAZORPAY_API_URL unless given.
  apiUrl?: string;
  // How long an order may take before the customer is told to try again.
  timeoutMs?: number;
}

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
  const url = `${(settings.apiUrl ?? DEFAULT_RAZORPAY_API_URL).replace(/\/+$/, '')}/v1/orders`;
  const credentials = Buffer.from(`${settings.keyId}:${settings.keySecret}`).toString('base64');
  let status: number;
  let answer: unknown;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${credentials}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify({ amount: order.amountPaise, currency: 'INR', receipt: order.receipt }),
      redirect: 'error',
      // Also bounds reading the answer's body.
      signal: AbortSignal.timeout(settings.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
    status = response.status;
    answer = await response.json().catch(() => undefined);
  } catch (error) {
    log.warn({ reason: errorName(error) }, 'Razorpay could not be reached');
    throw paymentServiceUnavailable();
  }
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

function errorName(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.name}${cause}`;
}

// Razorpay explains a refusal in error.description; nothing else is logged.
function razorpayReason(answer: unknown): string | undefined {
  const error = (answer as { error?: { description?: unknown } } | undefined)?.error;
  return typeof error?.description === 'string' ? error.description.slice(0, 200) : undefined;
}
