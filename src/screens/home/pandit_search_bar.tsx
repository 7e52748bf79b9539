import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Searchbar, Text } from 'react-native-paper';

import { darkOrange, orange, theme } from '../../core/ui/theme';

/** Time the list is left to settle before its number of results is announced. */
const ANNOUNCE_AFTER_MS = 600;

export const SEARCH_HINT = 'Search by name or specialization';

/** The search field and the specialization chips above the pandit cards. */
export function PanditSearchBar({
  query,
  onQuery,
  chips,
  chip,
  onChip,
}: {
  query: string;
  onQuery: (query: string) => void;
  chips: readonly string[];
  chip: string | undefined;
  onChip: (chip: string | undefined) => void;
}) {
  return (
    <View>
      <Searchbar
        placeholder={SEARCH_HINT}
        accessibilityLabel={SEARCH_HINT}
        value={query}
        onChangeText={onQuery}
        style={styles.field}
        inputStyle={styles.input}
        clearAccessibilityLabel="Clear search text"
      />
      {chips.length > 0 && (
        <ScrollView
          horizontal
          focusable
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {chips.map((label) => {
            const selected = label === chip;
            return (
              <Chip
                key={label}
                selected={selected}
                showSelectedCheck={false}
                accessibilityLabel={label}
                accessibilityState={{ selected }}
                onPress={() => onChip(selected ? undefined : label)}
                style={[styles.chip, selected && styles.chipSelected]}
                textStyle={selected ? styles.chipTextSelected : styles.chipText}
              >
                {label}
              </Chip>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The number of cards a search leaves, read out by screen readers once the customer pauses,
 * rather than on every keystroke.
 */
export function SearchResultCount({ count, active }: { count: number; active: boolean }) {
  const [settled, setSettled] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setSettled(count), ANNOUNCE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [count, active]);
  // Blank while the count still changes, so a reader hears only the number the list settled on.
  const shown = active && settled === count;
  return (
    <Text accessibilityLiveRegion="polite" style={styles.count}>
      {shown ? `${count} ${count === 1 ? 'pandit' : 'pandits'} found` : ''}
    </Text>
  );
}

/** In place of the cards when a search finds none. */
export function NoSearchMatch({ onClear }: { onClear: () => void }) {
  return (
    <View style={styles.noMatch}>
      <Text style={styles.noMatchText}>No pandits match your search.</Text>
      <Button
        mode="outlined"
        accessibilityLabel="Clear search"
        textColor={darkOrange}
        contentStyle={styles.target}
        onPress={onClear}
      >
        Clear search
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: 'white', borderColor: orange[500], borderWidth: 1, marginBottom: 8 },
  input: { minHeight: 48 },
  chips: { paddingVertical: 4, gap: 8 },
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: 'white',
    borderColor: orange[500],
    borderWidth: 1,
  },
  chipSelected: { backgroundColor: darkOrange, borderColor: darkOrange },
  chipText: { color: darkOrange },
  chipTextSelected: { color: 'white' },
  count: { color: theme.colors.onSurfaceVariant, marginTop: 4, marginBottom: 4 },
  noMatch: { alignItems: 'flex-start', gap: 8 },
  noMatchText: { fontSize: 16 },
  target: { minHeight: 48 },
});
