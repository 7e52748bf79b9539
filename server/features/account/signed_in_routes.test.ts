// Every route under /api, as the server registers it, asked without a session: each one not
// declared public refuses at once, and the public ones are exactly those a guest or Razorpay
// must reach.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { BookingRefusalAnswer, RefusalAnswer } from '../../../contract/refusal.ts';
import { startInjectedServer } from '../../test_support/harness.ts';
import type { InjectedServer } from '../../test_support/harness.ts';

const PUBLIC_ROUTES = [
  'POST /api/login',
  'POST /api/register',
  'GET /api/home',
  'HEAD /api/home',
  // Loaded as a plain image URL, with no token.
  'GET /api/fetch-photo',
  'HEAD /api/fetch-photo',
  // Razorpay's; its signature is what lets an event in.
  'POST /api/webhooks/razorpay',
];

// "├── /api/chat/:id (GET, HEAD, POST)"
const ROUTE_LINE = /^\W*(\/\S*) \(([A-Z, ]+)\)$/;

// "GET /api/chat/:id", "HEAD /api/chat/:id", …, for a line that names a route; [] for a line
// that names one outside /api, undefined for any other.
function routesOfLine(line: string): string[] | undefined {
  const match = ROUTE_LINE.exec(line.trim());
  if (match === null) return undefined;
  const [, path, methods] = match;
  return path.startsWith('/api/') ? methods.split(', ').map((method) => `${method} ${path}`) : [];
}

function apiRoutes(server: InjectedServer): string[] {
  const lines = server.app.printRoutes({ commonPrefix: false }).split('\n');
  return lines.flatMap((line) => routesOfLine(line) ?? []);
}

// The routes whose own hooks, run before the body is read, do not include the session check.
function routesOpenAtTheDoor(server: InjectedServer): string[] {
  const open: string[] = [];
  let current: string[] = [];
  for (const line of server.app
    .printRoutes({ commonPrefix: false, includeHooks: true })
    .split('\n')) {
    const routes = routesOfLine(line);
    if (routes !== undefined) {
      current = routes;
    } else if (line.includes('(onRequest)') && !line.includes('"authenticate()"')) {
      open.push(...current);
    }
  }
  return open;
}

// Either of the server's refusal shapes.
type Refusal = Partial<RefusalAnswer> & Partial<BookingRefusalAnswer>;

// Both webhook set-ups register the route their own way, so each is enumerated.
for (const webhookSecret of [undefined, 'a-webhook-secret']) {
  describe(`every /api route, with the webhook ${webhookSecret ? 'set up' : 'not set up'}`, async () => {
    const server = await startInjectedServer({ razorpayWebhookSecret: webhookSecret });
    after(() => server.dispose());
    const routes = apiRoutes(server);

    test('are found, the public ones among them', () => {
      // Twenty-one today: far fewer would mean the listing was misread.
      assert.ok(routes.length >= 20, `only ${routes.length} routes were found`);
      for (const route of PUBLIC_ROUTES) assert.ok(routes.includes(route), route);
    });

    test('ask for the session in their first hooks, unless public', () => {
      assert.deepEqual(routesOpenAtTheDoor(server).sort(), [...PUBLIC_ROUTES].sort());
    });

    for (const token of [undefined, 'not-a-session']) {
      test(`refuse a request ${token ? 'with an unknown token' : 'without a token'} unless public`, async () => {
        const open: string[] = [];
        for (const route of routes) {
          const [method, path] = route.split(' ');
          const url = path.replace(/:[a-z]+/g, '1').slice('/api'.length);
          // Malformed, so a route that read its body before asking would answer 400.
          const body = method === 'POST' ? '{' : undefined;
          const answer = await server.api<Refusal>(url, { method, token, body });
          // A HEAD answer has no body to tell the refusal by.
          const said = method === 'HEAD' ? undefined : (answer.body.message ?? answer.body.error);
          const refused =
            answer.status === 401 && (method === 'HEAD' || said === 'Unauthenticated.');
          if (!refused) open.push(route);
        }
        assert.deepEqual(open.sort(), [...PUBLIC_ROUTES].sort());
      });
    }
  });
}
