import { listInAnswer, type LastLoad } from '../core/data/answer_list';
import { ApiService, type ApiResponse } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import type { PaymentProof } from '../core/checkout';
import type { HolderScope } from '../core/holder_scope';
import { encodeJson, RealNumber, realText, type JsonBody } from '../core/data/json_text';
import { logError, logLine } from '../core/log';
import { pickedFilePart } from '../core/picked_file';
import { isJsonRecord, textAt, textOf, type JsonRecord } from '../core/data/records';
import { AuthProvider } from './auth_provider';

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
  | { readonly kind: 'unreachable' };

export type ConfirmationOutcome =
  { readonly kind: 'confirmed' } | { readonly kind: 'refused' } | { readonly kind: 'unreachable' };

/** What the booking screen sends once the checkout has reported a successful payment. */
export interface BookingConfirmation {
  /** The pandit record's "id", as the record holds it. */
  readonly panditId: JsonBody;
  readonly date: string;
  readonly time: string;
  readonly amount: number;
  readonly proof: PaymentProof;
  readonly imagePath?: string;
}

/** The home data (the verified pandits) and the two requests of a booking. */
export class BookingProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private _pandits: readonly JsonRecord[] = [];
  private _homeLoad: LastLoad = 'none';
  private _isLoading = false;
  // WARNING: the only trace of money taken for a booking the backend has not recorded. Kept in
  // memory until a confirmation of it succeeds, so that leaving the booking screen and coming
  // back confirms that payment instead of charging the customer again.
  private readonly unconfirmedPayments = new Map<string, PaymentProof>();

  /** In the root scope, the kept payments are forgotten whenever the customer changes. */
  constructor(scope?: HolderScope) {
    super();
    scope?.read(AuthProvider).onCustomerChange(() => this.forgetCustomer());
  }

  /** Shared by the home data load and the booking confirmation; not a counter. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The pandit records of the last successful load, exactly as decoded. */
  get pandits(): readonly JsonRecord[] {
    return this._pandits;
  }

  /** How the last home data load ended; a failed one keeps the pandits of the one before. */
  get homeLoad(): LastLoad {
    return this._homeLoad;
  }

  async fetchHomeData(): Promise<void> {
    this.setLoading(true);
    let load: LastLoad = 'failed';
    try {
      const response = await this.api.get('/home');
      if (response.status === 200) {
        this._pandits = listInAnswer(response.body, 'pandits');
        load = 'loaded';
      }
    } catch (error) {
      logError('Fetch Home Data Error: ', error);
    } finally {
      this._homeLoad = load;
      this.setLoading(false);
    }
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
        return { kind: 'refused', reason: response.body };
      }
      const data: unknown = JSON.parse(response.body);
      if (!isJsonRecord(data)) throw new Error('The order data is not a JSON object.');
      // Its presence alone marks a refusal; a null one carries no text to show.
      if ('error' in data) return { kind: 'refused', reason: textAt(data, 'error') };
      return {
        kind: 'opened',
        order: { key: data.key, amount: data.amount, orderId: data.order_id },
      };
    } catch (error) {
      logError('Initiate Booking Error: ', error);
      return { kind: 'unreachable' };
    }
  }

  /**
   * The payment made for a booking with the pandit whose confirmation failed, until one
   * succeeds; undefined when there is none.
   */
  unconfirmedPayment(panditId: JsonBody): PaymentProof | undefined {
    return this.unconfirmedPayments.get(encodeJson(panditId));
  }

  /** Records a paid booking; its payment is kept as unconfirmed until this succeeds. */
  async confirmBooking(booking: BookingConfirmation): Promise<ConfirmationOutcome> {
    const pandit = encodeJson(booking.panditId);
    this.unconfirmedPayments.set(pandit, booking.proof);
    this.setLoading(true);
    try {
      const response = await this.sendConfirmation(booking);
      if (response.status !== 200) return { kind: 'refused' };
      // Only the payment just confirmed: another one may have been kept meanwhile.
      if (this.unconfirmedPayments.get(pandit) === booking.proof) {
        this.unconfirmedPayments.delete(pandit);
      }
      return { kind: 'confirmed' };
    } catch (error) {
      logError('Confirm Booking Error: ', error);
      return { kind: 'unreachable' };
    } finally {
      this.setLoading(false);
    }
  }

  /** Another customer's payments are theirs to confirm, never this customer's. */
  private forgetCustomer(): void {
    this.unconfirmedPayments.clear();
  }

  private async sendConfirmation(booking: BookingConfirmation): Promise<ApiResponse> {
    const { imagePath } = booking;
    if (imagePath === undefined) {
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
    // Read before anything is sent: a file that is gone ends the confirmation here.
    const image = await pickedFilePart('zelto_image', imagePath);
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
