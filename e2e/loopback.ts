// Servers the browser tests and the benchmarks start on loopback, on ports the system hands out.
import type { ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';

/** A port free on 127.0.0.1 now, for a server whose address is needed before it starts. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listenOnLoopback(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts `server` on a free port of 127.0.0.1 and gives that port. */
export function listenOnLoopback(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (typeof address === 'object' && address) resolve(address.port);
      else reject(new Error('The loopback server has no port.'));
    });
  });
}

/** Waits up to 10 seconds for `url` to answer, and gives up at once if `child` exits. */
export async function waitUntilAnswering(child: ChildProcess, url: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server stopped at start.`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`${url}: no answer within 10 seconds.`);
}
