// The floor of the changed refresh: a bare page, no framework, holding the bubbles the app draws,
// in the app's own styles, in a scroll view anchored at its bottom. Timing one appended bubble
// there, from the body's arrival to the next frame, decoding only the appended message, is the
// least any app could do for it.

/** The conversation as the app drew it: its bubbles' markup, its style rules and its list's size. */
export type DrawnList = {
  readonly bubbles: readonly string[];
  readonly css: string;
  readonly width: number;
  readonly height: number;
};

export const FLOOR_PATH = '/floor.html';

/** The bare page the floor is measured in, before the drawn list is put in. */
export const FLOOR_PAGE = '<!doctype html><meta charset="utf-8"><title>floor</title><body>';

/** The floor page's body: the drawn bubbles, oldest first, at the bottom of their scroll view. */
export function floorMarkup({ bubbles, width, height }: DrawnList): string {
  const scroller =
    `width:${width}px;height:${height}px;overflow-y:auto;` +
    'display:flex;flex-direction:column-reverse';
  const content = 'display:flex;flex-direction:column;padding:12px';
  return (
    `<div id="floor-list" style="${scroller}">` +
    `<div id="floor-content" style="${content}">${bubbles.join('')}</div></div>`
  );
}

/** Runs in the app's page: what its message list draws now, in the order shown. */
export function readDrawnList(): DrawnList {
  const list = document.querySelector('[data-testid="messages-list"]');
  if (list === null) throw new Error('No message list is drawn.');
  const drawn = [...list.querySelectorAll('[data-testid$="-message"]')]
    .map((element) => ({ element, top: element.getBoundingClientRect().top }))
    .filter(({ element }) => element.getBoundingClientRect().height > 0)
    .sort((a, b) => a.top - b.top);
  const css = [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
    .join('\n');
  const { width, height } = list.getBoundingClientRect();
  return { bubbles: drawn.map(({ element }) => element.outerHTML), css, width, height };
}

/** Runs in the floor page: puts the drawn list in, its styles first. */
export function showDrawnList({ css, markup }: { css: string; markup: string }): void {
  const style = document.createElement('style');
  style.textContent = `${css}\nbody{margin:0}`;
  document.head.append(style);
  document.body.innerHTML = markup;
}

/**
 * Runs in the floor page: from the arrival of `body`'s bytes, which are `previous` with one
 * message appended, decodes them, checks that they begin as `previous` did and parses only the
 * appended message (as the app does), copies the drawn bubble of its side with its text, appends
 * it and waits for the next frame. Gives the milliseconds taken.
 */
export function appendInFloor({
  body,
  previous,
  panditId,
}: {
  body: string;
  previous: string;
  panditId: number;
}) {
  const bytes = new TextEncoder().encode(body);
  const content = document.getElementById('floor-content');
  if (content === null) throw new Error('The floor page holds no list.');
  // The previous body up to the end of its last message: `{"messages":[…` without `]}`.
  const open = previous.slice(0, -2);
  // Made before the clock starts, as the probe's one channel is made before the app's.
  const afterPaint = new MessageChannel();
  // Garbage of earlier samples is collected before the clock starts, as it is for the app's.
  (window as { gc?: () => void }).gc?.();
  return new Promise<number>((resolve) => {
    const arrivedAt = performance.now();
    const text = new TextDecoder().decode(bytes);
    // Compared as a slice: string equality compares memory at once, where startsWith goes
    // character by character.
    if (text.slice(0, open.length) !== open)
      throw new Error('The body does not extend the previous one.');
    const newest = JSON.parse(text.slice(open.length + 1, -2)) as {
      receiver_id: number;
      message: string;
    };
    const side = newest.receiver_id === panditId ? 'own-message' : 'pandit-message';
    const sameSide = content.querySelectorAll(`[data-testid="${side}"]`);
    const bubble = sameSide[sameSide.length - 1].cloneNode(true) as Element;
    const bubbleText = bubble.firstElementChild ?? bubble;
    bubbleText.textContent = newest.message;
    content.append(bubble);
    afterPaint.port1.onmessage = () => {
      resolve(performance.now() - arrivedAt);
      // Each sample appends to the list as drawn at first.
      bubble.remove();
    };
    requestAnimationFrame(() => afterPaint.port2.postMessage(null));
  });
}

/**
 * Runs in the floor page: the bare page's opening of a conversation. Its drawn bubbles are the
 * patterns; with the list emptied, from the moment it asks it fetches `body` (from memory, as the
 * app's answers come), decodes it, draws a bubble of its side for each message and waits for the
 * next frame. Gives the milliseconds taken, and leaves the drawn list as it was.
 */
export async function openInFloor({ body, panditId }: { body: string; panditId: number }) {
  const content = document.getElementById('floor-content');
  if (content === null) throw new Error('The floor page holds no list.');
  const drawn = [...content.children];
  const pattern = (side: string) => {
    const found = content.querySelector(`[data-testid="${side}"]`);
    if (found === null) throw new Error(`The floor page holds no ${side}.`);
    return found;
  };
  const own = pattern('own-message');
  const theirs = pattern('pandit-message');
  const address = URL.createObjectURL(new Blob([body], { type: 'application/json' }));
  const afterPaint = new MessageChannel();
  content.replaceChildren();
  (window as { gc?: () => void }).gc?.();
  try {
    return await new Promise<number>((resolve, reject) => {
      const askedAt = performance.now();
      fetch(address)
        .then((response) => response.json())
        .then(({ messages }: { messages: { receiver_id: number; message: string }[] }) => {
          content.replaceChildren(
            ...messages.map((message) => {
              const bubble = (message.receiver_id === panditId ? own : theirs).cloneNode(true);
              const text = (bubble as Element).firstElementChild ?? bubble;
              text.textContent = message.message;
              return bubble;
            }),
          );
          afterPaint.port1.onmessage = () => resolve(performance.now() - askedAt);
          requestAnimationFrame(() => afterPaint.port2.postMessage(null));
        }, reject);
    });
  } finally {
    URL.revokeObjectURL(address);
    content.replaceChildren(...drawn);
  }
}
