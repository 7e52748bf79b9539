// Runs in the page before React loads: it stands in for the backend (answers from memory) and
// for React DevTools (told of every commit), so the benchmark can time a screen from the moment
// its answer arrives to the frame that shows it, and count which bubbles were rendered.
import { appointments, conversation, home, message, PANDIT_ID } from './answers.ts';

/** Counted in the commit that follows the answer, when asked for. */
export type Renders = {
  /** Rows whose parent ran, handing their bubble new props. */
  readonly rows: number;
  /** Bubbles whose own component ran; a memoised bubble with the same props does not. */
  readonly bubbles: number;
};

export type Measurement = { readonly duration: number; readonly renders: Renders };

type Route = { readonly name: string; readonly params?: object };

/** What bench/render.ts drives through `page.evaluate`. */
export type RenderProbe = {
  setPandits(count: number): void;
  setAppointments(count: number): void;
  setConversation(count: number): void;
  appendMessage(): void;
  /** Times the next answer to GET `path`, to the frame after the commit that follows it. */
  measureNext(path: string, countBubbles: boolean): Promise<Measurement>;
  /** JSON.parse of the body GET `path` would get now, in milliseconds. */
  parseTime(path: string): number;
  /** Resolves once `frames` frames in a row passed without a React commit. */
  settle(frames: number): Promise<void>;
  navigate(routes: readonly Route[]): void;
};

declare global {
  interface Window {
    renderProbe: RenderProbe;
  }
}

type Fiber = {
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: { testID?: unknown } | null;
};

// React marks a fiber whose component function ran in this render with this flag.
const PERFORMED_WORK = 1;
const BUBBLE_IDS = new Set(['own-message', 'pandit-message']);
const API_PREFIX = '/api';
const GIVE_UP_MS = 15_000;

const encoder = new TextEncoder();
const bodies = new Map<string, Uint8Array>();
let messages: Record<string, unknown>[] = [];

function setBody(path: string, value: unknown): void {
  bodies.set(path, encoder.encode(JSON.stringify(value)));
}

type Pending = {
  readonly path: string;
  readonly countBubbles: boolean;
  readonly resolve: (measurement: Measurement) => void;
  arrived: boolean;
};
let pending: Pending | undefined;
let commits = 0;

// One channel for every frame awaited: making a channel costs more than the work some frames do.
const afterPaint = new MessageChannel();
const painted: (() => void)[] = [];
afterPaint.port1.onmessage = () => painted.shift()?.();

/** Runs `then` once the next frame has been drawn: rAF comes before the paint, a task after it. */
function nextFrame(then: () => void): void {
  requestAnimationFrame(() => {
    painted.push(then);
    afterPaint.port2.postMessage(null);
  });
}

function onCommit(root: { current: Fiber }): void {
  commits += 1;
  if (pending === undefined || !pending.arrived) return;
  const measured = pending;
  pending = undefined;
  const renders = measured.countBubbles ? rendersIn(root.current) : { rows: 0, bubbles: 0 };
  nextFrame(() => {
    performance.mark('render-probe:framed');
    const { duration } = performance.measure(
      `render-probe:${measured.path}`,
      'render-probe:arrived',
      'render-probe:framed',
    );
    measured.resolve({ duration, renders });
  });
}

/**
 * The rows and bubbles rendered in the commit just made. A fiber whose children are the very
 * objects of the tree before was skipped whole: its subtree's flags are stale and not looked at.
 * A bubble's view is its component's only child, so a fiber over a bubble's view is its bubble.
 */
function rendersIn(root: Fiber): Renders {
  let rows = 0;
  let bubbles = 0;
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    if (isBubbleView(fiber.child)) rows += 1;
    if (fiber.flags & PERFORMED_WORK && isBubbleView(fiber)) bubbles += 1;
    if (fiber.alternate !== null && fiber.child === fiber.alternate.child) continue;
    for (let child = fiber.child; child !== null; child = child.sibling) stack.push(child);
  }
  return { rows, bubbles };
}

function isBubbleView(fiber: Fiber | null): boolean {
  const testID = fiber?.memoizedProps?.testID;
  return typeof testID === 'string' && BUBBLE_IDS.has(testID);
}

Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
  value: {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => onCommit(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  },
});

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
      performance.mark('render-probe:arrived');
      pending.arrived = true;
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

window.renderProbe = {
  setPandits: (count) => setBody('/home', home(count)),
  setAppointments: (count) => setBody('/customer/appointments', appointments(count)),
  setConversation: (count) => {
    messages = conversation(count).messages;
    setBody(`/chat/${PANDIT_ID}`, { messages });
  },
  appendMessage: () => {
    messages.push(message(messages.length + 1));
    setBody(`/chat/${PANDIT_ID}`, { messages });
  },
  measureNext: (path, countBubbles) =>
    new Promise((resolve, reject) => {
      const watched: Pending = { path, countBubbles, resolve, arrived: false };
      pending = watched;
      // A screen that never asks, or never commits, fails the benchmark instead of hanging it.
      setTimeout(() => {
        if (pending !== watched) return;
        pending = undefined;
        reject(new Error(`No answer to GET ${path} was committed within ${GIVE_UP_MS} ms.`));
      }, GIVE_UP_MS);
    }),
  parseTime: (path) => {
    const text = new TextDecoder().decode(bodies.get(path));
    performance.mark('render-probe:parse-start');
    JSON.parse(text);
    performance.mark('render-probe:parse-end');
    return performance.measure(
      'render-probe:parse',
      'render-probe:parse-start',
      'render-probe:parse-end',
    ).duration;
  },
  settle: (frames) =>
    new Promise((resolve) => {
      // Garbage left by earlier runs is collected now rather than inside the next measurement.
      (window as { gc?: () => void }).gc?.();
      let quiet = 0;
      let seen = commits;
      const check = () => {
        quiet = commits === seen ? quiet + 1 : 0;
        seen = commits;
        if (quiet >= frames) resolve();
        else nextFrame(check);
      };
      nextFrame(check);
    }),
  navigate: () => {
    throw new Error('The app has not started yet.');
  },
};

setBody('/chat/pandits', { pandits: [] });
