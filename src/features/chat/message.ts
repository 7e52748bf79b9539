import type { MessageRecord } from '../../../contract/message.ts';
import type { PanditId } from '../../core/data/pandit';
import { field, optionalText, type JsonRecord } from '../../core/data/records';

/** One message of a conversation, as its bubble shows it. */
export interface Message {
  /** The text in its text form, "" when there is none. */
  readonly text: string;
  /** Whether the customer wrote it: it was sent to the pandit of the conversation. */
  readonly isMine: boolean;
}

/** A message record of the conversation with `panditId`, whatever it holds; never throws. */
export function decodeMessage(record: JsonRecord, panditId: PanditId): Message {
  return {
    text: optionalText(field<MessageRecord>(record, 'message')) ?? '',
    isMine: field<MessageRecord>(record, 'receiver_id') === panditId,
  };
}
