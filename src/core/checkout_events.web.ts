import type { PaymentProof } from './payment_proof';

/** What the payment SDK reported of an order, heard without a checkout waiting for it. */
export type CheckoutEvent =
  | { readonly kind: 'paid'; readonly proof: PaymentProof }
  | { readonly kind: 'not_paid'; readonly orderId: string };

/** The web checkout reports only to the page that opened it, so nothing arrives unasked. */
export function hearCheckoutEvents(_heard: (event: CheckoutEvent) => void): () => void {
  return () => {};
}
