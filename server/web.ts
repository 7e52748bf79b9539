import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { notFound } from './http_errors.ts';

function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0];
  return path === '/api' || path.startsWith('/api/');
}

export function hasWebApp(webDir: string | undefined): webDir is string {
  return webDir !== undefined && existsSync(join(webDir, 'index.html'));
}

// Serves the exported web app, if it has been built, and answers every other
// unknown GET outside /api with its index.html so client-side routes load.
export async function registerWebApp(
  app: FastifyInstance,
  webDir: string | undefined,
): Promise<void> {
  const servesWebApp = hasWebApp(webDir);
  if (servesWebApp) await app.register(fastifyStatic, { root: webDir });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pageRequest =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (servesWebApp && pageRequest) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    throw notFound();
  });
}
