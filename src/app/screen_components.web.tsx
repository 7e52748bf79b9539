import { lazy, type ComponentType } from 'react';

import type { ScreenName, ScreenProps } from '../core/navigation_types';
import { routes, screenNames, type Route } from './routes';

/**
 * The component that draws one screen. Each screen after the splash screen is a chunk of its own
 * in the web build, fetched on first use, so that the splash screen's first frame waits only for
 * what the splash needs; its first showing also fetches the screens fetched with it.
 */
export function screenOf<Name extends ScreenName>(
  name: Name,
  route: Route<Name>,
): ComponentType<ScreenProps<Name>> {
  if ('screen' in route) return route.screen;
  return lazy(async () => {
    const screen = await route.load();
    for (const other of screenNames) {
      const later = routes[other];
      if ('load' in later && later.fetchedWith === name) void fetchQuietly(later.load);
    }
    return { default: screen };
  });
}

/**
 * Fetches every screen that no other one fetches, in the routes' order (the home screen first),
 * once the first frame has been drawn (a timeout set in an animation frame runs after that
 * frame), so that the splash screen's wait hides the fetching and no screen is blank while its
 * chunk arrives.
 */
export function preloadScreens(): void {
  requestAnimationFrame(() => setTimeout(() => void fetchScreens(), 0));
}

async function fetchScreens() {
  for (const name of screenNames) {
    const route = routes[name];
    if ('load' in route && route.fetchedWith === undefined) await fetchQuietly(route.load);
  }
}

async function fetchQuietly(load: () => Promise<unknown>) {
  try {
    await load();
  } catch {
    // The screen's own load, when it is shown, reports the failure.
  }
}
