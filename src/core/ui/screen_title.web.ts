import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

/** The app's name, which the browser's page title ends with. */
export const APP_TITLE = 'Zelto Digital';

// A screen coming into sight may take a few frames to be shown, and a hidden heading takes no
// focus.
const FRAMES_TO_WAIT = 30;

/**
 * Names the screen in the page's title and moves the focus to its heading each time it comes
 * into sight, so that a screen reader starts there rather than at the top of the page. The
 * heading is found by its id (`nativeID`): Paper's text hands its ref no element.
 */
export function useScreenTitle(
  title: string,
  headingId?: string,
  // Android's screen reader is moved to it by the heading's own view.
  _heading?: unknown,
): void {
  const focused = useIsFocused();
  // A screen whose title changes in sight (the home shell's tabs) renames the page, but leaves
  // the focus where the customer moved it.
  useEffect(() => {
    if (focused) document.title = `${title} · ${APP_TITLE}`;
  }, [focused, title]);
  useFocusEffect(useCallback(() => focusHeading(headingId), [headingId]));
}

function focusHeading(headingId: string | undefined): () => void {
  let frame = 0;
  let tries = 0;
  const focus = () => {
    const node = headingId === undefined ? null : document.getElementById(headingId);
    if (node === null) return;
    // Focusable by script only, out of the Tab order.
    node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
    if (document.activeElement !== node && ++tries < FRAMES_TO_WAIT) {
      frame = requestAnimationFrame(focus);
    }
  };
  frame = requestAnimationFrame(focus);
  return () => cancelAnimationFrame(frame);
}
