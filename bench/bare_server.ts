// The floor of the backend figures: Fastify answering, from memory, the very bytes the real
// backend answered in each encoding, compressed once before the first request, so whatever the
// real one costs beyond that is its own work.
//   node bench/bare_server.ts <answers.json>   (PORT and HOST from the environment)
import { fastify } from 'fastify';
import { readFileSync } from 'node:fs';

import { encodingFor } from '../server/platform/kept_answers.ts';

/** One route of the bare server: what it answers in each encoding, read from files saved before. */
export type BareAnswer = {
  readonly url: string;
  readonly contentType: string;
  readonly files: { readonly identity: string; readonly gzip: string; readonly br: string };
};

const answers: BareAnswer[] = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const app = fastify();
for (const { url, contentType, files } of answers) {
  const bodies = {
    identity: readFileSync(files.identity),
    gzip: readFileSync(files.gzip),
    br: readFileSync(files.br),
  };
  app.get(url, async (request, reply) => {
    const encoding = encodingFor(request.headers['accept-encoding']);
    reply.type(contentType).header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(bodies[encoding]);
  });
}
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
