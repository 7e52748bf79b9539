import type * as BubbleModule from '../features/chat/chat_bubble';

let renders = 0;

/** How often the counted bubbles have rendered since the module loaded. */
export function bubbleRenders(): number {
  return renders;
}

/**
 * The chat bubble module with a bubble that counts its renders, for a test or a benchmark that
 * checks a refresh renders only what changed. It is the real memoised bubble, its comparison
 * included, with a count in front of the component it wraps.
 */
export function countedBubbleModule(actual: typeof BubbleModule): typeof BubbleModule {
  const drawn = actual.ChatBubble.type;
  const counted: typeof drawn = (props) => {
    renders += 1;
    return drawn(props);
  };
  return { ...actual, ChatBubble: Object.assign({}, actual.ChatBubble, { type: counted }) };
}
