/*
 * Uploads images through the running server and checks what is kept of them. Profile photos and
 * chart images take different routes, so a helper for each sends the upload, and UPLOADS pairs it
 * with a way to read the stored bytes back. The first group runs the same checks over both kinds;
 * the second sends images at and above the pixel limit. The tests share one server, customer and
 * data folder, so refusals are checked by comparing the state before and after.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { MOCK_SIGNATURE } from '../features/booking/mock_payments.ts';
import {
  blankPng,
  bookingForm,
  bookingRecords,
  feeOf,
  profileForm,
  registerCustomer,
  startFileServer,
} from '../test_support/harness.ts';
import { ZELTO_IMAGES_FOLDER } from './stored_images.ts';

const { server, pandits } = await startFileServer();
const customer = await registerCustomer(server);
const PROFILE = { name: 'Asha Rao', phone: '+91 90000 66666', address: '4 Fort Road, Pune' };

// What a phone's camera writes into a photo, and what a polyglot carries
// after the image's end.
const PLACE = 'Hyderabad 17.385N 78.486E';
/**
 * Written and later searched as latin1, where one character is one byte, so the ZIP signature
 * survives unchanged.
 */
const APPENDED = '<!doctype html><script>alert(1)</script>PK\x03\x04';

async function cameraJpeg(width: number, height: number): Promise<Buffer> {
  const photo = await sharp({
    create: { width, height, channels: 3, background: '#e06c1f' },
  })
    .jpeg()
    .withExif({
      IFD0: { ImageDescription: PLACE, Make: 'PhoneMaker' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '17/1 23/1 6/1' },
    })
    .toBuffer();
  return Buffer.concat([photo, Buffer.from(APPENDED, 'latin1')]);
}

async function uploadPhoto(content: Buffer) {
  return server.api('/user/profile', {
    token: customer.token,
    body: profileForm(PROFILE, { content, filename: 'IMG_0001.jpg' }),
  });
}

async function uploadChartImage(content: Buffer) {
  const pandit = pandits.Joshi;
  // The confirmation below carries this order's id, so the order has to be started first.
  const order = await server.api('/bookings/initiate', {
    token: customer.token,
    json: { pandit_id: pandit.id, amount: feeOf(pandit) },
  });
  // Multipart fields are text, so the numbers become strings. The date is the current day in UTC,
  // the first ten characters of the ISO form.
  const fields = {
    pandit_id: String(pandit.id),
    date: new Date().toISOString().slice(0, 10),
    time: '10:00 AM',
    amount: String(feeOf(pandit)),
    razorpay_payment_id: `pay_mock_${order.body.order_id}`,
    razorpay_order_id: order.body.order_id,
    razorpay_signature: MOCK_SIGNATURE,
  };
  return server.api('/bookings/confirm', {
    token: customer.token,
    body: bookingForm(fields, { content, filename: 'chart.jpg' }),
  });
}

// The stored file of each kind of upload, read back as it is kept.
const UPLOADS: [string, (content: Buffer) => Promise<Buffer>][] = [
  [
    'a profile photo',
    async (content) => {
      const response = await uploadPhoto(content);
      assert.equal(response.status, 200, JSON.stringify(response.body));
      // Fetched over HTTP, so the checks see the bytes a client is served.
      const served = await fetch(
        `${server.origin}/api/fetch-photo?path=${encodeURIComponent(response.body.user.photo)}`,
      );
      return Buffer.from(await served.arrayBuffer());
    },
  ],
  [
    'a chart image',
    async (content) => {
      const response = await uploadChartImage(content);
      assert.equal(response.status, 200, JSON.stringify(response.body));
      const { appointments } = bookingRecords(server.dataDir);
      // The row holds a path relative to the data folder. If no row matches, the path ends in
      // "undefined" and the read fails the test.
      const stored = appointments.find((row) => row.id === response.body.appointment_id);
      return readFile(join(server.dataDir, String(stored?.zelto_image)));
    },
  ],
];

describe('stored images', () => {
  for (const [label, storeAndRead] of UPLOADS) {
    test(`${label} keeps its pixels and loses its metadata and appended bytes`, async () => {
      const stored = await storeAndRead(await cameraJpeg(64, 48));
      const metadata = await sharp(stored).metadata();
      // Both edges are under the 2048 limit and small images are not enlarged, so 64 × 48 comes
      // back unchanged.
      assert.deepEqual([metadata.format, metadata.width, metadata.height], ['jpeg', 64, 48]);
      assert.equal(metadata.exif, undefined);
      const text = stored.toString('latin1');
      for (const kept of [PLACE, 'PhoneMaker', '<script>', 'PK\x03\x04']) {
        assert.ok(!text.includes(kept), kept);
      }
      // Nothing after the end of the image.
      assert.deepEqual([...stored.subarray(-2)], [0xff, 0xd9]);
    });

    test(`${label} larger than the stored size is scaled down, keeping its shape`, async () => {
      const stored = await storeAndRead(await cameraJpeg(4096, 1024));
      const { width, height } = await sharp(stored).metadata();
      // The longer edge sets the scale: 2048 / 4096 is one half, so 1024 becomes 512.
      assert.deepEqual([width, height], [2048, 512]);
    });
  }
});

describe('decompression bombs', () => {
  // A small file that would decode to 400 megapixels (1.6 GB as RGBA).
  const bomb = blankPng(20000, 20000);

  test('a profile photo of 20000 × 20000 pixels is refused with 422 and not kept', async () => {
    const before = await readdir(join(server.dataDir, 'uploads'));
    const response = await uploadPhoto(bomb);
    assert.equal(response.status, 422);
    assert.deepEqual(response.body.errors, {
      photo: ['The photo must not be larger than 40 megapixels.'],
    });
    assert.deepEqual(await readdir(join(server.dataDir, 'uploads')), before);
  });

  test('a chart image of 20000 × 20000 pixels is refused with 422 and books nothing', async () => {
    const before = bookingRecords(server.dataDir);
    const response = await uploadChartImage(bomb);
    assert.equal(response.status, 422);
    // Booking routes answer with a single sentence under "error", unlike the profile route's
    // messages per field.
    assert.deepEqual(response.body, {
      error: 'The zelto image must not be larger than 40 megapixels.',
    });
    const after = bookingRecords(server.dataDir);
    // The helper starts an order before the image is refused, so only appointments and images are
    // compared.
    assert.deepEqual([after.appointments, after.images], [before.appointments, before.images]);
    // The folder itself is listed too, which would reveal a file written without a record.
    assert.deepEqual(await readdir(join(server.dataDir, ZELTO_IMAGES_FOLDER)), before.images);
  });

  test('an image of exactly 40 megapixels is taken', async () => {
    // 8000 × 5000 is 40,000,000 pixels, exactly the limit; only a larger product is refused.
    const response = await uploadPhoto(blankPng(8000, 5000));
    assert.equal(response.status, 200, JSON.stringify(response.body));
  });
});
