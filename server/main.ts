import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';
import { buildServer } from './app.ts';
import { accountSettings } from './features/account/account_settings.ts';
import { orderThrottleSetting } from './features/booking/booking_settings.ts';
import { DEFAULT_RAZORPAY_API_URL } from './features/booking/razorpay.ts';
import { razorpaySettings, webhookSecretSetting } from './features/booking/razorpay_settings.ts';
import { WEBHOOK_PATH } from './features/payments/webhook_routes.ts';
import type { RazorpaySettings } from './features/booking/razorpay.ts';
import { connectionSettings } from './platform/connection_limits.ts';
import { dataDirSetting, repositoryRoot, setting } from './platform/settings.ts';
import { StartError } from './platform/start_error.ts';
import { hasWebApp } from './platform/web_app.ts';

const DEFAULT_DEMO_PASSWORD = 'demo12345';
// The names are proxy-addr's own ranges, which Fastify reads the list with.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);
// A server listening on every interface is reached on this machine through loopback, which is
// the address the web app is built for when no base URL is given.
const LOOPBACK_FOR = new Map([
  ['0.0.0.0', '127.0.0.1'],
  ['::', '[::1]'],
]);

const settings = settingsOrExit(readSettings);

const app = await build();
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
console.log(paymentsText(settings.razorpay));
console.log(
  settings.razorpayWebhookSecret === undefined
    ? 'Razorpay webhook: not configured (no RAZORPAY_WEBHOOK_SECRET).'
    : `Razorpay webhook: ${origin}/api${WEBHOOK_PATH}`,
);

function readSettings() {
  const port = portFrom(setting('PORT', '8787'));
  const host = setting('HOST', '127.0.0.1');
  return {
    port,
    host,
    dataDir: dataDirSetting(),
    webDir: setting('ZELTO_WEB_DIR', `${repositoryRoot}dist`),
    // What the web app's page may call besides its own origin: the base URL it was built for,
    // read from the same variable when both run in one shell, or else this server's address.
    apiOrigin: apiOriginFor(setting('EXPO_PUBLIC_API_BASE_URL', ''), host, port),
    demoCustomer: {
      email: setting('ZELTO_DEMO_EMAIL', 'demo@zelto.test'),
      password: setting('ZELTO_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    },
    trustedProxies: proxiesFrom(setting('ZELTO_TRUST_PROXY', '')),
    razorpay: razorpaySettings(),
    razorpayWebhookSecret: webhookSecretSetting(),
    orderThrottle: orderThrottleSetting(),
    ...accountSettings(),
    connectionLimits: connectionSettings(),
  };
}

async function build(): Promise<FastifyInstance> {
  try {
    return await buildServer({
      dataDir: settings.dataDir,
      webDir: settings.webDir,
      apiOrigin: settings.apiOrigin,
      demoCustomer: settings.demoCustomer,
      razorpay: settings.razorpay,
      razorpayWebhookSecret: settings.razorpayWebhookSecret,
      orderThrottle: settings.orderThrottle,
      trustedProxies: settings.trustedProxies,
      registrationThrottle: settings.registrationThrottle,
      sessionLifetimes: settings.sessionLifetimes,
      connectionLimits: settings.connectionLimits,
      logLevel: 'warn',
    });
  } catch (error) {
    exitOnStartError(error);
  }
}

function settingsOrExit<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    exitOnStartError(error);
  }
}

// What the person starting the server can fix is told in its one sentence.
function exitOnStartError(error: unknown): never {
  if (!(error instanceof StartError)) throw error;
  console.error(error.message);
  process.exit(1);
}

// The documented default is shown so a newcomer can log in at once; a password of one's own is not.
function demoPasswordText(): string {
  const chosen = settings.demoCustomer.password;
  return chosen === DEFAULT_DEMO_PASSWORD ? chosen : '(the password in ZELTO_DEMO_PASSWORD)';
}

// The key id is public (the app is given it); the secret is never printed.
function paymentsText(razorpay: RazorpaySettings | undefined): string {
  if (razorpay === undefined) {
    return 'Payments: mock mode (no RAZORPAY_KEY_ID / RAZORPAY_KEY_SECRET); nothing is charged.';
  }
  const { origin } = new URL(razorpay.apiUrl ?? DEFAULT_RAZORPAY_API_URL);
  return `Payments: Razorpay at ${origin} with key id ${razorpay.keyId}.`;
}

// Undefined when the server's port is chosen as it listens: no app is built for it.
function apiOriginFor(baseUrl: string, host: string, port: number): string | undefined {
  if (baseUrl === '') {
    if (port === 0) return undefined;
    const urlHost = LOOPBACK_FOR.get(host) ?? (host.includes(':') ? `[${host}]` : host);
    return `http://${urlHost}:${port}`;
  }
  if (!URL.canParse(baseUrl)) {
    throw new StartError(`EXPO_PUBLIC_API_BASE_URL must be an address, not "${baseUrl}".`);
  }
  return new URL(baseUrl).origin;
}

function proxiesFrom(text: string): string[] {
  const proxies = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const refused = proxies.find((proxy) => !isProxy(proxy));
  if (refused !== undefined) {
    throw new StartError(
      `ZELTO_TRUST_PROXY must list the proxies in front of the server (such as loopback, 127.0.0.1 or 10.0.0.0/8), not "${refused}".`,
    );
  }
  return proxies;
}

function isProxy(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  const maxBits = version === 4 ? 32 : 128;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
}

function portFrom(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartError(`PORT must be a whole number from 0 to 65535, not "${text}".`);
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
