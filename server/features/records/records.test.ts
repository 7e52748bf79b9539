/*
 * Checks the two record endpoints over HTTP against one server that the tests in here share, with
 * new customers registered wherever an account is needed. Bookings go through the API helpers,
 * while charts are written straight into the same data folder with a chosen creation time, so that
 * order and timestamps can be predicted. A second customer's rows sit among the first one's to
 * show that the answers never mix them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  bookAppointment,
  registerCustomer,
  startInjectedFileServer,
  withDatabase,
} from '../../test_support/harness.ts';
import { generateChart } from './chart_store.ts';

const { server, pandits } = await startInjectedFileServer();

/**
 * Goes through the store instead of the API so that the test picks the creation time. An outcome
 * other than created fails the test with its kind as the message.
 */
function chartOf(appointmentId: number, nowMs: number) {
  return withDatabase(server.dataDir, async (db) => {
    const outcome = await generateChart(db, server.dataDir, appointmentId, nowMs);
    return outcome.kind === 'created' ? outcome.chart : assert.fail(outcome.kind);
  });
}

function day(offset: number): string {
  return new Date(Date.now() + offset * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

describe("the customer's records", () => {
  test('refuse guests and unknown tokens', async () => {
    for (const path of ['/customer/appointments', '/customer/zeltos']) {
      // The second token has the 43 characters of 32 bytes in unpadded base64url, so it is well
      // formed but belongs to no session.
      for (const token of [undefined, 'A'.repeat(43)]) {
        const response = await server.api(path, { token });
        assert.equal(response.status, 401, path);
        assert.deepEqual(response.body, { message: 'Unauthenticated.' });
      }
    }
  });

  test('list a new customer as having nothing', async () => {
    const { token } = await registerCustomer(server);
    for (const [path, key] of [
      ['/customer/appointments', 'appointments'],
      ['/customer/zeltos', 'zeltos'],
    ]) {
      const response = await server.api(path, { token });
      assert.equal(response.status, 200);
      assert.deepEqual(response.body, { [key]: [] });
    }
  });

  test('list only this customer’s appointments, newest booking first, each with its chart', async () => {
    const asha = await registerCustomer(server);
    const ravi = await registerCustomer(server);
    // Booked first but for the later day, so an answer sorted by latest appointment date would
    // wrongly put it on top.
    const first = await bookAppointment(server, asha.token, pandits.Joshi, {
      date: day(3),
      time: '02:00 PM',
    });
    const theirs = await bookAppointment(server, ravi.token, pandits.Joshi);
    const second = await bookAppointment(server, asha.token, pandits.Iyer, {
      date: day(1),
      time: '04:00 PM',
    });
    const chart = await chartOf(first, Date.UTC(2025, 2, 5, 12));
    // Would appear in the answer below if the query forgot whose appointment a chart belongs to.
    await chartOf(theirs, Date.UTC(2025, 2, 6, 12));

    const response = await server.api('/customer/appointments', { token: asha.token });
    assert.equal(response.status, 200);
    assert.deepEqual(response.body, {
      appointments: [
        {
          id: second,
          pandit: { id: pandits.Iyer.id, name: 'Pandit Vikram Iyer' },
          date: day(1),
          time: '04:00 PM',
          status: 'confirmed',
          zelto: null,
        },
        {
          id: first,
          pandit: { id: pandits.Joshi.id, name: 'Acharya Meera Joshi' },
          date: day(3),
          time: '02:00 PM',
          status: 'confirmed',
          zelto: {
            id: chart.id,
            zelto_number: chart.zelto_number,
            created_at: '2025-03-05T12:00:00.000Z',
            download_url: null,
            appointment_id: first,
          },
        },
      ],
    });
  });

  test('list only this customer’s charts, newest first', async () => {
    const asha = await registerCustomer(server);
    const ravi = await registerCustomer(server);
    const bookings = [];
    for (const pandit of [pandits.Joshi, pandits.Iyer, pandits.Mishra]) {
      bookings.push(await bookAppointment(server, asha.token, pandit));
    }
    const theirs = await bookAppointment(server, ravi.token, pandits.Joshi);
    // Made out of booking order, and two at the same moment.
    const older = await chartOf(bookings[2], Date.UTC(2025, 2, 1));
    const tiedFirst = await chartOf(bookings[0], Date.UTC(2025, 2, 2));
    // Made at the same moment as the one before it, so time alone cannot order the two; the later
    // one is expected first.
    const tiedSecond = await chartOf(bookings[1], Date.UTC(2025, 2, 2));
    const their = await chartOf(theirs, Date.UTC(2025, 2, 3));

    const response = await server.api('/customer/zeltos', { token: asha.token });
    assert.equal(response.status, 200);
    assert.deepEqual(response.body, { zeltos: [tiedSecond, tiedFirst, older] });
    // The number is the appointment's id padded to six digits: 42 gives ZD-000042.
    assert.equal(older.zelto_number, `ZD-${String(bookings[2]).padStart(6, '0')}`);
    assert.deepEqual((await server.api('/customer/zeltos', { token: ravi.token })).body, {
      zeltos: [their],
    });
  });
});
