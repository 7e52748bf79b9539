import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import { fastify } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, LogLevel } from 'fastify';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import type { AppContext } from './context.ts';
import { makeDataFolders, sweepDataFolder } from './data_folder.ts';
import { seedIfEmpty } from './demo_data.ts';
import type { DemoCustomer } from './demo_data.ts';
import {
  DEFAULT_REGISTRATION_THROTTLE,
  DEFAULT_SESSION_LIFETIMES,
} from './features/account/account_settings.ts';
import { createSessionChecks } from './features/account/authenticate.ts';
import { hashPassword } from './features/account/passwords.ts';
import { accountRoutes } from './features/account/routes.ts';
import { SessionBook } from './features/account/session_book.ts';
import type { SessionLifetimes } from './features/account/sessions.ts';
import { signedInByDefault } from './features/account/signed_in_routes.ts';
import type { RazorpaySettings } from './features/booking/razorpay.ts';
import { DEFAULT_ORDER_THROTTLE } from './features/booking/booking_settings.ts';
import { bookingRoutes } from './features/booking/routes.ts';
import { chatRoutes } from './features/chat/routes.ts';
import { homeRoutes } from './features/home/routes.ts';
import { webhookRoutes } from './features/payments/webhook_routes.ts';
import { photoRoutes } from './features/profile/photo_routes.ts';
import { profileRoutes } from './features/profile/routes.ts';
import { recordRoutes } from './features/records/routes.ts';
import { shareRoutes } from './features/share/routes.ts';
import { defaultConnectionLimits, limitedServer } from './platform/connection_limits.ts';
import type { ConnectionLimits } from './platform/connection_limits.ts';
import { openCheckedDatabase } from './platform/database_check.ts';
import { handleError } from './platform/error_handler.ts';
import { DEFAULT_IMAGE_WORK, ImageWork } from './platform/image_work.ts';
import type { ImageWorkLimits } from './platform/image_work.ts';
import { migrate } from './platform/migrations.ts';
import { COMPRESSION_THRESHOLD } from './platform/precompress.ts';
import { RouteMethods } from './platform/route_methods.ts';
import { Throttle } from './platform/throttle.ts';
import type { ThrottleLimits } from './platform/throttle.ts';
import { DEFAULT_TIME_LIMITS } from './platform/time_limits.ts';
import type { TimeLimits } from './platform/time_limits.ts';
import { registerWebApp } from './platform/web_app.ts';
import { DatabaseWriter } from './writer/database_writer.ts';

export interface ServerOptions {
  dataDir: string;
  // The exported web app; served only if it holds an index.html.
  webDir?: string;
  // Where the web app's page may send requests besides its own origin: the API it was built for.
  apiOrigin?: string;
  demoCustomer: DemoCustomer;
  loginThrottle?: ThrottleLimits;
  // Failed logins per client address.
  addressThrottle?: ThrottleLimits;
  // Registration attempts per client address.
  registrationThrottle?: ThrottleLimits;
  // Orders opened per customer.
  orderThrottle?: ThrottleLimits;
  // The proxies (a tunnel, a load balancer) in front of the server, as
  // addresses, CIDR ranges or "loopback": a request that comes through them
  // is counted under the address X-Forwarded-For gives. Unset or empty: the
  // address the connection comes from, whatever the request says.
  trustedProxies?: string[];
  sessionLifetimes?: SessionLifetimes;
  // Razorpay's keys; without them payments run in mock mode.
  razorpay?: RazorpaySettings;
  // What Razorpay signs its webhook's events with; without it the webhook refuses them all.
  razorpayWebhookSecret?: string;
  // The clock of the throttles, the sessions and the booking calendar,
  // replaceable so all of them can be tested.
  now?: () => number;
  timeLimits?: TimeLimits;
  // Unset: in all as many as the descriptor limit leaves room for, 256 or a quarter of those
  // per client address.
  connectionLimits?: ConnectionLimits;
  imageWork?: ImageWorkLimits;
  // No logging unless given; bodies and headers are never logged.
  logLevel?: LogLevel;
}

export const DATABASE_FILE = 'zelto.sqlite';
const JSON_BODY_LIMIT = 100 * 1024;
const DEFAULT_THROTTLE: ThrottleLimits = {
  maxAttempts: 5,
  windowMs: 15 * 60 * 1000,
};
const DEFAULT_ADDRESS_THROTTLE: ThrottleLimits = {
  maxAttempts: 30,
  windowMs: 15 * 60 * 1000,
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  await makeDataFolders(options.dataDir);
  const file = join(options.dataDir, DATABASE_FILE);
  const db = await openCheckedDatabase(file, async (opened) => {
    migrate(opened);
    await seedIfEmpty(opened, options.demoCustomer);
  });
  const writer = new DatabaseWriter(file);
  try {
    await sweepDataFolder(db, options.dataDir, Date.now());
    return await createApp(db, writer, options);
  } catch (error) {
    await writer.close();
    db.close();
    throw error;
  }
}

async function createApp(
  db: DatabaseSync,
  writer: DatabaseWriter,
  options: ServerOptions,
): Promise<FastifyInstance> {
  const timeLimits = options.timeLimits ?? DEFAULT_TIME_LIMITS;
  const trustedProxies = options.trustedProxies ?? [];
  const app = fastify({
    logger: options.logLevel === undefined ? false : { level: options.logLevel },
    bodyLimit: JSON_BODY_LIMIT,
    // A forwarding header sent straight to the server is the client's own
    // word, so it is read only behind the proxies that were declared.
    trustProxy: trustedProxies.length > 0 ? trustedProxies : false,
    serverFactory: limitedServer(
      options.connectionLimits ?? defaultConnectionLimits(),
      timeLimits,
      trustedProxies,
    ),
    // A malformed or overlong address is refused before any hook runs, so
    // the headers every answer carries are set here.
    frameworkErrors: (error, request, reply) => {
      reply.headers(SECURITY_HEADERS);
      // The reply is sent from here; its promise, that it has gone, is no one's to wait for.
      void handleError(error, request, reply);
    },
  });
  app.addHook('onClose', async () => {
    await writer.close();
    db.close();
  });
  app.setErrorHandler(handleError);
  app.addHook('onRequest', setSecurityHeaders);
  const routeMethods = new RouteMethods();
  routeMethods.listen(app);
  acceptEmptyJsonBodies(app);
  // A chat poll repeats the whole conversation every few seconds; compressed, it costs a tenth.
  await app.register(fastifyCompress, {
    threshold: COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
  });

  const now = options.now ?? Date.now;
  const sessionLifetimes = options.sessionLifetimes ?? DEFAULT_SESSION_LIFETIMES;
  const sessions = new SessionBook(db, writer, sessionLifetimes, now);
  const context: AppContext = {
    db,
    writer,
    dataDir: options.dataDir,
    sessions,
    ...createSessionChecks(db, sessions, sessionLifetimes, now),
    throttle: new Throttle(options.loginThrottle ?? DEFAULT_THROTTLE, now),
    addressThrottle: new Throttle(options.addressThrottle ?? DEFAULT_ADDRESS_THROTTLE, now),
    registrationThrottle: new Throttle(
      options.registrationThrottle ?? DEFAULT_REGISTRATION_THROTTLE,
      now,
    ),
    orderThrottle: new Throttle(options.orderThrottle ?? DEFAULT_ORDER_THROTTLE, now),
    sessionLifetimes,
    imageWork: new ImageWork(options.imageWork ?? DEFAULT_IMAGE_WORK),
    decoyPasswordHash: await hashPassword(crypto.randomUUID()),
    razorpay: options.razorpay,
    now,
  };
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // A JSON body is in by now; a multipart one is read by its handler,
      // which asks again itself.
      api.addHook('preHandler', async (request) => {
        if (request.routeOptions.config.recordsPayment !== true) context.confirmSession(request);
      });
      signedInByDefault(api, context.authenticate);
      await api.register(fastifyMultipart);
      accountRoutes(api, context);
      profileRoutes(api, context);
      photoRoutes(api, context);
      homeRoutes(api, context);
      await bookingRoutes(api, context);
      await webhookRoutes(api, context, options.razorpayWebhookSecret);
      recordRoutes(api, context);
      chatRoutes(api, context);
    },
    { prefix: '/api' },
  );
  shareRoutes(app, context);
  await registerWebApp(app, options.webDir, options.apiOrigin, routeMethods);
  return app;
}

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

async function setSecurityHeaders(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.headers(SECURITY_HEADERS);
}

// The app sends "Content-Type: application/json" on every request, including
// ones with no body at all (e.g. POST /logout).
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    // It answers through `done`, as a parser given one does, and returns nothing to wait for.
    else void parseJson(request, text, done);
  });
}
