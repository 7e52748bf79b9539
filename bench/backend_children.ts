// The servers a backend benchmark measures run in child processes of their own, so the load
// generator in this process never shares an event loop with them.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

import { freePort, waitUntilAnswering } from '../e2e/loopback.ts';

export const repositoryRoot = new URL('..', import.meta.url).pathname;

export type Child = { readonly origin: string; readonly stop: () => Promise<void> };

/** Starts `node <args>` on a free loopback port and waits until `readyPath` answers. */
export async function startChild(
  args: readonly string[],
  env: Record<string, string>,
  readyPath: string,
): Promise<Child> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, args, {
    cwd: repositoryRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
  });
  const stopped = once(child, 'exit');
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await stopped;
    }
  };
  try {
    await waitUntilAnswering(child, `${origin}${readyPath}`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop };
}
