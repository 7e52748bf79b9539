import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentCustomer } from '../authenticate.ts';
import { Chats, messageText } from '../chats.ts';
import type { AppContext } from '../context.ts';
import { KeptAnswers, sendKept } from '../kept_answers.ts';
import { notFound, unauthenticated } from '../http_errors.ts';
import { FieldErrors, inputOf } from '../validation.ts';

const PANDIT_ID = /^[1-9][0-9]{0,14}$/;
// Some 2,000 conversations of 2,000 messages, in gzip and brotli.
const KEPT_CONVERSATION_BYTES = 128 * 1024 * 1024;

// A customer chats only with pandits they have booked. Any other id, a
// pandit's or not, and a malformed one are all answered 404 alike, so the
// answer tells nothing about who exists.
export function chatRoutes(api: FastifyInstance, context: AppContext): void {
  const { authenticate, writer, sessionOfWrite } = context;
  const chats = new Chats(context.db);
  // Each open conversation is polled whole every few seconds and changes far less often. Making
  // an answer marks the pandit's messages in it read, so a kept one has nothing left to mark.
  const conversations = new KeptAnswers(context.db, KEPT_CONVERSATION_BYTES);

  api.get('/chat/pandits', { onRequest: authenticate }, async (request) => ({
    pandits: chats.partners(currentCustomer(request).id),
  }));

  api.get('/chat/:id', { onRequest: authenticate }, async (request, reply) => {
    const customer = currentCustomer(request);
    const panditId = bookedPandit(request, customer.id);
    const answer = conversations.get(
      conversationKey(customer.id, panditId),
      () => chats.conversationJson(customer.id, panditId),
      () => chats.conversationFingerprint(customer.id, panditId),
    );
    return sendKept(request, reply, answer);
  });

  api.post('/chat/:id', { onRequest: authenticate }, async (request) => {
    const customer = currentCustomer(request);
    const panditId = bookedPandit(request, customer.id);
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
  });

  function bookedPandit(request: FastifyRequest, customerId: number): number {
    const { id } = request.params as { id: string };
    const panditId = PANDIT_ID.test(id) ? Number(id) : undefined;
    if (panditId === undefined || !chats.hasBooked(customerId, panditId)) throw notFound();
    return panditId;
  }
}

function conversationKey(customerId: number, panditId: number): string {
  return `${customerId}:${panditId}`;
}
