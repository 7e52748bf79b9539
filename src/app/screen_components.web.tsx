import { lazy, useEffect, type ComponentType } from 'react';

import type { ScreenName, ScreenProps } from '../core/navigation_types';
import { routes, screenNames, type Route } from './routes';

// Each screen's component once its chunk has arrived, and each load under way or done.
const loadedScreens = new Map<ScreenName, ComponentType<never>>();
const loadingScreens = new Map<ScreenName, Promise<ComponentType<never>>>();

/**
 * Loads one screen's chunk, once however often it is asked for, and keeps its component, so that
 * a screen shown after its chunk has arrived is drawn in the frame it is navigated to.
 */
function loadScreen<Name extends ScreenName>(
  name: Name,
  route: Extract<Route<Name>, { load: unknown }>,
): Promise<ComponentType<ScreenProps<Name>>> {
  let loading = loadingScreens.get(name);
  if (loading === undefined) {
    loading = route.load().then((screen) => {
      loadedScreens.set(name, screen as ComponentType<never>);
      return screen as ComponentType<never>;
    });
    // A failed load is tried again when the screen is next shown or fetched.
    loading.catch(() => loadingScreens.delete(name));
    loadingScreens.set(name, loading);
  }
  return loading as Promise<ComponentType<ScreenProps<Name>>>;
}

/**
 * The component that draws one screen. Each screen after the splash screen is a chunk of its own
 * in the web build, so that the splash screen's first frame waits only for what the splash needs.
 * A screen whose chunk has arrived (they are fetched while the splash shows) is drawn by its own
 * component at once; only one still on its way suspends, and React then holds back what it
 * reveals for some 300 ms. Its first showing fetches the screens fetched with it, the ones its
 * buttons lead to.
 */
export function screenOf<Name extends ScreenName>(
  name: Name,
  route: Route<Name>,
): ComponentType<ScreenProps<Name>> {
  if ('screen' in route) return route.screen;
  const Lazy = lazy(async () => ({ default: await loadScreen(name, route) }));
  const fetchFollowers = () => {
    for (const other of screenNames) {
      const later = routes[other];
      if ('load' in later && later.fetchedWith === name) void fetchQuietly(other);
    }
  };
  return function Screen(props: ScreenProps<Name>) {
    useEffect(fetchFollowers, []);
    // Set before the lazy one settles, so the render Suspense retries with draws this one: the
    // lazy one never draws the screen itself, and a later render keeps the same component.
    const Drawn = (loadedScreens.get(name) as ComponentType<ScreenProps<Name>> | undefined) ?? Lazy;
    return <Drawn {...props} />;
  };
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
    if ('load' in route && route.fetchedWith === undefined) await fetchQuietly(name);
  }
}

async function fetchQuietly(name: ScreenName) {
  const route = routes[name];
  if (!('load' in route)) return;
  try {
    await loadScreen(name, route as Extract<Route<typeof name>, { load: unknown }>);
  } catch {
    // The screen's own load, when it is shown, reports the failure.
  }
}
