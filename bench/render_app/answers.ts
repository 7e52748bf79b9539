// The fake backend's answers: records shaped like the development backend's, with texts of
// varied length so that decoding and layout see what a real conversation or list brings.

export const PANDIT_ID = 7;
export const CUSTOMER_ID = 42;

const WORDS = [
  'namaste',
  'chart',
  'kundli',
  'marriage',
  'career',
  'dasha',
  'saturn',
  'transit',
  'remedy',
  'gemstone',
  'muhurat',
  'house',
  'moon',
  'rahu',
  'ketu',
  'venus',
  'please',
  'thank',
  'you',
  'when',
  'will',
  'my',
  'the',
  'is',
  'in',
  'good',
  'time',
  'for',
  'new',
  'work',
];
const SPECIALIZATIONS = ['Vedic Astrology', 'Numerology', 'Vastu Shastra', 'Palmistry', 'Kundli'];
const STATUSES = ['confirmed', 'pending', 'completed', 'cancelled'];
const SLOTS = ['10:00 AM', '12:00 PM', '04:00 PM', '06:00 PM'];

/** A sentence of 3 to 32 words picked by `seed`, the same for the same seed. */
export function sentence(seed: number): string {
  const length = 3 + (seed % 30);
  const words: string[] = [];
  for (let i = 0; i < length; i++) words.push(WORDS[(seed * 7 + i * 13) % WORDS.length]);
  return `${words.join(' ')}.`;
}

/** Message `id` of the conversation; customer and pandit take turns in runs of one to three. */
export function message(id: number): Record<string, unknown> {
  const fromCustomer = Math.floor(id / (1 + (id % 3))) % 2 === 0;
  return {
    id,
    sender_id: fromCustomer ? CUSTOMER_ID : PANDIT_ID,
    receiver_id: fromCustomer ? PANDIT_ID : CUSTOMER_ID,
    message: sentence(id),
    created_at: timestamp(id),
  };
}

export function conversation(count: number): { messages: Record<string, unknown>[] } {
  return { messages: Array.from({ length: count }, (_, i) => message(i + 1)) };
}

export function pandit(id: number): Record<string, unknown> {
  return {
    id,
    name: `Acharya ${WORDS[id % WORDS.length]} ${id}`,
    email: `pandit${id}@example.com`,
    phone: `98${String(id).padStart(8, '0')}`,
    address: `${id} Temple Road, Varanasi`,
    pandit_profile: {
      specialization: SPECIALIZATIONS[id % SPECIALIZATIONS.length],
      experience_years: 1 + (id % 40),
      bio: sentence(id),
      consultancy_fee: 300 + (id % 10) * 100,
    },
  };
}

export function home(count: number): { pandits: Record<string, unknown>[] } {
  return { pandits: Array.from({ length: count }, (_, i) => pandit(i + 1)) };
}

/** Every third appointment carries its chart, as a consultation does once the pandit is done. */
export function appointment(id: number): Record<string, unknown> {
  const charted = id % 3 === 0;
  return {
    id,
    date: `2026-${String(1 + (id % 12)).padStart(2, '0')}-${String(1 + (id % 28)).padStart(2, '0')}`,
    time: SLOTS[id % SLOTS.length],
    status: STATUSES[id % STATUSES.length],
    amount: 500,
    pandit: { id: 1 + (id % 50), name: `Acharya ${WORDS[id % WORDS.length]}` },
    zelto: charted
      ? { id, zelto_number: `Z-${id}`, download_url: null, created_at: timestamp(id) }
      : null,
  };
}

export function appointments(count: number): { appointments: Record<string, unknown>[] } {
  return { appointments: Array.from({ length: count }, (_, i) => appointment(i + 1)) };
}

function timestamp(seed: number): string {
  return new Date(Date.UTC(2026, 0, 1) + seed * 60_000).toISOString();
}
