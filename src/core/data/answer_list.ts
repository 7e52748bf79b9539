import { isJsonRecord, type JsonRecord } from './records';

/**
 * The list under `key` in an answer's JSON object. A missing or null list reads as empty unless
 * it is required; anything else that is not an array is an error, as is a body that is not an
 * object. The entries that are objects are kept exactly as decoded; any other entry (a null, a
 * number, a text) is no record, and the screens have nothing to show for it.
 */
export function listInAnswer(body: string, key: string, required = false): readonly JsonRecord[] {
  return entriesIn(JSON.parse(body), key, required).filter(isJsonRecord);
}

/** The raw entries of the list under `key` in a decoded answer, by the rules of `listInAnswer`. */
export function entriesIn(answer: unknown, key: string, required: boolean): readonly unknown[] {
  if (!isJsonRecord(answer)) throw new Error('The answer is not a JSON object.');
  const list = answer[key];
  if ((list === undefined || list === null) && !required) return [];
  if (!Array.isArray(list)) throw new Error(`The answer's "${key}" is not a list.`);
  return list;
}
