/*
 * Backend answers as a faulty or hostile backend might send them, for property tests that push
 * them through the real holders and screens. Every key of a record may be missing, null, of the
 * wrong type or an awkward text; every list may hold entries that are no records; every body may
 * not be JSON at all.
 */
import * as fc from 'fast-check';

/** Texts that break naive text handling: bidirectional, combining, emoji, half a surrogate pair. */
const AWKWARD_TEXTS = fc.constantFrom(
  '',
  ' ',
  'مرحبا بالعالم',
  'שלום \u202Eעולם',
  'e\u0301\u0302\u0303\u0304',
  '\u0301',
  '🙏🏽🕉️👨‍👩‍👧',
  '\uD800',
  'a\uDC00b',
  '\uDBFF\uDBFF',
  '\u200F\u200B',
  '<b>&amp;</b>',
);

/** Awkward texts, any short texts, and very long ones. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: AWKWARD_TEXTS },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 1000, max: 20000 }).map((length) => 'ॐ'.repeat(length)),
  },
);

/** A value of any JSON type, as it might stand where another type is expected. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  oddText,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer().map(String),
  fc.boolean(),
  fc.array(fc.oneof(fc.integer(), oddText), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.integer(), oddText), { maxKeys: 3 }),
);

/** A record whose every named key is missing, well-formed (from `wellFormed`), an odd text or odd. */
export function malformedRecord(
  wellFormed: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(wellFormed).map(([key, value]) => [key, fc.oneof(value, oddText, oddValue)]),
  );
  return fc.record(fields, { requiredKeys: [] });
}

/** Small ids, so that some lists repeat one. */
export const smallId = fc.integer({ min: 1, max: 4 });

/** A list's entries: mostly records, now and then something that is no record. */
export function entriesOf(record: fc.Arbitrary<unknown>): fc.Arbitrary<unknown[]> {
  return fc.array(fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: oddValue }), {
    maxLength: 4,
  });
}

/** How an answer's body came out, so that a test knows what the app must make of it. */
export type BodyKind = 'list' | 'no list' | 'wrong type' | 'object' | 'not an object' | 'not JSON';

export interface MalformedBody {
  readonly kind: BodyKind;
  readonly body: string;
}

/** Texts that JSON.parse refuses. */
export const notJson: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', '{"', '{pandits: []}', 'NaN'),
  oddText.filter((text) => !parses(text)),
);

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A body that is valid JSON but no object. */
const nonObjectJson: fc.Arbitrary<string> = fc.oneof(
  fc.constant('null'),
  fc.array(fc.integer(), { maxLength: 2 }).map((list) => JSON.stringify(list)),
  oddText.map((text) => JSON.stringify(text)),
  fc.integer().map(String),
);

/** Any value but a list, null or nothing. */
const notAList = oddValue.filter((value) => value !== null && !Array.isArray(value));

/** The body of an answer that carries `entries` under `key`, or fails to. */
export function listBody(
  key: string,
  entries: fc.Arbitrary<unknown[]>,
): fc.Arbitrary<MalformedBody> {
  const withExtra = (answer: Record<string, unknown>) =>
    JSON.stringify({ unknown_key: 'ignored', ...answer });
  return fc.oneof(
    { weight: 5, arbitrary: entries.map((list) => body('list', withExtra({ [key]: list }))) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(body('no list', '{}'), body('no list', `{"${key}":null}`)),
    },
    {
      weight: 1,
      arbitrary: notAList.map((value) => body('wrong type', withExtra({ [key]: value }))),
    },
    { weight: 1, arbitrary: nonObjectJson.map((text) => body('not an object', text)) },
    { weight: 1, arbitrary: notJson.map((text) => body('not JSON', text)) },
  );
}

/** The body of an answer that is one object, which `record` may not give at all. */
export function objectBody(
  record: fc.Arbitrary<Record<string, unknown>>,
): fc.Arbitrary<MalformedBody> {
  return fc.oneof(
    { weight: 6, arbitrary: record.map((answer) => body('object', JSON.stringify(answer))) },
    { weight: 1, arbitrary: nonObjectJson.map((text) => body('not an object', text)) },
    { weight: 1, arbitrary: notJson.map((text) => body('not JSON', text)) },
  );
}

function body(kind: BodyKind, text: string): MalformedBody {
  return { kind, body: text };
}

/** The answer as the backend sends it: status 200, JSON's media type whatever the body holds. */
export function answerOf({ body: text }: MalformedBody): Response {
  return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } });
}

// The records, each key as the backend should send it and as it might not.

export const userRecord = malformedRecord({
  name: fc.constantFrom('Asha', 'आशा'),
  email: fc.constant('asha@example.com'),
  phone: fc.constant('9876543210'),
  address: fc.constant('1 Temple Road\nVaranasi'),
  photo: fc.constant('photos/asha.jpg'),
});

export const panditRecord = malformedRecord({
  id: smallId,
  name: fc.constantFrom('Meera', 'vikram'),
  phone: fc.constant('9123456780'),
  address: fc.constant('Varanasi'),
  pandit_profile: fc.oneof(
    fc.constant(null),
    malformedRecord({
      specialization: fc.constant('Vedic Astrology'),
      experience_years: fc.integer({ min: 0, max: 40 }),
      bio: fc.constant('Thirty years of practice.'),
      consultancy_fee: fc.constantFrom(500, 750.5, 1),
    }),
  ),
});

export const orderRecord = malformedRecord({
  key: fc.constant('rzp_test_k'),
  amount: fc.constant(50000),
  order_id: fc.constantFrom('order_R1', 'order_mock_1'),
  error: fc.constant('Pandit unavailable'),
});

export const chartRecord = malformedRecord({
  id: smallId,
  zelto_number: fc.constantFrom('ZD-000001', 7),
  created_at: fc.constant('2025-03-05T10:00:00.000000Z'),
  download_url: fc.oneof(fc.constant(null), fc.constant('http://127.0.0.1/zelto.pdf')),
});

export const appointmentRecord = malformedRecord({
  id: smallId,
  pandit: fc.oneof(fc.constant(null), panditRecord),
  date: fc.constant('2025-03-05'),
  time: fc.constantFrom('10:00 AM', '04:00 PM'),
  status: fc.constantFrom('confirmed', 'pending'),
  zelto: fc.oneof(fc.constant(null), chartRecord),
});

export const chatPartnerRecord = malformedRecord({
  id: smallId,
  name: fc.constantFrom('Meera', 'vikram'),
  unread_count: fc.oneof(fc.constant(null), fc.integer({ min: 0, max: 120 })),
});

export const messageRecord = malformedRecord({
  id: fc.integer({ min: 1, max: 6 }),
  receiver_id: fc.constantFrom(3, 9),
  message: fc.constantFrom('Namaste', 'When is my slot?'),
});
