import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HolderScopeProvider, useScope, type HolderScope } from '../core/holder_scope';
import { App, navigationRef, rootHolders } from '../app/main';
import type { RootStackParamList } from '../core/navigation_types';

type Route = {
  [Name in keyof RootStackParamList]: RootStackParamList[Name] extends undefined
    ? { name: Name; params?: undefined }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/**
 * Renders the whole app with `routes` as its navigation stack (the last one shown), and hands
 * back the root scope so a test can reach the same holders the screens use.
 */
export async function renderApp(...routes: Route[]): Promise<HolderScope> {
  let scope: HolderScope | undefined;
  function CaptureScope() {
    scope = useScope();
    return null;
  }
  await render(
    <HolderScopeProvider holders={rootHolders}>
      <CaptureScope />
      <App />
    </HolderScopeProvider>,
  );
  const state = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  await act(async () => navigationRef.reset(state));
  return scope!;
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Presses a tab of the home screen's bottom bar. */
export async function selectTab(label: 'Home' | 'Appointments' | 'Profile') {
  // The bar ignores taps until it has been laid out.
  await fireEvent.layout(screen.getByTestId('bottom-navigation-bar'), { width: 400, height: 80 });
  await fireEvent.press(screen.getByLabelText(label));
}
