/*
 * Checks the month calendar at three levels: the arithmetic that sizes a day's cell, the
 * arithmetic that lays days into weeks, and the drawn month with its presses and spoken names. The
 * first two call plain functions with tables of cases. The last renders the component with the
 * clock held at 21 December 2026, because the component counts its month from the current date.
 * Each drawn case starts from renderMonth, which returns fresh mocks for the two handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { getStartAtIndex } from 'react-native-paper-dates/lib/module/Date/dateUtils';

import { calendarCellsFor } from './calendar_cells';
import CalendarMonth, { weeksOf } from './calendar_month';

describe('calendarCellsFor', () => {
  it.each([
    ['a phone at 200 % zoom', 206, { target: 29, circle: 29, narrow: true }],
    ['the narrowest phone', 320, { target: 45, circle: 45, narrow: false }],
    ['a phone', 412, { target: 48, circle: 46, narrow: false }],
    // Past 650 the picker is a card 400 wide.
    ['a tablet', 800, { target: 48, circle: 46, narrow: false }],
  ])('fits seven days across %s, %i wide', (_case, width, cells) => {
    expect(calendarCellsFor(width)).toEqual(cells);
    // A cell's width is rounded down, so the row never overruns the window: 206 / 7 is 29.4, and 7
    // * 29 = 203.
    expect(7 * cells.target).toBeLessThanOrEqual(width);
  });
});

describe('weeksOf', () => {
  const _ = undefined;
  // The row count is the leading blanks plus the days, over seven, rounded up. From Sunday,
  // December has 2 blanks, so 33 / 7 gives 5 rows; February has none, so 28 / 7 gives exactly 4.
  it.each([
    // December 2026 begins on a Tuesday.
    ['from Sunday', 2026, 11, false, 5, [_, _, 1, 2, 3, 4, 5], [27, 28, 29, 30, 31, _, _]],
    ['from Monday', 2026, 11, true, 5, [_, 1, 2, 3, 4, 5, 6], [28, 29, 30, 31, _, _, _]],
    // February 2026 begins on a Sunday and fills four weeks exactly.
    ['whole weeks', 2026, 1, false, 4, [1, 2, 3, 4, 5, 6, 7], [22, 23, 24, 25, 26, 27, 28]],
  ])('lays a month out in weeks, %s', (_case, year, month, monday, count, first, last) => {
    const weeks = weeksOf(year, month, monday).map((week) => week.map((day) => day.dayOfMonth));
    expect(weeks).toHaveLength(count);
    expect(weeks[0]).toEqual(first);
    expect(weeks.at(-1)).toEqual(last);
  });
});

describe('CalendarMonth', () => {
  // December 2026 begins on a Tuesday and has five weeks.
  const TODAY = new Date(2026, 11, 21, 10);
  // Must run before the render: the month shown, the day marked as today and the start of the
  // range all follow from this moment.
  beforeEach(() => jest.useFakeTimers({ now: TODAY }));
  afterEach(() => jest.useRealTimers());

  async function renderMonth() {
    const onPressDate = jest.fn();
    const onPressYear = jest.fn();
    await render(
      <CalendarMonth
        locale="en-GB"
        mode="single"
        scrollMode="horizontal"
        index={getStartAtIndex(undefined, undefined)}
        date={new Date(2026, 11, 22)}
        validRange={{ startDate: TODAY, endDate: new Date(2027, 0, 20) }}
        onPressDate={onPressDate}
        onPressYear={onPressYear}
        selectingYear={false}
        primaryColor="#B53D00"
        selectColor="#FFDBCC"
        roundness={4}
        startWeekOnMonday={false}
      />,
    );
    return { onPressDate, onPressYear };
  }

  it('draws each day of the month, those before the range disabled', async () => {
    await renderMonth();
    // The month in a test ID counts from zero, as in Date, so 11 is December.
    const day = (date: number) =>
      screen.getByTestId(`react-native-paper-dates-day-2026-11-${date}`);
    const disabled = (date: number) => Boolean(day(date).props.accessibilityState?.disabled);
    // The 21st stays enabled although its midnight comes before the range's 10:00 start: the range
    // is held to whole days.
    expect([1, 20, 21, 22, 31].map(disabled)).toEqual([true, true, false, false, false]);
    expect(screen.queryByTestId('react-native-paper-dates-day-2026-11-32')).toBeNull();
  });

  it('hands back the day pressed, and opens the years from the month’s name', async () => {
    const { onPressDate, onPressYear } = await renderMonth();
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2026-11-23'));
    expect(onPressDate).toHaveBeenCalledWith(new Date(2026, 11, 23));

    // The 20th is before the range, so the count stays at the one call made by the 23rd.
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2026-11-20'));
    expect(onPressDate).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'December 2026' }));
    expect(onPressYear).toHaveBeenCalledWith(2026);
  });

  it('names each day by its whole date, the chosen one selected and today said as today', async () => {
    await renderMonth();
    const dayNamed = (name: string) => screen.getByRole('button', { name });

    // Day names are in US English whatever the locale passed, hence the month before the day under
    // en-GB.
    expect(dayNamed('Tuesday, December 22, 2026')).toBeSelected();
    expect(dayNamed('Wednesday, December 23, 2026')).not.toBeSelected();
    expect(dayNamed('Today, Monday, December 21, 2026')).not.toBeSelected();
    expect(dayNamed('Sunday, December 20, 2026')).toBeDisabled();
    // The number is still drawn as text, but the full date replaces it as the button's name.
    expect(screen.queryByRole('button', { name: '22' })).toBeNull();
  });
});
