import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/**
 * An icon, drawn as a character of the icon font, which a screen reader would read out: it is
 * left out, and a control with an icon is named by its own label. Android packages the whole
 * icon font with the app, so every icon of the set is at hand.
 */
export function AppIcon(props: ComponentProps<typeof MaterialCommunityIcons>) {
  return (
    <MaterialCommunityIcons
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}
