/** Razorpay's proof of a payment; a part the checkout left out is the empty text. */
export interface PaymentProof {
  readonly paymentId: string;
  readonly orderId: string;
  readonly signature: string;
}
