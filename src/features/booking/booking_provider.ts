import type { OrderRecord } from '../../../contract/order.ts';
import type { BookingRefusalAnswer } from '../../../contract/refusal.ts';
import { fieldErrorsOf, firstMessageIn, messageOf } from '../../core/data/account_outcome';
import { ApiService, type ApiResponse, type FilePart } from '../../core/api_service';
import { ChangeNotifier } from '../../core/change_notifier';
import { endpoints } from '../../core/endpoints';
import type { HolderScope } from '../../core/holder_scope';
import { RealNumber, realText, type JsonBody } from '../../core/data/json_text';
import { decodePandit, type Pandit } from '../../core/data/pandit';
import { logError, logLine } from '../../core/log';
import { getList, RemoteList, type LastLoad } from '../../core/remote_list';
import { field, isJsonRecord, textOf } from '../../core/data/records';
import { AuthProvider } from '../account/auth_provider';
import type { PaymentOwner } from '../account/payment_owner';
import { forgetImage, keepImage, keptImagePart } from './kept_image';
import {
  paymentRecords,
  recordFor,
  type BookingChoice,
  type PaymentRecord,
  type RecordChange,
  type RecordsRead,
} from './kept_payments';
import type { PaymentProof } from '../../core/payment_proof';
import type { PaymentOutcome } from '../../core/checkout';

/** A lookup of the payment that decides what paying a pandit does. */
export type PaymentLookup =
  | { readonly kind: 'read'; readonly record: PaymentRecord | undefined }
  | { readonly kind: 'unreadable' };

/** A payment order the backend opened; its parts go to the checkout exactly as they came. */
export interface Order {
  readonly key: unknown;
  readonly amount: unknown;
  readonly orderId: unknown;
}

export type OrderOutcome =
  | { readonly kind: 'opened'; readonly order: Order }
  /** The backend refused the order, with its own text when it gave one. */
  | { readonly kind: 'refused'; readonly reason?: string }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'session_ended' };

/** How a confirmation of a payment ended, and what became of its record. */
export type ConfirmationOutcome =
  /** Recorded: the payment is no longer kept. */
  | { readonly kind: 'confirmed' }
  /** The backend will not take the chart image: the payment waits, now without it. */
  | { readonly kind: 'image_refused'; readonly message?: string }
  /** The day or the slot was refused: the payment waits for another choice. */
  | { readonly kind: 'choice_refused'; readonly message: string }
  /**
   * Any other refusal, or no answer: the payment is kept as needing attention, to be tried
   * again or dismissed by the customer. The message is the backend's text, when it gave one.
   */
  | { readonly kind: 'not_saved'; readonly message?: string }
  /** The session has ended: the payment waits for its customer to log in again. */
  | { readonly kind: 'session_ended' }
  /** The device could not store what became of the payment. */
  | { readonly kind: 'unstored' };

const IMAGE_GONE_MESSAGE = 'The image can no longer be read on this phone.';
/** Why a payment needs attention when the backend gave no text of its own. */
const SAVE_FAILED_REASON = 'The booking could not be saved.';

/** The booking fields whose refusal the customer can mend with another choice. */
const CHOICE_FIELDS = ['date', 'time'];

/** The home data (the verified pandits), the two requests of a booking and its kept payments. */
export class BookingProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private readonly homeList = new RemoteList({
    fetch: () => getList(this.api, endpoints.home),
    decode: decodePandit,
    errorPrefix: 'Fetch Home Data Error: ',
  });
  private _isLoading = false;
  private _keptVersion = 0;
  private readonly auth: AuthProvider | undefined;
  private readonly stopWatchingPayments = paymentRecords.watch(() => this.keptChanged());

  /**
   * In the root scope it asks `AuthProvider` whose the kept payments are, and hears of every
   * change of customer, after which another customer's payments are no longer found.
   */
  constructor(scope?: HolderScope) {
    super();
    // The home load sets the shared flag as it starts and ends. The pandits are everyone's: a
    // change of customer keeps them.
    this.homeList.addListener(() => this.setLoading(this.homeList.isLoading));
    this.auth = scope?.read(AuthProvider);
    this.auth?.onCustomerChange(() => this.keptChanged());
  }

  /** Shared by the home data load and the booking confirmation; not a counter. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The pandits of the last successful load, each decoded once as it came. */
  get pandits(): readonly Pandit[] {
    return this.homeList.items;
  }

  /** How the last home data load ended; a failed one keeps the pandits of the one before. */
  get homeLoad(): LastLoad {
    return this.homeList.lastLoad;
  }

  /** Changes whenever a kept payment, or the customer it would be found for, changes. */
  get keptVersion(): number {
    return this._keptVersion;
  }

  /** The pandits are replaced only by a successful answer; other statuses are silent. */
  async fetchHomeData(): Promise<void> {
    await this.homeList.load();
  }

  /** Opens a payment order for `amount` rupees with the pandit. */
  async initiateBooking(panditId: JsonBody, amount: number): Promise<OrderOutcome> {
    try {
      const response = await this.api.post(endpoints.initiateBooking, {
        pandit_id: panditId,
        amount: new RealNumber(amount),
      });
      if (response.status !== 200) {
        logLine('Initiate Booking Failed: ', `${response.status} - ${response.body}`);
        if (response.status === 401) return { kind: 'session_ended' };
        return { kind: 'refused', reason: response.body };
      }
      const data: unknown = JSON.parse(response.body);
      if (!isJsonRecord(data)) throw new Error('The order data is not a JSON object.');
      // Its presence alone marks a refusal; a null one carries no text to show.
      const error = field<BookingRefusalAnswer>(data, 'error');
      if (error !== undefined) {
        return { kind: 'refused', reason: error === null ? undefined : textOf(error) };
      }
      const order = (key: keyof OrderRecord) => field<OrderRecord>(data, key);
      return {
        kind: 'opened',
        order: { key: order('key'), amount: order('amount'), orderId: order('order_id') },
      };
    } catch (error) {
      logError('Initiate Booking Error: ', error);
      return { kind: 'unreachable' };
    }
  }

  /** Who is logged in now, to own a payment made from here on; undefined for a guest. */
  customer(): Promise<PaymentOwner | undefined> {
    return this.auth?.customer() ?? Promise.resolve(undefined);
  }

  /** Every payment of the customer logged in now not saved yet, read from the device now. */
  async payments(): Promise<RecordsRead> {
    const customer = await this.customer();
    if (customer === undefined) return { kind: 'read', records: [] };
    await paymentRecords.adopt(customer);
    return paymentRecords.of(customer);
  }

  /** The payment of the customer logged in now that decides what paying the pandit does. */
  async paymentFor(panditId: JsonBody): Promise<PaymentLookup> {
    const read = await this.payments();
    return read.kind === 'read'
      ? { kind: 'read', record: recordFor(read.records, panditId) }
      : read;
  }

  /** Stores the record of an order just opened; its checkout may show only once it is stored. */
  openPayment(record: PaymentRecord): Promise<RecordChange> {
    return paymentRecords.open(record);
  }

  /**
   * Stores what the checkout reported for the order, whenever it reports: a payment with the
   * choice of that moment, or that the order was not paid. Nothing else is done before it is
   * stored.
   */
  async paymentReported(
    record: PaymentRecord,
    outcome: PaymentOutcome,
    choice: BookingChoice,
  ): Promise<RecordChange> {
    if (outcome.kind !== 'paid') {
      const change = await paymentRecords.apply(record.orderId, { kind: 'not_paid' });
      if (change.kind === 'stored' && change.record === undefined && record.image !== undefined) {
        await forgetImage(record.image.uri);
      }
      return change;
    }
    const paid = await paymentRecords.paid(record, outcome.proof);
    if (paid.kind !== 'stored' || paid.record === undefined) return paid;
    // The proof is stored; a choice the device cannot store goes with the confirmation later.
    return { kind: 'stored', record: (await rechoose(paid.record, choice)) ?? paid.record };
  }

  /**
   * Records the booking of a paid record with `choice`, which is stored with it first. Only an
   * answer that says the booking was recorded removes the record; any other refusal keeps it,
   * as needing attention unless another choice can mend it.
   */
  async confirmBooking(
    payment: PaymentRecord,
    choice: BookingChoice,
  ): Promise<ConfirmationOutcome> {
    if (payment.state.kind === 'opened') throw new Error('An order not paid cannot be confirmed.');
    const { proof } = payment.state;
    this.setLoading(true);
    try {
      const rechosen = await rechoose(payment, choice);
      // A payment the phone cannot store is sent at once all the same: that is its best chance.
      const booking = rechosen ?? { ...payment, ...choice };
      let image: FilePart | undefined;
      if (booking.image !== undefined) {
        try {
          image = await keptImagePart('zelto_image', booking.image);
        } catch (error) {
          // Read before anything is sent. An image that is gone never will be: the payment goes on
          // without it.
          logError('Confirm Booking Error: ', error);
          await rechoose(booking, { date: booking.date, time: booking.time });
          return { kind: 'image_refused', message: IMAGE_GONE_MESSAGE };
        }
      }
      let outcome: ConfirmationOutcome;
      try {
        outcome = confirmationOutcomeOf(await this.sendConfirmation(booking, proof, image), image);
      } catch (error) {
        logError('Confirm Booking Error: ', error);
        outcome = { kind: 'not_saved' };
      }
      if (rechosen === undefined && outcome.kind !== 'confirmed') return { kind: 'unstored' };
      return await this.settle(booking, outcome);
    } finally {
      this.setLoading(false);
    }
  }

  /** Forgets a payment the customer has chosen to give up. */
  async dismiss(payment: PaymentRecord): Promise<RecordChange> {
    const change = await paymentRecords.apply(payment.orderId, { kind: 'dismissed' });
    if (change.kind === 'stored' && payment.image !== undefined)
      await forgetImage(payment.image.uri);
    return change;
  }

  /** Stores what the answer to a confirmation means for its payment. */
  private async settle(
    booking: PaymentRecord,
    outcome: ConfirmationOutcome,
  ): Promise<ConfirmationOutcome> {
    let change: RecordChange | undefined;
    // A proof the phone could not store when it was reported is stored now, if it can be.
    if (outcome.kind !== 'confirmed' && booking.state.kind !== 'opened') {
      const kept = await paymentRecords.paid(booking, booking.state.proof);
      if (kept.kind !== 'stored') return { kind: 'unstored' };
    }
    switch (outcome.kind) {
      case 'confirmed':
        change = await paymentRecords.apply(booking.orderId, { kind: 'saved' });
        if (change.kind === 'stored' && booking.image !== undefined) {
          await forgetImage(booking.image.uri);
        }
        // The booking is recorded whatever the device could store: it is not paid again.
        return outcome;
      case 'image_refused':
        return (await rechoose(booking, { date: booking.date, time: booking.time })) === undefined
          ? { kind: 'unstored' }
          : outcome;
      case 'not_saved':
        change = await paymentRecords.apply(booking.orderId, {
          kind: 'refused',
          reason: outcome.message ?? SAVE_FAILED_REASON,
        });
        break;
      default:
        return outcome;
    }
    return change !== undefined && change.kind !== 'stored' ? { kind: 'unstored' } : outcome;
  }

  private keptChanged(): void {
    this._keptVersion += 1;
    this.notifyListeners();
  }

  private sendConfirmation(
    booking: PaymentRecord,
    proof: PaymentProof,
    image?: FilePart,
  ): Promise<ApiResponse> {
    if (image === undefined) {
      return this.api.post(endpoints.confirmBooking, {
        pandit_id: booking.panditId,
        date: booking.date,
        time: booking.time,
        amount: new RealNumber(booking.amount),
        razorpay_payment_id: proof.paymentId,
        razorpay_order_id: proof.orderId,
        razorpay_signature: proof.signature,
      });
    }
    const fields = {
      pandit_id: textOf(booking.panditId),
      date: booking.date,
      time: booking.time,
      amount: realText(booking.amount),
      razorpay_payment_id: proof.paymentId,
      razorpay_order_id: proof.orderId,
      razorpay_signature: proof.signature,
    };
    return this.api.postMultipart(endpoints.confirmBooking, fields, image);
  }

  override dispose(): void {
    this.stopWatchingPayments();
    super.dispose();
  }

  private setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }
}

/**
 * What a confirmation's answer means for its payment. Only a 200 says the booking was recorded:
 * the backend answers a repeated confirmation of the same payment so too. A refusal of the
 * image, or of the day or slot, can be mended by the customer; any other answer may be the
 * backend's own fault (restarted without its payment keys, say), so the payment is never given
 * up on it.
 */
function confirmationOutcomeOf(response: ApiResponse, image?: FilePart): ConfirmationOutcome {
  const { status, body } = response;
  const message = messageOf(body) ?? errorTextOf(body);
  switch (status) {
    case 200:
      return { kind: 'confirmed' };
    case 401:
      return { kind: 'session_ended' };
    case 413:
      return { kind: 'image_refused', message };
    case 422:
      return refusedField(body, image) ?? { kind: 'not_saved', message };
    case 400:
      // A form the backend could not read may be the image's fault; without one, it says
      // nothing sure of the payment.
      return image === undefined
        ? { kind: 'not_saved', message }
        : { kind: 'image_refused', message };
    default:
      return status >= 500 ? { kind: 'not_saved' } : { kind: 'not_saved', message };
  }
}

/** The text of a booking refusal as the booking routes answer it: `{"error": "…"}`. */
function errorTextOf(body: string): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  const error = isJsonRecord(answer) ? field<BookingRefusalAnswer>(answer, 'error') : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : undefined;
}

/** A 422 that names a field the customer can change: the image, the day or the slot. */
function refusedField(body: string, image?: FilePart): ConfirmationOutcome | undefined {
  const errors = fieldErrorsOf(body) ?? {};
  if (image !== undefined && 'zelto_image' in errors) {
    return { kind: 'image_refused', message: firstMessageIn(errors, ['zelto_image']) };
  }
  const message = firstMessageIn(errors, CHOICE_FIELDS);
  return message === undefined ? undefined : { kind: 'choice_refused', message };
}

/**
 * The payment stored with another choice of day, slot or image, before it is sent; a new image
 * is kept where it lasts first. Undefined when the device could not store it.
 */
async function rechoose(
  payment: PaymentRecord,
  choice: BookingChoice,
): Promise<PaymentRecord | undefined> {
  const same =
    choice.date === payment.date &&
    choice.time === payment.time &&
    choice.image?.uri === payment.image?.uri;
  if (same) return payment;
  const keeping =
    choice.image === undefined || choice.image.uri === payment.image?.uri
      ? undefined
      : await keepImage(choice.image.uri, choice.image.name);
  // An image that could not be kept is sent from where it was picked while it is still there.
  const image =
    keeping?.kind === 'kept' ? { uri: keeping.uri, name: choice.image!.name } : choice.image;
  const change = await paymentRecords.apply(payment.orderId, {
    kind: 'rechosen',
    choice: { date: choice.date, time: choice.time, ...(image !== undefined && { image }) },
    imageNotKept: keeping?.kind === 'not-kept',
  });
  if (change.kind !== 'stored' || change.record === undefined) {
    if (keeping?.kind === 'kept') await forgetImage(keeping.uri);
    return undefined;
  }
  if (payment.image !== undefined && payment.image.uri !== image?.uri) {
    await forgetImage(payment.image.uri);
  }
  return change.record;
}
