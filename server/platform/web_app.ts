import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { notFound } from './http_errors.ts';
import { precompressWebBuild } from './precompress.ts';
import type { RouteMethods } from './route_methods.ts';

// Razorpay's checkout script is loaded from here, and opens its form in a frame of its API.
const CHECKOUT_ORIGIN = 'https://checkout.razorpay.com';
const CHECKOUT_FRAME_ORIGIN = 'https://api.razorpay.com';

// The export names every script, font and image by a hash of its content, so a changed file
// has a new address and an old address may be kept for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;
const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable';
// The page names the current scripts, so it is asked for again each time.
const ASKED_AGAIN = 'no-cache';

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

function pathOf(url: string): string {
  return url.split('?', 1)[0];
}

export function hasWebApp(webDir: string): boolean {
  return existsSync(join(webDir, 'index.html'));
}

function cacheControlFor(file: string): string {
  const name = basename(file).replace(/\.(?:br|gz)$/, '');
  return HASHED_NAME.test(name) ? KEPT_FOR_GOOD : ASKED_AGAIN;
}

/**
 * The page's session token is in its local storage, so only the app's own scripts and the
 * checkout's may run, and the page talks only to its own origin and the service's API. Styles
 * stay open: react-native-web and the font loader write theirs into the page as it runs.
 */
function webAppPolicy(apiOrigin: string | undefined): string {
  const api = apiOrigin === undefined ? '' : ` ${apiOrigin}`;
  return [
    "default-src 'self'",
    `script-src 'self' ${CHECKOUT_ORIGIN}`,
    // A picked image is read back from its blob: or data: address before it is sent.
    `connect-src 'self'${api} data: blob:`,
    `img-src 'self'${api} data: blob:`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `frame-src ${CHECKOUT_ORIGIN} ${CHECKOUT_FRAME_ORIGIN}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Serves the exported web app, if it has been built, and answers every other unknown GET outside
 * /api with its index.html so client-side routes load; a known path asked with another method
 * answers 405. Each file goes out precompressed (made
 * beside it at start when missing) and hashed files are cached for good.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webDir: string | undefined,
  apiOrigin: string | undefined,
  routeMethods: RouteMethods,
): Promise<void> {
  const servesWebApp = webDir !== undefined && hasWebApp(webDir);
  if (servesWebApp) {
    await precompressOrWarn(app, webDir);
    const policy = webAppPolicy(apiOrigin);
    // The chart's share page and document set their own, stricter headers.
    app.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request.url);
      if (!isApiPath(path) && !path.startsWith('/zelto/')) {
        reply.header('content-security-policy', policy);
      }
    });
    await app.register(fastifyStatic, {
      root: webDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(file));
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    routeMethods.refuseOtherMethods(request.method, path);
    const pageRequest = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path);
    if (servesWebApp && pageRequest) return reply.sendFile('index.html');
    throw notFound();
  });
}

// A build folder the server may not write to is still served, compressed as it goes out.
async function precompressOrWarn(app: FastifyInstance, webDir: string): Promise<void> {
  try {
    await precompressWebBuild(webDir);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    app.log.warn(`Could not precompress the web app in ${webDir}: ${reason}`);
  }
}
