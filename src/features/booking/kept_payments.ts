import type { PaymentProof } from '../../core/payment_proof';
import { credentialStore } from '../../core/credential_store';
import { encodeJson, jsonBodyOf, type JsonBody } from '../../core/data/json_text';
import { isJsonRecord } from '../../core/data/records';
import { lastPathSegment } from '../../core/picked_file_name';
import { logError } from '../../core/log';
import type { PaymentOwner } from '../account/payment_owner';
import { withStoredTextLock } from './stored_text_lock';
import { watchStoredText } from './stored_text_changes';

/** Where the payment records live: the secure store, beside the session token. */
export const KEPT_PAYMENTS_KEY = 'kept_payments';

/** A write the store refuses is tried this many times before the customer is told. */
const WRITE_ATTEMPTS = 3;

/** A chart image kept with a payment, with the picked file's own name, which it is sent under. */
export interface KeptImage {
  readonly uri: string;
  readonly name: string;
}

/** What a booking is confirmed with. */
export interface BookingChoice {
  /** The day as the backend receives it (2025-03-05T00:00:00.000). */
  readonly date: string;
  readonly time: string;
  /** The chart image, or undefined to book without one. */
  readonly image?: KeptImage;
}

/**
 * Where a payment stands. A saved one is no longer kept: only an answer that says the booking
 * was recorded removes it.
 */
export type PaymentState =
  /** The order is open and its checkout may take the money; no outcome has been heard yet. */
  | { readonly kind: 'opened' }
  /** The checkout took the money; the backend has not recorded the booking yet. */
  | { readonly kind: 'paid'; readonly proof: PaymentProof }
  /** The backend refused the booking in a way the app cannot mend by itself. */
  | { readonly kind: 'needs_attention'; readonly proof: PaymentProof; readonly reason: string };

/** One payment, from its order to its booking. */
export interface PaymentRecord extends BookingChoice {
  readonly orderId: string;
  /** The pandit record's "id", as the record holds it. */
  readonly panditId: JsonBody;
  /** Kept so the payment can be shown when the pandit is no longer in the home list. */
  readonly panditName: string;
  /** The rupees the order is for, which the confirmation must name whatever the fee is by then. */
  readonly amount: number;
  readonly owner: PaymentOwner;
  readonly state: PaymentState;
  /** The chosen image could not be kept on this device: the booking goes without it. */
  readonly imageNotKept?: boolean;
}

/** What can happen to a payment. */
export type PaymentEvent =
  | { readonly kind: 'paid'; readonly proof: PaymentProof }
  /** The checkout ended without taking money, or was never shown. */
  | { readonly kind: 'not_paid' }
  | { readonly kind: 'rechosen'; readonly choice: BookingChoice; readonly imageNotKept?: boolean }
  | { readonly kind: 'saved' }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'dismissed' };

/**
 * The payment after `event`: the same record when the event changes nothing, undefined when
 * it is no longer kept. A proof once heard is never given up except by a saved booking or the
 * customer's own dismissal; a late failure of the checkout cannot undo it.
 */
export function nextRecord(record: PaymentRecord, event: PaymentEvent): PaymentRecord | undefined {
  const { state } = record;
  switch (event.kind) {
    case 'paid':
      return state.kind === 'opened'
        ? { ...record, state: { kind: 'paid', proof: event.proof } }
        : record;
    case 'not_paid':
      return state.kind === 'opened' ? undefined : record;
    case 'rechosen': {
      const { date, time, image } = event.choice;
      const { image: _gone, imageNotKept: _unknown, ...rest } = record;
      return {
        ...rest,
        date,
        time,
        ...(image !== undefined && { image }),
        ...(event.imageNotKept === true && { imageNotKept: true }),
      };
    }
    case 'saved':
      return state.kind === 'opened' ? record : undefined;
    case 'refused':
      return state.kind === 'opened'
        ? record
        : {
            ...record,
            state: { kind: 'needs_attention', proof: state.proof, reason: event.reason },
          };
    case 'dismissed':
      return undefined;
  }
}

/** How reading the records ended. */
export type RecordsRead =
  | { readonly kind: 'read'; readonly records: readonly PaymentRecord[] }
  /** The store could not be read; nothing was written. */
  | { readonly kind: 'unreadable' };

/** How a change of the records ended. */
export type RecordChange =
  /** Stored; the record as it is now, undefined once it is no longer kept. */
  | { readonly kind: 'stored'; readonly record: PaymentRecord | undefined }
  /** The store could not be read, so nothing was written over it. */
  | { readonly kind: 'unreadable' }
  /** The store refused the write, even when tried again: the change is not on the device. */
  | { readonly kind: 'unwritten' };

/**
 * WARNING: the only trace on the device of money taken, or perhaps taken, for a booking the
 * backend has not recorded. A payment's record is written as its order opens, before the
 * checkout shows, and again before each next step; it outlives the booking screen, a restart, a
 * logout and an ended session, and is found only by its own customer.
 *
 * Nothing is held in memory: every decision reads the store afresh, and every change reads,
 * changes the one record and writes back, leaving every other record as it was stored (another
 * tab's, one written since, one this version of the app cannot read). A store that cannot be
 * read is never written.
 */
export const paymentRecords = {
  /** Every record on the device, as stored now. */
  async all(): Promise<RecordsRead> {
    const stored = await readStored();
    return stored === undefined
      ? { kind: 'unreadable' }
      : { kind: 'read', records: stored.flatMap(decode) };
  },

  /** The records `owner` may see and send, as stored now. */
  async of(owner: PaymentOwner): Promise<RecordsRead> {
    const read = await paymentRecords.all();
    if (read.kind !== 'read') return read;
    return { kind: 'read', records: read.records.filter((record) => ownedBy(record, owner)) };
  },

  /** Stores the record of an order just opened; its checkout must not show unless it is stored. */
  open(record: PaymentRecord): Promise<RecordChange> {
    return change(record.orderId, () => record);
  },

  /** Applies `event` to the order's record; an order with no record stays without one. */
  apply(orderId: string, event: PaymentEvent): Promise<RecordChange> {
    return change(orderId, (record) =>
      record === undefined ? undefined : nextRecord(record, event),
    );
  },

  /**
   * Stores the proof the checkout reported for the order. Money was taken, so a record gone
   * meanwhile (dismissed in another tab, say) is stored again.
   */
  paid(record: PaymentRecord, proof: PaymentProof): Promise<RecordChange> {
    const event: PaymentEvent = { kind: 'paid', proof };
    return change(record.orderId, (stored) =>
      nextRecord(stored ?? { ...record, state: { kind: 'opened' } }, event),
    );
  },

  /**
   * A record paid in a restored session known only by its session becomes its customer's once
   * their id is known, so that it is found after their next login.
   */
  async adopt(owner: PaymentOwner): Promise<void> {
    const { userId } = owner;
    if (userId === undefined) return;
    const read = await paymentRecords.all();
    if (read.kind !== 'read') return;
    for (const record of read.records) {
      if (record.owner.userId !== undefined || record.owner.session !== owner.session) continue;
      await change(record.orderId, (stored) =>
        stored === undefined ? undefined : { ...stored, owner: { ...stored.owner, userId } },
      );
    }
  },

  /** Calls `listener` after every change of the records, this tab's own and another tab's. */
  watch(listener: () => void): () => void {
    listeners.add(listener);
    const stopWatching = watchStoredText(KEPT_PAYMENTS_KEY, listener);
    return () => {
      listeners.delete(listener);
      stopWatching();
    };
  },
};

const listeners = new Set<() => void>();

// This tab's changes run one after the other, each reading what the one before wrote; another
// tab's wait for the store's lock.
let changing: Promise<unknown> = Promise.resolve();

function change(
  orderId: string,
  edit: (record: PaymentRecord | undefined) => PaymentRecord | undefined,
): Promise<RecordChange> {
  const run = changing.then(() => withStoredTextLock(KEPT_PAYMENTS_KEY, changeStored));
  changing = run.catch(() => undefined);
  return run;

  async function changeStored(): Promise<RecordChange> {
    const stored = await readStored();
    if (stored === undefined) return { kind: 'unreadable' };
    const index = stored.findIndex((entry) => orderIdOf(entry) === orderId);
    const before = index < 0 ? undefined : decode(stored[index])[0];
    // An entry of this order this app cannot read is left as it is, never overwritten.
    if (index >= 0 && before === undefined) return { kind: 'stored', record: undefined };
    const after = edit(before);
    if (after === before) return { kind: 'stored', record: after };
    const entries = stored.filter((_entry, at) => at !== index);
    if (after !== undefined) entries.push(encode(after));
    if (!(await writeStored(entries))) return { kind: 'unwritten' };
    for (const listener of listeners) listener();
    return { kind: 'stored', record: after };
  }
}

/** The stored entries, or undefined when the store cannot be read or holds something else. */
async function readStored(): Promise<unknown[] | undefined> {
  try {
    const text = await credentialStore.read(KEPT_PAYMENTS_KEY);
    if (text === null) return [];
    const stored: unknown = JSON.parse(text);
    // Array.isArray answers any[]: the entries are still to be read, one by one.
    if (Array.isArray(stored)) return stored as unknown[];
    throw new Error('The kept payments are not a list.');
  } catch (error) {
    logError('Read kept payments error: ', error);
    return undefined;
  }
}

async function writeStored(entries: readonly unknown[]): Promise<boolean> {
  for (let attempt = 1; attempt <= WRITE_ATTEMPTS; attempt++) {
    try {
      if (entries.length === 0) await credentialStore.remove(KEPT_PAYMENTS_KEY);
      else await credentialStore.write(KEPT_PAYMENTS_KEY, JSON.stringify(entries));
      return true;
    } catch (error) {
      logError('Keep payment error: ', error);
    }
  }
  return false;
}

function ownedBy(record: PaymentRecord, owner: PaymentOwner): boolean {
  const { userId, session } = record.owner;
  if (userId !== undefined && owner.userId !== undefined) return userId === owner.userId;
  return session === owner.session;
}

/** The payment kept for the pandit that decides what the pay button does: a paid one first. */
export function recordFor(
  records: readonly PaymentRecord[],
  panditId: JsonBody,
): PaymentRecord | undefined {
  const pandit = encodeJson(panditId);
  const mine = records.filter((record) => encodeJson(record.panditId) === pandit);
  return mine.find((record) => record.state.kind !== 'opened') ?? mine[0];
}

function orderIdOf(entry: unknown): unknown {
  return isJsonRecord(entry) ? (entry.order_id ?? entry.razorpay_order_id) : undefined;
}

/** The stored form, with the keys the backend gives the same things. */
function encode(record: PaymentRecord) {
  const { state } = record;
  return {
    order_id: record.orderId,
    state: state.kind,
    ...(state.kind !== 'opened' && {
      razorpay_payment_id: state.proof.paymentId,
      razorpay_order_id: state.proof.orderId,
      razorpay_signature: state.proof.signature,
    }),
    ...(state.kind === 'needs_attention' && { reason: state.reason }),
    pandit_id: record.panditId,
    pandit_name: record.panditName,
    amount: record.amount,
    date: record.date,
    time: record.time,
    image: record.image === undefined ? null : { uri: record.image.uri, name: record.image.name },
    ...(record.imageNotKept === true && { image_not_kept: true }),
    user_id: record.owner.userId ?? null,
    session: record.owner.session,
  };
}

/**
 * A stored record; one that does not read as one is left in the store, never sent half-formed.
 * An entry kept before orders had records (a payment id, no state) reads as paid.
 */
function decode(stored: unknown): PaymentRecord[] {
  if (!isJsonRecord(stored)) return [];
  const text = (key: string) => (typeof stored[key] === 'string' ? stored[key] : undefined);
  const orderId = text('order_id') ?? text('razorpay_order_id');
  const date = text('date');
  const time = text('time');
  const session = text('session');
  const { amount } = stored;
  if (
    orderId === undefined ||
    date === undefined ||
    time === undefined ||
    session === undefined ||
    typeof amount !== 'number'
  ) {
    return [];
  }
  const state = stateOf(text);
  if (state === undefined) return [];
  const userId = text('user_id');
  const image = imageOf(stored.image);
  return [
    {
      orderId,
      state,
      panditId: jsonBodyOf(stored.pandit_id),
      panditName: text('pandit_name') ?? '',
      amount,
      date,
      time,
      ...(image !== undefined && { image }),
      ...(stored.image_not_kept === true && { imageNotKept: true }),
      owner: { session, ...(userId !== undefined && { userId }) },
    },
  ];
}

function stateOf(text: (key: string) => string | undefined): PaymentState | undefined {
  const kind = text('state') ?? 'paid';
  if (kind === 'opened') return { kind };
  const paymentId = text('razorpay_payment_id');
  const orderId = text('razorpay_order_id');
  const signature = text('razorpay_signature');
  if (paymentId === undefined || orderId === undefined || signature === undefined) return undefined;
  const proof = { paymentId, orderId, signature };
  if (kind === 'paid') return { kind, proof };
  if (kind === 'needs_attention') return { kind, proof, reason: text('reason') ?? '' };
  return undefined;
}

function imageOf(stored: unknown): KeptImage | undefined {
  if (typeof stored === 'string') return { uri: stored, name: lastPathSegment(stored) };
  if (!isJsonRecord(stored)) return undefined;
  const { uri, name } = stored;
  return typeof uri === 'string' && typeof name === 'string' ? { uri, name } : undefined;
}
