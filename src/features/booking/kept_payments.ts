import type { PaymentProof } from '../../core/payment_proof';
import { credentialStore } from '../../core/credential_store';
import { encodeJson, jsonBodyOf, type JsonBody } from '../../core/data/json_text';
import { isJsonRecord } from '../../core/data/records';
import { forgetImage, keepImage } from './kept_image';
import { logError } from '../../core/log';

/** Where the kept payments live: the secure store, beside the session token. */
export const KEPT_PAYMENTS_KEY = 'kept_payments';

/**
 * Whose a kept payment is: the customer's user id once the app knows it, and always the session
 * it was paid in (after a restart the app knows the session, not the user record).
 */
export interface PaymentOwner {
  readonly userId?: string;
  readonly session: string;
}

/** What a booking is confirmed with. */
export interface BookingChoice {
  /** The day as the backend receives it (2025-03-05T00:00:00.000). */
  readonly date: string;
  readonly time: string;
  /** The prepared chart image, or undefined to book without one. */
  readonly imageUri?: string;
}

/** A payment the checkout took for a booking the backend has not recorded yet. */
export interface KeptPayment extends BookingChoice {
  /** The payment's proof; never anything of the card or account it was paid with. */
  readonly proof: PaymentProof;
  /** The pandit record's "id", as the record holds it. */
  readonly panditId: JsonBody;
  /** The rupees paid, which the confirmation must name whatever the fee is by then. */
  readonly amount: number;
  readonly owner: PaymentOwner;
}

/**
 * WARNING: the only trace on the device of money taken for a booking the backend has not
 * recorded. Written as soon as the checkout reports the payment, before anything is sent, and
 * removed only when the backend has recorded the booking or has said it never will: it outlives
 * the booking screen, a restart, a logout and an ended session. A payment is found only by its
 * own customer, so another customer on the same phone never sends it nor sees it.
 *
 * The secure store keeps the proofs and the choices; a chart image, too large for it, is kept in
 * the app's own storage (on the web, as data beside the rest).
 */
export class KeptPayments {
  private payments: readonly KeptPayment[] | undefined;
  private loading: Promise<readonly KeptPayment[]> | undefined;
  // Every change is written after the one before it, so none overwrites a later one.
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly onChange: () => void = () => {}) {}

  /** The payment kept for `owner` with the pandit, if any. */
  async find(owner: PaymentOwner, panditId: JsonBody): Promise<KeptPayment | undefined> {
    await this.adopt(owner);
    const pandit = encodeJson(panditId);
    return (await this.all()).find(
      (payment) => ownedBy(payment, owner) && encodeJson(payment.panditId) === pandit,
    );
  }

  /** Keeps a payment the checkout has just reported; its image is copied where it lasts. */
  async keep(payment: KeptPayment): Promise<KeptPayment> {
    const imageUri =
      payment.imageUri === undefined
        ? undefined
        : await keepImage(payment.imageUri, payment.proof.paymentId).catch(() => payment.imageUri);
    const kept = { ...payment, imageUri };
    await this.change((payments) => [...payments, kept]);
    return kept;
  }

  /** The kept payment with another choice of day, slot or image, kept before it is sent. */
  async rebook(payment: KeptPayment, choice: BookingChoice): Promise<KeptPayment> {
    const same = choice.imageUri === payment.imageUri;
    const imageUri =
      same || choice.imageUri === undefined
        ? choice.imageUri
        : // Named afresh, so that the copy it replaces can go without taking this one with it.
          await keepImage(choice.imageUri, `${payment.proof.paymentId}-${Date.now()}`).catch(
            () => choice.imageUri,
          );
    const rebooked = { ...payment, date: choice.date, time: choice.time, imageUri };
    await this.replace(payment, rebooked);
    if (!same && payment.imageUri !== undefined) await forgetImage(payment.imageUri);
    return rebooked;
  }

  /** Forgets the payment, once the backend has recorded its booking or refused it for good. */
  async remove(payment: KeptPayment): Promise<void> {
    await this.change((payments) => payments.filter((kept) => !sameProof(kept, payment)));
    if (payment.imageUri !== undefined) await forgetImage(payment.imageUri);
  }

  /** A payment made before the user record was known becomes that user's once it is. */
  private async adopt(owner: PaymentOwner): Promise<void> {
    const { userId } = owner;
    if (userId === undefined) return;
    const orphans = (await this.all()).filter(
      (payment) => payment.owner.userId === undefined && payment.owner.session === owner.session,
    );
    if (orphans.length === 0) return;
    await this.change((payments) =>
      payments.map((payment) =>
        orphans.includes(payment) ? { ...payment, owner: { ...payment.owner, userId } } : payment,
      ),
    );
  }

  private async replace(payment: KeptPayment, next: KeptPayment): Promise<void> {
    await this.change((payments) =>
      payments.map((kept) => (sameProof(kept, payment) ? next : kept)),
    );
  }

  private async all(): Promise<readonly KeptPayment[]> {
    if (this.payments !== undefined) return this.payments;
    this.loading ??= read().then((payments) => (this.payments ??= payments));
    return this.loading;
  }

  /**
   * Changes the list in memory at once and then on the device. A store that fails to write
   * leaves the payment in memory, where the running app still confirms it.
   */
  private async change(
    edit: (payments: readonly KeptPayment[]) => readonly KeptPayment[],
  ): Promise<void> {
    const payments = edit(await this.all());
    this.payments = payments;
    this.onChange();
    const written = this.writing.then(() => write(payments));
    this.writing = written.catch((error: unknown) => logError('Keep payment error: ', error));
    await this.writing;
  }
}

function ownedBy(payment: KeptPayment, owner: PaymentOwner): boolean {
  const { userId, session } = payment.owner;
  if (userId !== undefined && owner.userId !== undefined) return userId === owner.userId;
  return session === owner.session;
}

function sameProof(a: KeptPayment, b: KeptPayment): boolean {
  return a.proof.paymentId === b.proof.paymentId && a.proof.orderId === b.proof.orderId;
}

async function read(): Promise<readonly KeptPayment[]> {
  let stored: unknown;
  try {
    stored = JSON.parse((await credentialStore.read(KEPT_PAYMENTS_KEY)) ?? '[]');
  } catch (error) {
    logError('Read kept payments error: ', error);
    return [];
  }
  return Array.isArray(stored) ? stored.flatMap(decode) : [];
}

async function write(payments: readonly KeptPayment[]): Promise<void> {
  if (payments.length === 0) return credentialStore.remove(KEPT_PAYMENTS_KEY);
  try {
    await credentialStore.write(KEPT_PAYMENTS_KEY, JSON.stringify(payments.map(encode)));
  } catch (error) {
    // A store too small for the images (a browser's local storage holds them as data) must still
    // keep the payments: without its picture a booking can be saved, without its proof it cannot.
    if (!payments.some((payment) => payment.imageUri !== undefined)) throw error;
    const proofsOnly = payments.map((payment) => encode({ ...payment, imageUri: undefined }));
    await credentialStore.write(KEPT_PAYMENTS_KEY, JSON.stringify(proofsOnly));
  }
}

/** The stored form, with the keys the backend gives the same things. */
function encode(payment: KeptPayment) {
  return {
    razorpay_payment_id: payment.proof.paymentId,
    razorpay_order_id: payment.proof.orderId,
    razorpay_signature: payment.proof.signature,
    pandit_id: payment.panditId,
    amount: payment.amount,
    date: payment.date,
    time: payment.time,
    image: payment.imageUri ?? null,
    user_id: payment.owner.userId ?? null,
    session: payment.owner.session,
  };
}

/** A stored payment; one that does not read as one is dropped rather than sent half-formed. */
function decode(stored: unknown): KeptPayment[] {
  if (!isJsonRecord(stored)) return [];
  const text = (key: string) => (typeof stored[key] === 'string' ? stored[key] : undefined);
  const paymentId = text('razorpay_payment_id');
  const orderId = text('razorpay_order_id');
  const signature = text('razorpay_signature');
  const date = text('date');
  const time = text('time');
  const session = text('session');
  const { amount } = stored;
  if (
    paymentId === undefined ||
    orderId === undefined ||
    signature === undefined ||
    date === undefined ||
    time === undefined ||
    session === undefined ||
    typeof amount !== 'number'
  ) {
    return [];
  }
  const userId = text('user_id');
  const imageUri = text('image');
  return [
    {
      proof: { paymentId, orderId, signature },
      panditId: jsonBodyOf(stored.pandit_id),
      amount,
      date,
      time,
      ...(imageUri !== undefined && { imageUri }),
      owner: { session, ...(userId !== undefined && { userId }) },
    },
  ];
}
