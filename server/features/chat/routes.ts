import { setTimeout as delay } from 'node:timers/promises';
import type { ChatPartnersAnswer } from '../../../contract/chat_partner.ts';
import type { ConversationAnswer, MessageRecord } from '../../../contract/message.ts';
import type { AppContext } from '../../context.ts';
import type { AnsweredRoutes } from '../../platform/answered_routes.ts';
import { notFound, unauthenticated } from '../../platform/http_errors.ts';
import { KeptAnswers, keptAnswerOf, sendKept } from '../../platform/kept_answers.ts';
import { textParams } from '../../platform/route_schemas.ts';
import type { TextParams } from '../../platform/route_schemas.ts';
import { FieldErrors, inputOf } from '../../platform/validation.ts';
import { currentCustomer } from '../account/authenticate.ts';
import { Chats, messageText } from './store.ts';

const CONVERSATION = {
  schema: { params: textParams({ id: { type: 'string' } }) },
};
type ConversationParams = { Params: TextParams<typeof CONVERSATION.schema.params> };
const PANDIT_ID = /^[1-9][0-9]{0,14}$/;
const MARK_READ_WAIT_MS = 500;
// Some 2,000 conversations of 2,000 messages, in gzip and brotli.
const KEPT_CONVERSATION_BYTES = 128 * 1024 * 1024;

// A customer chats only with pandits they have booked. Any other id, a
// pandit's or not, and a malformed one are all answered 404 alike, so the
// answer tells nothing about who exists.
export function chatRoutes(api: AnsweredRoutes, context: AppContext): void {
  const { writer, sessionOfWrite } = context;
  const chats = new Chats(context.db);
  // Each open conversation is polled whole every few seconds and changes far less often. Making
  // an answer marks the pandit's messages in it read, so a kept one has nothing left to mark. The
  // writer makes the mark, trying again while another process holds the lock.
  const conversations = new KeptAnswers<ConversationAnswer>(context.db, KEPT_CONVERSATION_BYTES);

  api.get<{ Reply: ChatPartnersAnswer }>('/chat/pandits', async (request) => ({
    pandits: chats.partners(currentCustomer(request).id),
  }));

  api.get<ConversationParams & { Reply: ConversationAnswer }>(
    '/chat/:id',
    CONVERSATION,
    async (request, reply) => {
      const customer = currentCustomer(request);
      const panditId = bookedPandit(request.params.id, customer.id);
      // A HEAD changes nothing: it neither marks the messages read nor keeps an answer that
      // would leave them unmarked for the GET after it.
      if (request.method === 'HEAD') {
        return sendKept(
          request,
          reply,
          keptAnswerOf(chats.conversation(customer.id, panditId).json),
        );
      }
      const key = conversationKey(customer.id, panditId);
      let marking: Promise<void> | undefined;
      const answer = conversations.get(
        key,
        () => {
          const shown = chats.conversation(customer.id, panditId);
          if (shown.unreadUpTo !== undefined) {
            const read = { customerId: customer.id, panditId, shownUpTo: shown.unreadUpTo };
            // Given up on, the mark is made by the next poll's answer.
            marking = writer.write('markRead', read).catch(() => conversations.drop(key));
          }
          return shown.json;
        },
        () => chats.conversationFingerprint(customer.id, panditId),
      );
      // So that the chat list asked for next counts them read; but only for a moment, since
      // another process may hold the write lock for seconds.
      if (marking !== undefined) await Promise.race([marking, delay(MARK_READ_WAIT_MS)]);
      return sendKept(request, reply, answer);
    },
  );

  api.post<ConversationParams & { Reply: MessageRecord }>(
    '/chat/:id',
    CONVERSATION,
    async (request) => {
      const customer = currentCustomer(request);
      const panditId = bookedPandit(request.params.id, customer.id);
      const errors = new FieldErrors();
      const { text } = errors.valuesOrThrow({ text: messageText(inputOf(request.body), errors) });
      const sent = await writer.write('sendMessage', {
        customerId: customer.id,
        panditId,
        text,
        session: sessionOfWrite(request),
      });
      if (sent.kind === 'session_ended') throw unauthenticated();
      conversations.drop(conversationKey(customer.id, panditId));
      return sent.value;
    },
  );

  function bookedPandit(id: string, customerId: number): number {
    const panditId = PANDIT_ID.test(id) ? Number(id) : undefined;
    if (panditId === undefined || !chats.hasBooked(customerId, panditId)) throw notFound();
    return panditId;
  }
}

function conversationKey(customerId: number, panditId: number): string {
  return `${customerId}:${panditId}`;
}
