// The floor of the backend figures: Fastify answering, from memory, the very bytes the real
// backend answered, so whatever the real one costs beyond that is its own work.
//   node bench/bare_server.ts <answers.json>   (PORT and HOST from the environment)
import { fastify } from 'fastify';
import { readFileSync } from 'node:fs';

/** One route of the bare server: what it answers, read from a file saved beforehand. */
export type BareAnswer = {
  readonly url: string;
  readonly contentType: string;
  readonly file: string;
};

const answers: BareAnswer[] = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const app = fastify();
for (const { url, contentType, file } of answers) {
  const body = readFileSync(file);
  app.get(url, async (_request, reply) => reply.type(contentType).send(body));
}
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
