// Runs in the page before React loads: it stands in for the backend (answers from memory), hears
// of every commit from the <Profiler> around the app (profiled_root.tsx) and reads the counted
// bubbles' renders (counted_bubble.tsx, handed over by index.tsx), so the benchmark can time a
// screen from the moment its answer arrives until it is drawn and stays still, and count the
// bubbles rendered on the way.
import { appointments, conversation, home, message, PANDIT_ID } from './answers.ts';

export type Measurement = {
  /** From the answer's arrival to the frame after the last commit it caused. */
  readonly duration: number;
  /** Bubbles rendered meanwhile; a memoised bubble with the same props does not render. */
  readonly bubbles: number;
  /** Whether the newest bubble was inside the list's viewport in that frame. */
  readonly newestVisible: boolean;
};

type Route = { readonly name: string; readonly params?: object };

/** What bench/render.ts drives through `page.evaluate`. */
export type RenderProbe = {
  setPandits(count: number): void;
  setAppointments(count: number): void;
  setConversation(count: number): void;
  appendMessage(): void;
  /** The conversation's body as served now. */
  conversationBody(): string;
  /**
   * Times the next answer to GET `path`; with `toNewest`, until the lowest bubble in the list
   * shows the newest message of that answer. It ends once no commit followed for `QUIET_MS`.
   */
  measureNext(path: string, toNewest: boolean): Promise<Measurement>;
  /** Milliseconds the body of `path` takes to decode and compare with its last text. */
  compareTime(path: string): number;
  /** Resolves once `ms` passed without a commit. */
  settle(ms: number): Promise<void>;
  /** Animation frames the page requested over the next `ms`. */
  framesRequestedIn(ms: number): Promise<number>;
  navigate(routes: readonly Route[]): void;
  /** Pushes `route` on the stack, as a tap on a button leading there does. */
  open(route: Route): void;
  /**
   * Milliseconds from opening `route` until the frame in which the lowest bubble of the list
   * shows the conversation's newest message.
   */
  timeOpening(route: Route): Promise<number>;
};

declare global {
  interface Window {
    renderProbe: RenderProbe;
  }
}

const BUBBLES = '[data-testid="own-message"], [data-testid="pandit-message"]';
const API_PREFIX = '/api';
const GIVE_UP_MS = 15_000;
const QUIET_MS = 100;

const encoder = new TextEncoder();
const bodies = new Map<string, Uint8Array>();
let messages: Record<string, unknown>[] = [];
let commits = 0;

let bubbleRenders = () => 0;

/** How the probe reads the number of bubble renders so far. */
export function countBubblesWith(read: () => number): void {
  bubbleRenders = read;
}

/** Called by the <Profiler> around the app after each commit. */
export function noteCommit(): void {
  commits += 1;
}

// The probe's own frames are not the app's: only the app's calls are counted.
const requestFrame = window.requestAnimationFrame.bind(window);
let framesRequested = 0;
window.requestAnimationFrame = (callback) => {
  framesRequested += 1;
  return requestFrame(callback);
};

// One channel for every frame awaited: making a channel costs more than the work some frames do.
const afterPaint = new MessageChannel();
const painted: (() => void)[] = [];
afterPaint.port1.onmessage = () => painted.shift()?.();

/** Runs `then` in the next task, once the promises the current one started have settled. */
function afterWork(then: () => void): void {
  painted.push(then);
  afterPaint.port2.postMessage(null);
}

/**
 * Runs `then` once the next frame has been drawn: rAF comes before the paint, a task after it.
 * Only one frame is asked for at a time, so nothing here keeps the browser drawing.
 */
function nextFrame(then: () => void): void {
  requestFrame(() => afterWork(then));
}

function setBody(path: string, value: unknown): void {
  bodies.set(path, encoder.encode(JSON.stringify(value)));
}

type Pending = { readonly path: string; readonly onArrival: () => void };
let pending: Pending | undefined;

/** Whether the lowest bubble drawn says `text` and lies inside the message list. */
function newestBubbleShows(text: string): boolean {
  const list = document.querySelector('[data-testid="messages-list"]');
  if (list === null) return false;
  let lowest: { element: Element; rect: DOMRect } | undefined;
  for (const element of list.querySelectorAll(BUBBLES)) {
    const rect = element.getBoundingClientRect();
    if (rect.height > 0 && (lowest === undefined || rect.bottom > lowest.rect.bottom)) {
      lowest = { element, rect };
    }
  }
  if (lowest === undefined || lowest.element.textContent !== text) return false;
  const bounds = list.getBoundingClientRect();
  return lowest.rect.top >= bounds.top && lowest.rect.bottom <= bounds.bottom;
}

/**
 * From the arrival at `arrivedAt`: when the app's work on the answer commits nothing, it ends with
 * that work (the first task after it); otherwise at the first frame after the last commit, with
 * the newest bubble showing `newest` when asked. Either way nothing may commit for `QUIET_MS`.
 * The first frame is asked for at the arrival, as the bare page asks for it with its change: a
 * frame asked for only after the commit would come one frame late.
 */
function measure(arrivedAt: number, bubblesBefore: number, newest: string | undefined) {
  return new Promise<Measurement>((resolve) => {
    const commitsAtArrival = commits;
    const committedNothing = () => commits === commitsAtArrival && newest === undefined;
    let ending = false;
    const end = (at: number, newestVisible: boolean) => {
      ending = true;
      const seen = commits;
      setTimeout(() => {
        ending = false;
        if (commits !== seen) return awaitFrame();
        resolve({
          duration: at - arrivedAt,
          bubbles: bubbleRenders() - bubblesBefore,
          newestVisible,
        });
      }, QUIET_MS);
    };
    const awaitFrame = () =>
      nextFrame(() => {
        // The task after the work ends an answer that changed nothing.
        if (ending || committedNothing()) return;
        const framedAt = performance.now();
        const newestVisible = newest === undefined || newestBubbleShows(newest);
        // Not there yet: a later commit has to draw it.
        if (!newestVisible && framedAt - arrivedAt < GIVE_UP_MS) return awaitFrame();
        end(framedAt, newestVisible);
      });
    awaitFrame();
    // An answer whose newest bubble is awaited is drawn; only another one may commit nothing.
    if (newest === undefined) {
      afterWork(() => {
        if (committedNothing()) end(performance.now(), true);
      });
    }
  });
}

const realFetch = window.fetch.bind(window);

window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = new URL(input instanceof Request ? input.url : String(input), location.href);
  const apiAt = url.pathname.indexOf(`${API_PREFIX}/`);
  if (apiAt < 0) return realFetch(input, init);
  const path = url.pathname.slice(apiAt + API_PREFIX.length);
  const method = init?.method ?? 'GET';
  const [status, body] = answerTo(method, path);
  const response = new Response(null, {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
  const measured = pending !== undefined && method === 'GET' && pending.path === path;
  // The moment the app gets the body's bytes is the answer's arrival: what came before is the
  // network's, and reading an in-memory body through the browser's stream machinery is not.
  response.arrayBuffer = async () => {
    const bytes = body.slice().buffer;
    if (measured && pending !== undefined) {
      const { onArrival } = pending;
      pending = undefined;
      onArrival();
    }
    return bytes;
  };
  return response;
};

function answerTo(method: string, path: string): [number, Uint8Array] {
  if (method === 'POST' && path === '/login') {
    const user = { id: 42, name: 'Asha', email: 'asha@example.com' };
    return [200, encoder.encode(JSON.stringify({ token: 'bench-session', user }))];
  }
  const body = method === 'GET' ? bodies.get(path) : undefined;
  return body === undefined ? [404, encoder.encode('{}')] : [200, body];
}

const CHAT_PATH = `/chat/${PANDIT_ID}`;

window.renderProbe = {
  setPandits: (count) => setBody('/home', home(count)),
  setAppointments: (count) => setBody('/customer/appointments', appointments(count)),
  setConversation: (count) => {
    messages = conversation(count).messages;
    setBody(CHAT_PATH, { messages });
  },
  appendMessage: () => {
    messages.push(message(messages.length + 1));
    setBody(CHAT_PATH, { messages });
  },
  conversationBody: () => new TextDecoder().decode(bodies.get(CHAT_PATH)),
  measureNext: (path, toNewest) =>
    new Promise((resolve, reject) => {
      const watched: Pending = {
        path,
        onArrival: () => {
          const arrivedAt = performance.now();
          const newest = toNewest ? String(messages[messages.length - 1]?.message) : undefined;
          measure(arrivedAt, bubbleRenders(), newest).then(resolve, reject);
        },
      };
      pending = watched;
      // A screen that never asks fails the benchmark instead of hanging it.
      setTimeout(() => {
        if (pending !== watched) return;
        pending = undefined;
        reject(new Error(`No answer to GET ${path} was asked for within ${GIVE_UP_MS} ms.`));
      }, GIVE_UP_MS);
    }),
  compareTime: (path) => {
    const body = bodies.get(path);
    if (body === undefined) throw new Error(`No answer to ${path}.`);
    const last = new TextDecoder().decode(body);
    const decoder = new TextDecoder();
    const start = performance.now();
    // The fastest compare a page has: the browser's own decoding, then a string compare, both
    // native (a compare loop over the bytes in JavaScript is several times slower).
    const same = decoder.decode(body) === last;
    const time = performance.now() - start;
    if (!same) throw new Error('A copy compared unequal.');
    return time;
  },
  settle: (ms) =>
    new Promise((resolve) => {
      // Garbage left by earlier runs is collected now rather than inside the next measurement.
      (window as { gc?: () => void }).gc?.();
      let seen = commits;
      const check = () => {
        if (commits === seen) return resolve();
        seen = commits;
        setTimeout(check, ms);
      };
      setTimeout(check, ms);
    }),
  framesRequestedIn: (ms) =>
    new Promise((resolve) => {
      const before = framesRequested;
      setTimeout(() => resolve(framesRequested - before), ms);
    }),
  navigate: () => {
    throw new Error('The app has not started yet.');
  },
  open: () => {
    throw new Error('The app has not started yet.');
  },
  timeOpening: (route) =>
    new Promise((resolve, reject) => {
      const newest = String(messages[messages.length - 1]?.message);
      const openedAt = performance.now();
      window.renderProbe.open(route);
      const awaitFrame = () =>
        nextFrame(() => {
          const framedAt = performance.now();
          if (newestBubbleShows(newest)) resolve(framedAt - openedAt);
          else if (framedAt - openedAt > GIVE_UP_MS) reject(new Error('No conversation drawn.'));
          else awaitFrame();
        });
      awaitFrame();
    }),
};

setBody('/chat/pandits', { pandits: [] });
