/*
 * Pins down what `ApiService` puts on the wire and what it hands back, using a fake fetch that
 * records each request and plays prepared answers in turn. The bearer token comes from the mocked
 * secure store, so tests store it before sending. The cases cover JSON requests, multipart uploads
 * with both kinds of file part, and the time limits, which run on fake timers.
 */
import { clearSecureStore, setItemAsync } from '../../__mocks__/expo-secure-store';
import { fakeFetch, jsonResponse } from '../test_support/fake_fetch';
import { AUTH_TOKEN_KEY, ApiService } from './api_service';
import { credentialStore } from './credential_store';
import { RealNumber } from './data/json_text';

const BASE = 'http://127.0.0.1:8787/api';
/**
 * Kept because one upload test replaces the global with React Native's class; the hook below puts
 * this one back before each test.
 */
const NodeFormData = globalThis.FormData;

beforeEach(() => {
  // A token left by an earlier test would add an Authorization header to requests that expect
  // none.
  clearSecureStore();
  globalThis.FormData = NodeFormData;
});

describe('get and post', () => {
  it('sends the standard headers in order, with the bearer token last', async () => {
    await setItemAsync(AUTH_TOKEN_KEY, 'tok-1');
    const { sent } = fakeFetch(jsonResponse({}), jsonResponse({}));
    const api = new ApiService();

    await api.get({ method: 'GET', path: '/chat/7?after=3' });
    await api.post(
      { method: 'POST', path: '/bookings/initiate' },
      { pandit_id: 7, amount: new RealNumber(500) },
    );

    // The GET carries the same Content-Type as the POST, although it has no body.
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Bypass-Tunnel-Reminder': 'true',
      Authorization: 'Bearer tok-1',
    };
    expect(sent[0]).toEqual({
      url: `${BASE}/chat/7?after=3`,
      method: 'GET',
      headers,
      body: undefined,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent[0].headers)).toEqual(Object.keys(headers));
    // The body is compared as text because a parsed number would hide the difference:
    // `RealNumber(500)` must go out as 500.0, not 500.
    expect(sent[1]).toEqual({
      url: `${BASE}/bookings/initiate`,
      method: 'POST',
      headers,
      body: '{"pandit_id":7,"amount":500.0}',
    });
  });

  it('reads the token afresh, so a removed token is gone from the very next request', async () => {
    await setItemAsync(AUTH_TOKEN_KEY, 'tok-1');
    const { sent } = fakeFetch(jsonResponse({}), jsonResponse({}), jsonResponse({}));
    // One instance sends all three requests, so a token remembered inside it would show up in the
    // second or third.
    const api = new ApiService();

    await api.get({ method: 'GET', path: '/home' });
    await credentialStore.write(AUTH_TOKEN_KEY, 'tok-2');
    await api.get({ method: 'GET', path: '/home' });
    await credentialStore.remove(AUTH_TOKEN_KEY);
    await api.post({ method: 'POST', path: '/login' }, {});

    expect(sent.map((request) => request.headers.Authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
      undefined,
    ]);
    // An undefined value in the list above could also come from a header that is present but
    // undefined; this proves the key is absent.
    expect('Authorization' in sent[2].headers).toBe(false);
  });

  it('hands back every status as a response, with the body text and headers', async () => {
    fakeFetch(new Response('{"message":"boom"}', { status: 500, headers: { 'X-Trace': 'a1' } }));

    // A 500 resolves like a 200 does, so callers have to check `status` themselves.
    const response = await new ApiService().get({ method: 'GET', path: '/home' });

    expect(response.status).toBe(500);
    expect(response.body).toBe('{"message":"boom"}');
    expect(response.headers.get('x-trace')).toBe('a1');
  });

  it('decodes the body by its declared character set', async () => {
    // Neither answer names a charset: the JSON one is read as UTF-8 and the plain text one as
    // Latin-1, where the single byte 0xe9 is "é". Read as UTF-8, that byte would not be a complete
    // character.
    const latin1 = Uint8Array.from([0x4a, 0x6f, 0x73, 0xe9]);
    fakeFetch(
      new Response(new TextEncoder().encode('{"name":"श्री"}'), {
        headers: { 'Content-Type': 'application/json' },
      }),
      new Response(latin1, { headers: { 'Content-Type': 'text/plain' } }),
    );
    const api = new ApiService();

    expect((await api.get({ method: 'GET', path: '/a' })).body).toBe('{"name":"श्री"}');
    expect((await api.get({ method: 'GET', path: '/b' })).body).toBe('José');
  });

  it('lets a failed connection surface as an error', async () => {
    // An error given to the fake makes fetch reject, and the service passes that rejection on with
    // its message unchanged.
    fakeFetch(new TypeError('Network request failed'));
    await expect(new ApiService().get({ method: 'GET', path: '/home' })).rejects.toThrow(
      'Network request failed',
    );
  });
});

describe('postMultipart', () => {
  it('sends its own headers without a Content-Type, and the fields in order', async () => {
    await setItemAsync(AUTH_TOKEN_KEY, 'tok-1');
    const { sent } = fakeFetch(jsonResponse({}));

    await new ApiService().postMultipart(
      { method: 'POST', path: '/user/profile' },
      {
        name: 'Asha',
        phone: '98',
        address: 'Pune',
      },
    );

    expect(sent[0].url).toBe(`${BASE}/user/profile`);
    expect(sent[0].method).toBe('POST');
    // Comparing entries checks the order too, which differs from JSON requests: here the token
    // comes first. Content-Type is left out because fetch must write it itself, with the boundary
    // that separates the parts.
    expect(Object.entries(sent[0].headers)).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['Accept', 'application/json'],
      ['Bypass-Tunnel-Reminder', 'true'],
    ]);
    const form = sent[0].body as FormData;
    expect([...form.entries()]).toEqual([
      ['name', 'Asha'],
      ['phone', '98'],
      ['address', 'Pune'],
    ]);
  });

  it('carries no Authorization without a stored token', async () => {
    const { sent } = fakeFetch(jsonResponse({}));
    await new ApiService().postMultipart({ method: 'POST', path: '/user/profile' }, {});
    expect(Object.keys(sent[0].headers)).toEqual(['Accept', 'Bypass-Tunnel-Reminder']);
  });

  it('sends a Blob file part as application/octet-stream under its file name', async () => {
    const { sent } = fakeFetch(jsonResponse({}));
    // The blob's own type differs from the expected one on purpose, to show that the part does not
    // inherit it.
    const blob = new Blob(['PNG'], { type: 'image/png' });

    await new ApiService().postMultipart(
      { method: 'POST', path: '/user/profile' },
      { name: 'Asha' },
      {
        field: 'photo',
        fileName: 'me.png',
        blob,
      },
    );

    const part = (sent[0].body as FormData).get('photo') as File;
    expect(part.name).toBe('me.png');
    expect(part.type).toBe('application/octet-stream');
    expect(await part.text()).toBe('PNG');
  });

  it('sends a file on the device as a part that reads its bytes when encoded', async () => {
    // React Native's class accepts a part that is an object with a `bytes` method, where the
    // standard one would turn it into text. It also offers `getParts`, which the assertions below
    // read.
    globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const { sent } = fakeFetch(jsonResponse({}));
    const bytes = jest.fn(async () => new Uint8Array([0xff, 0xd8]));

    await new ApiService().postMultipart(
      { method: 'POST', path: '/bookings/confirm' },
      { pandit_id: '7' },
      { field: 'zelto_image', fileName: 'chart.jpg', file: { bytes } },
    );

    const parts = (sent[0].body as unknown as { getParts(): object[] }).getParts();
    expect(parts).toEqual([
      expect.objectContaining({ fieldName: 'pandit_id', string: '7' }),
      expect.objectContaining({
        fieldName: 'zelto_image',
        name: 'chart.jpg',
        type: 'application/octet-stream',
      }),
    ]);
    // Read only by the encoder, as the request goes out.
    expect(bytes).not.toHaveBeenCalled();
  });
});

// The clock is faked so that limits of 30 and 120 seconds pass at once. Each failing case is
// checked on both sides of its limit.
describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Ignores the abort signal as well, so the error has to come from the service's own timer and
  // not from fetch.
  const never = () => new Promise<Response>(() => {});
  // Its headers arrive, and then nothing more.
  const stalledBody = () => new Response(new ReadableStream({ start() {} }));

  // The stalled body shows that the limit covers reading the answer, not just waiting for its
  // headers. Uploads get four times as long as the other requests.
  it.each([
    [
      'a GET without an answer',
      never,
      (api: ApiService) => api.get({ method: 'GET', path: '/home' }),
      30_000,
    ],
    [
      'a POST without an answer',
      never,
      (api: ApiService) => api.post({ method: 'POST', path: '/login' }, {}),
      30_000,
    ],
    [
      'an answer whose body stalls',
      stalledBody,
      (api: ApiService) => api.get({ method: 'GET', path: '/home' }),
      30_000,
    ],
    [
      'an upload without an answer',
      never,
      (api: ApiService) =>
        api.postMultipart({ method: 'POST', path: '/user/profile' }, { name: 'Asha' }),
      120_000,
    ],
  ])('raise an error for %s once its limit has passed', async (_case, answer, send, limit) => {
    const { mock } = fakeFetch(answer);
    let outcome: unknown = 'pending';
    // Both outcomes become plain strings, so the promise never rejects and no rejection goes
    // unhandled while the clock is moved.
    const request = send(new ApiService()).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    void request.then((ended) => (outcome = ended));

    // For the 30,000 ms limit this stops at 29,999 with the request still pending; the next
    // millisecond ends it with "No answer within 30 s."
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);

    expect(await request).toBe(`No answer within ${limit / 1000} s.`);
    // The request itself is cancelled too, not merely abandoned by the caller.
    expect((mock.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true);
  });

  it('leave an answer in time alone', async () => {
    fakeFetch(jsonResponse({ ok: true }));
    const response = await new ApiService().get({ method: 'GET', path: '/home' });
    // Goes well past the 30 second limit, so a timer still running would have fired by now.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(response.body).toBe('{"ok":true}');
    // The limit's timer is cleared once the answer has been read, leaving nothing scheduled.
    expect(jest.getTimerCount()).toBe(0);
  });
});
