import type { OrderRecord } from '../../../contract/order.ts';
import type { BookingRefusalAnswer } from '../../../contract/refusal.ts';
import { fieldErrorsOf, firstMessageIn, messageOf } from '../../core/data/account_outcome';
import { ApiService, type ApiResponse, type FilePart } from '../../core/api_service';
import { ChangeNotifier } from '../../core/change_notifier';
import type { HolderScope } from '../../core/holder_scope';
import { RealNumber, realText, type JsonBody } from '../../core/data/json_text';
import { decodePandit, type Pandit } from '../../core/data/pandit';
import { logError, logLine } from '../../core/log';
import { pickedFilePart } from '../../core/picked_file';
import { getList, RemoteList, type LastLoad } from '../../core/remote_list';
import { field, isJsonRecord, textOf } from '../../core/data/records';
import { AuthProvider } from '../account/auth_provider';
import {
  KeptPayments,
  type BookingChoice,
  type KeptPayment,
  type PaymentOwner,
} from './kept_payments';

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

/** How a confirmation of a kept payment ended, and what became of the payment. */
export type ConfirmationOutcome =
  /** Recorded: the payment is no longer kept. */
  | { readonly kind: 'confirmed' }
  /** The backend will not take the chart image: the payment waits, now without it. */
  | { readonly kind: 'image_refused'; readonly message?: string }
  /** The day or the slot was refused: the payment waits for another choice. */
  | { readonly kind: 'choice_refused'; readonly message: string }
  /** The backend will never record a booking with this payment: it is no longer kept. */
  | { readonly kind: 'payment_refused'; readonly message?: string }
  /** Refused for now (a fault of the backend), or no answer: the payment waits. */
  | { readonly kind: 'refused' }
  | { readonly kind: 'unreachable' }
  /** The session has ended: the payment waits for its customer to log in again. */
  | { readonly kind: 'session_ended' };

const IMAGE_GONE_MESSAGE = 'The image can no longer be read on this phone.';

/** The booking fields whose refusal the customer can mend with another choice. */
const CHOICE_FIELDS = ['date', 'time'];

/** The home data (the verified pandits), the two requests of a booking and its kept payments. */
export class BookingProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private readonly homeList = new RemoteList({
    fetch: () => getList(this.api, '/home', 'pandits'),
    decode: decodePandit,
    errorPrefix: 'Fetch Home Data Error: ',
  });
  private _isLoading = false;
  private _keptVersion = 0;
  private readonly auth: AuthProvider | undefined;
  private readonly kept = new KeptPayments(() => this.keptChanged());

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
      const response = await this.api.post('/bookings/initiate', {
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
      const order = (key: keyof OrderRecord & string) => field<OrderRecord>(data, key);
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

  /** The payment kept for the customer logged in now with the pandit, if any. */
  async keptPayment(panditId: JsonBody): Promise<KeptPayment | undefined> {
    const customer = await this.customer();
    return customer === undefined ? undefined : this.kept.find(customer, panditId);
  }

  /**
   * Keeps a payment the checkout has just reported, for `owner` (the customer who opened its
   * order, even if their session has ended since), before anything else is done with it.
   */
  keepPayment(payment: Omit<KeptPayment, 'owner'>, owner: PaymentOwner): Promise<KeptPayment> {
    return this.kept.keep({ ...payment, owner });
  }

  /**
   * Records the booking of a kept payment with `choice`, which is kept with it first. The
   * payment stays kept until the backend records the booking or refuses the payment for good.
   */
  async confirmBooking(payment: KeptPayment, choice: BookingChoice): Promise<ConfirmationOutcome> {
    this.setLoading(true);
    try {
      const booking = await this.kept.rebook(payment, choice);
      let image: FilePart | undefined;
      if (booking.imageUri !== undefined) {
        try {
          image = await pickedFilePart('zelto_image', booking.imageUri);
        } catch (error) {
          // Read before anything is sent. An image that is gone never will be: the payment goes on
          // without it.
          logError('Confirm Booking Error: ', error);
          await this.kept.rebook(booking, { ...choice, imageUri: undefined });
          return { kind: 'image_refused', message: IMAGE_GONE_MESSAGE };
        }
      }
      const response = await this.sendConfirmation(booking, image);
      const outcome = confirmationOutcomeOf(response, booking);
      if (outcome.kind === 'confirmed' || outcome.kind === 'payment_refused') {
        await this.kept.remove(booking);
      } else if (outcome.kind === 'image_refused') {
        await this.kept.rebook(booking, { ...choice, imageUri: undefined });
      }
      return outcome;
    } catch (error) {
      logError('Confirm Booking Error: ', error);
      return { kind: 'unreachable' };
    } finally {
      this.setLoading(false);
    }
  }

  private keptChanged(): void {
    this._keptVersion += 1;
    this.notifyListeners();
  }

  private sendConfirmation(booking: KeptPayment, image?: FilePart): Promise<ApiResponse> {
    if (image === undefined) {
      return this.api.post('/bookings/confirm', {
        pandit_id: booking.panditId,
        date: booking.date,
        time: booking.time,
        amount: new RealNumber(booking.amount),
        razorpay_payment_id: booking.proof.paymentId,
        razorpay_order_id: booking.proof.orderId,
        razorpay_signature: booking.proof.signature,
      });
    }
    const fields = {
      pandit_id: textOf(booking.panditId),
      date: booking.date,
      time: booking.time,
      amount: realText(booking.amount),
      razorpay_payment_id: booking.proof.paymentId,
      razorpay_order_id: booking.proof.orderId,
      razorpay_signature: booking.proof.signature,
    };
    return this.api.postMultipart('/bookings/confirm', fields, image);
  }

  private setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }
}

/**
 * What a confirmation's answer means for its payment. A refusal of the image, or of the day or
 * slot, can be mended by the customer; one of the payment itself (an order that is not theirs,
 * a proof that does not verify, an order booked with another payment) never can.
 */
function confirmationOutcomeOf(response: ApiResponse, sent: KeptPayment): ConfirmationOutcome {
  const { status, body } = response;
  const message = messageOf(body);
  switch (status) {
    case 200:
      return { kind: 'confirmed' };
    case 401:
      return { kind: 'session_ended' };
    case 413:
      return { kind: 'image_refused', message };
    case 422:
      return refusedField(body, sent) ?? { kind: 'payment_refused', message };
    case 400:
      // A form the backend could not read says nothing of the payment: the image may be at fault.
      return sent.imageUri === undefined
        ? { kind: 'payment_refused', message }
        : { kind: 'image_refused', message };
    case 404:
    case 409:
      return { kind: 'payment_refused', message };
    default:
      return { kind: 'refused' };
  }
}

/** A 422 that names a field the customer can change: the image, the day or the slot. */
function refusedField(body: string, sent: KeptPayment): ConfirmationOutcome | undefined {
  const errors = fieldErrorsOf(body) ?? {};
  if (sent.imageUri !== undefined && 'zelto_image' in errors) {
    return { kind: 'image_refused', message: firstMessageIn(errors, ['zelto_image']) };
  }
  const message = firstMessageIn(errors, CHOICE_FIELDS);
  return message === undefined ? undefined : { kind: 'choice_refused', message };
}
