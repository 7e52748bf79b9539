// A static server for a web export, the same for the product and the minimal app, so that the
// two loads differ only in what the exports hold. Files are compressed before the first load,
// as a production host serves them precompressed, so no load waits for the compression.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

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
  const port = await listen(server);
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

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (typeof address === 'object' && address) resolve(address.port);
      else reject(new Error('The static server has no port.'));
    });
  });
}
