import type { ZeltoRecord } from '../../../contract/zelto.ts';
import { jsonBodyOf, type JsonBody } from '../../core/data/json_text';
import { field, optionalText, textOf, type JsonRecord } from '../../core/data/records';

/** A generated chart, as the chart history and an appointment's card show it. */
export interface Zelto {
  /** The record's "id" as it stands, which keys the chart in its list. */
  readonly id: JsonBody;
  /** The id in its text form, which names the chart's share page. */
  readonly shareId: string;
  /** The chart's number in its text form; undefined when it has none, its title then "Zelto". */
  readonly number: string | undefined;
  /** The day it was generated, the first ten characters of its timestamp; undefined without one. */
  readonly generatedOn: string | undefined;
  /** The link the backend gave, in its text form; undefined when the share page stands for it. */
  readonly downloadUrl: string | undefined;
}

/**
 * A chart record as the backend sent it, whatever it holds; never throws.
 *
 * @unread ZeltoRecord.appointment_id: a chart is shown in its appointment's card or in the
 * history by itself, never looked up by its appointment
 */
export function decodeZelto(record: JsonRecord): Zelto {
  const text = (key: keyof ZeltoRecord) => optionalText(field<ZeltoRecord>(record, key));
  const id = field<ZeltoRecord>(record, 'id');
  return {
    id: jsonBodyOf(id),
    shareId: textOf(id),
    number: text('zelto_number'),
    // A timestamp written date first begins with its date.
    generatedOn: text('created_at')?.slice(0, 10),
    downloadUrl: text('download_url'),
  };
}
