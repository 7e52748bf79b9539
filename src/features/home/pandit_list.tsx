import { memo, useCallback, useMemo, type ReactElement, type RefObject } from 'react';
import {
  FlatList,
  StyleSheet,
  Text as PlainText,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Pandit } from '../../core/data/pandit';
import { recordKeyExtractor } from '../../core/data/records';
import { AppIcon } from '../../core/ui/app_icon';
import { useNarrowWindow } from '../../core/ui/narrow_window';
import { contentColumn } from '../../core/ui/screen_edges';
import { bold, darkOrange, interFamily, orange, theme } from '../../core/ui/theme';
import type { RevealSearch } from './use_reveal_search';

/** The list's padding, and on a narrow or zoomed-in window. */
export const LIST_PADDING = 16;
export const NARROW_LIST_PADDING = 8;

const INITIAL_CARDS = 8;
// Screens' worth of cards kept mounted around the visible one, counting it.
const CARD_WINDOW_SCREENS = 5;

interface PanditListProps {
  readonly listRef: RefObject<FlatList<Pandit> | null>;
  readonly pandits: readonly Pandit[];
  readonly header: ReactElement;
  readonly empty: ReactElement;
  /** Its handlers of the list's layout and scrolling. */
  readonly reveal: RevealSearch;
  readonly onOpen: (pandit: Pandit) => void;
  readonly onRefresh: () => void;
}

/** The Home tab's list: the pandits' cards under `header`, or `empty` when there are none. */
export function PanditList({
  listRef,
  pandits,
  header,
  empty,
  reveal,
  onOpen,
  onRefresh,
}: PanditListProps) {
  const narrow = useNarrowWindow();
  const panditKey = useMemo(() => recordKeyExtractor(pandits), [pandits]);
  // Stable, so that a rebuild with the same records re-renders no card.
  const buildPanditCard = useCallback(
    ({ item }: ListRenderItemInfo<Pandit>) => (
      <PanditCard pandit={item} narrow={narrow} onOpen={onOpen} />
    ),
    [onOpen, narrow],
  );
  return (
    <FlatList
      testID="home-list"
      ref={listRef}
      onLayout={reveal.onListLayout}
      onScroll={reveal.onListScroll}
      onContentSizeChange={reveal.onListContentSizeChange}
      scrollEventThrottle={100}
      data={pandits}
      keyExtractor={panditKey}
      renderItem={buildPanditCard}
      // With the search keyboard up, the first tap on a card or a chip opens it, not only
      // closes the keyboard.
      keyboardShouldPersistTaps="handled"
      // A phone's screen holds some eight cards: a few screens of them are mounted, not 21.
      initialNumToRender={INITIAL_CARDS}
      maxToRenderPerBatch={INITIAL_CARDS}
      windowSize={CARD_WINDOW_SCREENS}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      contentContainerStyle={[contentColumn, narrow ? styles.narrowList : styles.list]}
      refreshing={false}
      onRefresh={onRefresh}
    />
  );
}

// Drawn many times over on a long list, so it is built of plain views and texts rather than
// Paper's card and list row, which it looks like: a row of the initial's circle, the text and a
// chevron.
const PanditCard = memo(function PanditCard({
  pandit,
  narrow,
  onOpen,
}: {
  pandit: Pandit;
  narrow: boolean;
  onOpen: (pandit: Pandit) => void;
}) {
  const badge = narrow ? styles.narrowBadge : styles.badge;
  return (
    <TouchableRipple
      testID="pandit-card"
      accessibilityRole="button"
      onPress={() => onOpen(pandit)}
      borderless
      style={styles.panditCard}
    >
      <View style={[styles.cardRow, narrow && styles.narrowCardRow]}>
        {/* The name beside it says the same: the row is named by its visible text alone. */}
        <View aria-hidden style={badge}>
          <PlainText style={[styles.badgeLabel, { fontSize: badge.width / 2 }]}>
            {pandit.initial}
          </PlainText>
        </View>
        <View style={[styles.cardText, narrow && styles.narrowCardText]}>
          <PlainText style={[styles.cardLine, styles.panditName]}>{pandit.name}</PlainText>
          <PlainText style={[styles.cardLine, styles.specialization]}>
            {pandit.cardSpecialization}
          </PlainText>
          <PlainText style={styles.cardLine}>{pandit.cardExperience}</PlainText>
        </View>
        <AppIcon name="chevron-right" size={24} color="grey" aria-hidden />
      </View>
    </TouchableRipple>
  );
});

function circle(size: number) {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: orange[100],
  } as const;
}

const styles = StyleSheet.create({
  list: { padding: LIST_PADDING },
  narrowList: { padding: NARROW_LIST_PADDING },
  // A raised card's corners and shadow.
  panditCard: {
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: 'white',
    boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3), 0 1px 3px 1px rgba(0, 0, 0, 0.15)',
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 24,
  },
  narrowCardRow: { paddingLeft: 8, paddingRight: 8 },
  cardText: { flex: 1, paddingLeft: 16 },
  cardLine: { fontFamily: interFamily.regular, fontSize: 14, color: theme.colors.onSurface },
  narrowCardText: { paddingLeft: 8 },
  panditName: { fontSize: 16, ...bold },
  specialization: { color: darkOrange },
  badge: circle(48),
  narrowBadge: circle(40),
  badgeLabel: { fontFamily: interFamily.regular, color: darkOrange, textAlign: 'center' },
});
