import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { hasWebApp } from './web.ts';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

const DEFAULT_DEMO_PASSWORD = 'demo12345';

const settings = {
  port: portFrom(setting('PORT', '8787')),
  host: setting('HOST', '127.0.0.1'),
  dataDir: setting('ZELTO_DATA_DIR', `${repositoryRoot}data`),
  webDir: setting('ZELTO_WEB_DIR', `${repositoryRoot}dist`),
  demoCustomer: {
    email: setting('ZELTO_DEMO_EMAIL', 'demo@zelto.test'),
    password: setting('ZELTO_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
  },
};

const app = await buildServer({
  dataDir: settings.dataDir,
  webDir: settings.webDir,
  demoCustomer: settings.demoCustomer,
  logLevel: 'warn',
});
const origin = await listen(app, settings.port, settings.host);
stopOnSignals(app);

console.log(`Zelto Digital dev backend: ${origin} (API at /api)`);
console.log(`Data folder: ${settings.dataDir}`);
if (!hasWebApp(settings.webDir)) {
  console.log(
    `No web app in ${settings.webDir} (npm run build:web builds it); serving the API only.`,
  );
}
console.log(
  `Demo customer (created on first start): ${settings.demoCustomer.email} / ${demoPasswordText()}`,
);

// An empty variable counts as unset, so `PORT= npm run server` keeps 8787.
function setting(name: string, fallback: string): string {
  return process.env[name] || fallback;
}

// The documented default is shown so a newcomer can log in at once; a password of one's own is not.
function demoPasswordText(): string {
  const chosen = settings.demoCustomer.password;
  return chosen === DEFAULT_DEMO_PASSWORD ? chosen : '(the password in ZELTO_DEMO_PASSWORD)';
}

function portFrom(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

async function listen(server: FastifyInstance, port: number, host: string): Promise<string> {
  try {
    return await server.listen({ port, host });
  } catch (error) {
    await server.close();
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`Could not listen on ${host}:${port}: ${reason}`);
    process.exit(1);
  }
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
