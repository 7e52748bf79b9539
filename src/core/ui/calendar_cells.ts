import { useWindowDimensions } from 'react-native';

/** The tallest a day's circle is drawn, as the date picker draws it on a phone. */
const LARGEST_CIRCLE = 46;
/** Below this width the month's name, at full size, and the two arrows overrun one line. */
const NARROW_CALENDAR = 280;
/** Material's touch target; a day's button is this tall, and as wide as its seventh allows. */
export const DAY_TARGET = 48;
/** The gap between two weeks' rows. */
export const WEEK_GAP = 4;

/** How the date picker's days are drawn across a calendar of some width. */
export type CalendarCells = {
  /** The day's button: its width (its height is `DAY_TARGET`). */
  target: number;
  /** The circle that marks the day chosen and today. */
  circle: number;
  /** Too narrow for the month's name and the arrows to sit on one line at full size. */
  narrow: boolean;
};

/**
 * The days' sizes for a window `windowWidth` wide. The picker fills a phone's window, and past
 * 650 it is a card at most 400 wide. Seven days share the width: on a window narrower than
 * seven 48s (a phone at 200 % zoom is 206 wide) each day gets its seventh, and its button is
 * narrower than a finger's target rather than cut off at the window's edge.
 */
export function calendarCellsFor(windowWidth: number): CalendarCells {
  const width = windowWidth > 650 ? Math.min(windowWidth, 400) : windowWidth;
  const seventh = Math.floor(width / 7);
  return {
    target: Math.min(seventh, DAY_TARGET),
    circle: Math.min(seventh, LARGEST_CIRCLE),
    narrow: width < NARROW_CALENDAR,
  };
}

/** The days' sizes for the window as it is now, following it as it turns or resizes. */
export function useCalendarCells(): CalendarCells {
  return calendarCellsFor(useWindowDimensions().width);
}
