import type { DatabaseSync } from 'node:sqlite';
import { DEFAULT_RAZORPAY_API_URL } from '../booking/razorpay.ts';
import type { RazorpaySettings } from '../booking/razorpay.ts';
import { claimRefund, listUnbookedPayments, settleRefund } from './store.ts';
import type { UnbookedPayment } from './store.ts';
import { fieldOf } from './json_field.ts';

const DEFAULT_TIMEOUT_MS = 10_000;
const REFUND_ID = /^rfnd_[A-Za-z0-9]{1,40}$/;

// What Razorpay's answer proves. Only a refusal proves nothing was refunded;
// no answer, a server error or an answer without a refund id may hide one made.
type RefundAnswer =
  | { kind: 'refunded'; refundId: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'unknown'; reason: string };

export interface RefundReport {
  payment: UnbookedPayment;
  // A sentence for the person at the terminal.
  said: string;
  done: boolean;
}

// Refunds every payment captured and not booked within the grace time, once
// each: the claim is written before Razorpay is asked, so a second run, or a
// run that died mid-way, never asks again for a refund that may have been
// made. A mock order's refund is recorded only: there is no money to give back.
export async function refundUnbooked(
  db: DatabaseSync,
  razorpay: RazorpaySettings | undefined,
  nowMs: number,
): Promise<RefundReport[]> {
  const due = listUnbookedPayments(db, nowMs).filter(
    (payment) => payment.refundState === null || payment.refundState === 'refused',
  );
  const reports: RefundReport[] = [];
  for (const payment of due) reports.push(await refundOne(db, razorpay, payment, nowMs));
  return reports;
}

async function refundOne(
  db: DatabaseSync,
  razorpay: RazorpaySettings | undefined,
  payment: UnbookedPayment,
  nowMs: number,
): Promise<RefundReport> {
  const { paymentId } = payment;
  const report = (said: string, done: boolean) => ({ payment, said, done });
  if (payment.mock) {
    return claimRefund(db, paymentId, 'recorded', null, nowMs)
      ? report(`Refund of ${paymentId} recorded (a mock order: nothing was sent).`, true)
      : report(`${paymentId} was booked meanwhile; not refunded.`, false);
  }
  if (razorpay === undefined) {
    return report(
      `${paymentId} not refunded: set RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET as the server has them.`,
      false,
    );
  }
  if (!claimRefund(db, paymentId, 'sending', null, nowMs)) {
    return report(`${paymentId} was booked meanwhile; not refunded.`, false);
  }
  const answer = await requestRefund(razorpay, paymentId, payment.amountPaise);
  switch (answer.kind) {
    case 'refunded':
      settleRefund(db, paymentId, { state: 'refunded', refundId: answer.refundId }, Date.now());
      return report(`Refunded ${paymentId}: ${answer.refundId}.`, true);
    case 'refused':
      settleRefund(db, paymentId, { state: 'refused' }, Date.now());
      return report(`Razorpay refused the refund of ${paymentId} (${answer.reason}).`, false);
    case 'unknown':
      return report(
        `The refund of ${paymentId} was sent but its outcome is unknown (${answer.reason}); ` +
          "it will not be sent again: check it in Razorpay's dashboard.",
        false,
      );
  }
}

// Razorpay's refunds API: the whole captured amount, in paise.
async function requestRefund(
  settings: RazorpaySettings,
  paymentId: string,
  amountPaise: number,
): Promise<RefundAnswer> {
  const base = (settings.apiUrl ?? DEFAULT_RAZORPAY_API_URL).replace(/\/+$/, '');
  const url = `${base}/v1/payments/${encodeURIComponent(paymentId)}/refund`;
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
      body: JSON.stringify({
        amount: amountPaise,
        notes: { reason: 'The booking was not saved within 15 minutes of the payment.' },
      }),
      redirect: 'error',
      signal: AbortSignal.timeout(settings.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
    status = response.status;
    answer = await response.json().catch(() => undefined);
  } catch (error) {
    return { kind: 'unknown', reason: error instanceof Error ? error.name : 'no answer' };
  }
  if (status >= 400 && status < 500) {
    return { kind: 'refused', reason: razorpayReason(answer) ?? `status ${status}` };
  }
  const refundId = fieldOf(answer, 'id');
  if (status >= 200 && status < 300 && typeof refundId === 'string' && REFUND_ID.test(refundId)) {
    return { kind: 'refunded', refundId };
  }
  return { kind: 'unknown', reason: `status ${status}` };
}

// Razorpay explains a refusal in error.description; nothing else is shown.
function razorpayReason(answer: unknown): string | undefined {
  const description = fieldOf(fieldOf(answer, 'error'), 'description');
  return typeof description === 'string' ? description.slice(0, 200) : undefined;
}
