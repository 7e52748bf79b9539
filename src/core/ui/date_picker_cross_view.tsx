import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import AnimatedCrossView from 'react-native-paper-dates/lib/module/Date/AnimatedCrossView';

import { ShownOnly } from './shown_only';

/**
 * The date picker's calendar and its "type in date" form, in the place of the picker's own
 * (metro.config.js): the picker keeps the one not shown drawn but transparent, where a screen
 * reader would still meet it. Here only the one shown is in the accessibility tree.
 */
export default function ShownCrossView({
  collapsed,
  calendar,
  calendarEdit,
}: ComponentProps<typeof AnimatedCrossView>) {
  return (
    <AnimatedCrossView
      collapsed={collapsed}
      calendar={
        <ShownOnly shown={collapsed} style={styles.fill}>
          {calendar}
        </ShownOnly>
      }
      calendarEdit={<ShownOnly shown={!collapsed}>{calendarEdit}</ShownOnly>}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
