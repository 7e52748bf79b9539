import { useLayoutEffect, useRef } from 'react';
import type { TextInputInstance } from 'react-native';

/**
 * The ref of a multiline field that grows with its text up to its style's maxHeight. A browser's
 * text area keeps the height it was given, so it is measured afresh, before the frame is drawn,
 * each time the text changes.
 */
export function useGrowWithText(text: string) {
  const ref = useRef<TextInputInstance>(null);
  useLayoutEffect(() => {
    const node: unknown = ref.current;
    if (!(node instanceof HTMLTextAreaElement)) return;
    // Measured from its smallest height, so that it shrinks again as lines are removed.
    node.style.height = 'auto';
    node.style.height = `${node.scrollHeight}px`;
  }, [text]);
  return ref;
}
