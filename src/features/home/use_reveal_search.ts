import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

import { useKeyboardShown } from '../../core/ui/keyboard_shown';

/** The list's handlers and the search field's, each given to its element. */
export type RevealSearch = ReturnType<typeof useRevealSearch>;

/** Room kept above the field when the list scrolls to it. */
const FIELD_MARGIN = 8;
/** The search field's own height, and room for a card and a half of results beneath it. */
const FIELD_AND_RESULTS = 52 + 140;

/**
 * Keeps the Home tab's search field, and the first results under it, in sight while the
 * customer types: on a short window (200 % zoom, a small phone in landscape) the browser would
 * bring the focused field only just into sight at the list's foot, over the tab bar, with the
 * results it finds out of sight beneath it; on a phone the keyboard covers the list's lower half.
 * So a field too low for results to show, and on a phone the field once the keyboard is up,
 * scrolls to the list's top, on focus and again as the results change. `listPadding` is the list's padding above its header.
 */
export function useRevealSearch(list: RefObject<FlatList | null>, listPadding: number) {
  const fieldTop = useRef(0);
  const scrolled = useRef(0);
  const viewport = useRef(0);
  const focused = useRef(false);
  const keyboardShown = useKeyboardShown();

  const reveal = useCallback(
    (always: boolean) => {
      const top = listPadding + fieldTop.current;
      const inSight = top - scrolled.current;
      if (always || inSight < 0 || inSight + FIELD_AND_RESULTS > viewport.current) {
        list.current?.scrollToOffset({ offset: Math.max(0, top - FIELD_MARGIN), animated: true });
      }
    },
    [list, listPadding],
  );

  useEffect(() => {
    if (keyboardShown && focused.current) reveal(true);
  }, [keyboardShown, reveal]);

  return useMemo(
    () => ({
      onSearchLayout: (event: LayoutChangeEvent) => {
        fieldTop.current = event.nativeEvent.layout.y;
      },
      onSearchFocus: (isFocused: boolean) => {
        focused.current = isFocused;
        if (isFocused) reveal(false);
      },
      onListLayout: (event: LayoutChangeEvent) => {
        viewport.current = event.nativeEvent.layout.height;
      },
      onListScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrolled.current = event.nativeEvent.contentOffset.y;
      },
      // The results change under the field as the customer types: a list that shrank for a
      // moment has pulled the field down the window.
      onListContentSizeChange: () => {
        if (focused.current) reveal(false);
      },
    }),
    [reveal],
  );
}
