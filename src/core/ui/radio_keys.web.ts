import type { KeyDownEvent } from 'react-native';

import type { ChoiceRole, RadioKeys } from './radio_keys';

const STEPS: Partial<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * A radio group as a keyboard user expects it in the browser: the group is one stop for Tab
 * (its checked radio, or its first when none is), and the arrow keys check the next or the
 * previous radio, round from the last to the first, and move the focus with the choice. The
 * radios are the group's `values`, in their order on the page, leaving out any that cannot be
 * chosen (`aria-disabled`): the arrows pass over those. `choose` checks one. A tab list moves
 * the same way between its tabs.
 */
export function useRadioKeys<T>(
  values: readonly T[],
  checked: T | undefined,
  choose: (value: T) => void,
  itemRole: ChoiceRole = 'radio',
): RadioKeys<T> {
  const stop = checked !== undefined && values.includes(checked) ? checked : values[0];
  const onKeyDown = (event: KeyDownEvent) => {
    const step = STEPS[event.nativeEvent.key];
    // In the browser, the element of the group the handler is on.
    const group: unknown = event.currentTarget;
    if (step === undefined || !(group instanceof HTMLElement)) return;
    const radios = [
      ...group.querySelectorAll<HTMLElement>(`[role=${itemRole}]:not([aria-disabled=true])`),
    ];
    const from = radios.findIndex((radio) => radio.contains(document.activeElement));
    if (from < 0 || radios.length !== values.length) return;
    // The arrows would scroll the page, or a row of chips, as well.
    event.preventDefault();
    const to = (from + step + radios.length) % radios.length;
    radios[to].focus();
    choose(values[to]);
  };
  return { group: { onKeyDown }, radio: (value) => ({ tabIndex: value === stop ? 0 : -1 }) };
}
