import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

/**
 * A part that stays drawn, transparent, while it is not shown: out of the accessibility tree and,
 * in the browser, out of the keyboard's reach (inert) until it is shown.
 */
export function ShownOnly({
  shown,
  style,
  children,
}: {
  shown: boolean;
  style?: ViewStyle;
  children: ReactNode;
}) {
  const frame = useRef(null);
  useEffect(() => {
    const node: unknown = frame.current;
    // React Native's own views are HTMLElements too (its DOM API), but have no attributes to set.
    if (Platform.OS === 'web' && node instanceof HTMLElement) {
      node.toggleAttribute('inert', !shown);
    }
  }, [shown]);
  return (
    <View
      ref={frame}
      style={style}
      pointerEvents="box-none"
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}
