import { listInAnswer } from './answer_list';
import type { JsonRecord } from './records';

/**
 * `next`, with every record that equals the one at the same place in `held` replaced by that very
 * object: a refetched list then keeps the identity of what did not change, which is what lists
 * and memoised rows compare.
 */
export function sharingEqualRecords(
  held: readonly JsonRecord[],
  next: readonly JsonRecord[],
): readonly JsonRecord[] {
  return next.map((record, index) =>
    index < held.length && sameJson(held[index], record) ? held[index] : record,
  );
}

/**
 * Reads the required list under `key` from one answer after another. A body the same as the last
 * one read is the same list, handed back without decoding it again; a new body's records that did
 * not change are the objects handed out before.
 */
export class RepeatedListReader {
  private lastBody: string | undefined;
  private list: readonly JsonRecord[] = [];

  constructor(private readonly key: string) {}

  read(body: string): readonly JsonRecord[] {
    if (body === this.lastBody) return this.list;
    this.list = sharingEqualRecords(this.list, listInAnswer(body, this.key, true));
    this.lastBody = body;
    return this.list;
  }
}

/** `held` itself when `next` holds the very same entries in the same order, else `next`. */
export function heldIfSame<T>(held: readonly T[], next: readonly T[]): readonly T[] {
  if (held.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (held[i] !== next[i]) return next;
  return held;
}

/** Equality of decoded JSON values: the same text would encode them, up to the order of keys. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && sameEntries(a, b);
  }
  return sameMembers(
    a as Readonly<Record<string, unknown>>,
    b as Readonly<Record<string, unknown>>,
  );
}

// Plain loops: a refresh compares every record of a long conversation.
function sameEntries(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
  return true;
}

function sameMembers(
  a: Readonly<Record<string, unknown>>,
  b: Readonly<Record<string, unknown>>,
): boolean {
  let unmatched = 0;
  for (const key in a) {
    if (!Object.hasOwn(b, key) || !sameJson(a[key], b[key])) return false;
    unmatched += 1;
  }
  for (const key in b) if (Object.hasOwn(b, key)) unmatched -= 1;
  return unmatched === 0;
}
