import type { BookingConfirmationRecord } from '../../../contract/booking_confirmation.ts';
import type { OrderRecord } from '../../../contract/order.ts';
import type { AppContext } from '../../context.ts';
import { answeredRoutes } from '../../platform/answered_routes.ts';
import type { AnsweredRoutes } from '../../platform/answered_routes.ts';
import { handleErrorAsText } from '../../platform/error_handler.ts';
import { HttpError, tooManyRequests, unauthenticated } from '../../platform/http_errors.ts';
import { imageMessage, prepareImage } from '../../platform/image_preparation.ts';
import { removeZeltoImage, storeZeltoImage } from '../../platform/stored_images.ts';
import { readUploadForm, singleImageUpload } from '../../platform/upload_form.ts';
import {
  FieldErrors,
  inputOf,
  positiveInteger,
  requiredText,
  rupeesInPaise,
} from '../../platform/validation.ts';
import type { Input } from '../../platform/validation.ts';
import { currentCustomer } from '../account/authenticate.ts';
import { bookingFeeInPaise } from '../home/store.ts';
import { MOCK_KEY_ID, MOCK_SIGNATURE, newMockOrderId } from './mock_payments.ts';
import { createRazorpayOrder, isValidPaymentSignature } from './razorpay.ts';
import { newReceipt } from './store.ts';
import type { ConfirmationOutcome } from './store.ts';

export const TIME_SLOTS: readonly string[] = ['10:00 AM', '11:00 AM', '02:00 PM', '04:00 PM'];
export const DAYS_AHEAD = 30;

const UPLOAD_RULES = singleImageUpload('zelto_image', 'image');

// Ids and the signature are machine-made, so they are taken exactly as sent.
const REFERENCE = { max: 255, trim: false };

// The date picker's value: local midnight with no zone. A plain day is
// taken too.
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T00:00:00\.000)?$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export async function bookingRoutes(api: AnsweredRoutes, context: AppContext): Promise<void> {
  const { db, writer, dataDir, sessionOfWrite, imageWork, razorpay, now } = context;
  const { orderThrottle } = context;
  const confirmationOptions = { config: { recordsPayment: true } };

  await api.register(async (plugin) => {
    const bookings = answeredRoutes(plugin);
    bookings.setErrorHandler(handleErrorAsText);

    bookings.post<{ Reply: OrderRecord }>('/bookings/initiate', async (request) => {
      const customer = currentCustomer(request);
      const input = inputOf(request.body);
      const errors = new FieldErrors();
      const { panditId, amountPaise } = errors.valuesOrThrow({
        panditId: positiveInteger(input, 'pandit_id', errors),
        amountPaise: rupeesInPaise(input, 'amount', errors),
      });
      // The price comes from the server's records; the client's amount only
      // has to agree with it, so a stale or altered fee is caught here.
      const feePaise = bookingFeeInPaise(db, panditId);
      if (feePaise === undefined) throw new HttpError(404, 'Pandit not found.');
      if (amountPaise !== feePaise) {
        throw new HttpError(422, "The amount does not match the pandit's fee.");
      }
      // Counted per customer as the order is about to be opened, so a request refused above
      // costs nothing and the calls to Razorpay one customer can cause stay bounded.
      const orderKey = `orders:${customer.id}`;
      if (!orderThrottle.tryAttempt(orderKey)) {
        throw tooManyRequests(
          'Too many payments started. Please try again later.',
          orderThrottle.retryAfterSeconds(orderKey),
        );
      }

      const receipt = newReceipt();
      const orderId =
        razorpay === undefined
          ? newMockOrderId()
          : await createRazorpayOrder(razorpay, { amountPaise, receipt }, request.log);
      const stored = await writer.write('storeOrder', {
        order: {
          id: orderId,
          receipt,
          customerId: customer.id,
          panditId,
          amountPaise,
          mock: razorpay === undefined,
        },
        session: sessionOfWrite(request),
      });
      if (stored.kind === 'session_ended') throw unauthenticated();
      return {
        key: razorpay === undefined ? MOCK_KEY_ID : razorpay.keyId,
        amount: amountPaise,
        order_id: orderId,
      };
    });

    bookings.post<{ Reply: BookingConfirmationRecord }>(
      '/bookings/confirm',
      confirmationOptions,
      async (request) => {
        const customer = currentCustomer(request);
        const form = await readUploadForm(request, UPLOAD_RULES);
        const fromText = form.fieldsAreText;
        const errors = new FieldErrors();
        const image = form.file;
        const prepared = image === undefined ? undefined : await prepareImage(image, imageWork);
        if (prepared !== undefined && prepared.kind !== 'prepared') {
          errors.add('zelto_image', imageMessage(prepared, 'zelto image'));
        }
        const fields = errors.valuesOrThrow({
          panditId: positiveInteger(form.fields, 'pandit_id', errors, { fromText }),
          date: bookingDate(form.fields, 'date', errors, now()),
          timeSlot: timeSlot(form.fields, 'time', errors),
          amountPaise: rupeesInPaise(form.fields, 'amount', errors, { fromText }),
          paymentId: requiredText(form.fields, 'razorpay_payment_id', errors, REFERENCE),
          orderId: requiredText(form.fields, 'razorpay_order_id', errors, REFERENCE),
          signature: requiredText(form.fields, 'razorpay_signature', errors, REFERENCE),
        });

        // Stored before the transaction, which must not wait for the image's
        // disk writes, and removed again unless this request is the one that books.
        const zeltoImage =
          prepared?.kind === 'prepared'
            ? await storeZeltoImage(dataDir, prepared.content, prepared.type)
            : null;
        let outcome: ConfirmationOutcome;
        try {
          outcome = await writer.write('confirmBooking', {
            confirmation: { ...fields, customerId: customer.id, zeltoImage },
            ...genuineness(fields.orderId, fields.paymentId, fields.signature),
          });
        } catch (error) {
          if (zeltoImage !== null) await removeZeltoImage(dataDir, zeltoImage);
          throw error;
        }
        if (outcome.kind !== 'booked' && zeltoImage !== null) {
          await removeZeltoImage(dataDir, zeltoImage);
        }
        switch (outcome.kind) {
          case 'booked':
          case 'repeated':
            return {
              message: 'Booking confirmed.',
              appointment_id: outcome.appointmentId,
            };
          case 'unknown_order':
            throw new HttpError(404, 'Order not found.');
          case 'mismatch':
            throw new HttpError(422, 'The booking does not match the order.');
          case 'unverified':
            throw new HttpError(400, 'The payment could not be verified.');
          case 'other_payment':
            throw new HttpError(409, 'This order is already confirmed with another payment.');
          case 'refunded':
            request.log.warn({ orderId: fields.orderId }, 'a confirmation of a refunded payment');
            throw new HttpError(
              409,
              'This payment is refunded because its booking was not saved within 15 minutes.',
            );
        }
      },
    );
  });

  // A mock order proves nothing, so it only counts while no real payments
  // are taken; a real one needs Razorpay's signature, which needs the key.
  // Whether the order is a mock one is known only inside the transaction.
  function genuineness(orderId: string, paymentId: string, signature: string) {
    return {
      genuineIfMock: razorpay === undefined && signature === MOCK_SIGNATURE,
      genuineIfReal:
        razorpay !== undefined &&
        isValidPaymentSignature(razorpay.keySecret, orderId, paymentId, signature),
    };
  }
}

// Returns the day as YYYY-MM-DD. The phone's calendar may run up to a day
// ahead of or behind the server's (UTC-12 to UTC+14), so the window from
// today to DAYS_AHEAD days ahead is widened by a day at each end around the
// server's UTC date; otherwise "today" would be refused in some time zones.
function bookingDate(
  input: Input,
  field: string,
  errors: FieldErrors,
  nowMs: number,
): string | undefined {
  const raw = input[field];
  const match = typeof raw === 'string' ? DATE.exec(raw) : null;
  if (match === null) {
    errors.add(field, `The ${field} field must be a date such as 2025-03-05T00:00:00.000.`);
    return undefined;
  }
  const [year, month, day] = match.slice(1).map(Number);
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    errors.add(field, `The ${field} field must be a real calendar date.`);
    return undefined;
  }
  const today = Math.floor(nowMs / DAY_MS) * DAY_MS;
  const offset = Math.round((time - today) / DAY_MS);
  if (offset < -1 || offset > DAYS_AHEAD + 1) {
    errors.add(field, `The ${field} must be from today to ${DAYS_AHEAD} days ahead.`);
    return undefined;
  }
  return `${match[1]}-${match[2]}-${match[3]}`;
}

function timeSlot(input: Input, field: string, errors: FieldErrors): string | undefined {
  const value = input[field];
  if (typeof value !== 'string' || !TIME_SLOTS.includes(value)) {
    errors.add(field, `The ${field} field must be one of ${TIME_SLOTS.join(', ')}.`);
    return undefined;
  }
  return value;
}
