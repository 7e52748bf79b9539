import { lazy, type ComponentType } from 'react';

import type { ScreenName, ScreenProps } from '../core/navigation_types';
import type { Route } from './routes';

/**
 * The component that draws one screen, its load started at once. A native build carries every
 * screen in its one bundle, so a load started as the app starts settles long before the splash
 * screen hands over: the screen is then drawn by the loaded component itself, in the frame it is
 * navigated to. Only a screen not loaded yet (a development server still sending it) waits,
 * blank, in Suspense.
 */
export function screenOf<Name extends ScreenName>(
  _name: Name,
  route: Route<Name>,
): ComponentType<ScreenProps<Name>> {
  if ('screen' in route) return route.screen;
  let loaded: ComponentType<ScreenProps<Name>> | undefined;
  const loading = route.load().then((screen) => (loaded = screen));
  // A failed load is the error boundary's to show, when the screen is.
  loading.catch(() => undefined);
  const Lazy = lazy(async () => ({ default: await loading }));
  // The lazy one never draws the screen itself: `loaded` is set before it settles, and the
  // render Suspense retries with then draws the loaded component.
  return function Screen(props: ScreenProps<Name>) {
    const Drawn = loaded ?? Lazy;
    return <Drawn {...props} />;
  };
}

/** Nothing to fetch: every screen is loading already. */
export function preloadScreens(): void {}
