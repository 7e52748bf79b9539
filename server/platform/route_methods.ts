import type { FastifyInstance } from 'fastify';
import { HttpError } from './http_errors.ts';

interface KnownPath {
  pattern: RegExp;
  methods: Set<string>;
}

// The methods each route's path answers, so that a known path asked with
// another method is told which ones it takes (405 with Allow) rather than
// that it does not exist.
export class RouteMethods {
  readonly #paths = new Map<string, KnownPath>();

  // Hears every route registered after it, in every plugin.
  listen(app: FastifyInstance): void {
    app.addHook('onRoute', (route) => {
      // A catch-all (the web app's files) names no path of its own.
      if (route.url.includes('*')) return;
      let known = this.#paths.get(route.url);
      if (known === undefined) {
        known = { pattern: patternOf(route.url), methods: new Set() };
        this.#paths.set(route.url, known);
      }
      for (const method of [route.method].flat()) known.methods.add(method);
      if (known.methods.has('GET')) known.methods.add('HEAD');
    });
  }

  // Throws 405 when `path` is a route's that does not take `method`.
  refuseOtherMethods(method: string, path: string): void {
    for (const { pattern, methods } of this.#paths.values()) {
      if (!pattern.test(path) || methods.has(method)) continue;
      throw new HttpError(405, 'Method Not Allowed.', { allow: [...methods].sort().join(', ') });
    }
  }
}

// "/api/chat/:id" matches "/api/chat/" followed by one segment.
function patternOf(url: string): RegExp {
  const segments = url
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    );
  return new RegExp(`^${segments.join('/')}$`);
}
