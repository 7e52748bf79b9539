import proxyAddr from '@fastify/proxy-addr';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './client_address.ts';
import { normalisedForwardedFor } from './forwarded_for.ts';
import { setting } from './settings.ts';
import { StartError } from './start_error.ts';
import { timeLimitOptions } from './time_limits.ts';
import type { TimeLimits } from './time_limits.ts';

// How many connections the server holds open, so that no client can take the descriptors
// another client's login, booking or upload needs, nor its memory with answers it never reads.
export interface ConnectionLimits {
  // Open at once from one client address (an IPv6 client by its /64). A proxy named in
  // ZELTO_TRUST_PROXY carries many clients and is held only to `total`.
  perAddress: number;
  // Open at once in all.
  total: number;
}

// Answers a connection has asked for and not yet been given in full. Browsers and phones ask
// for one at a time on a connection; a client that pipelines more than this without reading
// them is cut off, since each would be kept whole until it read the ones before. Node itself
// reads no further request from a connection while its answers wait unsent, but only once it
// has made requests of all it read at once: a few hundred of them.
export const MAX_ANSWERS_IN_FLIGHT = 4;
// What the process keeps open besides its connections: standard streams, the event loop's own,
// the database and its -wal and -shm on the main and the writer's connection, worker threads,
// the image encoders' files.
const RESERVED_DESCRIPTORS = 128;
// One address, unless set otherwise, may hold this many, or a quarter of all if that is fewer:
// the loads of `npm run bench` and a household or an office behind one address fit in it.
const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;
const MAX_CONNECTIONS_PER_ADDRESS = 1_000_000;
// Taken when the process cannot tell its limit.
const FALLBACK_DESCRIPTOR_LIMIT = 1024;

/** In all as many as the descriptor limit leaves room for, and per address the default share. */
export function defaultConnectionLimits(): ConnectionLimits {
  const total = connectionCapFor(descriptorLimit());
  return { perAddress: defaultPerAddress(total), total };
}

function defaultPerAddress(total: number): number {
  return Math.max(1, Math.min(DEFAULT_CONNECTIONS_PER_ADDRESS, Math.floor(total / 4)));
}

/**
 * ZELTO_CONNECTIONS_PER_ADDRESS and ZELTO_MAX_CONNECTIONS, the second no higher than the
 * descriptor limit leaves room for (`ulimit -n` raises it).
 */
export function connectionSettings(): ConnectionLimits {
  const cap = connectionCapFor(descriptorLimit());
  const total = countSetting('ZELTO_MAX_CONNECTIONS', cap, cap);
  return {
    perAddress: countSetting(
      'ZELTO_CONNECTIONS_PER_ADDRESS',
      defaultPerAddress(total),
      MAX_CONNECTIONS_PER_ADDRESS,
    ),
    total,
  };
}

function countSetting(name: string, fallback: number, max: number): number {
  const text = setting(name, String(fallback));
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1 || count > max) {
    throw new StartError(`${name} must be a whole number from 1 to ${max}, not "${text}".`);
  }
  return count;
}

/**
 * The most connections the descriptor limit leaves room for: each connection holds its socket
 * and, at most, a file for each answer in flight (a PDF or a page of the web app read, an
 * upload written); the reserve is for everything else.
 */
export function connectionCapFor(descriptorLimit: number): number {
  return Math.max(
    1,
    Math.floor((descriptorLimit - RESERVED_DESCRIPTORS) / (1 + MAX_ANSWERS_IN_FLIGHT)),
  );
}

/** The process's limit on open files (its soft RLIMIT_NOFILE, which Node raises to the hard one). */
export function descriptorLimit(): number {
  return limitFromProc() ?? limitFromShell() ?? FALLBACK_DESCRIPTOR_LIMIT;
}

function limitFromProc(): number | undefined {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line === null ? undefined : limitOf(line[1]);
  } catch {
    return undefined;
  }
}

// A child's limit is its parent's.
function limitFromShell(): number | undefined {
  try {
    return limitOf(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
  } catch {
    return undefined;
  }
}

function limitOf(text: string): number | undefined {
  if (text === 'unlimited') return Number.MAX_SAFE_INTEGER;
  const limit = Number(text);
  return Number.isSafeInteger(limit) && limit > 0 ? limit : undefined;
}

/**
 * Fastify's serverFactory: the HTTP/1.1 server Fastify would make, with the time limits, whose
 * connections are counted and whose requests reach `handler` only within the limits above.
 * Behind declared proxies, X-Forwarded-For is made plain first.
 */
export function limitedServer(
  limits: ConnectionLimits,
  timeLimits: TimeLimits,
  trustedProxies: string[],
) {
  return (handler: RequestListener): Server => {
    const isProxy = trustedProxies.length > 0 ? proxyAddr.compile(trustedProxies) : () => false;
    const connections = new Connections(limits, (address) => isProxy(address, 0));
    const times = timeLimitOptions(timeLimits);
    const server = createServer(times.http, (request, response) => {
      if (!connections.admits(request, response)) return;
      if (trustedProxies.length > 0) normaliseForwardedFor(request);
      handler(request, response);
    });
    server.keepAliveTimeout = times.keepAliveTimeout;
    server.requestTimeout = times.requestTimeout;
    server.setTimeout(times.connectionTimeout);
    server.maxConnections = limits.total;
    server.on('connection', (socket: Socket) => connections.open(socket));
    return server;
  };
}

function normaliseForwardedFor(request: IncomingMessage): void {
  const header = request.headers['x-forwarded-for'];
  if (header === undefined) return;
  const plain = normalisedForwardedFor([header].flat().join(','));
  if (plain === undefined) delete request.headers['x-forwarded-for'];
  else request.headers['x-forwarded-for'] = plain;
}

// Node's parser of a connection's requests, which its types leave out.
interface ParsedSocket {
  parser?: { onIncoming?: unknown } | null;
}

/**
 * Node reads a whole chunk (up to 64 KB: some 900 small pipelined requests) before a closed
 * connection stops it, and keeps each request it makes of it, with an answer, until the
 * connection is gone: enough, over a few hundred connections, to grow the heap for good. Once
 * the connection is cut off, what is left of the chunk is read and dropped at once instead.
 * Node sets this hook afresh for every connection.
 */
function ignoreTheRestOf(socket: Socket & ParsedSocket): void {
  if (socket.parser) socket.parser.onIncoming = () => 0;
}

interface Connection {
  key: string | undefined;
  answersInFlight: number;
}

class Connections {
  readonly #limits: ConnectionLimits;
  readonly #isProxy: (address: string) => boolean;
  readonly #byAddress = new Map<string, number>();
  readonly #open = new Map<Socket, Connection>();

  constructor(limits: ConnectionLimits, isProxy: (address: string) => boolean) {
    this.#limits = limits;
    this.#isProxy = isProxy;
  }

  // At the TCP level the address is the socket's, whatever a request will say.
  open(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const key = this.#isProxy(address) ? undefined : addressKey(address);
    const count = key === undefined ? 0 : (this.#byAddress.get(key) ?? 0);
    if (count >= this.#limits.perAddress) {
      socket.destroy();
      return;
    }
    if (key !== undefined) this.#byAddress.set(key, count + 1);
    this.#open.set(socket, { key, answersInFlight: 0 });
    socket.once('close', () => this.#close(socket));
  }

  admits(request: IncomingMessage, response: ServerResponse): boolean {
    const socket = request.socket;
    const connection = this.#open.get(socket);
    if (connection === undefined || connection.answersInFlight >= MAX_ANSWERS_IN_FLIGHT) {
      ignoreTheRestOf(socket);
      // Reset, so the system drops what it still holds for the client as well.
      socket.resetAndDestroy();
      return false;
    }
    connection.answersInFlight++;
    response.once('close', () => connection.answersInFlight--);
    return true;
  }

  #close(socket: Socket): void {
    const connection = this.#open.get(socket);
    this.#open.delete(socket);
    if (connection?.key === undefined) return;
    const count = (this.#byAddress.get(connection.key) ?? 1) - 1;
    if (count === 0) this.#byAddress.delete(connection.key);
    else this.#byAddress.set(connection.key, count);
  }
}
