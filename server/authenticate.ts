/*
 * Turns the bearer token of a request into the customer it belongs to and keeps that customer for
 * the rest of the request. The hook has to run before currentCustomer is called, which reads only
 * what the hook stored and refuses the request when there is nothing.
 */
import type { FastifyRequest } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { unauthenticated } from './http_errors.ts';
import { userIdForToken } from './sessions.ts';
import type { SessionLifetimes } from './sessions.ts';
import { findCustomer } from './users.ts';
import type { User } from './users.ts';

/**
 * The scheme matches in any case and spaces around the token are dropped: "bearer  abc " gives
 * "abc", while "Bearer a b" does not match.
 */
const BEARER = /^Bearer +(\S+) *$/i;

/**
 * Held weakly, so an entry can go with its request and needs no clean-up.
 */
const customers = new WeakMap<FastifyRequest, User>();

export type Authenticate = (request: FastifyRequest) => Promise<void>;

// An onRequest hook, so a request without a valid token is refused before
// its body (possibly a 5 MB upload) is read.
export function createAuthenticate(
  db: DatabaseSync,
  lifetimes: SessionLifetimes,
  now: () => number,
): Authenticate {
  return async (request) => {
    const token = bearerToken(request);
    const userId = token === undefined ? undefined : userIdForToken(db, token, now(), lifetimes);
    const customer = userId === undefined ? undefined : findCustomer(db, userId);
    if (customer === undefined) throw unauthenticated();
    customers.set(request, customer);
  };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

export function currentCustomer(request: FastifyRequest): User {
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
