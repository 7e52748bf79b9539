/**
 * Whose a payment is: the customer's user id, and the session it was paid in (a session restored
 * from before the id was stored beside the token is known by its session alone). AuthProvider
 * tells it for the customer logged in now; the payment records keep it.
 */
export interface PaymentOwner {
  readonly userId?: string;
  readonly session: string;
}
