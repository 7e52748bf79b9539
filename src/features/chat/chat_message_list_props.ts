import type { JsonRecord } from '../../core/data/records';
import type { Conversation, ConversationHolder } from './conversation_holder';

/** What the message list of each platform (chat_message_list.tsx, .web.tsx) is given. */
export type MessageListProps = {
  readonly conversation: ConversationHolder;
  readonly isMine: (message: JsonRecord) => boolean;
  /** Who wrote the pandit's messages, as a screen reader names them. */
  readonly panditName: string;
  /**
   * Counts the scrolls to the newest message the screen asked for; each new count makes one, as
   * does each answer with another number of messages.
   */
  readonly scrollRequests: number;
};

export const messagesPart = (state: Conversation) => state.messages;
export const countChangesPart = (state: Conversation) => state.countChanges;
export const pendingPart = (state: Conversation) => state.pending;
