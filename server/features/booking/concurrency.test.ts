// Requests that race each other: the outcome must be the one a single
// request would have had, whichever of them wins.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  bookingForm,
  bookingRecords,
  profileForm,
  registerCustomer,
  startInjectedServer,
  tinyPng,
  withDatabase,
} from '../../test_support/harness.ts';
import type { InjectedServer } from '../../test_support/harness.ts';
import { MOCK_SIGNATURE } from './mock_payments.ts';

// Noon UTC on 5 March 2025: bookable days run from 4 March to 5 April.
const NOW = Date.UTC(2025, 2, 5, 12);
/**
 * The test titles follow this number, but the "19" written out in one title and one comment does
 * not and has to be changed along with it.
 */
const AT_ONCE = 20;
const EMAIL_TAKEN = { email: ['The email has already been taken.'] };

/**
 * One server and one customer serve the booking tests. These run one after another, so a count of
 * images taken before a burst can be compared with the count after it.
 */
let server: InjectedServer;
let token: string;
let joshi: number;

before(async () => {
  server = await startInjectedServer({ now: () => NOW });
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as an assignment to the outer token.
  ({ token } = await registerCustomer(server));
  const home = await server.api('/home');
  joshi = home.body.pandits.find((pandit: any) => pandit.name.endsWith('Joshi')).id;
});

after(() => server.dispose());

async function newOrder(): Promise<string> {
  const response = await server.api('/bookings/initiate', {
    token,
    json: { pandit_id: joshi, amount: 500 },
  });
  assert.equal(response.status, 200, JSON.stringify(response.body));
  return response.body.order_id;
}

/**
 * The values are text because they are sent as a form. The payment id is left to the caller, since
 * whether requests share one decides if they are repeats or rivals.
 */
function confirmation(orderId: string, paymentId: string): Record<string, string> {
  return {
    pandit_id: String(joshi),
    date: '2025-03-06T00:00:00.000',
    time: '02:00 PM',
    amount: '500',
    razorpay_payment_id: paymentId,
    razorpay_order_id: orderId,
    razorpay_signature: MOCK_SIGNATURE,
  };
}

// Each with a chart image, so every request also writes a file.
function confirmAll(forms: Record<string, string>[]) {
  // The requests are all started before any is awaited, which is what makes them race. Promise.all
  // returns the answers in the order of the forms, whichever finishes first, and the test with
  // many orders relies on that.
  return Promise.all(
    forms.map((fields) =>
      server.api('/bookings/confirm', {
        token,
        body: bookingForm(fields, { content: tinyPng(), filename: 'chart.png' }),
      }),
    ),
  );
}

function appointmentsOf(orderId: string) {
  return bookingRecords(server.dataDir).appointments.filter(
    (appointment) => appointment.order_id === orderId,
  );
}

describe(`${AT_ONCE} simultaneous confirmations of one order`, () => {
  // A retry after a lost answer sends the same payment again, so each of
  // them is told the booking is made, and only one booking is.
  test('of the same payment all answer the one appointment they made', async () => {
    const orderId = await newOrder();
    const imagesBefore = bookingRecords(server.dataDir).images.length;
    const same = confirmation(orderId, 'pay_mock_1741176000001');
    const responses = await confirmAll(Array.from({ length: AT_ONCE }, () => same));

    assert.deepEqual(
      responses.map((response) => response.status),
      Array(AT_ONCE).fill(200),
    );
    // Taking the first row and requiring the rest to be empty shows that one appointment exists,
    // and gives its id for comparing with the twenty answers.
    const [appointment, ...more] = appointmentsOf(orderId);
    assert.deepEqual(more, []);
    for (const response of responses) {
      assert.deepEqual(response.body, {
        message: 'Booking confirmed.',
        appointment_id: appointment.id,
      });
    }
    // The one image kept is the booked one; the other 19 were removed.
    const images = bookingRecords(server.dataDir).images;
    // Exactly one more than before: a higher count would mean that a losing request left its file
    // behind, and an equal one that the booked image was lost.
    assert.equal(images.length, imagesBefore + 1);
    assert.ok(images.some((name) => `uploads/zeltos/${name}` === appointment.zelto_image));
  });

  // Different payments of one order cannot all be genuine: the first books,
  // and the order is then confirmed with another payment for the rest.
  test('of different payments book once and refuse the other 19 with 409', async () => {
    const orderId = await newOrder();
    const imagesBefore = bookingRecords(server.dataDir).images.length;
    // The index gives the payments the endings 100 to 119, so no two requests share one.
    const responses = await confirmAll(
      Array.from({ length: AT_ONCE }, (_, n) =>
        confirmation(orderId, `pay_mock_${1741176000100 + n}`),
      ),
    );

    const booked = responses.filter((response) => response.status === 200);
    const refused = responses.filter((response) => response.status === 409);
    assert.equal(booked.length, 1);
    assert.equal(refused.length, AT_ONCE - 1);
    for (const response of refused) {
      assert.deepEqual(response.body, {
        error: 'This order is already confirmed with another payment.',
      });
    }
    const [appointment, ...more] = appointmentsOf(orderId);
    assert.deepEqual(more, []);
    assert.equal(booked[0].body.appointment_id, appointment.id);
    const order = bookingRecords(server.dataDir).orders.find((row) => row.id === orderId);
    // The payment on the order and the one on the appointment must come from the same request. A
    // mix of two would mean that a losing request had overwritten part of the winner's booking.
    assert.equal(order?.payment_id, appointment.payment_id);
    assert.equal(bookingRecords(server.dataDir).images.length, imagesBefore + 1);
  });
});

test(`${AT_ONCE} orders confirmed at once book ${AT_ONCE} appointments`, async () => {
  const orders = await Promise.all(Array.from({ length: AT_ONCE }, () => newOrder()));
  // Order n is paid with the id ending in 200 + n, so the requests share neither an order nor a
  // payment and none has a reason to be refused.
  const responses = await confirmAll(
    orders.map((orderId, n) => confirmation(orderId, `pay_mock_${1741176000200 + n}`)),
  );
  assert.deepEqual(
    responses.map((response) => response.status),
    Array(AT_ONCE).fill(200),
  );
  // Gives a list of ids for each order, such as [[7], [8]]. Compared in order with the answers, it
  // fails if an order has no appointment or two, or if an answer names the appointment of another
  // order.
  const ids = orders.map((orderId) => appointmentsOf(orderId).map((row) => row.id));
  assert.deepEqual(
    ids,
    responses.map((response) => [response.body.appointment_id]),
  );
});

// Each update learns which photo it replaced, so every replaced file goes
// and only the photo the profile ends with stays.
test(`${AT_ONCE} photo updates at once leave exactly the final photo on disk`, async () => {
  const customer = await registerCustomer(server);
  const responses = await Promise.all(
    Array.from({ length: AT_ONCE }, () =>
      server.api('/user/profile', {
        token: customer.token,
        body: profileForm(
          { name: 'Asha Rao', phone: '+91 90000 55555', address: '4 Fort Road, Kochi' },
          { content: tinyPng(), filename: 'me.png' },
        ),
      }),
    ),
  );
  assert.deepEqual(
    responses.map((response) => response.status),
    Array(AT_ONCE).fill(200),
  );
  // Read from the database because the answer that arrives last need not belong to the update that
  // was stored last. A missing photo would become the text "null" and match no file.
  const photo = await withDatabase(server.dataDir, (db) =>
    String(db.prepare('SELECT photo FROM users WHERE id = ?').get(customer.user.id)?.photo),
  );
  // Charts are kept in the zeltos folder inside uploads, so folders are skipped and profile photos
  // remain. The comparison expects a single file, so another test here that left a profile photo
  // behind would break it.
  const files = (await readdir(join(server.dataDir, 'uploads'), { withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => `uploads/${entry.name}`);
  assert.deepEqual(files, [photo]);
});

describe('two customers registering one e-mail at once', () => {
  // Repeated, so that the two hashings overlap in different ways.
  for (let round = 1; round <= 5; round++) {
    test(`round ${round}: exactly one is registered, the other told it is taken`, async () => {
      // Each round needs a fresh address, because the one from the round before is already
      // registered.
      const email = `same.${round}@example.test`;
      // The password is made from the name, so the login at the end works only if the stored
      // password is that of the customer who was told of success.
      const fields = (name: string, typed: string) => ({
        name,
        email: typed,
        phone: '+91 90000 33333',
        address: '1 Temple Street, Madurai',
        password: `${name} password`,
        password_confirmation: `${name} password`,
      });
      const [first, second] = await Promise.all([
        server.api('/register', { json: fields('Asha', email) }),
        server.api('/register', { json: fields('Ravi', email.toUpperCase()) }),
      ]);

      const statuses = [first.status, second.status].sort();
      assert.deepEqual(statuses, [201, 422]);
      // Either request may win, so the roles are taken from the statuses. The winner's e-mail must
      // be in lower case even when the request in capitals came first.
      const [winner, loser] = first.status === 201 ? [first, second] : [second, first];
      assert.equal(winner.body.user.email, email);
      assert.deepEqual(loser.body.errors, EMAIL_TAKEN);
      assert.equal(loser.body.message, 'The email has already been taken.');
      const login = await server.api('/login', {
        json: { email, password: `${winner.body.user.name} password` },
      });
      assert.equal(login.status, 200);
    });
  }
});
