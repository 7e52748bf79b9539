/*
 * The payment checkout, faked for screen tests. A screen test replaces the real module and then
 * reads the checkout the screen created:
 *
 *   jest.mock('../core/checkout', () =>
 *     jest.requireActual('./fake_checkout').fakeCheckoutModule,
 *   );
 *   import { latestCheckout } from './fake_checkout';
 *
 *   const checkout = latestCheckout();
 *   expect(checkout.opened[0].order_id).toBe('order_1');
 *   act(() => checkout.emit('payment.success', { razorpay_payment_id: 'pay_1' }));
 *
 * Like the real checkouts, it reports "payment.error" on a later turn when the options carry no
 * key, and a clear removes the screen's handlers, so nothing emitted reaches a discarded screen.
 */
import type * as CheckoutModule from '../core/checkout';
import {
  CheckoutBase,
  type CheckoutEvent,
  type CheckoutOptions,
  type CheckoutPayloads,
} from '../core/checkout_shared';

export class FakeCheckout extends CheckoutBase {
  /** The options of every `open` call, in order. */
  readonly opened: CheckoutOptions[] = [];
  /** Whether the screen has cleared it. */
  cleared = false;
  private nextOpenFailure: Error | undefined;

  override open(options: CheckoutOptions): Promise<void> {
    this.opened.push(options);
    return super.open(options);
  }

  override clear(): void {
    this.cleared = true;
    super.clear();
  }

  /** Hands the payload to the handler the screen registered for the event, if there is one. */
  emit<E extends CheckoutEvent>(event: E, payload: CheckoutPayloads[E]): void {
    this.deliver(event, payload);
  }

  /** Makes the next `open` that gets as far as showing (one with a key) reject with `error`. */
  failNextOpen(error: Error): void {
    this.nextOpenFailure = error;
  }

  protected async show(): Promise<void> {
    const failure = this.nextOpenFailure;
    this.nextOpenFailure = undefined;
    if (failure) throw failure;
  }
}

const created: FakeCheckout[] = [];

/** Stands in for src/core/checkout; every checkout it creates is a FakeCheckout. */
export const fakeCheckoutModule = {
  createCheckout: (): FakeCheckout => {
    const checkout = new FakeCheckout();
    created.push(checkout);
    return checkout;
  },
} satisfies typeof CheckoutModule;

/** The checkout the screen under test created last. */
export function latestCheckout(): FakeCheckout {
  const checkout = created.at(-1);
  if (!checkout) throw new Error('No screen has created a checkout yet.');
  return checkout;
}
