import { decodeBody } from './data/body_text';
import { apiBaseUrl } from './config';
import { encodeJson, type JsonBody } from './data/json_text';
import type { RequestLine } from './endpoints';
import { heldCredential } from './held_credential';
import { logError } from './log';
import { reportSessionRefused } from './session_end';

/** Where the session token is kept in the credential store. */
export const AUTH_TOKEN_KEY = 'auth_token';

/**
 * The session token this runtime's requests carry, and the one way the session's holder stores
 * or removes it. In a browser it is the tab's own: never a token another tab stored.
 */
export const sessionToken = heldCredential(AUTH_TOKEN_KEY);

const FILE_CONTENT_TYPE = 'application/octet-stream';

/**
 * How long a request may take, answer body included, before it counts as unanswered. A stalled
 * connection would otherwise keep a busy button or a spinner turning for ever. An upload carries
 * a photo over what may be a slow phone link, so it gets longer.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;
const UPLOAD_TIME_LIMIT_MS = 120_000;

/** An answer of the backend, whatever its status. */
export interface ApiResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: string;
}

/** A file on the device whose contents are read as the request is encoded. */
export interface DeviceFile {
  bytes(): Promise<Uint8Array>;
}

/**
 * A file sent in a multipart request: a file on the device (native: expo-file-system's `File`)
 * or a Blob (web).
 */
export type FilePart = { readonly field: string; readonly fileName: string } & (
  { readonly file: DeviceFile } | { readonly blob: Blob }
);

/**
 * The one way into the service backend. It sends to the endpoint it is given, by the method the
 * table (`endpoints.ts`) declares for it, and decodes no answer; the session token is read afresh
 * for every request, so a login or logout takes effect at the next one. A 401 to a request that
 * carried a token is reported to the session's holder before it is handed on.
 */
export class ApiService {
  async get({ method, path }: RequestLine<'GET'>): Promise<ApiResponse> {
    const token = await readToken();
    return send(path, { method, headers: jsonHeaders(token) }, REQUEST_TIME_LIMIT_MS, token);
  }

  /**
   * `session` sends the request with that token instead of the stored one: the logout's, whose
   * token has left the device by the time the request goes.
   */
  async post(
    { method, path }: RequestLine<'POST'>,
    body: { readonly [key: string]: JsonBody },
    session?: { readonly token: string },
  ): Promise<ApiResponse> {
    const token = session === undefined ? await readToken() : session.token;
    return send(
      path,
      { method, headers: jsonHeaders(token), body: encodeJson(body) },
      REQUEST_TIME_LIMIT_MS,
      token,
    );
  }

  async postMultipart(
    { method, path }: RequestLine<'POST'>,
    fields: Readonly<Record<string, string>>,
    file?: FilePart,
  ): Promise<ApiResponse> {
    const token = await readToken();
    // No Content-Type: the form encoder supplies the multipart one with its boundary.
    const headers: Record<string, string> = {
      ...(token !== null && { Authorization: `Bearer ${token}` }),
      Accept: 'application/json',
      'Bypass-Tunnel-Reminder': 'true',
    };
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) appendFile(form, file);
    return send(path, { method, headers, body: form }, UPLOAD_TIME_LIMIT_MS, token);
  }
}

/**
 * The session's token, or none when the secure store cannot be read (Android's Keystore throws
 * on a key it cannot use): the request goes without it, as a guest's does, rather than fail.
 */
async function readToken(): Promise<string | null> {
  try {
    return await sessionToken.read();
  } catch (error) {
    logError('Read session error: ', error);
    return null;
  }
}

/** The headers of `get` and `post`, in the order the backend has always seen them. */
function jsonHeaders(token: string | null): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'Bypass-Tunnel-Reminder': 'true',
    ...(token !== null && { Authorization: `Bearer ${token}` }),
  };
}

/**
 * Sends the request and reads its whole answer, or raises an error once `timeLimitMs` has passed
 * without one, exactly as a connection that failed would: every caller already handles that.
 */
async function send(
  path: string,
  init: RequestInit,
  timeLimitMs: number,
  token: string | null,
): Promise<ApiResponse> {
  const connection = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      connection.abort();
      reject(new Error(`No answer within ${timeLimitMs / 1000} s.`));
    }, timeLimitMs);
  });
  let response: ApiResponse;
  try {
    // A race, not the abort alone: a fetch that ignores its signal still ends here.
    response = await Promise.race([
      receive(path, { ...init, signal: connection.signal }),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
  if (response.status === 401 && token !== null) await reportSessionRefused({ token, path });
  return response;
}

async function receive(path: string, init: RequestInit): Promise<ApiResponse> {
  const response = await fetch(apiBaseUrl + path, init);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers: response.headers,
    body: decodeBody(bytes, response.headers.get('content-type')),
  };
}

function appendFile(form: FormData, file: FilePart): void {
  if ('blob' in file) {
    form.append(file.field, new Blob([file.blob], { type: FILE_CONTENT_TYPE }), file.fileName);
  } else {
    // Expo's fetch, which the app uses on a phone, encodes a part that has `bytes()` and refuses
    // React Native's own `{ uri, name, type }` part. The part is an object of its own so that it
    // carries the name and type given here rather than those of the file on disk.
    const { file: deviceFile, fileName } = file;
    const part = { name: fileName, type: FILE_CONTENT_TYPE, bytes: () => deviceFile.bytes() };
    form.append(file.field, part as unknown as Blob);
  }
}
