import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { darkOrange } from '../../core/ui/theme';

export const TIME_SLOTS = ['10:00 AM', '11:00 AM', '02:00 PM', '04:00 PM'] as const;

/** One time slot; the selected one is orange with a white label. */
export function TimeChip({
  slot,
  selected,
  onSelect,
}: {
  slot: string;
  selected: boolean;
  onSelect: (slot: string) => void;
}) {
  return (
    <Chip
      selected={selected}
      showSelectedCheck={false}
      onPress={() => onSelect(slot)}
      style={selected ? styles.chipSelected : styles.chip}
      textStyle={[styles.chipLabel, selected ? styles.chipTextSelected : styles.chipText]}
      accessibilityLabel={slot}
      accessibilityState={{ selected }}
    >
      {slot}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { backgroundColor: '#EEEEEE' },
  chipSelected: { backgroundColor: darkOrange },
  // Margins that make the chip 48 high, Material's smallest touch target.
  chipLabel: { marginVertical: 14 },
  chipText: { color: 'black' },
  chipTextSelected: { color: 'white' },
});
