// The data the poll figure reads: many customers, each with a booked pandit and a long
// conversation, made through the API the app uses wherever that is affordable.
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { DATABASE_FILE } from '../server/app.ts';
import { Chats } from '../server/features/chat/store.ts';
import { inTransaction, openDatabase } from '../server/platform/database.ts';
import { MOCK_SIGNATURE } from '../server/features/booking/mock_payments.ts';

/** What one customer sends: its token, the pandit it chats with and that pandit's fee. */
export type Conversation = {
  readonly token: string;
  readonly panditId: number;
  readonly fee: number;
};

type Pandit = { id: number; pandit_profile: { consultancy_fee: number | null } | null };

// Registration hashes a password with scrypt, so a few at a time keep the thread pool busy
// without queueing hundreds of requests.
const REGISTRATIONS_AT_ONCE = 8;

const PHRASES = [
  'Namaste Panditji',
  'my birth time is 6:40 in the morning',
  'what does the placement of Shani in the seventh house mean for my marriage',
  'thank you',
  'could we look at the muhurat for the griha pravesh next month',
  'the chart you sent shows Mangal dosha, is there a remedy',
];

/**
 * Registers `customers` customers and books each one a pandit in mock mode, all through the API;
 * then gives every conversation `messages` messages. The first conversation is written as it
 * happens (the customer's half through the API, the pandit's through the pandit command's code);
 * the others are copies of it made in the database, since half a million POSTs would take
 * minutes.
 */
export async function seedConversations(
  origin: string,
  dataDir: string,
  customers: number,
  messages: number,
): Promise<Conversation[]> {
  const pandits: Pandit[] = (await call(origin, '/home')).pandits;
  const booked = await inParallel(customers, REGISTRATIONS_AT_ONCE, async (index) => {
    const { token, user } = await call(origin, '/register', { json: newCustomer(index) });
    const pandit = pandits[index % pandits.length];
    const fee = pandit.pandit_profile?.consultancy_fee ?? 500;
    await book(origin, { token, panditId: pandit.id, fee });
    return { token, panditId: pandit.id, fee, customerId: Number(user.id) };
  });
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    await writeConversation(origin, db, booked[0], messages);
    copyConversation(db, booked[0], booked.slice(1));
  } finally {
    db.close();
  }
  return booked.map(({ token, panditId, fee }) => ({ token, panditId, fee }));
}

function newCustomer(index: number): Record<string, string> {
  return {
    name: `Customer ${index}`,
    email: `customer.${index}@bench.test`,
    phone: '+91 98765 43210',
    address: '12 Lake View Road, Hyderabad',
    password: 'correct horse',
    password_confirmation: 'correct horse',
  };
}

/** Books the customer's pandit once more, in mock mode, as the app does. */
export async function book(
  origin: string,
  { token, panditId, fee: amount }: Conversation,
): Promise<void> {
  const order = await call(origin, '/bookings/initiate', {
    token,
    json: { pandit_id: panditId, amount },
  });
  const form = new FormData();
  const fields = {
    pandit_id: String(panditId),
    date: new Date().toISOString().slice(0, 10),
    time: '10:00 AM',
    amount: String(amount),
    razorpay_payment_id: `pay_mock_${order.order_id}`,
    razorpay_order_id: order.order_id,
    razorpay_signature: MOCK_SIGNATURE,
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  await call(origin, '/bookings/confirm', { token, form });
}

async function writeConversation(
  origin: string,
  db: DatabaseSync,
  first: { token: string; panditId: number; customerId: number },
  messages: number,
): Promise<void> {
  const pandit = new Chats(db);
  for (let index = 0; index < messages; index++) {
    const message = messageText(index);
    if (index % 2 === 0) {
      await call(origin, `/chat/${first.panditId}`, { token: first.token, json: { message } });
    } else {
      pandit.send(first.customerId, first.panditId, 'pandit', message);
    }
  }
}

/** Sends one message from the customer to its pandit. */
export async function sendMessage(
  origin: string,
  { token, panditId }: Conversation,
  index: number,
): Promise<void> {
  await call(origin, `/chat/${panditId}`, { token, json: { message: messageText(index) } });
}

function copyConversation(
  db: DatabaseSync,
  from: { panditId: number; customerId: number },
  to: readonly { panditId: number; customerId: number }[],
): void {
  const copy = db.prepare(
    `INSERT INTO messages (customer_id, pandit_id, sender_id, receiver_id, message, created_at)
     SELECT :customer, :pandit,
            CASE WHEN sender_id = customer_id THEN :customer ELSE :pandit END,
            CASE WHEN sender_id = customer_id THEN :pandit ELSE :customer END,
            message, created_at
     FROM messages WHERE customer_id = :fromCustomer AND pandit_id = :fromPandit ORDER BY id`,
  );
  inTransaction(db, () => {
    for (const { customerId, panditId } of to) {
      copy.run({
        customer: customerId,
        pandit: panditId,
        fromCustomer: from.customerId,
        fromPandit: from.panditId,
      });
    }
  });
}

// Lengths from a word of thanks to a long question, as a real conversation has them.
function messageText(index: number): string {
  const phrase = PHRASES[index % PHRASES.length];
  return index % 7 === 0 ? `${phrase}. ${PHRASES[(index + 2) % PHRASES.length]}?` : phrase;
}

async function inParallel<T>(
  count: number,
  width: number,
  work: (index: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      results[index] = await work(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
  return results;
}

type Init = { token?: string; json?: unknown; form?: FormData };

async function call(origin: string, path: string, init: Init = {}): Promise<any> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  if (init.json !== undefined) headers['Content-Type'] = 'application/json';
  const body = init.json === undefined ? init.form : JSON.stringify(init.json);
  const response = await fetch(`${origin}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body,
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}
