/*
 * Drives the chat routes of one running server over HTTP and checks what customers see and what
 * lands in the database. No route sends as a pandit, so that side is written by a Chats of its own
 * on a second connection, which the server only learns of by reading the database again. The tests
 * share the server and its pandits, and those that need a customer register a new one, which keeps
 * conversations and counts apart. A booking has to come before any chat, and unread counts have to
 * be read before a GET of the conversation, which sets them to zero.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  bookAppointment,
  registerCustomer,
  startInjectedFileServer,
  withDatabase,
} from '../../test_support/harness.ts';
import { Chats } from './store.ts';

const { server, pandits } = await startInjectedFileServer();

// A customer who has booked the given pandits.
async function customerWith(...booked: any[]): Promise<{ token: string; id: number }> {
  // Chat answers 404 without an appointment row for the pair, so each booking is finished before
  // the token is handed out.
  const { token, user } = await registerCustomer(server);
  for (const pandit of booked) await bookAppointment(server, token, pandit);
  return { token, id: user.id };
}

// What the pandit's side writes, through its own connection.
function fromPandit(customerId: number, panditId: number, ...texts: string[]): Promise<void> {
  // Nothing here passes through the POST route, which drops the server's kept answer. A
  // conversation already fetched shows these texts only because its fingerprint, last id and
  // count, has changed.
  return withDatabase(server.dataDir, (db) => {
    const chats = new Chats(db);
    for (const text of texts) chats.send(customerId, panditId, 'pandit', text);
  });
}

/**
 * With json undefined this is a GET, otherwise a POST. The id goes into the path as given, so
 * malformed ones can be tried, and the response comes back unchecked, so refusals can be asserted
 * too.
 */
function send(token: string, panditId: number | string, json: unknown) {
  return server.api(`/chat/${panditId}`, { token, json });
}

/**
 * Asking for the list marks nothing read, so it can be called between steps without disturbing
 * them. The status is checked first, so a refusal fails there and not in the map.
 */
async function unreadCounts(token: string): Promise<Record<number, number>> {
  const response = await server.api('/chat/pandits', { token });
  assert.equal(response.status, 200);
  return Object.fromEntries(
    response.body.pandits.map((pandit: any) => [pandit.id, pandit.unread_count]),
  );
}

describe('chat', () => {
  test('refuses guests and unknown tokens on every route', async () => {
    // The message is a valid one and nobody is signed in, so 401 here shows that authentication
    // comes before both the booking check and the validation.
    const requests: [string, unknown][] = [
      ['/chat/pandits', undefined],
      [`/chat/${pandits.Joshi.id}`, undefined],
      [`/chat/${pandits.Joshi.id}`, { message: 'hello' }],
    ];
    for (const [path, json] of requests) {
      for (const token of [undefined, 'A'.repeat(43)]) {
        const response = await server.api(path, { token, json });
        assert.equal(response.status, 401, path);
        assert.deepEqual(response.body, { message: 'Unauthenticated.' });
      }
    }
  });

  test('is open only with pandits the customer has booked, telling nothing of others', async () => {
    const customer = await customerWith(pandits.Joshi);
    const other = await registerCustomer(server);
    // Real users come first, the customer included, then ids that are no booked pandit's. Number()
    // would turn the forms with .0, a leading 0 or a plus into Joshi's own id, so only the route's
    // pattern keeps them out. It also stops at 15 digits, below the point where numbers lose
    // precision; twenty nines would be rounded.
    const refused = [
      String(pandits.Iyer.id),
      String(other.user.id),
      String(customer.id),
      '999999',
      '0',
      '-1',
      `${pandits.Joshi.id}.0`,
      `0${pandits.Joshi.id}`,
      `+${pandits.Joshi.id}`,
      '1e1',
      'abc',
      '9'.repeat(20),
    ];
    for (const id of refused) {
      for (const json of [undefined, { message: 'hello' }]) {
        const response = await send(customer.token, id, json);
        assert.equal(response.status, 404, `${id} ${json === undefined ? 'GET' : 'POST'}`);
        assert.deepEqual(response.body, { message: 'Not found.' });
      }
    }
    // Joshi's conversation is still empty, so none of the refused POSTs, such as the one with a
    // leading 0, was stored under the booked id.
    const partners = await server.api('/chat/pandits', { token: customer.token });
    assert.deepEqual(partners.body, {
      pandits: [{ id: pandits.Joshi.id, name: 'Acharya Meera Joshi', unread_count: 0 }],
    });
    const empty = await server.api(`/chat/${pandits.Joshi.id}`, { token: customer.token });
    assert.deepEqual(empty.body, { messages: [] });
  });

  test('answers the conversation oldest first, the receiver telling the sides apart', async () => {
    const customer = await customerWith(pandits.Joshi);
    const joshi = pandits.Joshi.id;
    const sent = await send(customer.token, joshi, { message: '  Namaste, about my chart  ' });
    assert.equal(sent.status, 200);
    // The database chooses id and created_at, so they are copied from the answer; this comparison
    // pins the set of keys and the trimmed text, and the match below pins the timestamp's form.
    assert.deepEqual(sent.body, {
      id: sent.body.id,
      sender_id: customer.id,
      receiver_id: joshi,
      message: 'Namaste, about my chart',
      created_at: sent.body.created_at,
    });
    assert.match(sent.body.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    await fromPandit(customer.id, joshi, 'Namaste! It is ready.');
    await send(customer.token, joshi, { message: 'Thank you' });

    const response = await server.api(`/chat/${joshi}`, { token: customer.token });
    assert.equal(response.status, 200);
    assert.deepEqual(Object.keys(response.body), ['messages']);
    const { messages } = response.body;
    // The two come about differently: the POST answers a record built from the inserted row, the
    // GET a JSON text written by SQLite. They must agree in keys and value types.
    assert.deepEqual(messages[0], sent.body);
    assert.deepEqual(
      messages.map((message: any) => [message.sender_id, message.receiver_id, message.message]),
      [
        [customer.id, joshi, 'Namaste, about my chart'],
        [joshi, customer.id, 'Namaste! It is ready.'],
        [customer.id, joshi, 'Thank you'],
      ],
    );
    // The copy matters, since sort works in place and would otherwise compare the array with
    // itself. The comparator is needed because the default order is textual, with 10 before 9.
    const ids = messages.map((message: any) => message.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
  });

  test('keeps each conversation to its own customer and pandit', async () => {
    const asha = await customerWith(pandits.Joshi, pandits.Iyer);
    const ravi = await customerWith(pandits.Joshi);
    await send(asha.token, pandits.Joshi.id, { message: 'Asha to Joshi' });
    await send(asha.token, pandits.Iyer.id, { message: 'Asha to Iyer' });
    await send(ravi.token, pandits.Joshi.id, { message: 'Ravi to Joshi' });
    await fromPandit(ravi.id, pandits.Joshi.id, 'Joshi to Ravi');

    // Each call is a GET and so marks that conversation read. Asha has no message from a pandit at
    // all, so her zeros below also show that Joshi's note to Ravi is not counted as hers.
    const texts = async (token: string, panditId: number) =>
      (await server.api(`/chat/${panditId}`, { token })).body.messages.map((m: any) => m.message);
    assert.deepEqual(await texts(asha.token, pandits.Joshi.id), ['Asha to Joshi']);
    assert.deepEqual(await texts(asha.token, pandits.Iyer.id), ['Asha to Iyer']);
    assert.deepEqual(await texts(ravi.token, pandits.Joshi.id), ['Ravi to Joshi', 'Joshi to Ravi']);
    assert.deepEqual(await unreadCounts(asha.token), {
      [pandits.Joshi.id]: 0,
      [pandits.Iyer.id]: 0,
    });
  });

  test('counts the pandit’s unread messages, uncapped, until the conversation is fetched', async () => {
    const customer = await customerWith(pandits.Joshi, pandits.Iyer);
    const joshi = pandits.Joshi.id;
    const iyer = pandits.Iyer.id;
    await send(customer.token, joshi, { message: 'My own messages never count' });
    await fromPandit(customer.id, joshi, ...Array.from({ length: 120 }, (_, n) => `Note ${n}`));
    await fromPandit(customer.id, iyer, 'Hello');
    assert.deepEqual(await unreadCounts(customer.token), { [joshi]: 120, [iyer]: 1 });

    // The route waits briefly for the mark to be written before it answers, which is why the very
    // next count can already be 0.
    await server.api(`/chat/${joshi}`, { token: customer.token });
    assert.deepEqual(await unreadCounts(customer.token), { [joshi]: 0, [iyer]: 1 });
    // Looks at the rows themselves: the customer's own message keeps a null read_at, since only
    // the pandit's are marked. Rows are spread into plain objects because node:sqlite gives them a
    // null prototype, which the strict deepEqual would reject.
    const readAt = await withDatabase(server.dataDir, (db) =>
      db
        .prepare(
          `SELECT sender_id = pandit_id AS from_pandit, read_at IS NOT NULL AS is_read, count(*) AS n
           FROM messages WHERE customer_id = ? AND pandit_id = ? GROUP BY 1, 2 ORDER BY 1, 2`,
        )
        .all(customer.id, joshi)
        .map((row) => ({ ...row })),
    );
    assert.deepEqual(readAt, [
      { from_pandit: 0, is_read: 0, n: 1 },
      { from_pandit: 1, is_read: 1, n: 120 },
    ]);

    await fromPandit(customer.id, joshi, 'One more');
    assert.deepEqual(await unreadCounts(customer.token), { [joshi]: 1, [iyer]: 1 });
  });

  test('a HEAD of the conversation marks nothing read, nor keeps it from the GET after it', async () => {
    const customer = await customerWith(pandits.Joshi);
    const joshi = pandits.Joshi.id;
    await fromPandit(customer.id, joshi, ...Array.from({ length: 40 }, (_, n) => `Note ${n}`));
    const head = await server.api(`/chat/${joshi}`, { method: 'HEAD', token: customer.token });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(head.body, '');
    // Had the HEAD kept its answer, the GET below would find an unchanged fingerprint, be served
    // that answer and never mark the 40 messages.
    assert.deepEqual(await unreadCounts(customer.token), { [joshi]: 40 });
    assert.equal((await server.api(`/chat/${joshi}`, { token: customer.token })).status, 200);
    assert.deepEqual(await unreadCounts(customer.token), { [joshi]: 0 });
  });

  test('polled again and again, shows each message written since, from either side', async () => {
    const customer = await customerWith(pandits.Joshi);
    const joshi = pandits.Joshi.id;
    const texts = async () =>
      (await server.api(`/chat/${joshi}`, { token: customer.token })).body.messages.map(
        (message: any) => message.message,
      );
    const long = 'A long question about my chart.'.repeat(40);
    await send(customer.token, joshi, { message: long });
    // The second poll finds the same last id and count, so it may be served from the kept answer
    // and must read the same.
    assert.deepEqual([await texts(), await texts()], [[long], [long]]);
    await fromPandit(customer.id, joshi, 'From the pandit');
    assert.deepEqual(await texts(), [long, 'From the pandit']);
    assert.deepEqual(await unreadCounts(customer.token), { [joshi]: 0 });
    await send(customer.token, joshi, { message: 'Thank you' });
    assert.deepEqual(await texts(), [long, 'From the pandit', 'Thank you']);
    await fromPandit(customer.id, joshi, 'Welcome');
    assert.deepEqual(await unreadCounts(customer.token), { [joshi]: 1 });
    assert.deepEqual(await texts(), [long, 'From the pandit', 'Thank you', 'Welcome']);
    assert.deepEqual(await unreadCounts(customer.token), { [joshi]: 0 });
  });

  test('lists the booked pandits once each, the later of booking and message first', async () => {
    const { token } = await registerCustomer(server);
    const { Joshi, Iyer, Mishra, Deshpande } = pandits;
    const at = (day: number) => `2025-03-0${day}T12:00:00.000Z`;
    // Each pandit's bookings and messages, by the day they happened.
    const history: [any, number[], number[]][] = [
      [Joshi, [1, 5], []],
      [Iyer, [2], [6]],
      [Mishra, [7], [3]],
      [Deshpande, [4], []],
    ];
    const stamps: ['appointments' | 'messages', number, string][] = [];
    // Rows get the current time when created, so their ids are collected here and the times set
    // afterwards. Bookings go first, as a message to an unbooked pandit is refused.
    for (const [pandit, booked, messaged] of history) {
      for (const day of booked) {
        stamps.push(['appointments', await bookAppointment(server, token, pandit), at(day)]);
      }
      for (const day of messaged) {
        const sent = await send(token, pandit.id, { message: `On day ${day}` });
        stamps.push(['messages', sent.body.id, at(day)]);
      }
    }
    await withDatabase(server.dataDir, (db) => {
      for (const [table, id, createdAt] of stamps) {
        // A placeholder cannot stand for a table name, so it is put into the text; the type of
        // stamps limits it to two names.
        db.prepare(`UPDATE ${table} SET created_at = ? WHERE id = ?`).run(createdAt, id);
      }
    });

    // The latest days are Mishra 7 (booking), Iyer 6 (message), Joshi 5 (second booking) and
    // Deshpande 4. By bookings alone Iyer, at day 2, would come last.
    const response = await server.api('/chat/pandits', { token });
    assert.deepEqual(
      response.body.pandits.map((pandit: any) => pandit.id),
      [Mishra.id, Iyer.id, Joshi.id, Deshpande.id],
    );
  });

  test('stores a message trimmed, up to 2000 characters, and refuses anything else', async () => {
    const customer = await customerWith(pandits.Joshi);
    const joshi = pandits.Joshi.id;
    // Exactly 2000 characters but 5998 bytes in UTF-8, so a limit counted in bytes would refuse
    // it. With the white space around it below it is 2004 long, and passes only if trimmed before
    // it is measured.
    const longest = `${'ॐ'.repeat(1999)}!`;
    for (const [text, stored] of [
      [`\n ${longest} \t`, longest],
      ['a', 'a'],
    ]) {
      const response = await send(customer.token, joshi, { message: text });
      assert.equal(response.status, 200);
      assert.equal(response.body.message, stored);
    }

    const refused: [string, unknown, string][] = [
      ['an empty text', { message: '' }, 'The message field is required.'],
      ['only white space', { message: ' \n\t ' }, 'The message field is required.'],
      ['no message', {}, 'The message field is required.'],
      ['null', { message: null }, 'The message field is required.'],
      [
        '2001 characters',
        { message: 'x'.repeat(2001) },
        'The message field must not be greater than 2000 characters.',
      ],
      ['a number', { message: 42 }, 'The message field must be a string.'],
      ['a list', { message: ['hi'] }, 'The message field must be a string.'],
      ['a body that is a list', ['hi'], 'The message field is required.'],
    ];
    for (const [label, json, message] of refused) {
      const response = await send(customer.token, joshi, json);
      assert.equal(response.status, 422, label);
      assert.deepEqual(response.body, { message, errors: { message: [message] } }, label);
    }
    // The eight refused bodies left no row behind: only the two accepted texts are there.
    const { messages } = (await server.api(`/chat/${joshi}`, { token: customer.token })).body;
    assert.deepEqual(
      messages.map((message: any) => message.message),
      [longest, 'a'],
    );
  });

  test('answers every text exactly as it was stored, as JSON', async () => {
    const customer = await customerWith(pandits.Joshi);
    const joshi = pandits.Joshi.id;
    const empty = await server.api(`/chat/${joshi}`, { token: customer.token });
    assert.equal(empty.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.deepEqual(empty.body, { messages: [] });

    // SQLite writes the JSON and the server never rebuilds it from objects, so quotes,
    // backslashes, control characters and line separators all depend on its escaping. No text
    // starts or ends with white space, so trimming changes none.
    const texts = [
      'She said "yes" \\ or no',
      'line one\nline two\ttabbed',
      'a bell \u0007 and a delete \u007f',
      '🙏 शुभ मुहूर्त \u2028 next',
      '</script>{"messages": []}',
    ];
    for (const message of texts) {
      assert.equal((await send(customer.token, joshi, { message })).status, 200);
    }
    // Texts that are valid JSON themselves must come back as strings, not as a nested object or
    // list.
    await fromPandit(customer.id, joshi, '{"id": 1}', '[1, 2]');
    const { body } = await server.api(`/chat/${joshi}`, { token: customer.token });
    assert.deepEqual(
      body.messages.map((message: any) => message.message),
      [...texts, '{"id": 1}', '[1, 2]'],
    );
  });

  test('answers a long conversation whole and in order', async () => {
    const customer = await customerWith(pandits.Joshi);
    const joshi = pandits.Joshi.id;
    // Even numbers are the customer's and odd ones the pandit's, 250 each. A single GET must show
    // all 500, as there is no paging, and mark the pandit's 250 read.
    await withDatabase(server.dataDir, (db) => {
      const chats = new Chats(db);
      for (let n = 0; n < 500; n++) {
        chats.send(customer.id, joshi, n % 2 === 0 ? 'customer' : 'pandit', `Message ${n}`);
      }
    });
    const { messages } = (await server.api(`/chat/${joshi}`, { token: customer.token })).body;
    assert.deepEqual(
      messages.map((message: any) => message.message),
      Array.from({ length: 500 }, (_, n) => `Message ${n}`),
    );
    assert.deepEqual(await unreadCounts(customer.token), { [joshi]: 0 });
  });
});
