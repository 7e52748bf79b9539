import {
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';

/** The history entries this page load made carry its mark and their depth in the stack. */
interface Entry {
  readonly zelto: string;
  readonly depth: number;
}

/**
 * Lets the browser's Back button go back a screen instead of leaving the app. Each screen the
 * navigator stacks up adds a history entry at the same address, and each it takes off removes
 * one; Back then pops the navigator. No address names a screen, so none can open one (nor
 * mark a payment as made).
 */
export function followBrowserBack<Screens extends object>(
  navigation: NavigationContainerRef<Screens>,
): {
  onStateChange: (state: NavigationState | undefined) => void;
} {
  const mark = String(Math.random());
  // The depth of the history entry shown, and how many pops the page itself asked for.
  let depth = 0;
  let ownPops = 0;
  window.history.replaceState(entry(mark, 0), '');

  window.addEventListener('popstate', (event) => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    const to = depthOf(event.state, mark);
    // An entry of an earlier page load: the customer is leaving past the app's first screen.
    if (to === undefined) return;
    if (to < depth && navigation.canGoBack()) {
      const count = depth - to;
      depth = to;
      navigation.dispatch(StackActions.pop(count));
    } else if (to !== depth) {
      // Forward, to a screen that is gone: stay where the app is.
      ownPops += 1;
      window.history.go(depth - to);
    }
  });

  return {
    onStateChange: (state) => {
      const stacked = (state?.routes.length ?? 1) - 1;
      while (depth < stacked) {
        depth += 1;
        window.history.pushState(entry(mark, depth), '');
      }
      if (depth > stacked) {
        ownPops += 1;
        window.history.go(stacked - depth);
        depth = stacked;
      }
    },
  };
}

function entry(mark: string, depth: number): Entry {
  return { zelto: mark, depth };
}

function depthOf(state: unknown, mark: string): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  if (!('zelto' in state) || !('depth' in state)) return undefined;
  return state.zelto === mark && typeof state.depth === 'number' ? state.depth : undefined;
}
