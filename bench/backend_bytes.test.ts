/*
 * Checks that `wireBodyOf` reports the size of a body still encoded, against a loopback server
 * that holds one JSON answer in two forms. The accept-encoding each test sends picks the form. The
 * server must be listening before `url` is known, so both are set up ahead of the tests.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { listenOnLoopback } from '../e2e/loopback.ts';
import { wireBodyOf } from './backend_bytes.ts';

/**
 * Repeated text compresses well, so the two lengths differ and counting decoded bytes would fail.
 */
const body = Buffer.from(JSON.stringify({ messages: Array(200).fill('Namaste Panditji') }));
const gzipped = gzipSync(body);
// Compresses only when asked, as the backend does.
const server = createServer((request, response) => {
  if (/gzip/.test(request.headers['accept-encoding'] ?? '')) {
    response.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipped);
  } else {
    response.writeHead(200).end(body);
  }
});
let url = '';
before(async () => (url = `http://127.0.0.1:${await listenOnLoopback(server)}/`));
after(() => server.close());

describe('wireBodyOf', () => {
  it('counts the compressed bytes as sent, not the decoded answer', async () => {
    assert.deepEqual(await wireBodyOf(url, { 'accept-encoding': 'gzip, br' }), {
      bytes: gzipped.length,
      encoding: 'gzip',
    });
  });

  it('counts an uncompressed answer as it is', async () => {
    assert.deepEqual(await wireBodyOf(url, { 'accept-encoding': 'identity' }), {
      bytes: body.length,
      encoding: 'identity',
    });
  });
});
