import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The widest a column of cards or a form grows: on a tablet, wider lines get too long to read. */
export const CONTENT_MAX_WIDTH = 600;

/** A scrolling screen's content: the whole width of a phone, a centred column on a tablet. */
export const contentColumn = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const;

/**
 * The padding of a scrolling screen's content: `padding` all round, and beside and below it the
 * system bars' insets. Android draws the app under its navigation bar (edge to edge), so without
 * them the last row and the last button would end under a 3-button bar.
 */
export function useInsetPadding(padding: number) {
  const { bottom, left, right } = useSafeAreaInsets();
  return {
    paddingTop: padding,
    paddingBottom: padding + bottom,
    paddingLeft: padding + left,
    paddingRight: padding + right,
  };
}
