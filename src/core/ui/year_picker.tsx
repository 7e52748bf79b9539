import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import YearPicker from 'react-native-paper-dates/lib/module/Date/YearPicker';

import { ShownOnly } from './shown_only';

/**
 * The date picker's grid of years, in its place (metro.config.js): the picker keeps it drawn
 * but transparent while the days are shown, where a screen reader would still meet its hundreds
 * of year buttons. Here it is out of the accessibility tree until it is shown.
 */
export default function ShownYearPicker(props: ComponentProps<typeof YearPicker>) {
  return (
    <ShownOnly shown={props.selectingYear} style={StyleSheet.absoluteFill}>
      <YearPicker {...props} />
    </ShownOnly>
  );
}
