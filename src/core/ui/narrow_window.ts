import { useWindowDimensions } from 'react-native';

/** Narrower than a common phone, in density-independent pixels. */
const NARROW_WINDOW = 360;

/**
 * Whether the window is narrower than a common phone: a small phone, or a browser zoomed in.
 * Screens then spend less width on margins, so that words keep whole.
 */
export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < NARROW_WINDOW;
}
