import { memo, startTransition, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import { darkOrange, iconButtonTarget, interFamily, orange, theme } from '../../core/ui/theme';

/** Time the list is left to settle before its number of results is announced. */
const ANNOUNCE_AFTER_MS = 600;

const SEARCH_HINT = 'Search by name or specialization';

/**
 * The search field and the specialization chips above the pandit cards. The field's text is its
 * own, so a keystroke draws the field alone at once; the list hears of it as a transition, which
 * React draws when it has time and drops for the next key. The owner clears it by a new `key`.
 */
export const PanditSearchBar = memo(function PanditSearchBar({
  onQuery,
  chips,
  chip,
  onChip,
}: {
  onQuery: (query: string) => void;
  chips: readonly string[];
  chip: string | undefined;
  onChip: (chip: string | undefined) => void;
}) {
  const [query, setQuery] = useState('');
  const search = (text: string) => {
    setQuery(text);
    startTransition(() => onQuery(text));
  };
  return (
    <View>
      <View style={styles.field}>
        <Icon source="magnify" size={24} color={theme.colors.onSurfaceVariant} />
        <TextInput
          placeholder={SEARCH_HINT}
          accessibilityLabel={SEARCH_HINT}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          value={query}
          onChangeText={search}
          style={styles.input}
          autoCorrect={false}
          returnKeyType="search"
        />
        {query !== '' && (
          <IconButton
            icon="close"
            iconColor={theme.colors.onSurfaceVariant}
            style={iconButtonTarget}
            accessibilityLabel="Clear search text"
            onPress={() => search('')}
          />
        )}
      </View>
      {chips.length > 0 && (
        <ScrollView
          horizontal
          focusable
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chips}
        >
          {chips.map((label) => {
            const selected = label === chip;
            return (
              <Button
                key={label}
                mode={selected ? 'contained' : 'outlined'}
                accessibilityLabel={label}
                accessibilityState={{ selected }}
                onPress={() => onChip(selected ? undefined : label)}
                buttonColor={selected ? darkOrange : 'white'}
                textColor={selected ? 'white' : darkOrange}
                style={styles.chip}
                contentStyle={styles.target}
                labelStyle={styles.chipLabel}
              >
                {label}
              </Button>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
});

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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: 12,
    marginBottom: 8,
    backgroundColor: 'white',
    borderColor: orange[500],
    borderWidth: 1,
    borderRadius: 26,
  },
  input: {
    flex: 1,
    // A browser's text field would not shrink under its own width and push its neighbours out.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 8,
    fontSize: 16,
    fontFamily: interFamily.regular,
    color: theme.colors.onSurface,
  },
  chips: { paddingVertical: 4, gap: 8 },
  chip: { borderColor: orange[500] },
  chipLabel: { marginVertical: 0, marginHorizontal: 16 },
  count: { color: theme.colors.onSurfaceVariant, marginTop: 4, marginBottom: 4 },
  noMatch: { alignItems: 'flex-start', gap: 8 },
  noMatchText: { fontSize: 16 },
  target: { minHeight: 48 },
});
