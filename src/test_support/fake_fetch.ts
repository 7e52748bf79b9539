import { act } from '@testing-library/react-native';

/** What the app sent, as the tests read it back. */
export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: RequestInit['body'];
}

type Answer = Response | Error | ((request: SentRequest) => Response | Promise<Response>);

/**
 * Replaces the global fetch: each call takes the next answer (a real Response, or an Error to
 * throw as a failed connection) and records the request it was given.
 */
export function fakeFetch(...answers: Answer[]) {
  return installFetch(() => answers.shift());
}

/**
 * Replaces the global fetch with answers by path (the part after "/api"), each path taking its
 * answers in order; a key such as "POST /chat/7" answers only that method. "/home" answers an
 * empty list whenever it runs out, since a home screen beneath the one under test loads it on its
 * own.
 */
export function fakeBackend(answers: Record<string, Answer[]>) {
  const fake = installFetch((request) => {
    const path = request.url.slice(request.url.indexOf('/api') + '/api'.length);
    const byMethod = answers[`${request.method} ${path}`];
    if (byMethod !== undefined) return byMethod.shift();
    return answers[path]?.shift() ?? (path === '/home' ? jsonResponse({}) : undefined);
  });
  /** The requests sent to one path, in order. */
  const sentTo = (path: string) =>
    fake.sent.filter((request) => request.url.endsWith(`/api${path}`));
  return { ...fake, sentTo };
}

function installFetch(nextAnswer: (request: SentRequest) => Answer | undefined) {
  const sent: SentRequest[] = [];
  const mock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body,
    };
    sent.push(request);
    const answer = nextAnswer(request);
    if (answer === undefined) throw new Error(`Unexpected request to ${url}`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(request) : answer;
  });
  globalThis.fetch = mock as unknown as typeof fetch;
  return { sent, mock };
}

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * An answer held back until the test gives it: `respond` goes where an answer is expected, and
 * `answer` delivers the response and lets the app act on it.
 */
export function pendingAnswer() {
  let deliver: (response: Response) => void = () => {};
  const promise = new Promise<Response>((resolve) => (deliver = resolve));
  return {
    respond: () => promise,
    answer: (response: Response) => act(async () => deliver(response)),
  };
}
