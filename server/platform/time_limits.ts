// How long a connection may take over each part of its work. A phone on a
// poor mobile network (some 300 kbit/s, with stalls) still sends a 5 MB
// photo inside `requestMs`; a client that holds a request or a connection
// open without finishing it is cut off, so it cannot tie up a socket and a
// file descriptor for good.
export interface TimeLimits {
  // From the connection's first byte to the end of the request's headers.
  headersMs: number;
  // From the first byte to the end of the body: 408 if it is not all in.
  requestMs: number;
  // A connection on which nothing moves, either way, for this long is closed.
  idleMs: number;
  // A kept-alive connection waiting for its next request.
  keepAliveMs: number;
  // How often Node looks for requests past headersMs and requestMs.
  checkEveryMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  headersMs: 20_000,
  requestMs: 150_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 2_000,
};

// The options of fastify() that carry them.
export function timeLimitOptions(limits: TimeLimits) {
  return {
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  };
}
