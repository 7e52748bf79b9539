import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The props that make a Paper button ignore presses while `busy`. On a phone it is disabled,
 * which a screen reader says while keeping its focus on it; the browser would drop the focus of
 * a disabled button (busy_button.web.ts).
 */
export function useBusyButton(busy: boolean): {
  disabled: boolean;
  touchableRef?: RefObject<View>;
} {
  return { disabled: busy };
}
