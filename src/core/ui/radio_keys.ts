import type { KeyDownEvent } from 'react-native';

/** The role of the group's choices: radios, or the tabs of a tab list, which move alike. */
export type ChoiceRole = 'radio' | 'tab';

/** What one radio is given for the keyboard. */
export type RadioKeyProps = { tabIndex?: 0 | -1 };

/** What a radio group and each of its radios are given for the keyboard. */
export type RadioKeys<T> = {
  /** Spread on the group's view. */
  group: { onKeyDown?: (event: KeyDownEvent) => void };
  /** Spread on the radio of `value`. */
  radio: (value: T) => RadioKeyProps;
};

const NONE: RadioKeys<unknown> = { group: {}, radio: () => ({}) };

/**
 * The arrow keys of a radio group, in the browser. On Android a screen reader's swipes and a
 * hardware keyboard's arrows move through the radios one by one, which is the platform's own
 * way through a group.
 */
export function useRadioKeys<T>(
  _values: readonly T[],
  _checked: T | undefined,
  _choose: (value: T) => void,
  _itemRole: ChoiceRole = 'radio',
): RadioKeys<T> {
  return NONE;
}
