/*
 * Draws a heading, the chosen day in short form, and a button that switches between calendar and
 * typed entry. It keeps no state: the date and the collapsed flag come in as props, and a press
 * only calls onToggle, leaving the parent to pass back the new flag. Wording comes from the
 * caller's label or from the translation for the locale.
 */
import { useMemo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import type DatePickerModalContentHeader from 'react-native-paper-dates/lib/module/Date/DatePickerModalContentHeader';
import { getTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import { iconButtonTarget } from './theme';

/**
 * A type-only import is erased at build time, so the props match the picker's own head without
 * loading that module.
 */
type Props = ComponentProps<typeof DatePickerModalContentHeader>;

/**
 * The head of the single-day date picker, in the place of its own (metro.config.js): what it
 * asks, the day chosen so far, and the switch between the calendar and typing the date, whose
 * button is 48 by 48 rather than 40. The app picks single days only.
 */
export default function DatePickerHead({
  state,
  collapsed,
  onToggle,
  label,
  emptyLabel = ' ',
  uppercase,
  locale,
  editIcon = 'pencil-outline',
  calendarIcon = 'calendar-blank',
  allowEditing = true,
}: Props) {
  const theme = useTheme();
  // Only a null or undefined label falls back to the translation; an empty string is kept and
  // shows no heading.
  const heading = label ?? getTranslation(locale, 'selectSingle');
  // Building an Intl formatter is slow compared with using it, so one is kept until the locale
  // changes.
  const formatter = useMemo(
    () => new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }),
    [locale],
  );
  // With no date chosen, the default single space keeps the day's line at its height, so the head
  // does not jump when a day is picked.
  return (
    <View style={styles.head}>
      <View style={styles.texts}>
        <Text
          maxFontSizeMultiplier={1.5}
          style={[theme.fonts.labelMedium, styles.label, { color: theme.colors.onSurfaceVariant }]}
        >
          {uppercase === true ? heading.toUpperCase() : heading}
        </Text>
        <Text
          maxFontSizeMultiplier={1.5}
          style={[
            styles.day,
            { color: state.date ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
          ]}
        >
          {state.date ? formatter.format(state.date) : emptyLabel}
        </Text>
      </View>
      {allowEditing && (
        <IconButton
          icon={collapsed ? editIcon : calendarIcon}
          accessibilityLabel={getTranslation(
            locale,
            collapsed ? 'typeInDate' : 'pickDateFromCalendar',
          )}
          iconColor={theme.colors.onSurface}
          style={iconButtonTarget}
          onPress={onToggle}
          testID="react-native-paper-dates-toggle-edit"
        />
      )}
    </View>
  );
}

/**
 * The head has a minimum height, not a fixed one, so it can grow with enlarged text. The texts
 * take the spare width, which keeps the switch at the far edge.
 */
const styles = StyleSheet.create({
  head: {
    minHeight: 75,
    alignItems: 'center',
    flexDirection: 'row',
    paddingLeft: 24,
    paddingRight: 12,
  },
  texts: { flex: 1 },
  label: { fontSize: 13, letterSpacing: 1 },
  day: { marginTop: 5, fontSize: 25 },
});
