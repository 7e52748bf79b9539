/*
 * Fetches the customer's zeltos through CustomerProvider when the screen opens and draws whatever
 * the provider then holds: a spinner while loading, a line of text for an empty list, or a card
 * for each record. The records stay in the provider, and this screen only watches them. Pulling
 * the list down runs the same fetch again. Each card's button passes the record's download URL and
 * id to the function from useLaunchPdfUrl.
 */
import { memo, useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Avatar, Card, IconButton, List, Text } from 'react-native-paper';

import { useScope, useWatch } from '../core/holder_scope';
import { useLaunchPdfUrl } from '../core/launch_pdf_url';
import { textAt, textOf, type JsonRecord } from '../core/records';
import { interFamily, orange, theme } from '../core/theme';
import { TitleBar } from '../core/title_bar';
import type { ScreenProps } from '../navigation_types';
import { CustomerProvider } from '../providers/customer_provider';

/**
 * The URL is unknown because it is taken straight from a JSON record; this screen hands it on
 * without checking its type.
 */
type LaunchPdfUrl = (downloadUrl: unknown, zeltoId: string) => Promise<void>;

/** Every chart document generated for the customer, each opened as a PDF. */
export function ZeltoHistoryScreen(_props: ScreenProps<'ZeltoHistoryScreen'>) {
  const customer = useWatch(CustomerProvider);
  const scope = useScope();
  const _launchPdfUrl = useLaunchPdfUrl();

  useEffect(() => {
    // Depends on the scope and not on the watched customer, so the changes a fetch brings about do
    // not start another fetch.
    void scope.read(CustomerProvider).fetchZeltos();
  }, [scope]);

  // Keeps the same function between draws while _launchPdfUrl is unchanged, so the list has no new
  // renderItem to redraw its rows for.
  const _buildRow = useCallback(
    ({ item }: ListRenderItemInfo<JsonRecord>) => (
      <ZeltoCard zelto={item} onDownload={_launchPdfUrl} />
    ),
    [_launchPdfUrl],
  );

  const _buildBody = () => {
    // Tested before the length, or an empty list still being fetched would be announced as "No
    // Zeltos found."
    if (customer.isLoading) {
      return (
        <View style={styles.centred}>
          <ActivityIndicator color={theme.colors.primary} />
        </View>
      );
    }
    if (customer.zeltos.length === 0) {
      return (
        <View style={styles.centred}>
          <Text style={styles.empty}>No Zeltos found.</Text>
        </View>
      );
    }
    // The list is not drawn while the provider is loading, so refreshing can stay false: the
    // centred spinner shows the progress of a pull instead.
    return (
      <FlatList
        testID="zeltos-list"
        data={customer.zeltos}
        keyExtractor={zeltoKey}
        renderItem={_buildRow}
        contentContainerStyle={styles.list}
        refreshing={false}
        onRefresh={() => void scope.read(CustomerProvider).fetchZeltos()}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="My Zeltos" />
      {_buildBody()}
    </View>
  );
}

/**
 * The prefixes keep the two kinds of key apart: a record without an id at position 2 gets
 * "index-2", which cannot clash with "id-2". An id of 0 still counts as an id, since only
 * undefined and null fall back to the position.
 */
function zeltoKey(zelto: JsonRecord, index: number): string {
  const id = zelto.id;
  return id === undefined || id === null ? `index-${index}` : `id-${textOf(id)}`;
}

/**
 * With memo, a card is drawn again only when its record object or onDownload is a different one.
 * The date line keeps the first ten characters, the length of a date written YYYY-MM-DD.
 */
const ZeltoCard = memo(function ZeltoCard({
  zelto,
  onDownload,
}: {
  zelto: JsonRecord;
  onDownload: LaunchPdfUrl;
}) {
  // A timestamp written date first begins with its date; a missing one leaves the line out.
  const createdAt = textAt(zelto, 'created_at');
  // Used in the button's label as well as the title, so a screen reader can tell one card's
  // download button from the next.
  const number = textOf(zelto.zelto_number);
  return (
    <Card style={styles.card}>
      {/* The button sits beside the row, not in it: a row without a tap action of its own would
          swallow the button's presses in the browser. */}
      <View style={styles.row}>
        <List.Item
          style={styles.fill}
          title={`Zelto: ${number}`}
          titleStyle={styles.title}
          description={
            createdAt === undefined ? undefined : `Generated on: ${createdAt.slice(0, 10)}`
          }
          left={({ style }) => (
            <Avatar.Icon
              size={40}
              icon="file-pdf-box"
              color="white"
              style={[style, styles.badge]}
            />
          )}
        />
        <IconButton
          icon="download"
          iconColor={orange[900]}
          accessibilityLabel={`Download Zelto ${number}`}
          onPress={() => void onDownload(zelto.download_url, textOf(zelto.id))}
        />
      </View>
    </Card>
  );
});

/**
 * "as const" keeps fontWeight as the literal 'bold', which the style types accept where a plain
 * string would be refused. It must stand above styles, which reads it as the module loads.
 */
const bold = { fontFamily: interFamily.bold, fontWeight: 'bold' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: 'grey', fontSize: 16 },
  list: { padding: 16 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { marginBottom: 12, backgroundColor: 'white' },
  title: bold,
  badge: { backgroundColor: orange[900] },
});
