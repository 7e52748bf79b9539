import type { ComponentProps } from 'react';
import type DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';

type PickerProps = ComponentProps<typeof DatePickerModal> & { mode: 'single' };

/** What the screen last asked of the calendar, for the test to read and answer through. */
export const shownPicker: { props?: PickerProps } = {};

/**
 * The calendar stands in for the library's, which the booking tests need only to hand back a
 * day. A test file mocks the library's calendar with this module:
 * `jest.mock('react-native-paper-dates/lib/module/Date/DatePickerModal', () =>
 * jest.requireActual('./fake_date_picker'))`.
 */
export default function FakeDatePicker(props: PickerProps) {
  shownPicker.props = props;
  return null;
}
