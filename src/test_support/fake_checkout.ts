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
 *   await act(async () => checkout.finish({ kind: 'failed', message: 'Card declined' }));
 *
 * It builds on the same rules as the real checkouts (the mock path, the key rule, one outcome per
 * payment, a shown payment settling even after a cancel), so a screen test sees what the app would
 * see.
 */
import type * as CheckoutModule from '../core/checkout';
import {
  CheckoutBase,
  type CheckoutOptions,
  type Opening,
  type PaymentOutcome,
  type ReportOutcome,
} from '../core/checkout_shared';

export class FakeCheckout extends CheckoutBase {
  /** The options of every payment the checkout was shown for, in order. */
  readonly opened: CheckoutOptions[] = [];
  /** Whether the screen has cancelled it. */
  cancelled = false;
  private nextOpenFailure: Error | undefined;
  private holdNext = false;
  private reportShown: ReportOutcome | undefined;
  private awaitingShow: (() => void)[] = [];

  override cancel(): void {
    this.cancelled = true;
    super.cancel();
  }

  /** Ends the payment shown last with `outcome`, as the customer would in Razorpay's checkout. */
  finish(outcome: PaymentOutcome): void {
    this.reportShown?.(outcome);
  }

  /** Resolves once the checkout is next shown, waiting for the customer to pay. */
  nextShown(): Promise<void> {
    return new Promise((resolve) => this.awaitingShow.push(resolve));
  }

  /** Makes the next payment that gets as far as showing never show, as a stuck native sheet. */
  holdNextShow(): void {
    this.holdNext = true;
  }

  /** Makes the next payment that gets as far as showing (one with a key) fail to open. */
  failNextOpen(error: Error): void {
    this.nextOpenFailure = error;
  }

  protected async show(options: CheckoutOptions, { report }: Opening): Promise<void> {
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise(() => {});
    }
    this.opened.push(options);
    const failure = this.nextOpenFailure;
    this.nextOpenFailure = undefined;
    if (failure) throw failure;
    this.reportShown = report;
    for (const resolve of this.awaitingShow.splice(0)) resolve();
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
