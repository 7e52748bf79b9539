import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type RefObject } from 'react';

/** The app's name, which the browser's page title ends with. */
export const APP_TITLE = 'Zelto Digital';

/**
 * Names the screen in the page's title and moves the focus to its heading each time it comes
 * into sight, so that a screen reader starts there rather than at the top of the page.
 */
export function useScreenTitle(title: string, heading?: RefObject<unknown>): void {
  useFocusEffect(useCallback(() => showScreen(title, heading), [title, heading]));
}

function showScreen(title: string, heading: RefObject<unknown> | undefined): void {
  document.title = `${title} · ${APP_TITLE}`;
  const node = heading?.current;
  if (!(node instanceof HTMLElement)) return;
  // Focusable by script only, out of the Tab order.
  node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}
