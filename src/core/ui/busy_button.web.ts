import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The props that make a Paper button ignore presses while `busy`, without disabling it: the
 * browser moves the focus of a disabled button to the page, where the keyboard starts again
 * from the top and a screen reader hears nothing of the outcome. It is marked aria-disabled
 * instead, and the caller ignores its presses.
 */
export function useBusyButton(busy: boolean): {
  disabled: boolean;
  touchableRef: RefObject<View>;
} {
  // Paper types the ref as always set; it is set once the button is drawn.
  const touchable = useRef<View>(null!);
  useEffect(() => {
    // react-native-web's views are elements.
    const element: unknown = touchable.current;
    if (!(element instanceof HTMLElement)) return;
    if (busy) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  }, [busy]);
  return { disabled: false, touchableRef: touchable };
}
