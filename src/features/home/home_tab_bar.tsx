import { memo, useRef, type ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type HostInstance,
  type LayoutChangeEvent,
} from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { useRadioKeys } from '../../core/ui/radio_keys';
import { useTabListName } from '../../core/ui/tab_list_name';
import { theme } from '../../core/ui/theme';

export const TABS = [
  { key: 'home', title: 'Home', accessibilityLabel: 'Home', focusedIcon: 'home' },
  {
    key: 'appointments',
    title: 'Appointments',
    accessibilityLabel: 'Appointments',
    focusedIcon: 'calendar',
  },
  { key: 'profile', title: 'Profile', accessibilityLabel: 'Profile', focusedIcon: 'account' },
];

const TAB_INDEXES = TABS.map((_tab, index) => index);

// Drawn again only when what it shows changes, not on each load, keystroke or list change of
// the tab above it.
export const TabBar = memo(function TabBar({
  index,
  onIndex,
  onLayout,
}: {
  index: number;
  onIndex: (index: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const tabKeys = useRadioKeys(TAB_INDEXES, index, onIndex, 'tab');
  const tabBar = useRef<HostInstance>(null);
  useTabListName(tabBar, 'Sections');
  return (
    <View ref={tabBar} onLayout={onLayout} {...tabKeys.group}>
      <BottomNavigation.Bar
        navigationState={{ index, routes: TABS }}
        onTabPress={({ route }) => onIndex(TABS.findIndex((tab) => tab.key === route.key))}
        activeColor={theme.colors.primary}
        style={styles.bottomBar}
        renderTouchable={({ key, ...props }) => (
          <TabButton
            key={key}
            {...props}
            {...tabKeys.radio(TABS.findIndex((tab) => tab.key === props.route.key))}
          />
        )}
      />
    </View>
  );
});

type TabButtonProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

/**
 * A tab of the bottom bar, as Paper draws it (a ripple where the platform has one), saying
 * whether it is selected in the form the browser build renders as well.
 */
function TabButton({
  route: _route,
  borderless,
  centered,
  rippleColor,
  style,
  children,
  ...rest
}: TabButtonProps) {
  const selected = rest.accessibilityState?.selected;
  if (!TouchableRipple.supported) {
    return (
      // Paper's bar gives its tabs a plain style.
      <Pressable
        style={typeof style === 'function' ? undefined : style}
        {...rest}
        aria-selected={selected}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <TouchableRipple
      {...rest}
      disabled={rest.disabled ?? undefined}
      borderless={borderless}
      centered={centered}
      rippleColor={rippleColor}
      style={style}
      aria-selected={selected}
    >
      {children}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  bottomBar: { backgroundColor: 'white' },
});
