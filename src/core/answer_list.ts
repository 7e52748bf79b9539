import type { ApiService } from './api_service';
import { isJsonRecord, type JsonRecord } from './data/records';

/**
 * How the last load of a list ended: not tried yet, answered with a list, or failed (no answer,
 * a time-out, a status other than 200, or no list in the answer). A screen that shows an empty
 * list says so when it failed, since the list may well not be empty.
 */
export type LastLoad = 'none' | 'loaded' | 'failed';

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

/**
 * GETs `path` and reads its list under `key`, for the screens that fetch their own list: never
 * an error, but undefined when there was no answer, another status than 200, or no list.
 */
export async function fetchListQuietly(
  api: ApiService,
  path: string,
  key: string,
  required = false,
): Promise<readonly JsonRecord[] | undefined> {
  try {
    const response = await api.get(path);
    return response.status === 200 ? listInAnswer(response.body, key, required) : undefined;
  } catch {
    return undefined;
  }
}
