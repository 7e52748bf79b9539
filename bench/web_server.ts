// A static server for a web export, the same for the product and the minimal app, so that the
// two loads differ only in what the exports hold. Files are compressed before the first load,
// as a production host serves them precompressed, so no load waits for the compression.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { listenOnLoopback } from '../e2e/loopback.ts';
import { filesUnder } from '../e2e/web_build.ts';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

type Served = { readonly type: string; readonly gzipped: Buffer };

export type StaticServer = {
  readonly origin: string;
  /**
   * Serves the export in `folder` from now on, in place of anything served before, and answers
   * each of `answers`' paths with its JSON, as a backend would.
   */
  readonly serve: (folder: string, answers?: Readonly<Record<string, unknown>>) => void;
  readonly close: () => Promise<void>;
};

/**
 * A server on a free loopback port, started before the export it serves because the product
 * bakes its backend's address in; a path outside the export answers 404 at once.
 */
export async function startStaticServer(port = 0): Promise<StaticServer> {
  const files = new Map<string, Served>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = files.get(path === '/' ? '/index.html' : path);
    if (!file) {
      // The backend's paths too: a quick refusal keeps a missing backend from holding a request
      // open while the page is measured.
      response.writeHead(404, { 'content-type': 'application/json' }).end('{}');
      return;
    }
    response
      .writeHead(200, {
        'content-type': file.type,
        'content-encoding': 'gzip',
        'cache-control': 'no-store',
      })
      .end(file.gzipped);
  });
  // A given port is one a dev backend of the same export had, so its baked address still holds.
  const listening =
    port === 0
      ? await listenOnLoopback(server)
      : await new Promise<number>((resolve, reject) => {
          server.once('error', reject);
          server.listen(port, '127.0.0.1', () => resolve(port));
        });
  return {
    origin: `http://127.0.0.1:${listening}`,
    serve: (folder, answers = {}) => {
      files.clear();
      for (const path of filesUnder(folder)) {
        const type = TYPES[extname(path)] ?? 'application/octet-stream';
        files.set(`/${relative(folder, path)}`, { type, gzipped: gzipSync(readFileSync(path)) });
      }
      for (const [path, answer] of Object.entries(answers)) {
        files.set(path, { type: 'application/json', gzipped: gzipSync(JSON.stringify(answer)) });
      }
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
