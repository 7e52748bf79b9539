import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

// iOS tells of the keyboard before it moves; Android only once it is up or down.
const [SHOW, HIDE] =
  Platform.OS === 'ios'
    ? (['keyboardWillShow', 'keyboardWillHide'] as const)
    : (['keyboardDidShow', 'keyboardDidHide'] as const);

/**
 * Whether the software keyboard is up. What sits on the keyboard drops the navigation bar's
 * inset meanwhile: the keyboard covers that bar, so the inset would be a gap above the keyboard.
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener(SHOW, () => setShown(true)),
      Keyboard.addListener(HIDE, () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
}
