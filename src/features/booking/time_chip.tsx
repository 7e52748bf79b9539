import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useRadioKeys, type RadioKeyProps } from '../../core/ui/radio_keys';
import { darkOrange, grey } from '../../core/ui/theme';

export const TIME_SLOTS = ['10:00 AM', '11:00 AM', '02:00 PM', '04:00 PM'] as const;

/**
 * The four slots, of which one at most is chosen: a group of radio buttons to a screen reader,
 * chips to the eye.
 */
export function TimeSlots({
  selected,
  onSelect,
}: {
  selected: string | undefined;
  onSelect: (slot: string) => void;
}) {
  const keys = useRadioKeys(TIME_SLOTS, selected, onSelect);
  return (
    <View role="radiogroup" accessibilityLabel="Select Time" style={styles.slots} {...keys.group}>
      {TIME_SLOTS.map((slot) => (
        <TimeChip
          key={slot}
          slot={slot}
          selected={slot === selected}
          onSelect={onSelect}
          keys={keys.radio(slot)}
        />
      ))}
    </View>
  );
}

/** One time slot; the selected one is orange with a white label. */
function TimeChip({
  slot,
  selected,
  onSelect,
  keys,
}: {
  slot: string;
  selected: boolean;
  onSelect: (slot: string) => void;
  keys: RadioKeyProps;
}) {
  return (
    <TouchableRipple
      {...keys}
      onPress={() => onSelect(slot)}
      borderless
      style={[styles.chip, selected && styles.chipSelected]}
      accessibilityRole="radio"
      accessibilityLabel={slot}
      aria-checked={selected}
    >
      <Text style={[styles.chipLabel, selected && styles.chipTextSelected]}>{slot}</Text>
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
  chipLabel: { color: 'black' },
  chipTextSelected: { color: 'white' },
});
