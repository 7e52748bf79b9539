/*
 * Drives the booking endpoints over one injected server with a fixed clock, then compares the
 * answers with the rows and image files found in its data directory. A test normally gets an order
 * from newOrder, builds the fields for it with confirmation, sends them with confirm as JSON or as
 * a form, and looks up the outcome with appointmentOf or bookingRecords. The server, the demo
 * customer's token, the pandit ids and the payment counter are shared, so records pile up from
 * test to test. Tests of refusals therefore take a snapshot first and compare with that instead of
 * expecting empty tables.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  bookingForm,
  bookingRecords,
  DEMO,
  login,
  pixelsOf,
  registerCustomer,
  startInjectedServer,
  tinyPng,
} from '../../test_support/harness.ts';
import type { InjectedServer } from '../../test_support/harness.ts';
import { MOCK_SIGNATURE } from './mock_payments.ts';

// Noon UTC on 5 March 2025: bookable days run from 4 March to 5 April.
const NOW = Date.UTC(2025, 2, 5, 12);

let server: InjectedServer;
let demoToken: string;
/**
 * Keyed by the last word of the pandit's name, so "Meera Joshi" is found as panditIds.Joshi.
 * Filled in the before hook, so it may be read inside tests but not while the describe blocks are
 * being set up.
 */
const panditIds: Record<string, number> = {};
/**
 * Counts for the whole file and is never reset, so each confirmation built here carries a payment
 * id of its own.
 */
let payments = 0;

before(async () => {
  // The clock is fixed because the accepted dates depend on today; with the real time the literal
  // dates below would fall out of the window.
  server = await startInjectedServer({ now: () => NOW });
  demoToken = await login(server, DEMO.email, DEMO.password);
  const home = await server.api('/home');
  for (const pandit of home.body.pandits) panditIds[pandit.name.split(' ').at(-1)] = pandit.id;
  // Hidden from /home, so looked up by its position in the seed.
  panditIds.Das = Math.max(...Object.values(panditIds)) + 1;
});

after(async () => {
  await server.dispose();
});

// Seeded fees: Meera Joshi 500, Vikram Iyer 499.5, Kavita Deshpande 750.5,
// Arjun Mishra none (so the default of 500), Mohan Das unverified.
// A null token sends none.
function initiate(json: unknown, token: string | null = demoToken) {
  // Null has to stand for "no token" because an undefined argument would take the default and send
  // the demo customer's token. It is turned into undefined only here, for the request.
  return server.api('/bookings/initiate', { token: token ?? undefined, json });
}

/**
 * The amount must be the fee of the pandit named, so a caller that changes one changes both, as in
 * newOrder(demoToken, 'Iyer', 499.5). The status is checked here so that a failed setup shows the
 * server's answer rather than a puzzling error later on.
 */
async function newOrder(token = demoToken, pandit = 'Joshi', amount = 500): Promise<string> {
  const response = await initiate({ pandit_id: panditIds[pandit], amount }, token);
  assert.equal(response.status, 200, JSON.stringify(response.body));
  return response.body.order_id;
}

// What the app sends after a mock checkout.
function confirmation(orderId: string, overrides: Record<string, unknown> = {}) {
  // Raised before it is used, so the first call gives pay_mock_1741176000001 and the next one ends
  // in 2. Call this once and reuse the result to repeat a payment; call it again to get a rival
  // payment for the same order. Overrides are spread last and so replace any default.
  payments++;
  return {
    pandit_id: panditIds.Joshi,
    date: '2025-03-05T00:00:00.000',
    time: '10:00 AM',
    amount: 500,
    razorpay_payment_id: `pay_mock_${1741176000000 + payments}`,
    razorpay_order_id: orderId,
    razorpay_signature: MOCK_SIGNATURE,
    ...overrides,
  };
}

/**
 * A multipart form carries text only, so 500 becomes "500" and 499.5 becomes "499.5". An undefined
 * value would become the word "undefined", so a field to be left out must be removed beforehand.
 */
function asText(fields: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)]));
}

function confirm(body: { json: unknown } | { body: FormData }, token: string | null = demoToken) {
  return server.api('/bookings/confirm', { token: token ?? undefined, ...body });
}

/**
 * Gives a list rather than the first match, so that a test can also see a second appointment made
 * for the same order.
 */
function appointmentOf(orderId: string) {
  return bookingRecords(server.dataDir).appointments.filter((row) => row.order_id === orderId);
}

describe('initiating a booking in mock mode', () => {
  test('answers a mock order for the fee in paise and stores it', async () => {
    // Each row is the pandit, the amount sent in rupees and the paise expected back: 499.5 must
    // come out as exactly 49950. The half rupees show that the fee is not rounded to whole rupees
    // on the way.
    const cases: [string, number, number][] = [
      ['Joshi', 500.0, 50000],
      ['Iyer', 499.5, 49950],
      ['Deshpande', 750.5, 75050],
      // No profile: the app's default fee.
      ['Mishra', 500, 50000],
    ];
    const { id: customerId } = (await server.api('/login', { json: DEMO })).body.user;
    for (const [pandit, amount, paise] of cases) {
      const response = await initiate({ pandit_id: panditIds[pandit], amount });
      assert.equal(response.status, 200, pandit);
      // The order id is random, so it is copied from the answer itself. This comparison thus pins
      // the other two values and the absence of further keys, while the pattern below checks the
      // id.
      assert.deepEqual(response.body, {
        key: 'rzp_test_mock',
        amount: paise,
        order_id: response.body.order_id,
      });
      assert.match(response.body.order_id, /^order_mock_[0-9a-f]{32}$/);
      const stored = bookingRecords(server.dataDir).orders.find(
        (row) => row.id === response.body.order_id,
      );
      // The receipt and the creation time can't be predicted, so both sides set them to undefined.
      // Each remaining column must match exactly, and a new column in the table fails here until
      // it is added. A fresh order has neither a payment nor a confirmation time.
      assert.deepEqual(
        { ...stored, receipt: undefined, created_at: undefined },
        {
          id: response.body.order_id,
          receipt: undefined,
          customer_id: customerId,
          pandit_id: panditIds[pandit],
          amount_paise: paise,
          mock: 1,
          payment_id: null,
          confirmed_at: null,
          created_at: undefined,
        },
      );
    }
    // Same customer, pandit and amount twice in a row: asking again opens a second order instead
    // of returning the first.
    const first = await newOrder();
    assert.notEqual(first, await newOrder());
  });

  test('refuses guests, unknown pandits, bad ids and amounts other than the fee', async () => {
    // Inside this test the name hides the imported before hook and holds the records as they stood
    // ahead of the refused requests.
    const before = bookingRecords(server.dataDir);
    const { user: customer } = await registerCustomer(server);
    const joshi = panditIds.Joshi;
    // Each row spoils one thing in a request for a real pandit and fee. Some wrong amounts are
    // fees of other pandits: 499.5 is Iyer's and 750.5 is Deshpande's, so being a known fee is not
    // enough. 500.001 would be 50000.1 paise, which must be refused and not rounded to 50000.
    const cases: [string, unknown, number, string?][] = [
      ['a customer id', { pandit_id: customer.id, amount: 500 }, 404, 'Pandit not found.'],
      ['an unknown id', { pandit_id: 999_999, amount: 500 }, 404],
      ['an unverified pandit', { pandit_id: panditIds.Das, amount: 300 }, 404],
      ['id as text', { pandit_id: String(joshi), amount: 500 }, 422],
      ['a fractional id', { pandit_id: joshi + 0.5, amount: 500 }, 422],
      ['a negative id', { pandit_id: -joshi, amount: 500 }, 422],
      ['no id', { amount: 500 }, 422],
      ['a lower amount', { pandit_id: joshi, amount: 499.5 }, 422],
      ['a higher amount', { pandit_id: joshi, amount: 5000 }, 422],
      ['another fee', { pandit_id: panditIds.Mishra, amount: 750.5 }, 422],
      ['a fee rounded', { pandit_id: panditIds.Deshpande, amount: 751 }, 422],
      ['part of a paisa', { pandit_id: joshi, amount: 500.001 }, 422],
      ['a negative amount', { pandit_id: joshi, amount: -500 }, 422],
      ['zero', { pandit_id: joshi, amount: 0 }, 422],
      ['amount as text', { pandit_id: joshi, amount: '500' }, 422],
      ['no amount', { pandit_id: joshi }, 422],
      ['an array', [joshi, 500], 422],
    ];
    // The key check makes sure that a refusal carries no part of a successful answer, such as an
    // order id, beside its error.
    for (const [label, json, status, error] of cases) {
      const response = await initiate(json);
      assert.equal(response.status, status, label);
      assert.deepEqual(Object.keys(response.body), ['error'], label);
      if (error !== undefined) assert.equal(response.body.error, error, label);
    }
    const mismatch = await initiate({ pandit_id: joshi, amount: 499.5 });
    assert.deepEqual(mismatch.body, { error: "The amount does not match the pandit's fee." });

    const raw: [string, string, number][] = [
      // JSON.parse turns an overflowing literal into Infinity.
      ['an infinite amount', `{"pandit_id": ${joshi}, "amount": 1e400}`, 422],
      ['invalid JSON', `{"pandit_id": ${joshi}, "amount": `, 400],
      ['an empty body', '', 422],
    ];
    // These bodies go out as ready text because JSON.stringify could not produce them: it writes
    // Infinity as null and never gives broken JSON.
    for (const [label, body, status] of raw) {
      const response = await server.api('/bookings/initiate', { token: demoToken, body });
      assert.equal(response.status, status, label);
      assert.deepEqual(Object.keys(response.body), ['error'], label);
    }

    // A missing token and one that no login handed out must get the same answer.
    for (const token of [null, 'A'.repeat(43)]) {
      const guest = await initiate({ pandit_id: joshi, amount: 500 }, token);
      assert.equal(guest.status, 401);
      assert.deepEqual(guest.body, { error: 'Unauthenticated.' });
    }
    // One comparison for the whole test: had any of the refused requests stored an order, the list
    // would be longer than in the snapshot.
    assert.deepEqual(bookingRecords(server.dataDir).orders, before.orders);
  });
});

describe('confirming a booking', () => {
  test('books from JSON and records the payment on the order', async () => {
    const orderId = await newOrder();
    const fields = confirmation(orderId);
    const response = await confirm({ json: fields });
    assert.equal(response.status, 200);
    // The id is taken from the answer, so this line alone would accept any value, even a missing
    // one; the type check after it rules that out.
    assert.deepEqual(response.body, {
      message: 'Booking confirmed.',
      appointment_id: response.body.appointment_id,
    });
    assert.equal(typeof response.body.appointment_id, 'number');

    const { orders, appointments } = bookingRecords(server.dataDir);
    const appointment = appointments.find((row) => row.id === response.body.appointment_id);
    // The date was sent as 2025-03-05T00:00:00.000 and is stored as the day alone. The customer
    // comes from the order row, which ties the appointment to whoever opened the order.
    assert.deepEqual(
      { ...appointment, created_at: undefined },
      {
        id: response.body.appointment_id,
        customer_id: orders.find((row) => row.id === orderId)?.customer_id,
        pandit_id: panditIds.Joshi,
        order_id: orderId,
        payment_id: fields.razorpay_payment_id,
        date: '2025-03-05',
        time_slot: '10:00 AM',
        status: 'confirmed',
        zelto_image: null,
        created_at: undefined,
      },
    );
    // The payment id is kept on the order as well as on the appointment. The order's copy is what
    // lets a later confirmation be told apart as a repeat or as another payment.
    const order = orders.find((row) => row.id === orderId);
    assert.equal(order?.payment_id, fields.razorpay_payment_id);
    assert.equal(typeof order?.confirmed_at, 'string');
  });

  test('books from a multipart form, keeping the image under a random name', async () => {
    const orderId = await newOrder(demoToken, 'Iyer', 499.5);
    const fields = asText(confirmation(orderId, { pandit_id: panditIds.Iyer, amount: '499.5' }));
    const response = await confirm({
      body: bookingForm(fields, { content: tinyPng(), filename: 'chart.jpg' }),
    });
    assert.equal(response.status, 200, JSON.stringify(response.body));
    const [appointment] = appointmentOf(orderId);
    // The upload was called chart.jpg but holds a PNG, and the stored name must end in .png with
    // nothing of the customer's file name in it. The pixels are compared instead of the bytes, so
    // the test holds even if the image is encoded anew.
    const path = String(appointment.zelto_image);
    assert.match(path, /^uploads\/zeltos\/[0-9a-f]{32}\.png$/);
    assert.deepEqual(
      await pixelsOf(await readFile(join(server.dataDir, path))),
      await pixelsOf(tinyPng()),
    );
    // Charts are private: the public photo route does not serve them.
    assert.equal((await server.api(`/fetch-photo?path=${path}`)).status, 404);

    // The image is optional, and its column is then null. The amount "500.0" also shows that form
    // amounts are compared as numbers, since the order was made for 500.
    const withoutImage = await newOrder();
    const plain = await confirm({
      body: bookingForm(asText(confirmation(withoutImage, { amount: '500.0' }))),
    });
    assert.equal(plain.status, 200);
    assert.equal(appointmentOf(withoutImage)[0].zelto_image, null);
  });

  test('takes the dates and slots the app offers, with a day of slack each way', async () => {
    // With the clock at 5 March, the first row is one day back and the last is 31 days ahead, the
    // two ends of the window. The rows also use each slot once and send the date with and without
    // its midnight part; just the day is stored.
    const cases: [string, string, string][] = [
      ['2025-03-04T00:00:00.000', '11:00 AM', '2025-03-04'],
      ['2025-03-05', '02:00 PM', '2025-03-05'],
      ['2025-04-04T00:00:00.000', '04:00 PM', '2025-04-04'],
      ['2025-04-05T00:00:00.000', '10:00 AM', '2025-04-05'],
    ];
    for (const [date, time, stored] of cases) {
      // Each date needs a new order, because a second payment for a confirmed order would be
      // refused with 409.
      const orderId = await newOrder();
      const response = await confirm({ json: confirmation(orderId, { date, time }) });
      assert.equal(response.status, 200, date);
      const [appointment] = appointmentOf(orderId);
      assert.deepEqual([appointment.date, appointment.time_slot], [stored, time]);
    }
  });

  test('a repeat with the same payment answers the same booking and keeps no new image', async () => {
    const orderId = await newOrder();
    const fields = asText(confirmation(orderId));
    const image = { content: tinyPng(), filename: 'a.png' };
    const first = await confirm({ body: bookingForm(fields, image) });
    // Taken after the first confirmation, which rightly adds an image, so any further file must
    // come from the repeats.
    const imagesAfterFirst = bookingRecords(server.dataDir).images;
    const again = await confirm({ body: bookingForm(fields, image) });
    // The spread order matters: confirmation makes a new payment id, and the fields spread after
    // it put the first one back. The request is thus the same payment sent as JSON and without an
    // image, and still counts as a repeat.
    const json = await confirm({ json: { ...confirmation(orderId), ...numbers(fields) } });
    for (const response of [first, again, json]) {
      assert.equal(response.status, 200);
      assert.equal(response.body.appointment_id, first.body.appointment_id);
    }
    assert.equal(appointmentOf(orderId).length, 1);
    assert.deepEqual(bookingRecords(server.dataDir).images, imagesAfterFirst);

    const before = bookingRecords(server.dataDir);
    // Differs from the booked confirmation in the payment id alone, so the 409 can have no other
    // cause.
    const other = await confirm({
      json: { ...numbers(fields), razorpay_payment_id: 'pay_mock_other' },
    });
    assert.equal(other.status, 409);
    assert.deepEqual(other.body, {
      error: 'This order is already confirmed with another payment.',
    });
    assert.deepEqual(bookingRecords(server.dataDir), before);
  });

  test('of simultaneous confirmations of one order exactly one books', async () => {
    const orderId = await newOrder();
    // Built once and shared by the five requests, so they carry one payment id and count as
    // repeats of each other.
    const same = confirmation(orderId);
    const repeats = await Promise.all(
      Array.from({ length: 5 }, () =>
        confirm({ body: bookingForm(asText(same), { content: tinyPng(), filename: 'a.png' }) }),
      ),
    );
    assert.deepEqual(
      repeats.map((response) => response.status),
      [200, 200, 200, 200, 200],
    );
    assert.equal(new Set(repeats.map((response) => response.body.appointment_id)).size, 1);
    const [appointment] = appointmentOf(orderId);
    // Looks for the booked file by name because the folder also holds images left by earlier
    // tests.
    assert.equal(
      bookingRecords(server.dataDir).images.filter(
        (name) => `uploads/zeltos/${name}` === appointment.zelto_image,
      ).length,
      1,
    );

    const contested = await newOrder();
    // Here confirmation runs once per request, so the five carry different payment ids. Whichever
    // comes first books with 200 and the other four get 409; sorting the statuses makes the check
    // independent of who wins.
    const rivals = await Promise.all(
      Array.from({ length: 5 }, () => confirm({ json: confirmation(contested) })),
    );
    assert.deepEqual(rivals.map((response) => response.status).sort(), [200, 409, 409, 409, 409]);
    assert.equal(appointmentOf(contested).length, 1);
  });

  test("another customer's order is answered like a missing one", async () => {
    const stranger = await registerCustomer(server);
    const theirs = await newOrder(stranger.token);
    // Taken after the stranger's order exists, so the comparison below covers just the three
    // refused attempts.
    const before = bookingRecords(server.dataDir);
    // The first id exists but belongs to the stranger. The second is the same id with its last
    // digit changed, a 0 to 1 and anything else to 0, so it is well formed but unknown. Equal
    // answers keep a customer from learning which orders exist.
    const cases = [
      confirmation(theirs),
      confirmation(theirs.replace(/.$/, (last) => (last === '0' ? '1' : '0'))),
      confirmation('order_Pq1234567890ab'),
    ];
    for (const fields of cases) {
      const response = await confirm({ json: fields });
      assert.equal(response.status, 404, fields.razorpay_order_id);
      assert.deepEqual(response.body, { error: 'Order not found.' });
    }
    assert.deepEqual(bookingRecords(server.dataDir), before);
    // The owner can still confirm the order, so the refused attempts did not use it up.
    assert.equal((await confirm({ json: confirmation(theirs) }, stranger.token)).status, 200);
  });

  test('refuses invalid fields, forged payments and bad uploads, changing nothing', async () => {
    const orderId = await newOrder();
    const valid = confirmation(orderId);
    const before = bookingRecords(server.dataDir);
    const limit = 5 * 1024 * 1024;
    // The padding brings the file to 5242881 bytes, one over the limit. It still begins as a real
    // PNG, so its size is what gets it refused, with 413 and not the 422 of a file that is no
    // image.
    const tooBig = Buffer.concat([tinyPng(), Buffer.alloc(limit + 1 - tinyPng().length)]);
    // Without content the form has no file at all, whereas an empty buffer still sends a file of
    // zero bytes, which is refused.
    const form = (fields: Record<string, unknown>, content?: Buffer) =>
      ({
        body: bookingForm(
          asText(fields),
          content === undefined ? undefined : { content, filename: 'chart.jpg' },
        ),
      }) as const;
    // Each row starts from the valid confirmation and spoils one thing, so the status belongs to
    // that change. A field set to undefined is dropped when written as JSON and so arrives as
    // missing. A padded order id is not trimmed but looked up as it stands, hence 404 and not 422.
    const cases: [string, { json: unknown } | { body: FormData }, number][] = [
      // Dates outside the window or not a plain day at midnight.
      ['two days ago', { json: { ...valid, date: '2025-03-03T00:00:00.000' } }, 422],
      ['32 days ahead', { json: { ...valid, date: '2025-04-06T00:00:00.000' } }, 422],
      ['next year', { json: { ...valid, date: '2026-03-05T00:00:00.000' } }, 422],
      ['no such day', { json: { ...valid, date: '2025-03-32T00:00:00.000' } }, 422],
      ['31 April', { json: { ...valid, date: '2025-04-31T00:00:00.000' } }, 422],
      ['a time of day', { json: { ...valid, date: '2025-03-05T10:00:00.000' } }, 422],
      ['a zone', { json: { ...valid, date: '2025-03-05T00:00:00.000Z' } }, 422],
      ['unpadded', { json: { ...valid, date: '2025-3-5' } }, 422],
      ['day first', { json: { ...valid, date: '05/03/2025' } }, 422],
      ['a number date', { json: { ...valid, date: 20250305 } }, 422],
      ['no date', { json: { ...valid, date: undefined } }, 422],
      // Only the four slots, exactly as written.
      ['an unknown slot', { json: { ...valid, time: '03:00 PM' } }, 422],
      ['a 24-hour time', { json: { ...valid, time: '10:00' } }, 422],
      ['lower case', { json: { ...valid, time: '10:00 am' } }, 422],
      ['a padded slot', { json: { ...valid, time: ' 10:00 AM' } }, 422],
      ['no slot', { json: { ...valid, time: '' } }, 422],
      // Numbers must be numbers in JSON and digits in a form.
      ['id as text in JSON', { json: { ...valid, pandit_id: String(valid.pandit_id) } }, 422],
      ['id with a sign', form({ ...valid, pandit_id: `+${valid.pandit_id}` }), 422],
      ['amount with a comma', form({ ...valid, amount: '500,0' }), 422],
      ['amount as words', form({ ...valid, amount: 'five hundred' }), 422],
      ['no payment id', { json: { ...valid, razorpay_payment_id: '' } }, 422],
      ['no signature', { json: { ...valid, razorpay_signature: undefined } }, 422],
      ['no order id', { json: { ...valid, razorpay_order_id: '' } }, 422],
      ['a padded order id', { json: { ...valid, razorpay_order_id: ` ${orderId}` } }, 404],
      // The booking must be the one that was ordered and paid for.
      ['another pandit', { json: { ...valid, pandit_id: panditIds.Mishra } }, 422],
      ['another amount', { json: { ...valid, amount: 499.5 } }, 422],
      ['a forged signature', { json: { ...valid, razorpay_signature: 'signed' } }, 400],
      ['a near miss', { json: { ...valid, razorpay_signature: 'mock_signature ' } }, 400],
      // Unreadable bodies and uploads.
      ['not an image', form(valid, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 422],
      ['an empty file', form(valid, Buffer.alloc(0)), 422],
      ['too large', form(valid, tooBig), 413],
    ];
    // The rows run one after another against the same open order. If one were wrongly accepted,
    // the comparison of records at the end would show it.
    for (const [label, body, status] of cases) {
      const response = await confirm(body);
      assert.equal(response.status, status, label);
      assert.deepEqual(Object.keys(response.body), ['error'], label);
      assert.equal(typeof response.body.error, 'string', label);
    }
    const sized = await confirm(form(valid, tooBig));
    assert.deepEqual(sized.body, { error: 'The image must not be larger than 5 MB.' });
    const forged = await confirm({ json: { ...valid, razorpay_signature: 'x' } });
    assert.deepEqual(forged.body, { error: 'The payment could not be verified.' });

    // Bodies that fail before any field can be checked, so the statuses are 400 and 415 instead of
    // 422. The form declares the boundary x but stops in the middle of a value, without the
    // closing --x-- line.
    const unreadable: [string, string, Record<string, string>, number][] = [
      ['invalid JSON', '{"pandit_id": 1,', {}, 400],
      [
        'a truncated form',
        '--x\r\nContent-Disposition: form-data; name="date"\r\n\r\n2025',
        { 'Content-Type': 'multipart/form-data; boundary=x' },
        400,
      ],
      ['XML', '<booking/>', { 'Content-Type': 'application/xml' }, 415],
    ];
    for (const [label, body, headers, status] of unreadable) {
      const response = await server.api('/bookings/confirm', { token: demoToken, body, headers });
      assert.equal(response.status, status, label);
      assert.deepEqual(Object.keys(response.body), ['error'], label);
    }
    // The fields are valid here, so the missing or unknown token is the sole reason for the 401.
    for (const token of [null, 'A'.repeat(43)]) {
      const response = await confirm({ json: valid }, token);
      assert.equal(response.status, 401);
      assert.deepEqual(response.body, { error: 'Unauthenticated.' });
    }

    assert.deepEqual(bookingRecords(server.dataDir), before);
    // The order is untouched and can still be confirmed.
    assert.equal((await confirm({ json: valid })).status, 200);
  });
});

// The form's text fields back in the types JSON carries.
function numbers(fields: Record<string, string>): Record<string, unknown> {
  // The pandit id and the amount are the two fields JSON sends as numbers, so "499.5" becomes
  // 499.5 and the rest stays text. They are written after the spread in order to replace the text
  // versions.
  return { ...fields, pandit_id: Number(fields.pandit_id), amount: Number(fields.amount) };
}
