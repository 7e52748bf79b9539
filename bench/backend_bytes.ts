// The bytes an answer puts on the wire: its body as sent, before any decoding.
import { request } from 'node:http';

export type WireBody = { readonly bytes: number; readonly encoding: string };

/** An answer's body still encoded, with its encoding and content type. */
export type RawBody = {
  readonly body: Buffer;
  readonly encoding: string;
  readonly contentType: string;
};

/** GETs `url` with `headers` and counts the body's bytes as they arrive, still encoded. */
export async function wireBodyOf(
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<WireBody> {
  const { body, encoding } = await rawBodyOf(url, headers);
  return { bytes: body.length, encoding };
}

/** GETs `url` with `headers` and keeps the body as it arrives, still encoded. */
export function rawBodyOf(
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<RawBody> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) {
          reject(new Error(`${url} answered ${response.statusCode}`));
        } else {
          resolve({
            body: Buffer.concat(chunks),
            encoding: response.headers['content-encoding'] ?? 'identity',
            contentType: response.headers['content-type'] ?? '',
          });
        }
      });
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}
