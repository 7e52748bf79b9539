import { useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { recordKeyExtractor, type JsonRecord } from '../data/records';
import { theme } from './theme';

/** What a list shows while it loads. */
export function CentredSpinner() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

/** What a list shows when it has nothing: grey lines in the middle. */
export function EmptyText({ lines }: { lines: readonly string[] }) {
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
 * A holder's list by precedence: the spinner while it loads, the empty text, or the records in a
 * pull-to-refresh list. A pull starts a load, so the spinner stands in for the pull indicator.
 */
export function RefreshableList({
  isLoading,
  records,
  emptyText,
  renderItem,
  onRefresh,
  testID,
}: {
  isLoading: boolean;
  records: readonly JsonRecord[];
  emptyText: string;
  renderItem: ListRenderItem<JsonRecord>;
  onRefresh: () => void;
  testID: string;
}): ReactElement {
  const keyExtractor = useMemo(() => recordKeyExtractor(records), [records]);
  if (isLoading) return <CentredSpinner />;
  if (records.length === 0) return <EmptyText lines={[emptyText]} />;
  return (
    <FlatList
      testID={testID}
      data={records}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      refreshing={false}
      onRefresh={onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: theme.colors.onSurfaceVariant, fontSize: 16, textAlign: 'center' },
  // Room at the end, so a floating button never hides the last row.
  list: { padding: 16, paddingBottom: 96 },
});
