// expo's native fetch (ExpoFetchModule) with Node's http in place of OkHttp: expo's own fetch,
// Headers, FormData encoder and response classes run in the app; only the wire is Node's. As the
// tests talk only to this machine, any host but 127.0.0.1 fails as an unreachable one would.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';

import type { StandInFactory } from '../host.ts';
import type { Phone } from '../phone.ts';

/**
 * Name and value pairs in order, so a name sent twice keeps both of its values.
 */
type Headers = [string, string][];

/**
 * What is known of a response once its status line and headers are in. `done` resolves when the
 * body has ended or has failed; it never rejects, so a body nobody reads cannot raise an unhandled
 * rejection. Readers look at `error` after waiting on it.
 */
interface ResponseState {
  status: number;
  statusText: string;
  url: string;
  headers: Headers;
  body?: Buffer;
  error?: string;
  done: Promise<void>;
  used: boolean;
}

interface SharedObjectClass {
  new (): { emit(event: string, ...args: unknown[]): void };
}

/**
 * The classes are built anew for each app, since they extend the SharedObject of that app's own
 * context. A request is made around a response object that starts out empty: `start` fills it in
 * through `states`, and its getters and body readers look there.
 */
export const expoFetch =
  (phone: Phone): StandInFactory =>
  (app) => {
    const { SharedObject } = (app.context as { expo: { SharedObject: SharedObjectClass } }).expo;
    // An entry appears only when the headers arrive. Until then the getters give placeholders,
    // such as -1 for the status, and reading the body is refused.
    const states = new WeakMap<object, ResponseState>();
    const stateOf = (response: object): ResponseState => {
      const state = states.get(response);
      if (!state) throw new app.realm.Error('The response has not started.');
      return state;
    };
    // Waits for the whole body, however early the app asks. Being async, it turns the throw in
    // `stateOf` into a rejection. The body counts as used even when the read then fails with the
    // stored error.
    const bytesOf = async (response: object): Promise<Buffer> => {
      const state = stateOf(response);
      await state.done;
      state.used = true;
      if (state.error !== undefined) throw new app.realm.Error(state.error);
      return state.body ?? Buffer.alloc(0);
    };
    // Copies into the app realm's own Uint8Array, as a Node Buffer would fail the app's
    // `instanceof` checks. The copy also starts at offset 0 of a buffer of exactly its length,
    // which `arrayBuffer` relies on when it hands out `.buffer`; a small Buffer may sit inside a
    // larger shared pool.
    const toApp = (bytes: Buffer): Uint8Array => {
      const copy = new app.realm.Uint8Array(bytes.length);
      copy.set(bytes);
      return copy;
    };

    class NativeResponse extends SharedObject {
      get bodyUsed() {
        return states.get(this)?.used ?? false;
      }
      get _rawHeaders() {
        return states.get(this)?.headers ?? [];
      }
      get status() {
        return states.get(this)?.status ?? -1;
      }
      get statusText() {
        return states.get(this)?.statusText ?? '';
      }
      get url() {
        return states.get(this)?.url ?? '';
      }
      /**
       * Node's http does not follow redirects, so a 302 reaches the app as a 302, with the address
       * it asked for.
       */
      get redirected() {
        return false;
      }
      // The whole body at once, as Android's module gives it once the body is in.
      startStreaming() {
        return app.track(bytesOf(this).then(toApp));
      }
      async cancelStreaming() {}
      arrayBuffer() {
        return app.track(bytesOf(this).then((bytes) => toApp(bytes).buffer));
      }
      text() {
        return app.track(bytesOf(this).then((bytes) => bytes.toString('utf8')));
      }
    }

    class NativeRequest extends SharedObject {
      readonly response: NativeResponse;
      private sent: ClientRequest | undefined;
      constructor(response: NativeResponse) {
        super();
        this.response = response;
      }
      start(url: string, init: { method?: string; headers?: Headers }, body: Uint8Array | null) {
        return app.track(this.send(url, init, body));
      }
      /**
       * Does nothing before a request has gone out. Before the headers are in, the error given
       * here reaches the 'error' listener in `send` and rejects `start`.
       */
      cancel() {
        this.sent?.destroy(new Error('Canceled'));
      }
      private send(
        url: string,
        init: { method?: string; headers?: Headers },
        body: Uint8Array | null,
      ) {
        const target = new URL(url);
        // Refused before a socket is opened. The test is on the literal address, so `localhost` is
        // refused too, as is https to 127.0.0.1.
        if (phone.offline || target.hostname !== '127.0.0.1' || target.protocol !== 'http:') {
          return Promise.reject(
            new app.realm.Error(
              `Unable to resolve host "${target.hostname}": No address associated with hostname`,
            ),
          );
        }
        const response = this.response;
        // Settles on the headers, not on the body: `start` resolves while chunks may still be
        // coming in.
        return new Promise<void>((started, failed) => {
          const sent = httpRequest(url, {
            method: init.method ?? 'GET',
            headers: headerObject(init.headers ?? []),
          });
          this.sent = sent;
          // The entry in `states` tells the two cases apart. Without one, `start` is still pending
          // and is rejected; with one, `start` has already resolved, so the error is kept for the
          // body's readers and sent as an event.
          sent.on('error', (error) => {
            const state = states.get(response);
            if (state) {
              state.error = error.message;
              response.emit('didFailWithError', error.message);
            } else {
              failed(new app.realm.Error(`Failed to connect to ${target.host}: ${error.message}`));
            }
          });
          sent.on('response', (incoming: IncomingMessage) => {
            const chunks: Buffer[] = [];
            // A promise runs its executor at once, so `finished` is assigned by the time the
            // `state` literal is complete.
            let finished!: () => void;
            const state: ResponseState = {
              status: incoming.statusCode ?? 0,
              statusText: incoming.statusMessage ?? '',
              url,
              headers: rawHeaders(incoming.rawHeaders),
              done: new Promise<void>((resolve) => (finished = resolve)),
              used: false,
            };
            // Must come before `started()`, so that the app finds the status and headers as soon
            // as `start` resolves.
            states.set(response, state);
            // Listening for data also sets the stream flowing. Without it 'end' would not come,
            // and readers waiting on `done` would hang.
            incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
            incoming.on('end', () => {
              state.body = Buffer.concat(chunks);
              finished();
              response.emit('didComplete');
            });
            // A body cut short also settles `done`, so that waiting readers wake up and throw the
            // error.
            incoming.on('error', (error) => {
              state.error = error.message;
              finished();
            });
            started();
          });
          // The offset and length matter when the body is a view on a larger buffer: a view of 10
          // bytes at offset 4 of a 100-byte buffer sends those 10 bytes, not all 100.
          sent.end(
            body === null ? undefined : Buffer.from(body.buffer, body.byteOffset, body.byteLength),
          );
        });
      }
    }

    return {
      NativeResponse,
      NativeRequest,
      // Needs React Native's blob module, which the app never reaches through fetch.
      unstable_createBlobData: undefined,
    };
  };

/**
 * Gathers repeated names into one list, as Node takes them: `[['A', '1'], ['A', '2']]` becomes `{
 * A: ['1', '2'] }`.
 */
function headerObject(headers: Headers): Record<string, string[]> {
  const object: Record<string, string[]> = {};
  for (const [name, value] of headers) (object[name] ??= []).push(value);
  return object;
}

/**
 * Node lists raw headers flat, name then value, so the loop steps by two: `['Set-Cookie', 'a=1',
 * 'Set-Cookie', 'b=2']` gives two pairs.
 */
function rawHeaders(raw: string[]): Headers {
  const headers: Headers = [];
  for (let i = 0; i < raw.length; i += 2) headers.push([raw[i], raw[i + 1]]);
  return headers;
}
