import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

const settings = {
  port: portFrom(process.env.PORT ?? '8787'),
  host: process.env.HOST ?? '127.0.0.1',
  dataDir: process.env.ZELTO_DATA_DIR ?? `${repositoryRoot}data`,
  webDir: process.env.ZELTO_WEB_DIR ?? `${repositoryRoot}dist`,
  demoCustomer: {
    email: process.env.ZELTO_DEMO_EMAIL ?? 'demo@zelto.test',
    password: process.env.ZELTO_DEMO_PASSWORD ?? 'demo12345',
  },
};

const app = await buildServer({
  dataDir: settings.dataDir,
  webDir: settings.webDir,
  demoCustomer: settings.demoCustomer,
  logLevel: 'warn',
});
stopOnSignals(app);
const origin = await app.listen({ port: settings.port, host: settings.host });

console.log(`Zelto Digital dev backend: ${origin} (API at /api)`);
console.log(`Data folder: ${settings.dataDir}`);
// The demo password is a documented development default, safe to show.
console.log(
  `Demo customer (created on first start): ${settings.demoCustomer.email} / ${settings.demoCustomer.password}`,
);

function portFrom(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

// Closing lets requests in flight finish and then closes the database, so
// nothing written is lost.
function stopOnSignals(server: FastifyInstance): void {
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not shut down cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
