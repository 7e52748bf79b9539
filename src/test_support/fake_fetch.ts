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
  const sent: SentRequest[] = [];
  const mock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body,
    };
    sent.push(request);
    const answer = answers.shift();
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
