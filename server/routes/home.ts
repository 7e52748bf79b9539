import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { listVerifiedPandits } from '../pandits.ts';

// Open to guests, who browse pandits before signing in. The answer is the
// same for everyone, so a token (valid or not) is simply not looked at.
export function homeRoutes(api: FastifyInstance, context: AppContext): void {
  const { db } = context;

  api.get('/home', async () => ({ pandits: listVerifiedPandits(db) }));
}
