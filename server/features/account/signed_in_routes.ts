import type { FastifyInstance } from 'fastify';
import type { Authenticate } from './authenticate.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    // Answers without a session: a guest's request (a login, the home page) or another
    // service's (Razorpay's webhook), which carries no customer's token.
    public?: boolean;
  }
}

// Every route registered in `api` or its plugins asks for a session before anything else of
// its own, unless its config says `public: true`: a route that says nothing is refused to a
// guest, so a forgotten option can only lock a route, never open one. Each route's own hook, so
// a request to no route at all is still answered 404, as before.
export function signedInByDefault(api: FastifyInstance, authenticate: Authenticate): void {
  api.addHook('onRoute', (route) => {
    if (route.config?.public === true) return;
    route.onRequest = [authenticate, ...[route.onRequest ?? []].flat()];
  });
}
