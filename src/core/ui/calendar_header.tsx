import { memo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import type CalendarHeader from 'react-native-paper-dates/lib/module/Date/CalendarHeader';
import DayNames, { dayNamesHeight } from 'react-native-paper-dates/lib/module/Date/DayNames';
import { getTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import { DAY_TARGET } from './calendar_cells';

const ROW_HEIGHT = 56;
const ROW_MARGIN_TOP = 4;
const ROW_MARGIN_BOTTOM = 8;

/** How much of the month's page the header covers: the arrows' row and the days' names. */
export const CALENDAR_HEADER_HEIGHT =
  ROW_MARGIN_TOP + ROW_HEIGHT + ROW_MARGIN_BOTTOM + dayNamesHeight;

// What the picker's own pieces ask of the header they import.
export { getCalendarHeaderHeight } from 'react-native-paper-dates/lib/module/Date/CalendarHeader';

/** The two arrows' width, which the month's name beside them leaves free. */
export const ARROWS_WIDTH = 2 * DAY_TARGET;

/**
 * The date picker's header, in the place of its own (metro.config.js): the same arrows to the
 * month before and after, each a whole touch target and with no margin beside it, so that on a
 * window a phone at 200 % zoom leaves them and the month's name still share one line.
 */
function AppCalendarHeader({
  onPrev,
  onNext,
  disableWeekDays,
  locale,
  startWeekOnMonday,
}: ComponentProps<typeof CalendarHeader>) {
  const theme = useTheme();
  const arrow = [styles.arrow, { backgroundColor: theme.colors.elevation.level3 }];
  return (
    <View style={styles.header} pointerEvents="box-none">
      <View style={styles.row} pointerEvents="box-none">
        <IconButton
          icon="chevron-left"
          accessibilityLabel={getTranslation(locale, 'previous')}
          onPress={onPrev}
          style={arrow}
          testID="react-native-paper-dates-prev-month"
        />
        <IconButton
          icon="chevron-right"
          accessibilityLabel={getTranslation(locale, 'next')}
          onPress={onNext}
          style={arrow}
          testID="react-native-paper-dates-next-month"
        />
      </View>
      <DayNames
        disableWeekDays={disableWeekDays}
        locale={locale}
        startWeekOnMonday={startWeekOnMonday}
      />
    </View>
  );
}

export default memo(AppCalendarHeader);

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, right: 0, left: 0, zIndex: 10 },
  row: {
    height: ROW_HEIGHT,
    marginTop: ROW_MARGIN_TOP,
    marginBottom: ROW_MARGIN_BOTTOM,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  arrow: { margin: 0, width: DAY_TARGET, height: DAY_TARGET, borderRadius: DAY_TARGET / 2 },
});
