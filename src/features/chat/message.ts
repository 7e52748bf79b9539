import type { MessageRecord } from '../../../contract/message.ts';
import { jsonBodyOf, type JsonBody } from '../../core/data/json_text';
import type { PanditId } from '../../core/data/pandit';
import { field, optionalText, type JsonRecord } from '../../core/data/records';

/** One message of a conversation, as its bubble shows it. */
export interface Message {
  /** The record's "id" as it stands, which keys the message in its list. */
  readonly id: JsonBody;
  /** The text in its text form, "" when there is none. */
  readonly text: string;
  /** Whether the customer wrote it: it was sent to the pandit of the conversation. */
  readonly isMine: boolean;
}

/**
 * A message record of the conversation with `panditId`, whatever it holds; never throws.
 *
 * @unread MessageRecord.sender_id: the receiver alone tells whose side a message is on
 * @unread MessageRecord.created_at: a bubble shows no time, and the list keeps the answer's order
 */
export function decodeMessage(record: JsonRecord, panditId: PanditId): Message {
  return {
    id: jsonBodyOf(field<MessageRecord>(record, 'id')),
    text: optionalText(field<MessageRecord>(record, 'message')) ?? '',
    isMine: field<MessageRecord>(record, 'receiver_id') === panditId,
  };
}
