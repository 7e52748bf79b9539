import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';

/**
 * Where the platform has a back control of its own that the navigator does not hear, keeps it
 * in step with the navigator's stack. Android's back button already reaches the navigator, so
 * there is nothing to do here; the web build's is in browser_back.web.ts.
 */
export function followBrowserBack<Screens extends object>(
  _navigation: NavigationContainerRef<Screens>,
): {
  onStateChange: (state: NavigationState | undefined) => void;
} {
  return { onStateChange: () => {} };
}
