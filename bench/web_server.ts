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
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

type Served = { readonly type: string; readonly gzipped: Buffer };

export type StaticServer = {
  readonly origin: string;
  /** Serves the export in `folder` from now on, in place of anything served before. */
  readonly serve: (folder: string) => void;
  readonly close: () => Promise<void>;
};

/**
 * A server on a free loopback port, started before the export it serves because the product
 * bakes its backend's address in; a path outside the export answers 404 at once.
 */
export async function startStaticServer(): Promise<StaticServer> {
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
  const port = await listenOnLoopback(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (folder) => {
      files.clear();
      for (const path of filesUnder(folder)) {
        const type = TYPES[extname(path)] ?? 'application/octet-stream';
        files.set(`/${relative(folder, path)}`, { type, gzipped: gzipSync(readFileSync(path)) });
      }
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
