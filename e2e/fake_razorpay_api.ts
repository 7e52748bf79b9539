// Razorpay's Orders API as the development backend uses it, on loopback: the browser tests pay
// real orders without leaving this machine.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { listenOnLoopback } from './loopback.ts';

/**
 * A running server: its base address, and the way to stop it.
 */
export interface FakeRazorpayApi {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, so the url can be used at once. Only requests signed with
 * this key pair get an order.
 */
export async function startFakeRazorpayApi(
  keyId: string,
  keySecret: string,
): Promise<FakeRazorpayApi> {
  const expectedAuth = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`;
  const server = createServer((request, response) => {
    // A rejection in answer, such as from a body that is not JSON, becomes a 500 here instead of
    // an unhandled rejection.
    answer(request, response, expectedAuth).catch(() =>
      send(response, 500, { error: 'fake failed' }),
    );
  });
  const port = await listenOnLoopback(server);
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves when the server has let go of its open connections, not merely stopped taking new
    // ones.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Checks the route before the credentials, so a wrong path gets 404 even with a wrong key.
 */
async function answer(request: IncomingMessage, response: ServerResponse, expectedAuth: string) {
  if (request.method !== 'POST' || request.url !== '/v1/orders') {
    send(response, 404, { error: { description: 'Not found' } });
    return;
  }
  if (request.headers.authorization !== expectedAuth) {
    send(response, 401, { error: { description: 'Authentication failed' } });
    return;
  }
  const chunks: Buffer[] = [];
  // The body arrives in pieces; they are joined as bytes before decoding, so a character split
  // between two stays whole.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const order = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { amount: number };
  send(response, 200, {
    id: `order_${randomBytes(7).toString('hex')}`,
    entity: 'order',
    amount: order.amount,
    currency: 'INR',
    status: 'created',
  });
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}
