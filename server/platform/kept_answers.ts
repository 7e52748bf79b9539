import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { brotliCompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { COMPRESSION_THRESHOLD } from './precompress.ts';

// An answer asked for far more often than it changes (the home page, a conversation polled every
// few seconds) is compressed once per change and then sent as bytes, as a file would be.
//
// Only the compressed bytes are kept: a long conversation is 300 KB of JSON and 25 KB of gzip.
// Gzip is made at once, since Android's HTTP client asks for it and nothing else; brotli, which
// only browsers ask for, is made from it the first time one does; a client that asks for neither
// gets the gzip unpacked, which costs under a millisecond.
//
// Each is of the answer type its JSON was made from, so a route sends only a kept answer of the
// type it declares: a home page cannot go out as a conversation.
export type KeptAnswer<T = unknown> = (
  | { readonly kind: 'plain'; readonly json: string }
  | { readonly kind: 'compressed'; readonly gzip: Buffer; br?: Buffer }
) & { readonly [answerType]?: T };

declare const answerType: unique symbol;

// The JSON text of an answer of type T: made by `answerJson`, or declared where SQLite writes it.
export type AnswerJson<T> = string & { readonly [answerType]?: T };

export function answerJson<T>(answer: T): AnswerJson<T> {
  return JSON.stringify(answer);
}

// Quality 5 is brotli's best trade for an answer made while a request waits: within 10 % of
// quality 9's size at a tenth of its time.
const BROTLI_QUALITY = 5;

export function keptAnswerOf<T>(json: AnswerJson<T>): KeptAnswer<T> {
  if (Buffer.byteLength(json) < COMPRESSION_THRESHOLD) return { kind: 'plain', json };
  return { kind: 'compressed', gzip: gzipSync(json) };
}

export function keptBytesOf(answer: KeptAnswer): number {
  return answer.kind === 'plain'
    ? Buffer.byteLength(answer.json)
    : answer.gzip.length + (answer.br?.length ?? 0);
}

/** Sends a kept answer as JSON in the encoding the client prefers of those it accepts. */
export function sendKept<T>(
  request: FastifyRequest,
  typedReply: FastifyReply<{ Reply: T }>,
  answer: KeptAnswer<NoInfer<T>>,
) {
  // The bytes sent are the answer's own JSON, which its type was checked against when it was made.
  const reply: FastifyReply = typedReply;
  reply.type('application/json; charset=utf-8');
  if (answer.kind === 'plain') return reply.send(answer.json);
  reply.header('vary', 'accept-encoding');
  const encoding = encodingFor(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(gunzipSync(answer.gzip));
  if (encoding === 'br') {
    answer.br ??= brotliCompressSync(gunzipSync(answer.gzip), {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
    });
  }
  // Set here, the response compression of every other answer leaves this one as it is.
  return reply
    .header('content-encoding', encoding)
    .send(encoding === 'br' ? answer.br : answer.gzip);
}

type Encoding = 'br' | 'gzip' | 'identity';

// Clients send a handful of distinct headers (each browser and HTTP library its own), so each is
// read once; past this many, the ones seen first are forgotten.
const NEGOTIATED_HEADERS = 64;
const negotiated = new Map<string, Encoding>();

/**
 * The accepted encoding of the highest q-value, brotli on a tie; q=0 refuses one; `*` stands
 * for the unnamed. Identity only when neither is accepted.
 */
export function encodingFor(header: string | string[] | undefined): Encoding {
  if (typeof header !== 'string') return negotiate(header);
  let encoding = negotiated.get(header);
  if (encoding === undefined) {
    encoding = negotiate(header);
    if (negotiated.size >= NEGOTIATED_HEADERS) negotiated.delete(negotiated.keys().next().value!);
    negotiated.set(header, encoding);
  }
  return encoding;
}

function negotiate(header: string | string[] | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gzip] = [weight('br'), weight('gzip')];
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

// data_version moves with every commit of another connection (this server's writer thread, the
// pandit's command, a staff member's tools); this connection's own writes are told by `drop`.
const DATA_VERSION = 'SELECT data_version AS version FROM pragma_data_version()';

/**
 * Answers kept by key (one per conversation) until `drop(key)` is called after a write of this
 * process, or until another connection commits anything. The least recently asked for go first
 * once they hold more than `budget` bytes.
 *
 * A `fingerprint` given with an answer tells a commit that concerns it from one elsewhere in the
 * database (a booking made by the writer thread, which is another connection too): after a
 * commit, an answer whose fingerprint is still the same is kept.
 */
interface Kept<T> {
  version: unknown;
  print: string | undefined;
  answer: KeptAnswer<T>;
}

export class KeptAnswers<T> {
  readonly #version;
  readonly #budget: number;
  readonly #kept = new Map<string, Kept<T>>();

  constructor(db: DatabaseSync, budget: number) {
    this.#version = db.prepare(DATA_VERSION);
    this.#budget = budget;
  }

  get(key: string, make: () => AnswerJson<T>, fingerprint?: () => string): KeptAnswer<T> {
    // Read before making, so a commit in between only makes it once more than needed.
    const version = this.#version.get()?.version;
    const kept = this.#kept.get(key);
    // Taken out and put back, so the map holds the answers in the order they were last asked for.
    this.#kept.delete(key);
    if (kept !== undefined && kept.version === version) {
      this.#kept.set(key, kept);
      return kept.answer;
    }
    const print = fingerprint?.();
    if (kept !== undefined && print !== undefined && kept.print === print) {
      this.#kept.set(key, { ...kept, version });
      return kept.answer;
    }
    const answer = keptAnswerOf(make());
    this.#keep(key, { version, print, answer });
    return answer;
  }

  drop(key: string): void {
    this.#kept.delete(key);
  }

  #keep(key: string, entry: Kept<T>): void {
    this.#kept.set(key, entry);
    // Counted at each change rather than as each is made, since brotli comes later.
    let bytes = 0;
    for (const kept of this.#kept.values()) bytes += keptBytesOf(kept.answer);
    for (const [oldest, kept] of this.#kept) {
      if (bytes <= this.#budget || oldest === key) break;
      this.#kept.delete(oldest);
      bytes -= keptBytesOf(kept.answer);
    }
  }
}
