import { useMemo, type ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { LastLoad } from '../remote_list';
import { recordKeyExtractor, type Keyed } from '../data/records';
import { contentColumn } from './screen_edges';
import { useNarrowWindow } from './narrow_window';
import { theme } from './theme';

/** What a list shows while it loads; a screen reader says what the spinner means. */
export function CentredSpinner() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * What a list shows when it has nothing: grey lines in the middle. When `retry` is given, that is
 * when its last load failed, the list may well not be empty: it says it could not be loaded, with
 * the way to load it again, in place of the empty text.
 */
export function EmptyText({ lines, retry }: { lines: readonly string[]; retry?: () => void }) {
  if (retry !== undefined) return <LoadFailed onRetry={retry} />;
  return (
    <View style={styles.centred}>
      {lines.map((line) => (
        <Text key={line} style={styles.empty}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * In place of an empty list whose last load failed: the web build has no pull-to-refresh to load
 * it again.
 */
export function LoadFailed({
  onRetry,
  align = 'center',
}: {
  onRetry: () => void;
  /** In the middle of an empty area, or from the start of the line under a list's header. */
  align?: 'center' | 'flex-start';
}) {
  return (
    <View style={align === 'center' ? styles.centred : styles.fromStartBlock}>
      <Text style={[styles.empty, align === 'flex-start' && styles.fromStart]}>
        The list could not be loaded.
      </Text>
      <Button
        mode="outlined"
        accessibilityLabel="Retry"
        textColor={theme.colors.primary}
        contentStyle={styles.retryTarget}
        style={styles.retry}
        onPress={onRetry}
      >
        Retry
      </Button>
    </View>
  );
}

/**
 * A holder's list by precedence: the spinner while it loads, the empty text (with a retry when
 * the last load failed), or the records in a pull-to-refresh list. A pull starts a load, so the
 * spinner stands in for the pull indicator.
 */
export function RefreshableList<T extends Keyed>({
  isLoading,
  lastLoad,
  records,
  emptyText,
  renderItem,
  onRefresh,
  testID,
  header,
}: {
  isLoading: boolean;
  lastLoad: LastLoad;
  records: readonly T[];
  emptyText: string;
  renderItem: ListRenderItem<T>;
  onRefresh: () => void;
  testID: string;
  /** Drawn above the records, and scrolled with them; above the spinner or the empty text too. */
  header?: ReactElement;
}): ReactElement {
  const keyExtractor = useMemo(() => recordKeyExtractor(records), [records]);
  // A narrow or zoomed-in window spends less on margins, so that long ids keep whole.
  const edges = useNarrowWindow() ? styles.narrowList : styles.list;
  const state = isLoading ? (
    <CentredSpinner />
  ) : records.length === 0 ? (
    <EmptyText lines={[emptyText]} retry={lastLoad === 'failed' ? onRefresh : undefined} />
  ) : undefined;
  if (state !== undefined) {
    if (header === undefined) return state;
    // On a small or zoomed-in window the header alone may fill it: the whole scrolls.
    return (
      <ScrollView contentContainerStyle={[contentColumn, edges, styles.grow]}>
        {header}
        {state}
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={records}
      keyExtractor={keyExtractor}
      ListHeaderComponent={header}
      renderItem={renderItem}
      contentContainerStyle={[contentColumn, edges]}
      refreshing={false}
      onRefresh={onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grow: { flexGrow: 1 },
  empty: { color: theme.colors.onSurfaceVariant, fontSize: 16, textAlign: 'center' },
  fromStartBlock: { alignItems: 'flex-start' },
  fromStart: { textAlign: 'left' },
  retry: { marginTop: 8, borderColor: theme.colors.primary },
  retryTarget: { height: 48, minWidth: 96 },
  // Room at the end, so a floating button never hides the last row.
  list: { padding: 16, paddingBottom: 96 },
  narrowList: { padding: 8, paddingBottom: 96 },
});
