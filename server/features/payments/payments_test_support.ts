// Shared by the payment tests: Razorpay's webhook deliveries, signed as
// Razorpay signs them, and a stand-in for its Orders and Refunds APIs on loopback.
import { spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { withDatabase } from '../../test_support/harness.ts';
import type { InjectedServer } from '../../test_support/harness.ts';

/**
 * The default key of signature(); a server under test must be started with the same secret to
 * accept these deliveries.
 */
export const WEBHOOK_SECRET = 'webhook-secret-for-tests';

/**
 * The body is kept as the exact string that was signed: parsing it and writing it out again could
 * change its bytes and so break the signature.
 */
export interface Delivery {
  body: string;
  headers: Record<string, string>;
}

let events = 0;

/**
 * A fresh id each time, because recordPaymentEvent answers 'repeated' to an id it has already
 * stored. The process id keeps test processes running side by side apart: process 4242 gives
 * evt_4242x1, then evt_4242x2.
 */
export function newEventId(): string {
  return `evt_${process.pid}x${++events}`;
}

/**
 * Any event other than 'payment.captured' gets the status 'failed'. The created_at values are
 * fixed and do not date the capture: recordPaymentEvent stamps captured_at from the nowMs it is
 * given.
 */
export function paymentEvent(
  event: string,
  payment: { id: string; orderId: string; amountPaise: number },
): string {
  return JSON.stringify({
    entity: 'event',
    account_id: 'acc_Test0000000001',
    event,
    contains: ['payment'],
    payload: {
      payment: {
        entity: {
          id: payment.id,
          entity: 'payment',
          amount: payment.amountPaise,
          currency: 'INR',
          status: event === 'payment.captured' ? 'captured' : 'failed',
          order_id: payment.orderId,
          method: 'upi',
          created_at: 1741176000,
        },
      },
    },
    created_at: 1741176000,
  });
}

/**
 * HMAC-SHA256 of the body in hex. Passing another secret gives a well-formed signature that does
 * not match WEBHOOK_SECRET.
 */
export function signature(body: string, secret = WEBHOOK_SECRET): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

// A delivery as Razorpay makes it: the body, its signature and an event id.
export function delivery(body: string, eventId = newEventId()): Delivery {
  return {
    body,
    headers: {
      'Content-Type': 'application/json',
      'X-Razorpay-Signature': signature(body),
      'X-Razorpay-Event-Id': eventId,
    },
  };
}

export function deliver(server: InjectedServer, { body, headers }: Delivery) {
  return server.api('/webhooks/razorpay', { method: 'POST', body, headers });
}

export function newPaymentId(): string {
  return `pay_${randomBytes(7).toString('hex')}`;
}

export function paymentRows(server: InjectedServer): Promise<Record<string, unknown>[]> {
  return withDatabase(server.dataDir, (db) =>
    db.prepare('SELECT * FROM payments ORDER BY id').all(),
  );
}

/**
 * Undefined when no event has been recorded for this payment id.
 */
export function paymentRow(
  server: InjectedServer,
  paymentId: string,
): Promise<Record<string, unknown> | undefined> {
  return withDatabase(server.dataDir, (db) =>
    db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId),
  );
}

/**
 * One request as the fake received it; body is the parsed JSON, or undefined when nothing was
 * sent.
 */
export interface RazorpayCall {
  method: string | undefined;
  url: string | undefined;
  authorization: string | undefined;
  body: any;
}

export type RefundResponder = (call: RazorpayCall, response: ServerResponse) => void;

/**
 * The default answer: a refund of the amount asked for. In /v1/payments/pay_1/refund, split at the
 * slashes, index 3 is pay_1, as index 0 is the empty text before the first slash. The 14 hex
 * digits of the id satisfy the pattern refunds.ts requires.
 */
export const refundsMade: RefundResponder = (call, response) =>
  sendJson(response, 200, {
    id: `rfnd_${randomBytes(7).toString('hex')}`,
    entity: 'refund',
    amount: call.body.amount,
    payment_id: call.url?.split('/')[3],
    status: 'processed',
  });

// Razorpay's Orders API (every order made) and Refunds API (answered by
// `refunds`), recording every call.
export async function startFakeRazorpay() {
  const calls: RazorpayCall[] = [];
  // Looked up on each request, so a responder set by answerRefunds holds from the next refund call
  // on.
  let refunds: RefundResponder = refundsMade;
  let orders = 0;
  // A failure of the fake is an unhandled rejection, which fails the run.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  const server = createServer(async (request, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    const call = {
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
      body: text === '' ? undefined : JSON.parse(text),
    };
    // Recorded before any answer is sent, so a caller that has its answer can already find the
    // call here, even one answered with 404.
    calls.push(call);
    if (request.url === '/v1/orders') {
      orders++;
      // The first order is order_Fake0000000001; the numbering starts again with each fake.
      sendJson(response, 200, {
        id: `order_Fake${String(orders).padStart(10, '0')}`,
        amount: call.body.amount,
      });
    } else if (/^\/v1\/payments\/[^/]+\/refund$/.test(request.url ?? '')) {
      refunds(call, response);
    } else {
      sendJson(response, 404, { error: { description: 'Not found' } });
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    refundCalls: () => calls.filter((call) => call.url?.endsWith('/refund')),
    answerRefunds: (responder: RefundResponder) => (refunds = responder),
    close: async () => {
      // Kept-alive connections are dropped first, or the 'close' event would wait for them to end.
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Resolved from this module's own location, so the tests may run from any working directory.
 */
const PANDIT = new URL('../../pandit_command.ts', import.meta.url).pathname;

export interface CommandRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

// `npm run pandit -- …` beside the running server, with only the settings given.
export async function panditCommand(
  server: InjectedServer,
  args: string[],
  env: Record<string, string> = {},
): Promise<CommandRun> {
  // Later entries win: the three Razorpay settings are blanked over the inherited environment, the
  // caller's env may set them again, and the data directory comes last so that nothing in env can
  // replace it.
  const child = spawn(process.execPath, [PANDIT, ...args], {
    env: {
      ...process.env,
      RAZORPAY_KEY_ID: '',
      RAZORPAY_KEY_SECRET: '',
      RAZORPAY_API_URL: '',
      ...env,
      ZELTO_DATA_DIR: server.dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // 'close' comes after both output streams have ended, whereas 'exit' may come while output is
  // still arriving. The code is null when a signal ended the process.
  const [code] = await once(child, 'close');
  return { code, stdout, stderr };
}

// The lines of `unbooked`, split at the tabs.
export function unbookedRows(run: CommandRun): string[][] {
  // The newline after the last line would otherwise add an empty row; no output at all gives no
  // rows.
  return run.stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.split('\t'));
}
