/** A backend record: decoded JSON, kept as received and read key by key. */
export type JsonRecord = Readonly<Record<string, unknown>>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a decoded value, as it would be shown or sent.
 * Decoding cannot tell 500.0 from 500 (both are the number 500), so reals read back from
 * an answer show as integers here; values that must keep a fractional part use `realText`.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  // What is left of decoded JSON is a text, a number or a boolean.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

/**
 * The value a record holds under one of the keys the backend's record type `T` declares. The key
 * is checked against `T`, so a field renamed there fails the type check of every decoder that
 * reads it; the value is unknown, since a record may not be what it should be.
 */
export function field<T extends object>(record: JsonRecord, key: keyof T & string): unknown {
  return record[key];
}

/** The object under `key`, or an empty object when it is missing, null or not an object. */
export function objectAt(record: JsonRecord, key: string): JsonRecord {
  const value = record[key];
  return isJsonRecord(value) ? value : {};
}

/** The text form of a decoded value, or undefined when it is missing or null. */
export function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** A record, or a value decoded from one, that a list keys by its "id". */
export type Keyed = { readonly id?: unknown };

/** A list key for a record: its "id" when it has one, else its place in the list. */
export function recordKey(record: Keyed, index: number): string {
  const id = record.id;
  return id === undefined || id === null ? `index-${index}` : `id-${textOf(id)}`;
}

export type KeyOf<T extends Keyed = JsonRecord> = (record: T, index: number) => string;

/**
 * A list's keyExtractor for `records`: each record's `recordKey`, made unique where an answer
 * repeats an id, since React drops or duplicates the rows of a repeated key. A key depends only
 * on the records before it, so keys are made as far as the list asks and no further: a long list
 * draws only its first screens, and making every key up front cost more than drawing them.
 */
export function recordKeyExtractor<T extends Keyed>(records: readonly T[]): KeyOf<T> {
  return new RecordKeys(records).keyOf;
}

/**
 * The keys of a list that grows at its end. Since a key depends only on the records before it,
 * the longer list keeps every key already made and goes on from there.
 */
export class RecordKeys<T extends Keyed = JsonRecord> {
  private readonly made: { readonly used: Set<string>; readonly keys: string[] };

  constructor(
    private readonly records: readonly T[],
    made?: RecordKeys<T>['made'],
  ) {
    this.made = made ?? { used: new Set(), keys: [] };
  }

  /** The keys of `longer`, which holds these records first and then more. */
  extendedTo(longer: readonly T[]): RecordKeys<T> {
    return new RecordKeys(longer, this.made);
  }

  readonly keyOf: KeyOf<T> = (record, index) => {
    if (index < 0 || index >= this.records.length) return recordKey(record, index);
    const { used, keys } = this.made;
    for (let next = keys.length; next <= index; next++) {
      const base = recordKey(this.records[next], next);
      let key = base;
      for (let copy = 2; used.has(key); copy++) key = `${base}~${copy}`;
      used.add(key);
      keys.push(key);
    }
    return keys[index];
  };
}
