import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentCustomer } from '../authenticate.ts';
import { Chats, messageText } from '../chats.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../http_errors.ts';
import { FieldErrors, inputOf } from '../validation.ts';

const PANDIT_ID = /^[1-9][0-9]{0,14}$/;

// A customer chats only with pandits they have booked. Any other id, a
// pandit's or not, and a malformed one are all answered 404 alike, so the
// answer tells nothing about who exists.
export function chatRoutes(api: FastifyInstance, context: AppContext): void {
  const { authenticate } = context;
  const chats = new Chats(context.db);

  api.get('/chat/pandits', { onRequest: authenticate }, async (request) => ({
    pandits: chats.partners(currentCustomer(request).id),
  }));

  api.get('/chat/:id', { onRequest: authenticate }, async (request, reply) => {
    const customer = currentCustomer(request);
    const answer = chats.conversationJson(customer.id, bookedPandit(request, customer.id));
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  api.post('/chat/:id', { onRequest: authenticate }, async (request) => {
    const customer = currentCustomer(request);
    const panditId = bookedPandit(request, customer.id);
    const errors = new FieldErrors();
    const { text } = errors.valuesOrThrow({ text: messageText(inputOf(request.body), errors) });
    return chats.send(customer.id, panditId, 'customer', text);
  });

  function bookedPandit(request: FastifyRequest, customerId: number): number {
    const { id } = request.params as { id: string };
    const panditId = PANDIT_ID.test(id) ? Number(id) : undefined;
    if (panditId === undefined || !chats.hasBooked(customerId, panditId)) throw notFound();
    return panditId;
  }
}
