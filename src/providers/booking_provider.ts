import { listInAnswer, type LastLoad } from '../core/data/answer_list';
import { ApiService, type ApiResponse } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { RealNumber, realText } from '../core/data/json_text';
import { logError, logLine } from '../core/log';
import { pickedFilePart } from '../core/picked_file';
import { isJsonRecord, type JsonRecord } from '../core/data/records';

/** What the booking screen sends once the checkout has reported a successful payment. */
export interface BookingConfirmation {
  readonly panditId: number;
  readonly date: string;
  readonly time: string;
  readonly amount: number;
  readonly paymentId: string;
  readonly orderId: string;
  readonly signature: string;
  readonly imagePath?: string;
}

/** The home data (the verified pandits) and the two requests of a booking. */
export class BookingProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private _pandits: readonly JsonRecord[] = [];
  private _homeLoad: LastLoad = 'none';
  private _isLoading = false;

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

  /**
   * Opens a payment order for `amount` rupees. The result is the backend's order data, a map
   * holding only "error" when the backend refused, or undefined when there was no usable answer.
   */
  async initiateBooking(panditId: number, amount: number): Promise<JsonRecord | undefined> {
    try {
      const response = await this.api.post('/bookings/initiate', {
        pandit_id: panditId,
        amount: new RealNumber(amount),
      });
      if (response.status !== 200) {
        logLine('Initiate Booking Failed: ', `${response.status} - ${response.body}`);
        return { error: response.body };
      }
      const order: unknown = JSON.parse(response.body);
      if (!isJsonRecord(order)) throw new Error('The order data is not a JSON object.');
      return order;
    } catch (error) {
      logError('Initiate Booking Error: ', error);
      return undefined;
    }
  }

  /** Records a paid booking; true when the backend answered 200. */
  async confirmBooking(booking: BookingConfirmation): Promise<boolean> {
    this.setLoading(true);
    try {
      const response = await this.sendConfirmation(booking);
      return response.status === 200;
    } catch (error) {
      logError('Confirm Booking Error: ', error);
      return false;
    } finally {
      this.setLoading(false);
    }
  }

  private async sendConfirmation(booking: BookingConfirmation): Promise<ApiResponse> {
    const { imagePath } = booking;
    if (imagePath === undefined) {
      return this.api.post('/bookings/confirm', {
        pandit_id: booking.panditId,
        date: booking.date,
        time: booking.time,
        amount: new RealNumber(booking.amount),
        razorpay_payment_id: booking.paymentId,
        razorpay_order_id: booking.orderId,
        razorpay_signature: booking.signature,
      });
    }
    // Read before anything is sent: a file that is gone ends the confirmation here.
    const image = await pickedFilePart('zelto_image', imagePath);
    const fields = {
      pandit_id: String(booking.panditId),
      date: booking.date,
      time: booking.time,
      amount: realText(booking.amount),
      razorpay_payment_id: booking.paymentId,
      razorpay_order_id: booking.orderId,
      razorpay_signature: booking.signature,
    };
    return this.api.postMultipart('/bookings/confirm', fields, image);
  }

  private setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }
}
