import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import AnimatedCrossView from 'react-native-paper-dates/lib/module/Date/AnimatedCrossView';

import { LONGEST_MONTH_HEIGHT } from './calendar_month';
import { ShownOnly } from './shown_only';

/**
 * The date picker's calendar and its "type in date" form, in the place of the picker's own
 * (metro.config.js): the picker keeps the one not shown drawn but transparent, where a screen
 * reader would still meet it. Here only the one shown is in the accessibility tree. On a window
 * too short for a whole month under the picker's heading (a phone at 200 % zoom, or held
 * sideways) the calendar scrolls, rather than losing its last weeks under the window's edge.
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
          <ScrollView contentContainerStyle={styles.grow}>
            <View style={styles.month}>{calendar}</View>
          </ScrollView>
        </ShownOnly>
      }
      calendarEdit={<ShownOnly shown={!collapsed}>{calendarEdit}</ShownOnly>}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  month: { flex: 1, minHeight: LONGEST_MONTH_HEIGHT },
});
