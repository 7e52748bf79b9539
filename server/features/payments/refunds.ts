import type { DatabaseSync } from 'node:sqlite';
import { postToRazorpay, razorpayReason, type RazorpaySettings } from '../booking/razorpay_api.ts';
import { claimRefund, listUnbookedPayments, settleRefund } from './store.ts';
import type { UnbookedPayment } from './store.ts';
import { fieldOf } from '../../platform/json_field.ts';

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
  const call = await postToRazorpay(
    settings,
    `/v1/payments/${encodeURIComponent(paymentId)}/refund`,
    {
      amount: amountPaise,
      notes: { reason: 'The booking was not saved within 15 minutes of the payment.' },
    },
  );
  if (call.kind === 'unanswered') return { kind: 'unknown', reason: call.reason };
  const { status, body: answer } = call;
  if (status >= 400 && status < 500) {
    return { kind: 'refused', reason: razorpayReason(answer) ?? `status ${status}` };
  }
  const refundId = fieldOf(answer, 'id');
  if (status >= 200 && status < 300 && typeof refundId === 'string' && REFUND_ID.test(refundId)) {
    return { kind: 'refunded', refundId };
  }
  return { kind: 'unknown', reason: `status ${status}` };
}
