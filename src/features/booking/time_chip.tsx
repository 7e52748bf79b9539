import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useRadioKeys, type RadioKeyProps } from '../../core/ui/radio_keys';
import { darkOrange, grey } from '../../core/ui/theme';

export const TIME_SLOTS = ['10:00 AM', '11:00 AM', '02:00 PM', '04:00 PM'] as const;

/**
 * The four slots, of which one at most is chosen: a group of radio buttons to a screen reader,
 * chips to the eye. A slot that has begun (`started`) can no longer be chosen.
 */
export function TimeSlots({
  selected,
  started,
  onSelect,
}: {
  selected: string | undefined;
  started: ReadonlySet<string>;
  onSelect: (slot: string) => void;
}) {
  const open = TIME_SLOTS.filter((slot) => !started.has(slot));
  const keys = useRadioKeys(open, selected, onSelect);
  return (
    <View role="radiogroup" accessibilityLabel="Select Time" style={styles.slots} {...keys.group}>
      {TIME_SLOTS.map((slot) => (
        <TimeChip
          key={slot}
          slot={slot}
          selected={slot === selected}
          unavailable={started.has(slot)}
          onSelect={onSelect}
          keys={keys.radio(slot)}
        />
      ))}
    </View>
  );
}

/**
 * One time slot; the selected one is orange with a white label. One that has begun is struck
 * through, not only paler, and a screen reader hears it as unavailable.
 */
function TimeChip({
  slot,
  selected,
  unavailable,
  onSelect,
  keys,
}: {
  slot: string;
  selected: boolean;
  unavailable: boolean;
  onSelect: (slot: string) => void;
  keys: RadioKeyProps;
}) {
  return (
    <TouchableRipple
      {...(unavailable ? {} : keys)}
      onPress={() => onSelect(slot)}
      disabled={unavailable}
      borderless
      style={[styles.chip, selected && styles.chipSelected, unavailable && styles.chipUnavailable]}
      accessibilityRole="radio"
      accessibilityLabel={unavailable ? `${slot}, unavailable` : slot}
      accessibilityState={{ checked: selected, disabled: unavailable }}
      aria-checked={selected}
      aria-disabled={unavailable}
    >
      <Text
        style={[
          styles.chipLabel,
          selected && styles.chipTextSelected,
          unavailable && styles.chipTextUnavailable,
        ]}
      >
        {slot}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 48 high, Material's smallest touch target.
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: grey[200],
  },
  chipSelected: { backgroundColor: darkOrange },
  chipUnavailable: { backgroundColor: grey[200] },
  chipLabel: { color: 'black' },
  chipTextSelected: { color: 'white' },
  // 5.3:1 on the chip's grey.
  chipTextUnavailable: { color: grey[700], textDecorationLine: 'line-through' },
});
