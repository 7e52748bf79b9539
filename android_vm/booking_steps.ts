// The steps of a booking on the phone, shared by the booking, process-death and fault flows.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import sharp from 'sharp';

import {
  environment,
  PANDIT,
  SCREEN_MS,
  signPayment,
  waitForText,
  type RunningApp,
} from './flows.ts';
import type { GalleryImage, Phone } from './phone.ts';
import { closeCheckout } from './stand_ins/razorpay.ts';

/** A 64 × 48 PNG chart, as a phone's gallery would hold one. */
export async function chartImage(): Promise<GalleryImage> {
  const bytes = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 90, b: 20 } },
  })
    .png()
    .toBuffer();
  return { bytes, fileName: 'IMG 0042.png', mimeType: 'image/png', width: 64, height: 48 };
}

/** From Home, opens the pandit's booking screen. */
export async function openBooking(running: RunningApp): Promise<void> {
  const { screen } = running;
  await waitForText(running, PANDIT);
  screen.press('button', new RegExp(`^${PANDIT}`));
  await waitForText(running, '₹500 per session');
  screen.press('button', 'Book Appointment');
  await waitForText(running, 'Select Time');
}

/**
 * The day `daysAhead` days from today, as the date picker's field takes it (DD/MM/YYYY, the app's en-GB) and as
 * the backend stores it. Each flow books a day and slot of its own, as the backend holds each
 * pandit's slot for one booking.
 */
export function dayAhead(daysAhead: number): { typed: string; stored: string } {
  const day = new Date(Date.now() + daysAhead * 24 * 3600 * 1000);
  const [year, month, date] = [
    day.getFullYear(),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ];
  return { typed: `${date}/${month}/${year}`, stored: `${year}-${month}-${date}` };
}

/** Chooses a day in the date picker, typed in as a screen reader user would, and a slot. */
export async function chooseDayAndSlot(
  running: RunningApp,
  daysAhead: number,
  slot: string,
): Promise<void> {
  const { app, screen } = running;
  screen.press('button', 'Choose a Date');
  await app.waitFor(() => screen.get('button', 'Type in date'), SCREEN_MS);
  screen.press('button', 'Type in date');
  await app.settle();
  await app.advance(500);
  // The field has no name of its own on Android: TalkBack reads the date already in it.
  screen.type(/^\d\d\/\d\d\/\d{4}$/, dayAhead(daysAhead).typed);
  await app.advance(500);
  screen.press('button', 'Save');
  await app.waitFor(() => screen.get('radio', slot), SCREEN_MS);
  screen.press('radio', slot);
  await app.settle();
}

/** Picks `image` from the gallery for the booking. */
export async function pickChart(
  running: RunningApp,
  phone: Phone,
  image: GalleryImage,
): Promise<void> {
  phone.nextPick = image;
  running.screen.press('button', 'Tap to upload from Gallery');
  await running.app.waitFor(() => running.screen.get('button', 'Image Selected'), SCREEN_MS);
}

/** Presses the pay button and waits for the Razorpay checkout to open over the app. */
export async function openCheckout(
  running: RunningApp,
  phone: Phone,
): Promise<Record<string, unknown>> {
  phone.checkoutOptions = undefined;
  running.screen.press('button', 'Pay ₹500.0 & Confirm');
  return running.app.waitFor(() => {
    if (!phone.checkoutOptions) {
      throw new Error(
        `The checkout did not open. On screen: ${running.screen.texts().join(' | ')}`,
      );
    }
    return phone.checkoutOptions;
  }, SCREEN_MS);
}

/** The checkout takes the payment of the order it was opened for, signed as Razorpay signs it. */
export function payInCheckout(
  running: RunningApp,
  options: Record<string, unknown>,
  paymentId: string,
): boolean {
  const orderId = String(options.order_id);
  return closeCheckout(running.app, {
    kind: 'success',
    data: {
      razorpay_payment_id: paymentId,
      razorpay_order_id: orderId,
      razorpay_signature: signPayment(orderId, paymentId),
    },
  });
}

export interface StoredBooking {
  readonly id: number;
  readonly date: string;
  readonly time_slot: string;
  readonly payment_id: string;
  readonly zelto_image: string | null;
}

/** The booking the backend recorded for `paymentId`, read from its database. */
export function storedBooking(paymentId: string): StoredBooking | undefined {
  const db = new DatabaseSync(join(environment.dataDir, 'zelto.sqlite'), { readOnly: true });
  try {
    return db
      .prepare(
        'SELECT id, date, time_slot, payment_id, zelto_image FROM appointments WHERE payment_id = ?',
      )
      .get(paymentId) as StoredBooking | undefined;
  } finally {
    db.close();
  }
}

/** The bytes of a chart image the backend stored, found by the name it recorded. */
export function storedImage(recorded: string): Buffer {
  const folder = join(environment.dataDir, 'uploads', 'zeltos');
  const name = recorded.slice(recorded.lastIndexOf('/') + 1);
  const match = existsSync(folder) ? readdirSync(folder).find((file) => file === name) : undefined;
  if (match === undefined) throw new Error(`The backend holds no chart image ${recorded}.`);
  return readFileSync(join(folder, match));
}

/** An image's pixels, to compare images whatever their encoding. */
export async function pixelsOf(image: Buffer): Promise<Buffer> {
  return sharp(image).removeAlpha().raw().toBuffer();
}
