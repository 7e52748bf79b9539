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
  return String(value);
}

/** The object under `key`, or an empty object when it is missing, null or not an object. */
export function objectAt(record: JsonRecord, key: string): JsonRecord {
  const value = record[key];
  return isJsonRecord(value) ? value : {};
}

/** The text form of the value under `key`, or undefined when it is missing or null. */
export function textAt(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  return value === undefined || value === null ? undefined : textOf(value);
}

/** A list key for a record: its "id" when it has one, else its place in the list. */
export function recordKey(record: JsonRecord, index: number): string {
  const id = record.id;
  return id === undefined || id === null ? `index-${index}` : `id-${textOf(id)}`;
}

/**
 * A list's keyExtractor for `records`: each record's `recordKey`, made unique where an answer
 * repeats an id, since React drops or duplicates the rows of a repeated key. A key depends only
 * on the records before it, so keys are made as far as the list asks and no further: a long list
 * draws only its first screens, and making every key up front cost more than drawing them.
 */
export function recordKeyExtractor(
  records: readonly JsonRecord[],
): (record: JsonRecord, index: number) => string {
  const used = new Set<string>();
  const keys: string[] = [];
  const keyUpTo = (last: number) => {
    for (let index = keys.length; index <= last; index++) {
      const base = recordKey(records[index], index);
      let key = base;
      for (let copy = 2; used.has(key); copy++) key = `${base}~${copy}`;
      used.add(key);
      keys.push(key);
    }
  };
  return (record, index) => {
    if (index < 0 || index >= records.length) return recordKey(record, index);
    keyUpTo(index);
    return keys[index];
  };
}
