/*
 * Renders the picker's top bar and its head together, as a user meets them, and presses their
 * three buttons by accessible name. The names come from the registered en-GB translation, so the
 * test covers the wording as well as the wiring. The providers supply the theme and the safe area
 * that the two components read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import enGB from 'react-native-paper-dates/lib/module/translations/enGB';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import DatePickerHead from './date_picker_content_header';
import DatePickerBar from './date_picker_modal_header';
import { theme } from './theme';

registerTranslation('en-GB', enGB);

/**
 * With initial metrics the safe area provider draws its children at once; without them it waits
 * for a native measurement that never comes in a test.
 */
const withTheme = (children: React.ReactNode) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 412, height: 860 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <PaperProvider theme={theme}>{children}</PaperProvider>
  </SafeAreaProvider>
);

describe('the date picker’s bars', () => {
  it('name Close, Save and the typing switch, each doing its part, under the day chosen', async () => {
    const onDismiss = jest.fn();
    const onSave = jest.fn();
    const onToggle = jest.fn();
    await render(
      withTheme(
        <>
          <DatePickerBar locale="en-GB" onDismiss={onDismiss} onSave={onSave} />
          <DatePickerHead
            locale="en-GB"
            mode="single"
            state={{
              date: new Date(2027, 0, 5),
              startDate: undefined,
              endDate: undefined,
              dates: [],
            }}
            collapsed
            onToggle={onToggle}
          />
        </>,
      ),
    );

    // Month 0 is January, and en-GB puts the day first.
    expect(screen.getByText('5 Jan')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The head is rendered collapsed, meaning the calendar is showing, so its switch offers
    // typing.
    await fireEvent.press(screen.getByRole('button', { name: 'Type in date' }));
    // Counted after all three presses, so a button wired to the wrong handler shows up as a 2 or a
    // 0.
    expect([onDismiss, onSave, onToggle].map((handler) => handler.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });
});
