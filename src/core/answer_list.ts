import { isJsonRecord, type JsonRecord } from './records';

/**
 * The list under `key` in an answer's JSON object. A missing or null list reads as empty unless
 * it is required; anything else that is not an array is an error, as is a body that is not an
 * object. The entries are kept exactly as decoded.
 */
export function listInAnswer(body: string, key: string, required = false): readonly JsonRecord[] {
  const answer: unknown = JSON.parse(body);
  if (!isJsonRecord(answer)) throw new Error('The answer is not a JSON object.');
  const list = answer[key];
  if ((list === undefined || list === null) && !required) return [];
  if (!Array.isArray(list)) throw new Error(`The answer's "${key}" is not a list.`);
  return list as readonly JsonRecord[];
}
