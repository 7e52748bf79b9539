import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** The app's name, which the browser's page title ends with. */
export const APP_TITLE = 'Zelto Digital';

/**
 * Moves a screen reader's focus to the screen's `heading` each time the screen has slid into
 * sight, so that a new screen is heard from its title rather than from wherever the reader's
 * focus fell. (In the browser, this also names the page after the screen, and finds the heading
 * by `headingId`.)
 */
export function useScreenTitle(
  _title: string,
  _headingId?: string,
  heading?: RefObject<HostInstance | null>,
): void {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  useEffect(() => {
    if (heading === undefined) return;
    // Before the transition ends, the screen it brings in is not yet where the reader looks.
    return navigation.addListener('transitionEnd', ({ data }) => {
      if (data.closing || heading.current === null) return;
      AccessibilityInfo.sendAccessibilityEvent(heading.current, 'focus');
    });
  }, [navigation, heading]);
}
