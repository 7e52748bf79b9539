import type { FastifyRequest } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import type { UserRecord } from '../../../contract/user.ts';
import { unauthenticated } from '../../platform/http_errors.ts';
import type { SessionBook } from './session_book.ts';
import type { SessionLifetimes, SessionWrite } from './sessions.ts';
import { findCustomer } from './store.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    // Records what was already paid for: refusing it because the session
    // ended while it was on its way would lose the payment, so it is let
    // through once the session was valid on arrival.
    recordsPayment?: boolean;
  }
}

const BEARER = /^Bearer +(\S+) *$/i;

const customers = new WeakMap<FastifyRequest, UserRecord>();

export type Authenticate = (request: FastifyRequest) => Promise<void>;

export interface SessionChecks {
  // An onRequest hook, so a request without a valid token is refused before
  // its body (possibly a 5 MB upload) is read.
  authenticate: Authenticate;
  // Throws 401 when the session an authenticated request arrived with has
  // ended since (a logout, a password change elsewhere, its lifetime): a body
  // can take minutes to arrive, so a handler asks again before it writes.
  // Requests that were never authenticated pass.
  confirmSession: (request: FastifyRequest) => void;
  // The same question for a write the writer thread makes, asked there in its transaction.
  sessionOfWrite: (request: FastifyRequest) => SessionWrite;
}

export function createSessionChecks(
  db: DatabaseSync,
  sessions: SessionBook,
  lifetimes: SessionLifetimes,
  now: () => number,
): SessionChecks {
  const customerFor = (request: FastifyRequest) => {
    const token = bearerToken(request);
    const userId = token === undefined ? undefined : sessions.userIdFor(token);
    return userId === undefined ? undefined : findCustomer(db, userId);
  };
  return {
    authenticate: async (request) => {
      const customer = customerFor(request);
      if (customer === undefined) throw unauthenticated();
      customers.set(request, customer);
    },
    confirmSession: (request) => {
      const arrivedAs = customers.get(request);
      if (arrivedAs !== undefined && customerFor(request)?.id !== arrivedAs.id) {
        throw unauthenticated();
      }
    },
    sessionOfWrite: (request) => ({ token: currentToken(request), nowMs: now(), lifetimes }),
  };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

export function currentCustomer(request: FastifyRequest): UserRecord {
  const customer = customers.get(request);
  if (customer === undefined) throw unauthenticated();
  return customer;
}

// The token an authenticated request came with.
export function currentToken(request: FastifyRequest): string {
  const token = bearerToken(request);
  if (token === undefined) throw unauthenticated();
  return token;
}
