/*
 * Tests when the hook scrolls its list, using a fake list that only records `scrollToOffset` and
 * hand-made events in place of real layout. `revealer` reports the sizes and scroll position
 * first, and each test then sends focus, content or keyboard changes and checks the recorded
 * calls.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, type FlatList } from 'react-native';

import { useRevealSearch } from './use_reveal_search';

/**
 * Holds just the layout part of the event. The default height is the search field's; for the list,
 * the height is the viewport.
 */
const layout = (y: number, height = 52) => ({
  nativeEvent: { layout: { x: 0, y, width: 200, height } },
});
const scrolledTo = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });

/** The hook over a list of `viewport` px, its field `fieldTop` px down the header. */
async function revealer(viewport: number, fieldTop: number, scrolled = 0) {
  const scrollToOffset = jest.fn();
  const list = { current: { scrollToOffset } as unknown as FlatList };
  // The padding of 8 equals the margin the hook keeps above the field, so the expected offset is
  // simply `fieldTop`: 8 + 280 - 8 = 280.
  const { result } = await renderHook(() => useRevealSearch(list, 8));
  // Has to come before any focus: the hook's measurements start at 0, and against a viewport of 0
  // the field would count as too low.
  await act(async () => {
    result.current.onListLayout(layout(0, viewport) as never);
    result.current.onSearchLayout(layout(fieldTop) as never);
    result.current.onListScroll(scrolledTo(scrolled) as never);
  });
  return { result, scrollToOffset };
}

describe('useRevealSearch', () => {
  // The field's top is at 8 + 280 = 288, and field plus results need 192 more, reaching 480. That
  // exceeds 286, so it scrolls; scrolled by 400 the top is at -112, above the window; in 700 it
  // fits.
  it.each([
    ['too low for results to show (200 % zoom)', 286, 280, 0, [280]],
    ['scrolled out of sight above', 700, 280, 400, [280]],
    ['with room for results beneath it', 700, 280, 0, []],
  ])('on focus, scrolls a field %s to the top', async (_case, viewport, fieldTop, scrolled, to) => {
    const { result, scrollToOffset } = await revealer(viewport, fieldTop, scrolled);

    await act(async () => result.current.onSearchFocus(true));

    expect(scrollToOffset.mock.calls.map(([{ offset }]) => offset)).toEqual(to);
  });

  it('scrolls again when the results under the focused field change, and not once it has left', async () => {
    const { result, scrollToOffset } = await revealer(286, 280);
    await act(async () => result.current.onSearchFocus(true));
    // The list shrank for a moment, pulling the field down.
    await act(async () => result.current.onListScroll(scrolledTo(180) as never));
    // Scrolled to 180, the field sits at 108 and needs room down to 300, beyond the 286 there is.
    await act(async () => result.current.onListContentSizeChange());
    expect(scrollToOffset).toHaveBeenCalledTimes(2);

    await act(async () => result.current.onSearchFocus(false));
    await act(async () => result.current.onListContentSizeChange());
    expect(scrollToOffset).toHaveBeenCalledTimes(2);
  });

  it('brings the focused field to the top once the keyboard is up, however much room there was', async () => {
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
    const { result, scrollToOffset } = await revealer(700, 280);
    await act(async () => result.current.onSearchFocus(true));
    expect(scrollToOffset).not.toHaveBeenCalled();

    // Both show events are sent, so the test does not depend on which one is listened to.
    await act(async () => void DeviceEventEmitter.emit('keyboardDidShow', {}));
    await act(async () => void DeviceEventEmitter.emit('keyboardWillShow', {}));

    // In 700 px the field had room enough, so this scroll can come only from the keyboard.
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 280, animated: true });
  });
});
