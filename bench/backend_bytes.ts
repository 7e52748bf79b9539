// The bytes an answer puts on the wire: its body as sent, before any decoding.
import { request } from 'node:http';

export type WireBody = { readonly bytes: number; readonly encoding: string };

/** GETs `url` with `headers` and counts the body's bytes as they arrive, still encoded. */
export function wireBodyOf(
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<WireBody> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => {
        if (response.statusCode !== 200) {
          reject(new Error(`${url} answered ${response.statusCode}`));
        } else {
          resolve({ bytes, encoding: response.headers['content-encoding'] ?? 'identity' });
        }
      });
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}
