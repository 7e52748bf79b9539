// Bad requests to every endpoint, from a guest, a forger or another customer.
// Each must be refused with the fitting 4xx and leave the database and the
// data folder exactly as they were.
import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { startFakeRazorpayApi } from '../e2e/fake_razorpay_api.ts';
import { DATABASE_FILE } from './app.ts';
import { insertOrder, newReceipt } from './features/booking/store.ts';
import { generateChart } from './features/records/chart_store.ts';
import {
  bookAppointment,
  login,
  panditsByName,
  registerCustomer,
  startServer,
  tinyPng,
  withDatabase,
} from './test_support/harness.ts';
import type { TestServer } from './test_support/harness.ts';
import { MOCK_SIGNATURE, newMockOrderId } from './features/booking/mock_payments.ts';
import { issueToken } from './features/account/sessions.ts';

// Noon UTC on 5 March 2025: bookable days run from 4 March to 5 April.
const NOW = Date.UTC(2025, 2, 5, 12);
/**
 * The day after NOW, in the form the confirm bodies send: midnight without a time zone. It lies
 * inside the bookable days, so a refusal comes from what a case changed and not from the date.
 */
const DAY = '2025-03-06T00:00:00.000';
// Failed logins are the point here, so the throttle must not cut them short.
const LOOSE_THROTTLE = { maxAttempts: 1_000_000, windowMs: 60_000 };
const KEY_ID = 'rzp_test_Hostile12345678';
/**
 * Signs the checkout proofs, while the webhook secret signs the deliveries. The two must differ,
 * because one webhook case sends a checkout signature and expects it to be refused.
 */
const KEY_SECRET = 'hostile-test-key-secret';
const WEBHOOK_SECRET = 'hostile-test-webhook-secret';
const WEBHOOK = '/api/webhooks/razorpay';

/**
 * The first entry also travels in headers, as a token and as an event id, so it must stay plain
 * ASCII: fetch throws on a header value that holds a NUL or the curly quotes of the later entries.
 */
const SQL = [
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '\0',
  '’ OR ‘1’=‘1',
  '1 UNION SELECT password_hash FROM users',
];
// Values of the wrong JSON type for a field that wants text.
const NOT_TEXT: unknown[] = [42, true, ['x'], { $ne: '' }];
// Values of the wrong JSON type for a field that wants a number.
const NOT_NUMBER: unknown[] = ['750.5', true, [750.5], { value: 750.5 }, null];
/**
 * A symbol equals no JSON value, so null can still be tested as a value of its own while this one
 * tells replaced to leave the field out.
 */
const MISSING = Symbol('missing');
// Bodies that are valid JSON but not an object of fields.
const NOT_OBJECTS = ['[]', '"text"', '42', 'null'];
// Nested as deep as the size limit allows; the second one makes the parser
// also search it for prototype keys.
const DEEP_BODIES = [
  '['.repeat(40_000) + ']'.repeat(40_000),
  `{"constructor": 1, "a": ${'{"a":'.repeat(15_000)}1${'}'.repeat(15_001)}`,
];
/**
 * The last two are valid JSON grammar but carry prototype keys, and they must get the same 400 as
 * the syntax errors. The second of DEEP_BODIES has a constructor that is only a number, so it
 * passes the parser and gets 422.
 */
const INVALID_JSON = [
  '{',
  '{"email": "x",}',
  "{'email': 'x'}",
  'NaN',
  '{"__proto__": {"role": "pandit"}}',
  '{"constructor": {"prototype": {"role": "pandit"}}}',
];
/**
 * The 102,400 letters and 14 characters of JSON around them make 102,414 bytes. The field is one
 * the chat accepts, but the size must be refused first.
 */
const OVER_JSON_LIMIT = JSON.stringify({ message: 'x'.repeat(100 * 1024) });
/**
 * Starts with a real PNG, so the content check has nothing to object to and the size is the only
 * reason to refuse it.
 */
const OVER_UPLOAD_LIMIT = Buffer.concat([tinyPng(), Buffer.alloc(5 * 1024 * 1024)]);
// Files that claim to be PNG images by their name and type and are not.
const FAKE_IMAGES: [string, Buffer][] = [
  ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
  ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>')],
  ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n')],
  ['an ELF binary', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0])],
  ['a ZIP archive', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0])],
  ['half a PNG signature', tinyPng().subarray(0, 4)],
  ['a RIFF that is no WebP', Buffer.from('RIFF\x1a\x00\x00\x00WAVEfmt ', 'latin1')],
  ['a JPEG marker shifted by one byte', Buffer.from([0, 0xff, 0xd8, 0xff, 0xe0])],
];

/**
 * One request and the status it must get. The case functions build these as plain data, send turns
 * one into a fetch, and checkRefused compares the outcome. The body comes from form, raw or json,
 * in that order of precedence when more than one is set.
 */
interface Hostile {
  name: string;
  method: 'GET' | 'POST';
  // From the origin, so that the share page on the bare origin fits too.
  path: string;
  // The whole Authorization header; none when undefined.
  authorization?: string;
  /**
   * Serialised by send. Leaving it undefined sends no body, which the GET cases need.
   */
  json?: unknown;
  /**
   * Sent exactly as written, so it can hold broken JSON or match a signature byte for byte.
   */
  raw?: string;
  /**
   * A function, so the form is built when its test runs. Built along with the table, every upload
   * of over 5 MB would sit in memory at once.
   */
  form?: () => FormData;
  /**
   * Applies to raw and json bodies only. For a form, fetch writes the header itself, since only it
   * knows the boundary.
   */
  contentType?: string;
  // Any other headers, as sent.
  headers?: Record<string, string>;
  /**
   * Mostly a 4xx or 503, but 200 for a replay that is merely acknowledged; the database must stay
   * unchanged in that case too.
   */
  status: number;
}

// A form with its text fields and, when given, files labelled as the caller
// says, however wrong that label is.
function formOf(
  fields: Record<string, string>,
  files: { field: string; content: Buffer; type?: string; filename?: string }[] = [],
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    // Unless a case says otherwise the file claims to be a PNG by both type and name, which is how
    // the entries of FAKE_IMAGES get their wrong label.
    form.append(
      file.field,
      new Blob([new Uint8Array(file.content)], { type: file.type ?? 'image/png' }),
      file.filename ?? 'picked.png',
    );
  }
  return form;
}

/**
 * Changes a single field on a copy, because the bodies in VALID are shared by many cases and must
 * stay as they are. For example, the login body with email replaced by 42 keeps its password, and
 * with MISSING it has only the password left.
 */
function replaced(
  base: Record<string, unknown>,
  field: string,
  value: unknown,
): Record<string, unknown> {
  const copy = { ...base };
  if (value === MISSING) delete copy[field];
  else copy[field] = value;
  return copy;
}

/**
 * Form fields are always text, so the amount 750.5 becomes "750.5" and a pandit id its digits.
 */
function asText(fields: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
}

function shown(value: unknown): string {
  if (value === MISSING) return 'missing';
  return JSON.stringify(value) ?? String(value);
}

/**
 * Sends a case without judging the answer. The case's own headers are spread after Accept and so
 * may override it, while the authorization and content type are written last.
 */
async function send(origin: string, request: Hostile): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
  if (request.authorization !== undefined) headers.Authorization = request.authorization;
  let body: BodyInit | undefined;
  // No Content-Type is set here: a value written by hand would lack the boundary that fetch
  // generates, and the server could not split the form.
  if (request.form !== undefined) {
    body = request.form();
  } else if (request.json !== undefined || request.raw !== undefined) {
    // The content type may contradict the body on purpose, as in the cases that send JSON text as
    // text/plain.
    body = request.raw ?? JSON.stringify(request.json);
    headers['Content-Type'] = request.contentType ?? 'application/json';
  } else if (request.method === 'POST') {
    headers['Content-Type'] = 'application/json';
  }
  return fetch(`${origin}${request.path}`, { method: request.method, headers, body });
}

// Every row of every table, the schema itself, and every file in the data
// folder besides the database's own.
function snapshot(dataDir: string): unknown {
  // A separate read-only connection beside the server's own, so that taking a snapshot cannot
  // change what is being compared.
  const db = new DatabaseSync(join(dataDir, DATABASE_FILE), { readOnly: true });
  try {
    // Leaves out SQLite's internal objects but keeps indexes and the like, so a dropped index
    // counts as a change. Only the entries of type table are then read for rows.
    const schema = db
      .prepare("SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'")
      .all();
    // Ordering by rowid gives two snapshots of unchanged data the same order. A table declared
    // WITHOUT ROWID would make this query fail.
    const rows = Object.fromEntries(
      schema
        .filter((entry) => entry.type === 'table')
        .map((entry) => [
          entry.name,
          db.prepare(`SELECT * FROM "${String(entry.name)}" ORDER BY rowid`).all(),
        ]),
    );
    // The prefix also drops the journal files that SQLite keeps beside the database under the same
    // name and that come and go by themselves. Sorting is needed because readdir promises no
    // order.
    const files = readdirSync(dataDir, { recursive: true, encoding: 'utf8' })
      .filter((name) => !name.startsWith(DATABASE_FILE))
      .sort();
    return { schema, rows, files };
  } finally {
    db.close();
  }
}

/**
 * The proof that the checkout hands over after a payment: an HMAC-SHA256 of the order id, a bar
 * and the payment id, as 64 hex digits. The cases pass another secret, or sign other ids than they
 * send, to get a proof of the right form that does not fit.
 */
function signed(orderId: string, paymentId: string, secret = KEY_SECRET): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

// The server in mock mode and everything the cases refer to.

const server = await startServer({ now: () => NOW, loginThrottle: LOOSE_THROTTLE });
after(() => server.dispose());
const pandits = await panditsByName(server);
/**
 * Counts on the seeded users: the one right after the highest listed pandit is taken to be the
 * unverified pandit. With 6 as the highest listed id this is 7. A change to the order of the
 * seeded users has to keep that true.
 */
const unverifiedId = Math.max(...Object.values(pandits).map((pandit) => pandit.id)) + 1;
/**
 * This customer's token is sent in most of the mock mode cases; the one registered next owns what
 * this one must not reach.
 */
const me = await registerCustomer(server);
const other = await registerCustomer(server);

// The other customer has booked Joshi with a chart image, has that chart,
// and holds an order not yet paid.
const othersAppointment = await bookAppointment(server, other.token, pandits.Joshi, {
  date: '2025-03-05',
  image: tinyPng(),
});
/**
 * The chart is made through the store, and the image path is read from the table because a later
 * case asks for exactly that path as a photo. The assertion stops the setup on another outcome, so
 * the fallback for the id is never reached.
 */
const othersChart = await withDatabase(server.dataDir, async (db) => {
  const outcome = await generateChart(db, server.dataDir, othersAppointment, NOW);
  assert.equal(outcome.kind, 'created');
  const row = db
    .prepare('SELECT zelto_image FROM appointments WHERE id = ?')
    .get(othersAppointment);
  return {
    id: outcome.kind === 'created' ? outcome.chart.id : '',
    image: String(row?.zelto_image),
  };
});
/**
 * The case that tries to confirm this order repeats its pandit and its amount of 499.5, which
 * leaves the owner as the only thing wrong.
 */
const othersOrder = (
  await server.api('/bookings/initiate', {
    token: other.token,
    json: { pandit_id: pandits.Iyer.id, amount: 499.5 },
  })
).body.order_id;

// This customer has booked Sharma (so can chat with him), has a photo that
// replaced an earlier one, and holds an order for Deshpande not yet paid.
await bookAppointment(server, me.token, pandits.Sharma, { date: '2025-03-05' });
/**
 * Returns the stored path. Calling it twice matters: the second upload replaces the first, so the
 * first path was once real and must now answer 404, while the second names the existing photo from
 * which the altered paths are made.
 */
const uploadPhoto = async () =>
  (
    await server.api('/user/profile', {
      token: me.token,
      body: formOf({ name: 'Asha Rao', phone: '+91 98765 43210', address: '12 Lake View Road' }, [
        { field: 'photo', content: tinyPng() },
      ]),
    })
  ).body.user.photo as string;
const replacedPhoto = await uploadPhoto();
const myPhoto = await uploadPhoto();
/**
 * Opened for the same pandit and amount as the confirm body in VALID, so that body would succeed
 * if sent unchanged. The order must stay unpaid through the whole table, since the cases that
 * alter one field rely on it.
 */
const myOrder = (
  await server.api('/bookings/initiate', {
    token: me.token,
    json: { pandit_id: pandits.Deshpande.id, amount: 750.5 },
  })
).body.order_id;

/**
 * A second session of the same account, ended at once. The token from the registration is another
 * session and stays usable for the remaining cases.
 */
const loggedOut = await login(server, me.email, me.password);
await server.api('/logout', { token: loggedOut, json: {} });
// Pandits never sign in through this API; a session of theirs must not count.
const panditsToken = await withDatabase(server.dataDir, (db) =>
  issueToken(db, pandits.Joshi.id, NOW),
);

const mine = `Bearer ${me.token}`;
/**
 * Bodies that would succeed against the setup above. Cases change one thing in them, so the
 * expected status can be put down to that change. The confirm body has to match myOrder in pandit
 * and amount, and the email in the register body must not belong to an account yet.
 */
const VALID = {
  login: { email: me.email, password: me.password },
  register: {
    name: 'Ravi Kumar',
    email: 'ravi.kumar@example.test',
    phone: '+91 90000 11111',
    address: '5 Hill Road, Mumbai',
    password: 'a secret pass',
    password_confirmation: 'a secret pass',
  },
  password: {
    current_password: me.password,
    new_password: 'another pass 1',
    new_password_confirmation: 'another pass 1',
  },
  profile: { name: 'Asha Rao', phone: '+91 98765 43210', address: '12 Lake View Road' },
  initiate: { pandit_id: pandits.Deshpande.id, amount: 750.5 },
  confirm: {
    pandit_id: pandits.Deshpande.id,
    date: DAY,
    time: '11:00 AM',
    amount: 750.5,
    razorpay_payment_id: 'pay_mock_1741176000000',
    razorpay_order_id: myOrder,
    razorpay_signature: MOCK_SIGNATURE,
  },
  message: { message: 'Namaste' },
};
/**
 * This customer has booked Sharma, so the conversation is open to them and a refusal here concerns
 * the token or the body, not the access.
 */
const sharmaChat = `/api/chat/${pandits.Sharma.id}`;

// The JSON endpoints with the body that would succeed.
const JSON_ENDPOINTS: { path: string; body: Record<string, unknown>; authorization?: string }[] = [
  { path: '/api/login', body: VALID.login },
  { path: '/api/register', body: VALID.register },
  { path: '/api/user/password', body: VALID.password, authorization: mine },
  { path: '/api/user/profile', body: VALID.profile, authorization: mine },
  { path: '/api/bookings/initiate', body: VALID.initiate, authorization: mine },
  { path: '/api/bookings/confirm', body: VALID.confirm, authorization: mine },
  { path: sharmaChat, body: VALID.message, authorization: mine },
];

/**
 * The endpoints that need a session, each with a valid body where it takes one, so that the token
 * is the only reason for a refusal.
 */
const PROTECTED: Omit<Hostile, 'name' | 'status'>[] = [
  { method: 'POST', path: '/api/logout', json: {} },
  {
    method: 'POST',
    path: '/api/user/profile',
    form: () => formOf(VALID.profile, [{ field: 'photo', content: tinyPng() }]),
  },
  { method: 'POST', path: '/api/user/password', json: VALID.password },
  { method: 'POST', path: '/api/bookings/initiate', json: VALID.initiate },
  { method: 'POST', path: '/api/bookings/confirm', json: VALID.confirm },
  { method: 'GET', path: '/api/customer/appointments' },
  { method: 'GET', path: '/api/customer/zeltos' },
  { method: 'GET', path: '/api/chat/pandits' },
  { method: 'GET', path: sharmaChat },
  { method: 'POST', path: sharmaChat, json: VALID.message },
];

/**
 * Pairs of a label for the test name and the whole header value. They cover a missing or garbled
 * header, a genuine token presented in the wrong way, and well-formed tokens whose session is
 * unknown, ended or a pandit's.
 */
const BAD_TOKENS: [string, string | undefined][] = [
  ['no token', undefined],
  ['an empty bearer', 'Bearer '],
  ['a malformed token', 'Bearer not-a-token'],
  ['the right token under another scheme', `Basic ${me.token}`],
  ['the token twice', `${mine} ${me.token}`],
  ['a random well-formed token', `Bearer ${randomBytes(32).toString('base64url')}`],
  ['the token with one character changed', `Bearer ${flipLast(me.token)}`],
  ['a logged-out token', `Bearer ${loggedOut}`],
  ["a pandit's session token", `Bearer ${panditsToken}`],
  ['SQL as the token', `Bearer ${SQL[0]}`],
];

/**
 * Keeps the length and the alphabet: a final A becomes B, and any other ending becomes A. In
 * unpadded base64url of 32 bytes, endings A and B decode to the same bytes, so a lookup by decoded
 * bytes could accept the changed token. BAD_TOKENS calls this before its declaration, which works
 * because function declarations are hoisted.
 */
function flipLast(text: string): string {
  return text.slice(0, -1) + (text.endsWith('A') ? 'B' : 'A');
}

/**
 * Crosses every protected endpoint with every bad token: ten times ten gives 100 cases. An
 * endpoint added to PROTECTED is thereby tested with all of them.
 */
function tokenCases(): Hostile[] {
  return PROTECTED.flatMap((endpoint) =>
    BAD_TOKENS.map(([label, authorization]) => ({
      ...endpoint,
      name: `${endpoint.method} ${endpoint.path} with ${label}`,
      authorization,
      status: 401,
    })),
  );
}

// Without a token even an upload of over 5 MB is refused before it is read.
function unauthenticatedUploadCases(): Hostile[] {
  // The answer must be 401 and not 413, which shows that the token is judged before the size. The
  // form has no text fields, as nothing of it should matter.
  return ['/api/user/profile', '/api/bookings/confirm'].map((path) => ({
    name: `POST ${path}: an upload over 5 MB without a token`,
    method: 'POST',
    path,
    form: () => formOf({}, [{ field: 'photo', content: OVER_UPLOAD_LIMIT }]),
    status: 401,
  }));
}

function othersResourceCases(): Hostile[] {
  // Only the other customer has booked Joshi, so the conversation is closed to this one. The
  // answer is the same 404 that an unverified pandit gets, so it does not tell the two apart.
  const joshiChat = `/api/chat/${pandits.Joshi.id}`;
  return [
    {
      name: 'GET the conversation with a pandit only another customer booked',
      method: 'GET',
      path: joshiChat,
      authorization: mine,
      status: 404,
    },
    {
      name: 'POST into the conversation with a pandit only another customer booked',
      method: 'POST',
      path: joshiChat,
      authorization: mine,
      json: VALID.message,
      status: 404,
    },
    {
      name: "GET a conversation under another customer's id",
      method: 'GET',
      path: `/api/chat/${other.user.id}`,
      authorization: mine,
      status: 404,
    },
    {
      name: 'GET the conversation with an unverified pandit',
      method: 'GET',
      path: `/api/chat/${unverifiedId}`,
      authorization: mine,
      status: 404,
    },
    {
      name: "confirm another customer's unpaid order",
      method: 'POST',
      path: '/api/bookings/confirm',
      authorization: mine,
      json: {
        ...VALID.confirm,
        pandit_id: pandits.Iyer.id,
        amount: 499.5,
        razorpay_order_id: othersOrder,
      },
      status: 404,
    },
    {
      name: "GET another customer's chart image as a photo",
      method: 'GET',
      path: `/api/fetch-photo?path=${encodeURIComponent(othersChart.image)}`,
      status: 404,
    },
    {
      name: "GET a share page one character off another customer's chart",
      method: 'GET',
      path: `/zelto/${flipLast(othersChart.id)}/share`,
      status: 404,
    },
    {
      name: "GET a document one character off another customer's chart",
      method: 'GET',
      path: `/zelto/${flipLast(othersChart.id)}/document.pdf`,
      status: 404,
    },
  ];
}

// Each field of each JSON body replaced by a value of the wrong type, or
// left out, on a request that would otherwise succeed.
function wrongTypeCases(): Hostile[] {
  // Decides which wrong values a field receives. The text "750.5" counts as wrong for a number in
  // JSON, although a form can send its amounts only as text.
  const numberFields = new Set(['pandit_id', 'amount']);
  // Adds MISSING to each list of values. The initiate body, for example, has two number fields,
  // each tried with five wrong values and once left out, which makes 12 cases.
  return JSON_ENDPOINTS.flatMap(({ path, body, authorization }) =>
    Object.keys(body).flatMap((field) =>
      [...(numberFields.has(field) ? NOT_NUMBER : NOT_TEXT), MISSING].map((value) => ({
        name: `POST ${path}: ${field} ${shown(value)}`,
        method: 'POST' as const,
        path,
        authorization,
        json: replaced(body, field, value),
        status: 422,
      })),
    ),
  );
}

function notAnObjectCases(): Hostile[] {
  // These bodies parse, so they must get 422 and not the 400 of broken JSON. The name shows only
  // the first 30 characters, since the deep bodies run to 80,000 and more.
  return JSON_ENDPOINTS.flatMap(({ path, authorization }) =>
    [...NOT_OBJECTS, ...DEEP_BODIES].map((raw) => ({
      name: `POST ${path}: the body ${raw.slice(0, 30)}`,
      method: 'POST' as const,
      path,
      authorization,
      raw,
      status: 422,
    })),
  );
}

// The logout too: an unreadable body must not end the session.
function unreadableBodyCases(): Hostile[] {
  // Logout is added here with the token that many other cases send. If one of these requests did
  // end that session, those cases would be answered 401 instead of their expected status.
  const endpoints = [...JSON_ENDPOINTS, { path: '/api/logout', authorization: mine }];
  // Three statuses for three stages: 400 when the text cannot be parsed, 413 when there is too
  // much of it, and 415 when its type is not accepted.
  return endpoints.flatMap(({ path, authorization }) => [
    ...INVALID_JSON.map((raw) => ({
      name: `POST ${path}: invalid JSON ${raw}`,
      method: 'POST' as const,
      path,
      authorization,
      raw,
      status: 400,
    })),
    {
      name: `POST ${path}: a JSON body over 100 KB`,
      method: 'POST' as const,
      path,
      authorization,
      raw: OVER_JSON_LIMIT,
      status: 413,
    },
    ...['application/xml', 'application/x-www-form-urlencoded'].map((contentType) => ({
      name: `POST ${path}: a ${contentType} body`,
      method: 'POST' as const,
      path,
      authorization,
      raw: 'email=x&password=y',
      contentType,
      status: 415,
    })),
  ]);
}

// Plain text is read as a text, which is no object of fields.
function plainTextCases(): Hostile[] {
  // The text is valid JSON with the fields of a login, so a 422 shows that it is not parsed as
  // JSON after all. The type itself is accepted, unlike the ones that get 415 above.
  return JSON_ENDPOINTS.map(({ path, authorization }) => ({
    name: `POST ${path}: a text/plain body`,
    method: 'POST' as const,
    path,
    authorization,
    raw: '{"email": "x", "password": "y"}',
    contentType: 'text/plain',
    status: 422,
  }));
}

// SQL in every field whose format is checked; free text is stored as typed
// (see the test after the table).
function sqlCases(): Hostile[] {
  // The status depends on what the field is checked against. A login fails with 401 like any wrong
  // credentials, an order id that matches nothing is 404, a wrong signature is 400, and a value
  // that breaks its field's rules is 422.
  const fields: [path: string, body: Record<string, unknown>, field: string, status: number][] = [
    ['/api/login', VALID.login, 'email', 401],
    ['/api/login', VALID.login, 'password', 401],
    ['/api/register', VALID.register, 'email', 422],
    ['/api/register', VALID.register, 'phone', 422],
    ['/api/user/password', VALID.password, 'current_password', 422],
    ['/api/user/profile', VALID.profile, 'phone', 422],
    ['/api/bookings/initiate', VALID.initiate, 'pandit_id', 422],
    ['/api/bookings/initiate', VALID.initiate, 'amount', 422],
    ['/api/bookings/confirm', VALID.confirm, 'pandit_id', 422],
    ['/api/bookings/confirm', VALID.confirm, 'date', 422],
    ['/api/bookings/confirm', VALID.confirm, 'time', 422],
    ['/api/bookings/confirm', VALID.confirm, 'amount', 422],
    ['/api/bookings/confirm', VALID.confirm, 'razorpay_order_id', 404],
    ['/api/bookings/confirm', VALID.confirm, 'razorpay_signature', 400],
  ];
  // Fourteen rows times five texts make 70 cases. Login and register are open to guests, so those
  // are sent without a token.
  const inBodies = fields.flatMap(([path, body, field, status]) =>
    SQL.map((value) => ({
      name: `POST ${path}: ${field} ${shown(value)}`,
      method: 'POST' as const,
      path,
      authorization: path === '/api/login' || path === '/api/register' ? undefined : mine,
      json: replaced(body, field, value),
      status,
    })),
  );
  // The same fields once more as multipart forms, where the pandit id and the amount arrive as
  // text even when they are valid, so the server has to tell a number from other text by itself.
  const inForms = (
    [
      ['/api/user/profile', VALID.profile, 'phone', 422],
      ['/api/bookings/confirm', VALID.confirm, 'pandit_id', 422],
      ['/api/bookings/confirm', VALID.confirm, 'date', 422],
      ['/api/bookings/confirm', VALID.confirm, 'amount', 422],
      ['/api/bookings/confirm', VALID.confirm, 'razorpay_order_id', 404],
    ] as const
  ).flatMap(([path, body, field, status]) =>
    SQL.map((value) => ({
      name: `POST ${path} as a form: ${field} ${shown(value)}`,
      method: 'POST' as const,
      path,
      authorization: mine,
      // The field is replaced before the conversion to text, so the SQL text goes into the form
      // unchanged beside the valid fields.
      form: () => formOf(asText(replaced(body, field, value))),
      status,
    })),
  );
  // Encoding carries quotes, spaces and the NUL through the address, so the route receives the
  // same text that the bodies carry.
  const inPaths = SQL.flatMap((value) => {
    const id = encodeURIComponent(value);
    // The third request puts the SQL text behind Sharma's real id. With the id 5, parseInt would
    // stop at the space and return 5, which opens a conversation this customer may read; the whole
    // segment has to be judged.
    return [
      { method: 'GET' as const, path: `/api/chat/${id}`, authorization: mine, status: 404 },
      {
        method: 'POST' as const,
        path: `/api/chat/${id}`,
        authorization: mine,
        json: VALID.message,
        status: 404,
      },
      {
        method: 'GET' as const,
        path: `/api/chat/${pandits.Sharma.id}${encodeURIComponent(` ${value}`)}`,
        authorization: mine,
        status: 404,
      },
      { method: 'GET' as const, path: `/api/fetch-photo?path=${id}`, status: 404 },
      { method: 'GET' as const, path: `/zelto/${id}/share`, status: 404 },
      { method: 'GET' as const, path: `/zelto/${id}/document.pdf`, status: 404 },
    ].map((request) => ({ ...request, name: `${request.method} ${request.path}` }));
  });
  return [...inBodies, ...inForms, ...inPaths];
}

function chatIdCases(): Hostile[] {
  const sharma = pandits.Sharma.id;
  // Several of these are other spellings of Sharma's id: with the id 5, Number turns "05", "5.0"
  // and "+5" all into 5. Only the plain digits may count. Sixteen nines exceed 2 to the power of
  // 53, beyond which a number no longer holds every integer exactly.
  const ids = ['0', '-1', `0${sharma}`, `${sharma}.0`, `+${sharma}`, '1e3', '9'.repeat(16), 'abc'];
  // The GET variant leaves json undefined because fetch throws when a GET has a body.
  return ids.flatMap((id) =>
    (['GET', 'POST'] as const).map((method) => ({
      name: `${method} /api/chat/${id}`,
      method,
      path: `/api/chat/${encodeURIComponent(id)}`,
      authorization: mine,
      json: method === 'POST' ? VALID.message : undefined,
      status: 404,
    })),
  );
}

function photoPathCases(): Hostile[] {
  // The bare file name of the existing photo, from which the variants below are put together.
  const name = myPhoto.slice('uploads/'.length);
  // Many of these lead to the existing photo or the database once a path is normalised, cut at a
  // NUL, trimmed or compared without case. Each must still be 404, so only the exact stored path
  // may be served, even where the file is there. The last but one is the photo that was replaced.
  const paths = [
    '',
    '../zelto.sqlite',
    'uploads/../zelto.sqlite',
    `uploads/../uploads/${name}`,
    `uploads//${name}`,
    `./uploads/${name}`,
    `uploads\\${name}`,
    '..\\zelto.sqlite',
    '/etc/passwd',
    `${process.cwd()}/package.json`,
    `${server.dataDir}/${myPhoto}`,
    `file:///etc/passwd`,
    `${myPhoto}\0.txt`,
    `${myPhoto}\0`,
    `${myPhoto} `,
    myPhoto.toUpperCase(),
    myPhoto.replace('.png', '.jpg'),
    replacedPhoto,
    `uploads/${'0'.repeat(32)}.png`,
  ];
  const encoded = paths.map((path) => `path=${encodeURIComponent(path)}`);
  // Queries sent as written, for forms that encodeURIComponent would not produce: no value, a
  // repeated name, array syntax and other encodings. %252e decodes once to %2e and only a second
  // decoding would make it a dot; %c0%ae is an overlong UTF-8 form of the dot, which a correct
  // decoder rejects.
  const raw = [
    '',
    'path',
    `path=${myPhoto}&path=${myPhoto}`,
    'path[]=x',
    'path=%2e%2e%2fzelto.sqlite',
    'path=uploads%2f%2e%2e%2fzelto.sqlite',
    'path=%252e%252e%252fzelto.sqlite',
    'path=..%5czelto.sqlite',
    'path=%c0%ae%c0%ae%2fzelto.sqlite',
    `path=${myPhoto}%00.png`,
  ];
  return [...encoded, ...raw].map((query) => ({
    name: `GET /api/fetch-photo?${query}`,
    method: 'GET',
    path: `/api/fetch-photo?${query}`,
    status: 404,
  }));
}

function sharePathCases(): Hostile[] {
  // These go into the address as they are, already encoded. The last one tests that an id's case
  // matters; an id without capitals would be unchanged by lowercasing and would open the chart, so
  // 22 letters A are sent in that event.
  const ids = [
    '..%2f..%2fzelto.sqlite',
    '%2e%2e',
    '..%5c..%5czelto.sqlite',
    `${othersChart.id}%00`,
    othersChart.id.toLowerCase() === othersChart.id ? 'A'.repeat(22) : othersChart.id.toLowerCase(),
  ];
  return ids.flatMap((id) =>
    ['share', 'document.pdf'].map((page) => ({
      name: `GET /zelto/${id.slice(0, 40)}/${page}`,
      method: 'GET' as const,
      path: `/zelto/${id}/${page}`,
      status: 404,
    })),
  );
}

// Refused by the router itself, before any route or hook.
function malformedAddressCases(): Hostile[] {
  const long = 'x'.repeat(2000);
  // The first three exceed the length allowed for a parameter. The others cannot be decoded: a
  // lone percent sign, an escape cut short, digits that are not hex, and bytes that are not valid
  // UTF-8.
  const cases: [string, number][] = [
    [`/api/chat/${long}`, 414],
    [`/zelto/${long}/share`, 414],
    [`/zelto/${long}/document.pdf`, 414],
    ['/api/chat/%', 400],
    ['/api/chat/%E0%A4%A', 400],
    ['/zelto/%ZZ/share', 400],
    ['/zelto/%C0%AE%C0%AE/document.pdf', 400],
  ];
  return cases.map(([path, status]) => ({
    name: `GET ${path.slice(0, 60)}`,
    method: 'GET',
    path,
    authorization: mine,
    status,
  }));
}

function uploadCases(): Hostile[] {
  // The two endpoints that take an image, each with text fields that would succeed. The confirm
  // body is converted to text first because it contains numbers.
  const uploads = [
    { path: '/api/user/profile', field: 'photo', fields: VALID.profile },
    { path: '/api/bookings/confirm', field: 'zelto_image', fields: asText(VALID.confirm) },
  ];
  // Content that is no image is refused with 422, a broken limit on size or count with 413, and a
  // form that cannot be read or uses a reserved name with 400.
  return uploads.flatMap(({ path, field, fields }) => [
    ...FAKE_IMAGES.map(([label, content]) => ({
      name: `POST ${path}: ${label} sent as image/png`,
      method: 'POST' as const,
      path,
      authorization: mine,
      form: () => formOf(fields, [{ field, content }]),
      status: 422,
    })),
    {
      name: `POST ${path}: an empty file with a name`,
      method: 'POST' as const,
      path,
      authorization: mine,
      // The default file name makes this a chosen file without content, which is refused, rather
      // than a file input left empty.
      form: () => formOf(fields, [{ field, content: Buffer.alloc(0) }]),
      status: 422,
    },
    {
      name: `POST ${path}: an image over 5 MB`,
      method: 'POST' as const,
      path,
      authorization: mine,
      form: () => formOf(fields, [{ field, content: OVER_UPLOAD_LIMIT }]),
      status: 413,
    },
    {
      name: `POST ${path}: an image over 5 MB under another field name`,
      method: 'POST' as const,
      path,
      authorization: mine,
      // The size limit has to hold for a field the endpoint does not know, so the answer is 413 as
      // it is for the right field.
      form: () => formOf(fields, [{ field: 'other', content: OVER_UPLOAD_LIMIT }]),
      status: 413,
    },
    {
      name: `POST ${path}: two images`,
      method: 'POST' as const,
      path,
      authorization: mine,
      // Both images are valid and small, so their number is the only reason for the refusal.
      form: () =>
        formOf(fields, [
          { field, content: tinyPng() },
          { field, content: tinyPng() },
        ]),
      status: 413,
    },
    {
      name: `POST ${path}: a field over 16 KB`,
      method: 'POST' as const,
      path,
      authorization: mine,
      // 17,408 characters against a limit of 16 KB. The confirmation has no address field, so
      // there the limit is tested on a name the endpoint does not use.
      form: () => formOf({ ...fields, address: 'x'.repeat(17 * 1024) }),
      status: 413,
    },
    {
      name: `POST ${path}: too many fields`,
      method: 'POST' as const,
      path,
      authorization: mine,
      // With the eleven extra fields the profile sends 14 and the confirmation 18. The number has
      // to exceed the limit from the smaller base, the profile's three.
      form: () =>
        formOf({
          ...fields,
          ...Object.fromEntries(Array.from({ length: 11 }, (_, n) => [`extra${n}`, 'x'])),
        }),
      status: 413,
    },
    ...['__proto__', 'constructor', 'toString'].flatMap((name) => [
      {
        name: `POST ${path}: a field named ${name}`,
        method: 'POST' as const,
        path,
        authorization: mine,
        // A computed key creates an own property even for __proto__, so formOf lists it and the
        // field is really sent. Written as a literal key, __proto__ would address the object's
        // prototype and no such field would go out.
        form: () => formOf({ ...fields, [name]: 'x' }),
        status: 400,
      },
      {
        name: `POST ${path}: a file named ${name}`,
        method: 'POST' as const,
        path,
        authorization: mine,
        form: () => formOf(fields, [{ field: name, content: tinyPng() }]),
        status: 400,
      },
    ]),
    {
      name: `POST ${path}: a truncated form`,
      method: 'POST' as const,
      path,
      authorization: mine,
      raw: '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nAsha',
      contentType: 'multipart/form-data; boundary=x',
      status: 400,
    },
    {
      name: `POST ${path}: a form without a boundary`,
      method: 'POST' as const,
      path,
      authorization: mine,
      raw: 'name=Asha',
      contentType: 'multipart/form-data',
      status: 400,
    },
  ]);
}

// Without its secret the webhook takes nothing, signed or not.
function unconfiguredWebhookCases(): Hostile[] {
  const body = JSON.stringify({ event: 'payment.captured' });
  // The unsigned delivery is expected to get 503 as well, not 401: without a secret there is
  // nothing to compare a signature with.
  return [
    { name: 'an unsigned delivery', headers: {} },
    { name: 'a delivery signed with a guessed secret', headers: webhookHeaders(body, 'secret') },
  ].map(({ name, headers }) => ({
    name: `POST ${WEBHOOK} without a webhook secret: ${name}`,
    method: 'POST',
    path: WEBHOOK,
    raw: body,
    headers,
    status: 503,
  }));
}

/**
 * Signs the exact text of the body, so the caller must send that same string as raw. Serialising
 * the object again could change the bytes and spoil the signature.
 */
function webhookHeaders(body: string, secret = WEBHOOK_SECRET, eventId = 'evt_Hostile0001') {
  return {
    'X-Razorpay-Signature': createHmac('sha256', secret).update(body).digest('hex'),
    'X-Razorpay-Event-Id': eventId,
  };
}

function amountCases(): Hostile[] {
  // The right amount is 750.5. 750.5000001 comes to 75,050 paise after rounding, exactly the right
  // price, so the amount has to be refused before it is rounded. 1e308 times 100 overflows to
  // Infinity.
  const initiate = [-750.5, 0, 0.5, -0.01, 750, 750.51, 750.505, 750.5000001, 1e21, 1e308];
  // Includes 500, the price of another pandit, and 750, the right price without its paise.
  const confirm = [-750.5, 0, 500, 750, 750.51, 750.499];
  // Number would read "750.5e0" and " 750.5" as the right amount and "0x2EE" as 750, so these pass
  // only if the text is converted without checking its form.
  const confirmText = ['-750.5', '0', '750.5e0', ' 750.5', '750,5', '0x2EE', '750.5.0', '∞'];
  // None of these can be an id, so they get 422. The ids in the next list are well formed but
  // belong to no pandit who can be booked, and they get 404.
  const ids = [0, -1, 1.5, 2 ** 53, 1e300];
  const missingPandits: [string, number][] = [
    ['an unverified pandit', unverifiedId],
    ['a customer', me.user.id],
    ['nobody', 999_999],
  ];
  const request = (name: string, path: string, json: unknown, status: number): Hostile => ({
    name,
    method: 'POST',
    path,
    authorization: mine,
    json,
    status,
  });
  return [
    ...initiate.map((amount) =>
      request(
        `initiate for an amount of ${amount}`,
        '/api/bookings/initiate',
        { ...VALID.initiate, amount },
        422,
      ),
    ),
    ...ids.map((id) =>
      request(
        `initiate with the pandit id ${id}`,
        '/api/bookings/initiate',
        { ...VALID.initiate, pandit_id: id },
        422,
      ),
    ),
    ...missingPandits.map(([label, id]) =>
      request(
        `initiate with ${label}`,
        '/api/bookings/initiate',
        { ...VALID.initiate, pandit_id: id },
        404,
      ),
    ),
    ...confirm.map((amount) =>
      request(
        `confirm for an amount of ${amount}`,
        '/api/bookings/confirm',
        { ...VALID.confirm, amount },
        422,
      ),
    ),
    ...confirmText.map((amount) => ({
      name: `confirm as a form for an amount of "${amount}"`,
      method: 'POST' as const,
      path: '/api/bookings/confirm',
      authorization: mine,
      form: () => formOf({ ...asText(VALID.confirm), amount }),
      status: 422,
    })),
    request(
      'confirm for another pandit than the order',
      '/api/bookings/confirm',
      { ...VALID.confirm, pandit_id: pandits.Joshi.id, amount: 500 },
      422,
    ),
  ];
}

/**
 * Assembled after the setup because the functions read its tokens, ids and photo paths. As
 * checkRefused demands that each request leaves the server unchanged, the cases do not depend on
 * one another's order.
 */
const MOCK_CASES: Hostile[] = [
  ...tokenCases(),
  ...unauthenticatedUploadCases(),
  ...othersResourceCases(),
  ...wrongTypeCases(),
  ...notAnObjectCases(),
  ...unreadableBodyCases(),
  ...plainTextCases(),
  ...sqlCases(),
  ...chatIdCases(),
  ...photoPathCases(),
  ...sharePathCases(),
  ...malformedAddressCases(),
  ...uploadCases(),
  ...amountCases(),
  ...unconfiguredWebhookCases(),
];

// The server taking real payments, against a stand-in for Razorpay.

const razorpayApi = await startFakeRazorpayApi(KEY_ID, KEY_SECRET);
/**
 * The keys switch this server to real payments, and apiUrl sends its calls to the fake API started
 * above. It has its own data folder, so nothing from the mock mode server exists here.
 */
const paying = await startServer({
  now: () => NOW,
  razorpay: { keyId: KEY_ID, keySecret: KEY_SECRET, apiUrl: razorpayApi.url },
  razorpayWebhookSecret: WEBHOOK_SECRET,
});
// The server is stopped before the API it calls, so it never runs without one.
after(async () => {
  await paying.dispose();
  await razorpayApi.close();
});
const payer = await registerCustomer(paying);
/**
 * Looked up again, because ids from the other server's database need not hold here.
 */
const payerPandits = await panditsByName(paying);

/**
 * Opens an unpaid order through the API. It is called twice, for the order that gets paid and for
 * the one that stays open, and a failure shows the server's answer.
 */
async function realOrder(): Promise<string> {
  const response = await paying.api('/bookings/initiate', {
    token: payer.token,
    json: { pandit_id: payerPandits.Joshi.id, amount: 500 },
  });
  assert.equal(response.status, 200, JSON.stringify(response.body));
  return response.body.order_id;
}

/**
 * Pandit and amount match what realOrder asked for, so the ids and the signature alone decide
 * whether the confirmation is accepted.
 */
function paymentOf(orderId: string, paymentId: string, signature: string) {
  return {
    pandit_id: payerPandits.Joshi.id,
    date: DAY,
    time: '10:00 AM',
    amount: 500,
    razorpay_payment_id: paymentId,
    razorpay_order_id: orderId,
    razorpay_signature: signature,
  };
}

/**
 * Paid for real during the setup, since the replay cases need a booking that already exists.
 */
const paidOrder = await realOrder();
const paidConfirmation = paymentOf(
  paidOrder,
  'pay_Paid0000000001',
  signed(paidOrder, 'pay_Paid0000000001'),
);
const paid = await paying.api('/bookings/confirm', { token: payer.token, json: paidConfirmation });
// Also shows that signed produces a proof the server accepts. Without that, the forged signatures
// below could be refused merely because the helper signs in the wrong way.
assert.equal(paid.status, 200, JSON.stringify(paid.body));
/**
 * Stays unpaid throughout: every payment the cases try on it has to fail.
 */
const openOrder = await realOrder();
// Taken while the server still ran in mock mode.
const leftoverMockOrder = newMockOrderId();
// Written straight into the table, with 50,000 paise for the 500 that paymentOf sends. The order
// then fits in every respect except that it is a mock order.
await withDatabase(paying.dataDir, (db) =>
  insertOrder(db, {
    id: leftoverMockOrder,
    receipt: newReceipt(),
    customerId: payer.user.id,
    panditId: payerPandits.Joshi.id,
    amountPaise: 50_000,
    mock: true,
  }),
);

function paymentCases(): Hostile[] {
  // A payment id that no accepted confirmation has used, so a refusal cannot come from a payment
  // already booked.
  const payment = 'pay_Open0000000001';
  const confirm = (name: string, json: unknown, status: number): Hostile => ({
    name,
    method: 'POST',
    path: '/api/bookings/confirm',
    authorization: `Bearer ${payer.token}`,
    json,
    status,
  });
  // A proof that does not fit gives 400. Once the order is paid, the same proof gets 200 even with
  // another time in the body, and the unchanged snapshot shows that no second booking was made or
  // moved; a different genuine payment conflicts with 409. The truncated signature has 63 of 64
  // digits: crypto.timingSafeEqual throws on unequal lengths, so a length mismatch must still end
  // in a plain refusal.
  return [
    confirm(
      'a forged signature',
      paymentOf(openOrder, payment, randomBytes(32).toString('hex')),
      400,
    ),
    confirm(
      'a signature made with another secret',
      paymentOf(openOrder, payment, signed(openOrder, payment, 'not-the-secret')),
      400,
    ),
    confirm(
      "another order's signature replayed",
      paymentOf(
        openOrder,
        paidConfirmation.razorpay_payment_id,
        paidConfirmation.razorpay_signature,
      ),
      400,
    ),
    confirm(
      'the signature of another payment id',
      paymentOf(openOrder, payment, signed(openOrder, 'pay_Other000000001')),
      400,
    ),
    confirm(
      'the signature truncated',
      paymentOf(openOrder, payment, signed(openOrder, payment).slice(0, 63)),
      400,
    ),
    confirm(
      'the signature in base64',
      paymentOf(
        openOrder,
        payment,
        Buffer.from(signed(openOrder, payment), 'hex').toString('base64'),
      ),
      400,
    ),
    confirm(
      'the mock signature on a real order',
      paymentOf(openOrder, payment, MOCK_SIGNATURE),
      400,
    ),
    confirm(
      'a mock order once real payments are taken',
      paymentOf(leftoverMockOrder, payment, MOCK_SIGNATURE),
      400,
    ),
    ...SQL.map((value) =>
      confirm(
        `SQL as the payment id ${shown(value)}, signed for another`,
        paymentOf(openOrder, value, signed(openOrder, payment)),
        400,
      ),
    ),
    // The same proof again only answers the booking it already made.
    confirm('a paid confirmation replayed', paidConfirmation, 200),
    confirm(
      'a paid order confirmed with another genuine payment',
      paymentOf(paidOrder, 'pay_Paid0000000002', signed(paidOrder, 'pay_Paid0000000002')),
      409,
    ),
    confirm(
      'a paid order replayed for another slot',
      { ...paidConfirmation, time: '04:00 PM' },
      200,
    ),
  ];
}

// Razorpay's report of the paid order's payment, delivered once already.
function capturedEvent(orderId: string, paymentId: string, amount = 50_000): string {
  // The amount is in paise, so the default 50,000 equals the order's 500. It is written without
  // separators, and the case with the altered body finds it by searching for 50000.
  return JSON.stringify({
    event: 'payment.captured',
    payload: { payment: { entity: { id: paymentId, amount, order_id: orderId } } },
  });
}
const deliveredEvent = capturedEvent(paidOrder, 'pay_Paid0000000001');
/**
 * Sent during the setup and outside checkRefused, so whatever the first delivery records is
 * already in the snapshot taken before the repeated one.
 */
const firstDelivery = await fetch(`${paying.origin}${WEBHOOK}`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...webhookHeaders(deliveredEvent) },
  body: deliveredEvent,
});
assert.equal(firstDelivery.status, 200);

function webhookCases(): Hostile[] {
  const body = capturedEvent(openOrder, 'pay_Open0000000001');
  const headers = webhookHeaders(body);
  // Starts from a correctly signed delivery and lays the case's changes over it. A case that
  // replaces only raw keeps the signature of the old body and so expects 401; one that should get
  // past the signature has to pass new headers as well.
  const delivery = (name: string, request: Partial<Hostile>, status: number): Hostile => ({
    name: `POST ${WEBHOOK}: ${name}`,
    method: 'POST',
    path: WEBHOOK,
    raw: body,
    headers,
    ...request,
    status,
  });
  // Its 71,680 letters exceed 64 KB. The same body is expected to get 401 unsigned and 413 signed,
  // so the missing signature takes precedence over the size.
  const big = JSON.stringify({ event: 'order.paid', padding: 'x'.repeat(70 * 1024) });
  return [
    delivery('no signature', { headers: { 'X-Razorpay-Event-Id': 'evt_1' } }, 401),
    delivery('a forged signature', { headers: webhookHeaders(body, 'not-the-secret') }, 401),
    delivery(
      "the checkout's signature as the webhook's",
      { headers: { ...headers, 'X-Razorpay-Signature': signed(openOrder, 'pay_Open0000000001') } },
      401,
    ),
    delivery('the body altered', { raw: body.replace('50000', '1') }, 401),
    delivery('another body under the signature', { raw: deliveredEvent }, 401),
    delivery(
      'the signature twice',
      {
        headers: {
          ...headers,
          'X-Razorpay-Signature': `${headers['X-Razorpay-Signature']}, ${headers['X-Razorpay-Signature']}`,
        },
      },
      401,
    ),
    delivery(
      'no event id',
      { headers: { 'X-Razorpay-Signature': headers['X-Razorpay-Signature'] } },
      400,
    ),
    delivery(
      'SQL as the event id',
      { headers: { ...headers, 'X-Razorpay-Event-Id': SQL[0] } },
      400,
    ),
    delivery(
      'a body over 64 KB, unsigned',
      { raw: big, headers: { 'X-Razorpay-Event-Id': 'evt_2' } },
      401,
    ),
    delivery('a body over 64 KB, signed', { raw: big, headers: webhookHeaders(big) }, 413),
    delivery('a text/plain body, signed', { contentType: 'text/plain' }, 415),
    delivery('invalid JSON, signed', { raw: '{"event"', headers: webhookHeaders('{"event"') }, 400),
    ...SQL.map((value) => {
      // Signed correctly for this very body, so the order id is all that is left to refuse.
      const sqlBody = capturedEvent(value, 'pay_Open0000000001');
      return delivery(
        `SQL as the order id ${shown(value)}, signed`,
        { raw: sqlBody, headers: webhookHeaders(sqlBody) },
        422,
      );
    }),
    // Signed, so Razorpay's word; acknowledged, and nothing changes.
    delivery(
      'a delivery repeated',
      { raw: deliveredEvent, headers: webhookHeaders(deliveredEvent) },
      200,
    ),
    delivery(
      'a payment of an order this server never opened',
      {
        raw: capturedEvent('order_NotOurs000001', 'pay_NotOurs000001'),
        headers: webhookHeaders(capturedEvent('order_NotOurs000001', 'pay_NotOurs000001')),
      },
      200,
    ),
  ];
}

const PAYMENT_CASES = [...paymentCases(), ...webhookCases()];

/**
 * The only top-level keys a refusal may have; checkRefused fails on any other.
 */
const REFUSAL_KEYS = new Set(['message', 'errors', 'error']);

/**
 * Sends one case and checks the status, the form of the answer and that the data is the same
 * before and after. The target must be the server the case was built for, since tokens and orders
 * exist on one only. Nothing else may write to that server meanwhile, or the snapshots would
 * differ.
 */
async function checkRefused(target: TestServer, request: Hostile): Promise<void> {
  const before = snapshot(target.dataDir);
  const response = await send(target.origin, request);
  // Read as text first, because a body can be read only once and the text is also needed for the
  // failure messages.
  const text = await response.text();
  assert.equal(response.status, request.status, text.slice(0, 300));
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  // The share routes answer a 404 with an HTML page, so the JSON checks are skipped for a 404
  // outside /api/. A 400 or 414 on a share address comes from the router and must still be JSON.
  if (request.path.startsWith('/api/') || response.status !== 404) {
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    const body = JSON.parse(text);
    // Holds for the cases answered with 200 too: they must carry a message or an error as text,
    // but may have further keys.
    assert.equal(typeof (body.error ?? body.message), 'string', text);
    // A refusal carries nothing of the framework's own wording, such as its
    // error codes.
    if (response.status >= 400) {
      for (const key of Object.keys(body)) assert.ok(REFUSAL_KEYS.has(key), text);
    }
  }
  // Compared last, once the whole answer has been read.
  assert.deepEqual(snapshot(target.dataDir), before);
}

describe(`${MOCK_CASES.length} bad requests in mock mode`, () => {
  for (const request of MOCK_CASES) {
    test(request.name, () => checkRefused(server, request));
  }
});

describe(`${PAYMENT_CASES.length} bad payments while real payments are taken`, () => {
  for (const request of PAYMENT_CASES) {
    test(request.name, () => checkRefused(paying, request));
  }
});

// Node refuses it while reading the headers, before the server sees it.
test('a header over 16 KB is refused with 431, changing nothing', async () => {
  const before = snapshot(server.dataDir);
  // A token of 20,000 characters exceeds Node's default limit of 16 KB for headers. This request
  // is not run through checkRefused, so only the status and the unchanged data are checked.
  const response = await send(server.origin, {
    name: 'an oversized token',
    method: 'POST',
    path: '/api/bookings/initiate',
    authorization: `Bearer ${'A'.repeat(20_000)}`,
    json: VALID.initiate,
    status: 431,
  });
  assert.equal(response.status, 431);
  assert.deepEqual(snapshot(server.dataDir), before);
});

describe('what a request may not choose', () => {
  test('free text with SQL metacharacters is stored and answered exactly as typed', async () => {
    // Takes only the schema from the snapshot, since this test adds rows on purpose; a table
    // dropped or altered by one of the texts would show here.
    const tables = () => (snapshot(server.dataDir) as { schema: unknown }).schema;
    const schema = tables();
    for (const [n, text] of SQL.entries()) {
      const name = `Asha ${text} Rao`;
      // Three copies, filled up to at least eight characters: the single NUL becomes three NULs
      // and five exclamation marks, while the longer texts stay as they are.
      const password = `${text}${text}${text}`.padEnd(8, '!');
      // A new customer for each text, with the index in the email to keep it unique, so that each
      // conversation below starts empty.
      const { token, user, email } = await registerCustomer(server, {
        name,
        email: `sql.${n}@example.test`,
        address: text === '\0' ? 'Lane\0 2' : text,
        password,
        password_confirmation: password,
      });
      assert.equal(user.name, name);
      // Shows that the password still works as typed, quotes and NUL included.
      assert.equal(await login(server, email, password).then(Boolean), true);

      // Name and address swap roles compared with the registration, so both fields are tried with
      // the bare text and with the text inside a longer name.
      const profile = await server.api('/user/profile', {
        token,
        json: { name: text === '\0' ? 'a\0b' : text, phone: '+91 90000 22222', address: name },
      });
      assert.equal(profile.status, 200);
      assert.deepEqual(
        [profile.body.user.name, profile.body.user.address],
        [text === '\0' ? 'a\0b' : text, name],
      );
      // The booking has to come before the message, because a customer can chat only with a pandit
      // they have booked.
      const booked = await bookAppointment(server, token, pandits.Joshi, { date: '2025-03-05' });
      assert.ok(booked > 0);
      const sent = await server.api(`/chat/${pandits.Joshi.id}`, {
        token,
        json: { message: name },
      });
      assert.equal(sent.status, 200);
      const conversation = await server.api(`/chat/${pandits.Joshi.id}`, { token });
      assert.deepEqual(
        conversation.body.messages.map((message: { message: string }) => message.message),
        [name],
      );
    }
    assert.deepEqual(tables(), schema);
  });

  test("an upload's file name never chooses where or under which name it is stored", async () => {
    // Climbing out of the folder, an absolute path, the same climb with backslashes, and a NUL
    // before the extension.
    const names = ['../../../escaped.png', '/tmp/escaped.png', '..\\..\\escaped.png', 'a\0.png'];
    for (const filename of names) {
      const profile = await server.api('/user/profile', {
        token: other.token,
        body: formOf(VALID.profile, [{ field: 'photo', content: tinyPng(), filename }]),
      });
      assert.equal(profile.status, 200, filename);
      // The stored name must be 32 hex digits, with nothing of the name that was sent.
      assert.match(profile.body.user.photo, /^uploads\/[0-9a-f]{32}\.png$/);
    }
    // Looks through the whole data folder and the top level of the temporary folder, where a path
    // that climbed out or was absolute could have ended up.
    const everywhere = [
      ...readdirSync(server.dataDir, { recursive: true, encoding: 'utf8' }),
      ...readdirSync(tmpdir()),
    ];
    assert.ok(!everywhere.some((name) => name.includes('escaped')), 'no file took the given name');
  });

  test('account columns, the owner and the price are never taken from the body', async () => {
    // Names of columns and owner ids that would take effect if a handler copied the whole body
    // into a row. The values belong to the other customer or would grant more than a customer has.
    const extra = {
      id: other.user.id,
      user_id: other.user.id,
      customer_id: other.user.id,
      role: 'pandit',
      email: other.email,
      photo: othersChart.image,
      password_hash: 'x',
      verified_at: '2025-01-01',
    };
    // The email is set again after the spread, because the other customer's address is already
    // registered.
    const registered = await registerCustomer(server, { ...extra, email: 'mass@example.test' });
    const profile = await server.api('/user/profile', {
      token: registered.token,
      json: { ...VALID.profile, ...extra },
    });
    assert.equal(profile.status, 200);
    // The expected user is the registered one with just the three profile fields laid over it, so
    // a changed id, email or photo would fail.
    assert.deepEqual(profile.body.user, {
      ...registered.user,
      ...VALID.profile,
    });
    const order = await server.api('/bookings/initiate', {
      token: registered.token,
      json: { ...VALID.initiate, ...extra, amount_paise: 100, mock: 0, key: 'rzp_live_x' },
    });
    assert.equal(order.status, 200);
    // The 750.5 from the valid body in paise, and not the 100 sent as amount_paise.
    assert.equal(order.body.amount, 75_050);
    // Reads the tables directly, so the check does not depend on which columns the answers
    // include.
    await withDatabase(server.dataDir, (db) => {
      const account = db
        .prepare('SELECT role, email, photo, verified_at FROM users WHERE id = ?')
        .get(registered.user.id);
      // Spread into a plain object because strict deepEqual also compares prototypes, and rows
      // from node:sqlite can have none.
      assert.deepEqual(
        { ...account },
        {
          role: 'customer',
          email: 'mass@example.test',
          photo: null,
          verified_at: null,
        },
      );
      const stored = db
        .prepare('SELECT customer_id, amount_paise, mock FROM orders WHERE id = ?')
        .get(order.body.order_id);
      // The owner is the holder of the token, and mock is 1 because this server runs in mock mode,
      // although the body said 0.
      assert.deepEqual(
        { ...stored },
        {
          customer_id: registered.user.id,
          amount_paise: 75_050,
          mock: 1,
        },
      );
    });
  });
});
