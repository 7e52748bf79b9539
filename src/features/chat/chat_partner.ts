import type { ChatPartnerRecord } from '../../../contract/chat_partner.ts';
import { jsonBodyOf } from '../../core/data/json_text';
import { initialOf, panditNameOf, type PanditId } from '../../core/data/pandit';
import { field, type JsonRecord } from '../../core/data/records';

/** A pandit the customer can write to, as the chat list shows one. */
export interface ChatPartner {
  readonly id: PanditId;
  /** Whether there is a conversation to open: only an integer id names one. */
  readonly opens: boolean;
  readonly name: string;
  readonly initial: string;
  /** The row's badge: any number above 0, else 0 for none. */
  readonly rowUnread: number;
  /** What the row adds to the unread total: a whole, non-negative number, else 0. */
  readonly countedUnread: number;
}

/** A chat partner record as the backend sent it, whatever it holds; never throws. */
export function decodeChatPartner(record: JsonRecord): ChatPartner {
  const id = field<ChatPartnerRecord>(record, 'id');
  const name = field<ChatPartnerRecord>(record, 'name');
  const unread = field<ChatPartnerRecord>(record, 'unread_count');
  const isCount = typeof unread === 'number';
  return {
    id: jsonBodyOf(id),
    opens: Number.isInteger(id),
    name: panditNameOf(name),
    initial: initialOf(name),
    rowUnread: isCount && unread > 0 ? unread : 0,
    countedUnread: isCount && Number.isSafeInteger(unread) && unread > 0 ? unread : 0,
  };
}
