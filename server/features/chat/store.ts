import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { ChatPartnerRecord } from '../../../contract/chat_partner.ts';
import type { ConversationAnswer, MessageRecord } from '../../../contract/message.ts';
import type { AnswerJson } from '../../platform/kept_answers.ts';
import { columnsOf } from '../../platform/row_columns.ts';
import type { Row } from '../../platform/row_columns.ts';
import { requiredText } from '../../platform/validation.ts';
import type { FieldErrors, Input } from '../../platform/validation.ts';

export const MAX_MESSAGE = 2000;

export type Sender = 'customer' | 'pandit';

const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";
// The messages table names its columns as a MessageRecord names its keys; listed by those keys,
// a key the record gains or loses fails to compile here.
const MESSAGE_KEYS = Object.keys({
  id: true,
  sender_id: true,
  receiver_id: true,
  message: true,
  created_at: true,
} satisfies Record<keyof MessageRecord, true>);
const MESSAGE_COLUMNS = MESSAGE_KEYS.join(', ');
const MESSAGE_OBJECT = `json_object(${MESSAGE_KEYS.map((key) => `'${key}', ${key}`).join(', ')})`;
// Written exactly as in the messages_unread index, so SQLite can use it.
const UNREAD = 'sender_id = pandit_id AND read_at IS NULL';

// The same rules for what the customer and the pandit send.
export function messageText(input: Input, errors: FieldErrors): string | undefined {
  return requiredText(input, 'message', errors, { max: MAX_MESSAGE });
}

export interface Conversation {
  json: AnswerJson<ConversationAnswer>;
  unreadUpTo: number | undefined;
}

// Every open conversation polls every 3 seconds, so the statements are
// prepared once and each one is served by an index.
export class Chats {
  readonly #hasBooked: StatementSync;
  readonly #partners: StatementSync;
  readonly #conversation: StatementSync;
  readonly #hasUnread: StatementSync;
  readonly #markRead: StatementSync;
  readonly #insert: StatementSync;
  readonly #fingerprint: StatementSync;

  constructor(db: DatabaseSync) {
    this.#hasBooked = db.prepare(
      'SELECT 1 FROM appointments WHERE customer_id = ? AND pandit_id = ? LIMIT 1',
    );
    // The latest activity is the later of the latest booking and the latest
    // message; both timestamps are ISO 8601 in UTC, so they compare as text.
    this.#partners = db.prepare(
      `SELECT p.id, p.name,
              (SELECT count(*) FROM messages
               WHERE customer_id = b.customer_id AND pandit_id = b.pandit_id AND ${UNREAD})
                AS unread_count,
              max(b.booked_at, coalesce(
                (SELECT created_at FROM messages
                 WHERE customer_id = b.customer_id AND pandit_id = b.pandit_id
                 ORDER BY id DESC LIMIT 1), '')) AS active_at
       FROM (SELECT customer_id, pandit_id, max(created_at) AS booked_at
             FROM appointments WHERE customer_id = ? GROUP BY pandit_id) b
       JOIN users p ON p.id = b.pandit_id
       ORDER BY active_at DESC, p.id`,
    );
    // SQLite writes the whole answer itself: for a long conversation that is several times
    // faster than making an object of every row and serialising them all again.
    this.#conversation = db.prepare(
      `SELECT json_object('messages', json_group_array(${MESSAGE_OBJECT} ORDER BY id)) AS answer,
              max(id) AS last_id
       FROM messages WHERE customer_id = ? AND pandit_id = ?`,
    );
    this.#hasUnread = db.prepare(
      `SELECT 1 FROM messages
       WHERE customer_id = ? AND pandit_id = ? AND ${UNREAD} AND id <= ? LIMIT 1`,
    );
    // Bounded by the last message the customer was shown: one the pandit
    // sends meanwhile (from another process) stays unread.
    this.#markRead = db.prepare(
      `UPDATE messages SET read_at = ${NOW}
       WHERE customer_id = ? AND pandit_id = ? AND ${UNREAD} AND id <= ?`,
    );
    this.#insert = db.prepare(
      `INSERT INTO messages (customer_id, pandit_id, sender_id, receiver_id, message)
       VALUES (?, ?, ?, ?, ?)
       RETURNING ${MESSAGE_COLUMNS}`,
    );
    this.#fingerprint = db.prepare(
      'SELECT max(id) AS last_id, count(*) AS count FROM messages WHERE customer_id = ? AND pandit_id = ?',
    );
  }

  hasBooked(customerId: number, panditId: number): boolean {
    return this.#hasBooked.get(customerId, panditId) !== undefined;
  }

  // The pandits this customer has booked, most recently active first.
  partners(customerId: number): ChatPartnerRecord[] {
    return this.#partners.all(customerId).map(chatPartnerRecordOf);
  }

  // The JSON text of {"messages": [...]}, oldest first, every message a MessageRecord, and the
  // last of them if the pandit's messages in it hold any still unread, to be marked read.
  conversation(customerId: number, panditId: number): Conversation {
    const { answer, last_id: lastId } = this.#conversation.get(customerId, panditId) ?? {};
    const shownUpTo = Number(lastId ?? 0);
    const unread = this.#hasUnread.get(customerId, panditId, shownUpTo) !== undefined;
    return { json: String(answer), unreadUpTo: unread ? shownUpTo : undefined };
  }

  markRead(customerId: number, panditId: number, shownUpTo: number): void {
    this.#markRead.run(customerId, panditId, shownUpTo);
  }

  // Messages are only ever added (marking one read changes nothing the conversation shows), so
  // the same last message and count are the same conversation.
  conversationFingerprint(customerId: number, panditId: number): string {
    const { last_id: lastId, count } = this.#fingerprint.get(customerId, panditId) ?? {};
    return `${String(lastId)}:${String(count)}`;
  }

  send(customerId: number, panditId: number, from: Sender, text: string): MessageRecord {
    const [sender, receiver] =
      from === 'customer' ? [customerId, panditId] : [panditId, customerId];
    const row = this.#insert.get(customerId, panditId, sender, receiver, text);
    if (row === undefined) throw new Error('INSERT … RETURNING gave no row');
    return messageRecordOf(row);
  }
}

function chatPartnerRecordOf(row: Row): ChatPartnerRecord {
  const column = columnsOf(row);
  return {
    id: column.number('id'),
    name: column.text('name'),
    unread_count: column.number('unread_count'),
  };
}

function messageRecordOf(row: Row): MessageRecord {
  const column = columnsOf(row);
  return {
    id: column.number('id'),
    sender_id: column.number('sender_id'),
    receiver_id: column.number('receiver_id'),
    message: column.text('message'),
    created_at: column.text('created_at'),
  };
}
