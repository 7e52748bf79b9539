import { entriesIn } from '../../core/data/answer_list';
import {
  isJsonRecord,
  RecordKeys,
  type JsonRecord,
  type Keyed,
  type KeyOf,
} from '../../core/data/records';

/** A list read from an answer, its records decoded, with their list keys. */
export type KeyedList<T extends Keyed> = {
  readonly records: readonly T[];
  readonly keyOf: KeyOf<T>;
};

type Read<T extends Keyed> = {
  readonly body: string;
  readonly list: KeyedList<T>;
  readonly keys: RecordKeys<T>;
  /**
   * The body up to the end of the list's last entry, when the list is the object's only member
   * and closes the body (`{"messages":[…]}`): a body that starts with it and goes on with more
   * entries is this list with those appended.
   */
  readonly open: string | undefined;
  readonly hadEntries: boolean;
};

const CLOSE = ']}';

/**
 * Reads the required list under `key` from one answer after another, as a polled conversation
 * brings them, each record passed through `decode`. A body the same as the last is the very same
 * list (same object), so whatever compares by identity sees nothing changed. A body that is the
 * last one with entries appended decodes only those entries and extends the list and its keys;
 * any other body is decoded whole. Either way the result equals a whole decode of the body.
 */
export class GrowingListReader<T extends Keyed> {
  private last: Read<T> | undefined;

  constructor(
    private readonly key: string,
    private readonly decode: (record: JsonRecord) => T,
  ) {}

  read(body: string): KeyedList<T> {
    const last = this.last;
    if (last?.body === body) return last.list;
    const read = (last && this.appended(last, body)) ?? this.decoded(body);
    this.last = read;
    return read.list;
  }

  private decoded(body: string): Read<T> {
    const answer: unknown = JSON.parse(body);
    const entries = entriesIn(answer, this.key, true);
    const records = entries.filter(isJsonRecord).map(this.decode);
    const keys = new RecordKeys(records);
    const soleMember = isJsonRecord(answer) && Object.keys(answer).length === 1;
    return {
      body,
      list: { records, keyOf: keys.keyOf },
      keys,
      open: soleMember && body.endsWith(CLOSE) ? body.slice(0, -CLOSE.length) : undefined,
      hadEntries: entries.length > 0,
    };
  }

  /** The last list extended by what `body` appends to it, or undefined when it is no such body. */
  private appended(last: Read<T>, body: string): Read<T> | undefined {
    const { open, hadEntries } = last;
    if (open === undefined || !body.endsWith(CLOSE)) return undefined;
    // Compared as a slice: string equality compares memory at once, where startsWith goes
    // character by character, about 20 times slower over a long conversation.
    if (body.slice(0, open.length) !== open) return undefined;
    let tail = body.slice(open.length, -CLOSE.length);
    if (hadEntries) {
      if (!tail.startsWith(',')) return undefined;
      tail = tail.slice(1);
    }
    let more: unknown;
    try {
      more = JSON.parse(`[${tail}]`);
    } catch {
      return undefined;
    }
    // A comma followed by nothing is no JSON: the whole decode reports it.
    if (!Array.isArray(more) || (hadEntries && more.length === 0)) return undefined;
    const added = more.filter(isJsonRecord).map(this.decode);
    const grown = {
      body,
      open: body.slice(0, -CLOSE.length),
      hadEntries: hadEntries || more.length > 0,
    };
    // Entries that are no records leave the list as it was, the very same one.
    if (added.length === 0) return { ...last, ...grown };
    const records = [...last.list.records, ...added];
    const keys = last.keys.extendedTo(records);
    return { ...grown, list: { records, keyOf: keys.keyOf }, keys };
  }
}
