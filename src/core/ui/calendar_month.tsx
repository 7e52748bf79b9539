import { memo, useCallback, useMemo, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type Month from 'react-native-paper-dates/lib/module/Date/Month';
import {
  addMonths,
  areDatesOnSameDay,
  getDaysInMonth,
  getFirstDayOfMonth,
  getRealIndex,
  showWeekDay,
  useRangeChecker,
} from 'react-native-paper-dates/lib/module/Date/dateUtils';

import { webAria } from './aria';
import { ARROWS_WIDTH, CALENDAR_HEADER_HEIGHT } from './calendar_header';
import { DAY_TARGET, useCalendarCells, WEEK_GAP } from './calendar_cells';

// The picker's own helpers for a month's place in its swiper, which imports them from here: a
// page sideways is the swiper's width whatever the days' size, and the ones for a list of
// months scrolled downwards serve only its range pickers.
export {
  getHorizontalMonthOffset,
  getIndexFromVerticalOffset,
  getMonthHeight,
  getVerticalMonthsOffset,
  montHeaderHeight,
} from 'react-native-paper-dates/lib/module/Date/Month';

const LABEL_ROW_HEIGHT = 56;
const LABEL_ROW_MARGIN_TOP = 4;
// Under the month's name: the header's days' names, and a gap before the first week.
const LABEL_ROW_MARGIN_BOTTOM =
  CALENDAR_HEADER_HEIGHT - LABEL_ROW_MARGIN_TOP - LABEL_ROW_HEIGHT + 12;
const WEEK_PITCH = DAY_TARGET + WEEK_GAP;

/** The tallest a month's page is: six weeks, under the month's name and the header. */
export const LONGEST_MONTH_HEIGHT =
  LABEL_ROW_MARGIN_TOP + LABEL_ROW_HEIGHT + LABEL_ROW_MARGIN_BOTTOM + 6 * WEEK_PITCH;

type Props = ComponentProps<typeof Month>;

/**
 * A month of the single-day date picker, in the place of its own (metro.config.js), whose days
 * are a fixed 46 wide and so run past both sides of a window narrower than 322 (a phone at
 * 200 % zoom is 206 wide). Here the seven days share the calendar's width: each day's button
 * is 48 tall and as wide as its seventh allows, up to 48, and the circle that marks a day is at
 * most 46 across. On a narrow window the month's name wraps beside the arrows rather than
 * running under them. The app picks single days only: the picker's ranges and lists of days
 * are not drawn here.
 */
function CalendarMonth({
  locale,
  index,
  onPressYear,
  selectingYear,
  onPressDate,
  primaryColor,
  roundness,
  validRange,
  disableWeekDays,
  date,
  startWeekOnMonday,
  startYear,
  endYear,
}: Props) {
  const theme = useTheme();
  const { target, circle, narrow } = useCalendarCells();
  const { isDisabled, isWithinValidRange } = useRangeChecker(validRange);
  const { monthName, month, year } = useMemo(() => {
    const shown = addMonths(new Date(), getRealIndex(index, startYear, endYear));
    return {
      monthName: new Intl.DateTimeFormat(locale, { month: 'long' }).format(shown),
      month: shown.getMonth(),
      year: shown.getFullYear(),
    };
  }, [index, locale, startYear, endYear]);
  const weeks = useMemo(
    () => weeksOf(year, month, startWeekOnMonday),
    [year, month, startWeekOnMonday],
  );
  const today = new Date();
  return (
    <View style={{ height: monthHeight(weeks.length) }}>
      <View style={styles.labelRow}>
        <TouchableRipple
          onPress={() => {
            onPressYear(year);
          }}
          accessibilityRole="button"
          accessibilityLabel={`${monthName} ${year}`}
          style={[
            styles.labelButton,
            narrow && styles.narrowLabelButton,
            { borderRadius: roundness },
          ]}
        >
          <View style={[styles.labelInner, narrow && styles.narrowLabelInner]}>
            <Text
              maxFontSizeMultiplier={1.5}
              style={[
                theme.fonts.titleSmall,
                styles.label,
                { color: theme.colors.onSurfaceVariant },
              ]}
              selectable={false}
            >
              {monthName} {year}
            </Text>
            <View style={narrow ? styles.narrowIcon : styles.icon}>
              <Icon
                size={24}
                color={theme.colors.onSurfaceVariant}
                source={selectingYear ? 'menu-up' : 'menu-down'}
              />
            </View>
          </View>
        </TouchableRipple>
      </View>
      {weeks.map((week, weekIndex) => (
        <View key={weekIndex} style={styles.week}>
          {week
            .filter(({ weekday }) => showWeekDay(weekday, disableWeekDays))
            .map(({ weekday, dayOfMonth }) => {
              if (dayOfMonth === undefined) return <View key={weekday} style={styles.cell} />;
              const day = new Date(year, month, dayOfMonth);
              return (
                <CalendarDay
                  key={weekday}
                  year={year}
                  month={month}
                  day={dayOfMonth}
                  selected={areDatesOnSameDay(day, date)}
                  today={areDatesOnSameDay(day, today)}
                  disabled={isDisabled(day) || !isWithinValidRange(day)}
                  onPressDate={onPressDate}
                  primaryColor={primaryColor}
                  target={target}
                  circle={circle}
                />
              );
            })}
        </View>
      ))}
    </View>
  );
}

export default memo(CalendarMonth);

/** A month's page: its name, the header's room and its weeks. */
function monthHeight(weeks: number): number {
  return LONGEST_MONTH_HEIGHT - (6 - weeks) * WEEK_PITCH;
}

type WeekDay = { weekday: number; dayOfMonth: number | undefined };

/** The month's weeks, seven weekdays each, the days before its first and after its last empty. */
export function weeksOf(year: number, month: number, startWeekOnMonday: boolean): WeekDay[][] {
  const days = getDaysInMonth({ year, month });
  const lead = getFirstDayOfMonth({ year, month, startWeekOnMonday });
  return Array.from({ length: Math.ceil((lead + days) / 7) }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      const dayOfMonth = week * 7 + weekday - lead + 1;
      return {
        weekday,
        dayOfMonth: dayOfMonth >= 1 && dayOfMonth <= days ? dayOfMonth : undefined,
      };
    }),
  );
}

/** A day's name as a screen reader says it: "Tuesday, January 5, 2027". */
const DAY_NAME = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

const CalendarDay = memo(function CalendarDay({
  year,
  month,
  day,
  selected,
  today,
  disabled,
  onPressDate,
  primaryColor,
  target,
  circle,
}: {
  year: number;
  month: number;
  day: number;
  selected: boolean;
  today: boolean;
  disabled: boolean;
  onPressDate: (date: Date) => void;
  primaryColor: string;
  target: number;
  circle: number;
}) {
  const theme = useTheme();
  const onPress = useCallback(
    () => onPressDate(new Date(year, month, day)),
    [onPressDate, year, month, day],
  );
  const color = selected
    ? theme.colors.onPrimary
    : today
      ? theme.colors.primary
      : theme.colors.onSurface;
  const fullDate = DAY_NAME.format(new Date(year, month, day));
  return (
    <View style={[styles.cell, disabled && styles.disabled]}>
      <TouchableRipple
        testID={`react-native-paper-dates-day-${year}-${month}-${day}`}
        disabled={disabled}
        borderless
        onPress={disabled ? undefined : onPress}
        accessibilityRole="button"
        // Read as the whole date, not its number alone. The browser says "current date" for
        // today, which Android's reader hears in the name, and "pressed" for the chosen day,
        // a button's own word for it.
        accessibilityLabel={today && Platform.OS !== 'web' ? `Today, ${fullDate}` : fullDate}
        accessibilityState={{ selected, disabled }}
        {...webAria({ 'aria-current': today ? 'date' : undefined, 'aria-pressed': selected })}
        style={[styles.target, { width: target, borderRadius: target / 2 }]}
      >
        <View
          style={[
            styles.circle,
            { width: circle, height: circle, borderRadius: circle / 2 },
            today && { borderColor: theme.colors.primary },
            selected && { backgroundColor: primaryColor },
          ]}
        >
          <Text
            maxFontSizeMultiplier={1.5}
            style={[theme.fonts.bodySmall, { color }]}
            selectable={false}
          >
            {day}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  labelRow: {
    height: LABEL_ROW_HEIGHT,
    marginTop: LABEL_ROW_MARGIN_TOP,
    marginBottom: LABEL_ROW_MARGIN_BOTTOM,
    marginRight: ARROWS_WIDTH,
    justifyContent: 'center',
    alignItems: 'flex-start',
    overflow: 'hidden',
  },
  labelButton: { marginLeft: 6, maxWidth: '100%' },
  narrowLabelButton: { marginLeft: 0 },
  labelInner: {
    minHeight: DAY_TARGET,
    paddingLeft: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // At 206 wide this leaves the name 80 of the 110 beside the arrows: "September", the widest,
  // takes 75.
  narrowLabelInner: { paddingLeft: 4 },
  label: { fontSize: 14, opacity: 0.7, flexShrink: 1 },
  icon: { padding: 8 },
  narrowIcon: { marginLeft: 2 },
  week: { flexDirection: 'row', height: DAY_TARGET, marginBottom: WEEK_GAP },
  cell: { flex: 1, flexBasis: 0, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.3 },
  target: {
    height: DAY_TARGET,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
});
