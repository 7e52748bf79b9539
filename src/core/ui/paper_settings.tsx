import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon } from './app_icon';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];
type IconName = ComponentProps<typeof AppIcon>['name'];

/**
 * Paper's icons, hidden from screen readers. Each stands inside a control named by its label or
 * beside a text that says the same, while Paper's own icon is an image without a name on the web.
 */
function DecorativeIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <AppIcon
      name={name as IconName}
      color={color}
      size={size}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
}

export const paperSettings: PaperSettings = { icon: DecorativeIcon };
