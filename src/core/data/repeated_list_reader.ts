import { listInAnswer } from './answer_list';
import type { JsonRecord } from './records';

/**
 * Reads the required list under `key` from one answer after another. A body the same as the last
 * one read is the same list: it comes back as the very same array, without being decoded again,
 * so whatever compares lists by identity sees that nothing changed.
 */
export class RepeatedListReader {
  private last: { readonly body: string; readonly list: readonly JsonRecord[] } | undefined;

  constructor(private readonly key: string) {}

  read(body: string): readonly JsonRecord[] {
    if (this.last?.body === body) return this.last.list;
    const list = listInAnswer(body, this.key, true);
    this.last = { body, list };
    return list;
  }
}
