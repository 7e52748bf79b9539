import type { FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AcknowledgementAnswer } from '../../../contract/acknowledgement.ts';
import type { AppContext } from '../../context.ts';
import { answeredRoutes } from '../../platform/answered_routes.ts';
import type { AnsweredRoutes } from '../../platform/answered_routes.ts';
import { HttpError } from '../../platform/http_errors.ts';
import { fieldOf } from '../../platform/json_field.ts';
import { PAYMENT_EVENTS } from './store.ts';
import type { PaymentEventName } from './store.ts';

export const WEBHOOK_PATH = '/webhooks/razorpay';

// Razorpay's payment events are a few kilobytes; a signed body is read whole
// before it can be checked, so anything larger is refused unread.
export const WEBHOOK_BODY_LIMIT = 64 * 1024;

const SIGNATURE = /^[0-9a-f]{64}$/i;
const EVENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const PAYMENT_ID = /^pay_[A-Za-z0-9]{1,40}$/;
// Razorpay's order ids, and this server's mock ones, which only a test signs.
const ORDER_ID = /^order_[A-Za-z0-9_]{1,60}$/;

interface PaymentEntity {
  event: PaymentEventName;
  paymentId: string;
  orderId: string;
  amountPaise: number;
}

// Razorpay's own report of each payment, which reaches this server even when
// the customer's phone never sends the checkout's proof. Public, as Razorpay
// sends no session: only the signature with the webhook secret lets an event in.
export async function webhookRoutes(
  api: AnsweredRoutes,
  context: AppContext,
  secret: string | undefined,
): Promise<void> {
  const { writer, now } = context;

  await api.register(async (plugin) => {
    const webhooks = answeredRoutes(plugin);
    if (secret === undefined) {
      // Nothing could be checked, so nothing is read; Razorpay retries a
      // refused delivery for a while, so events sent before the secret is set still arrive.
      const notConfigured = async () => {
        throw new HttpError(503, 'Webhooks are not configured on this server.');
      };
      webhooks.post<{ Reply: AcknowledgementAnswer }>(WEBHOOK_PATH, {
        config: { public: true },
        onRequest: notConfigured,
        handler: notConfigured,
      });
      return;
    }
    // The signature covers the body's exact bytes, so they are kept as sent.
    webhooks.removeAllContentTypeParsers();
    webhooks.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer' },
      (_request, body, done) => done(null, body),
    );

    webhooks.post<{ Reply: AcknowledgementAnswer }>(
      WEBHOOK_PATH,
      {
        config: { public: true },
        bodyLimit: WEBHOOK_BODY_LIMIT,
        // An unsigned delivery is refused before its body is read.
        onRequest: async (request) => {
          headerSignature(request);
          eventIdOf(request);
        },
      },
      async (request) => {
        const body = request.body;
        if (!Buffer.isBuffer(body) || !isSignedBy(secret, body, headerSignature(request))) {
          throw new HttpError(401, 'The webhook signature does not match.');
        }
        const payment = paymentEntityOf(parsed(body));
        if (payment === undefined) return { message: 'Event ignored.' };
        const outcome = await writer.write('recordPaymentEvent', {
          ...payment,
          eventId: eventIdOf(request),
          nowMs: now(),
        });
        switch (outcome.kind) {
          case 'recorded':
            return { message: 'Payment recorded.' };
          case 'repeated':
            return { message: 'Already recorded.' };
          case 'unknown_order':
            request.log.warn({ orderId: payment.orderId }, 'a payment event for an unknown order');
            return { message: 'Event ignored: no such order.' };
        }
      },
    );
  });
}

function headerSignature(request: FastifyRequest): Buffer {
  const value = request.headers['x-razorpay-signature'];
  if (typeof value !== 'string' || !SIGNATURE.test(value)) {
    throw new HttpError(401, 'The webhook signature is missing.');
  }
  return Buffer.from(value, 'hex');
}

function eventIdOf(request: FastifyRequest): string {
  const value = request.headers['x-razorpay-event-id'];
  if (typeof value !== 'string' || !EVENT_ID.test(value)) {
    throw new HttpError(400, 'The event id is missing.');
  }
  return value;
}

// Razorpay signs the raw body with the webhook secret (HMAC-SHA256, hex).
function isSignedBy(secret: string, body: Buffer, given: Buffer): boolean {
  const expected = createHmac('sha256', secret).update(body).digest();
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function parsed(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
}

// Undefined for an event this server does not act on (Razorpay sends every
// event the account subscribed to); a payment event it cannot read is refused.
function paymentEntityOf(event: unknown): PaymentEntity | undefined {
  const name = fieldOf(event, 'event');
  const known = PAYMENT_EVENTS.find((one) => one === name);
  if (known === undefined) return undefined;
  const entity = fieldOf(fieldOf(fieldOf(event, 'payload'), 'payment'), 'entity');
  const paymentId = fieldOf(entity, 'id');
  const orderId = fieldOf(entity, 'order_id');
  const amount = fieldOf(entity, 'amount');
  if (
    typeof paymentId !== 'string' ||
    !PAYMENT_ID.test(paymentId) ||
    typeof orderId !== 'string' ||
    !ORDER_ID.test(orderId) ||
    typeof amount !== 'number' ||
    !Number.isSafeInteger(amount) ||
    amount <= 0
  ) {
    throw new HttpError(422, 'The event does not describe a payment of an order.');
  }
  return { event: known, paymentId, orderId, amountPaise: amount };
}
