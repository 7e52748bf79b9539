import { memo, startTransition, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { Button, Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { useRadioKeys, type RadioKeyProps } from '../../core/ui/radio_keys';
import { darkOrange, iconButtonTarget, interFamily, orange, theme } from '../../core/ui/theme';

/** Time the list is left to settle before its number of results is announced. */
const ANNOUNCE_AFTER_MS = 600;

const SEARCH_HINT = 'Search by name or specialization';
const CHIPS_NAME = 'Specialization';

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
  onFocusChange,
  onLayout,
}: {
  onQuery: (query: string) => void;
  chips: readonly string[];
  chip: string | undefined;
  onChip: (chip: string | undefined) => void;
  /** Whether the field has the focus, as it gains or loses it. */
  onFocusChange?: (focused: boolean) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const [query, setQuery] = useState('');
  // The pill shows where the typing goes; the browser's ring on the field inside it would box
  // the text in a second frame.
  const [focused, setFocused] = useState(false);
  // The arrows check a chip: a second press, not a key, clears it.
  const chipKeys = useRadioKeys(chips, chip, onChip);
  const search = (text: string) => {
    setQuery(text);
    startTransition(() => onQuery(text));
  };
  const changeFocus = (isFocused: boolean) => {
    setFocused(isFocused);
    onFocusChange?.(isFocused);
  };
  return (
    <View onLayout={onLayout}>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <Icon source="magnify" size={24} color={theme.colors.onSurfaceVariant} />
        <TextInput
          placeholder={SEARCH_HINT}
          accessibilityLabel={SEARCH_HINT}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          value={query}
          onChangeText={search}
          onFocus={() => changeFocus(true)}
          onBlur={() => changeFocus(false)}
          style={styles.input}
          autoCorrect={false}
          // Also what the page's style knows it by (enterkeyhint), to leave its ring to the pill.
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
          role="radiogroup"
          accessibilityLabel={CHIPS_NAME}
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chips}
          {...chipKeys.group}
        >
          {chips.map((label) => (
            <SpecializationChip
              key={label}
              label={label}
              selected={label === chip}
              onPress={() => onChip(label === chip ? undefined : label)}
              keys={chipKeys.radio(label)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
});

/**
 * One specialization to narrow the cards by, of which one at most is chosen and a second tap
 * clears: a radio button to a screen reader, which hears whether it is checked (Paper's Button
 * would drop that state), a chip to the eye.
 */
function SpecializationChip({
  label,
  selected,
  onPress,
  keys,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  keys: RadioKeyProps;
}) {
  return (
    <TouchableRipple
      {...keys}
      onPress={onPress}
      borderless
      style={[styles.chip, selected && styles.chipSelected]}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
    >
      <Text variant="labelLarge" style={selected ? styles.chipLabelSelected : styles.chipLabel}>
        {label}
      </Text>
    </TouchableRipple>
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
  fieldFocused: {
    outlineColor: darkOrange,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
  },
  input: {
    outlineStyle: 'solid',
    outlineWidth: 0,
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
  // Drawn as Paper's outlined and filled buttons were, 48 high.
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: orange[500],
    backgroundColor: 'white',
  },
  chipSelected: { borderColor: darkOrange, backgroundColor: darkOrange },
  chipLabel: { color: darkOrange },
  chipLabelSelected: { color: 'white' },
  count: { color: theme.colors.onSurfaceVariant, marginTop: 4, marginBottom: 4 },
  noMatch: { alignItems: 'flex-start', gap: 8 },
  noMatchText: { fontSize: 16 },
  target: { minHeight: 48 },
});
