/*
 * Shows the customer's chart documents as a refreshable list whose rows can each be opened as a
 * PDF or shared. The list state comes from CustomerProvider through useRemoteList, and the same
 * hook result supplies the reload that a refresh runs. The two action hooks are called once by the
 * screen and their functions are handed down to the memoized rows, which pass back the fields of
 * their own record when a button is pressed.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Avatar, Card, IconButton, List } from 'react-native-paper';

import { useRemoteList } from '../../core/use_remote_list';
import { useLaunchPdfUrl, type LaunchPdfUrl } from './launch_pdf_url';
import { useShareZelto, type ShareZelto } from './use_share_zelto';
import { RefreshableList } from '../../core/ui/list_states';
import { spokenAs, Unbroken } from '../../core/ui/unbroken_text';
import { bold, darkOrange, iconButtonTarget, theme } from '../../core/ui/theme';
import { TitleBar } from '../../core/ui/title_bar';
import type { ScreenProps } from '../../core/navigation_types';
import { CustomerProvider } from './customer_provider';
import type { Zelto } from './zelto';

/**
 * Kept at module level so that the hook gets the same function at each render; the object it
 * returns is new at each call, while its fields are the provider's own values.
 */
const selectZeltos = (customer: CustomerProvider) => ({
  items: customer.zeltos,
  lastLoad: customer.zeltosLoad,
  isLoading: customer.zeltosLoading,
});

/** Every chart document generated for the customer, each opened as a PDF. */
export function ZeltoHistoryScreen(_props: ScreenProps<'ZeltoHistoryScreen'>) {
  const zeltos = useRemoteList(CustomerProvider, selectZeltos, (customer) =>
    customer.fetchZeltos(),
  );
  const launchPdfUrl = useLaunchPdfUrl();
  const shareZelto = useShareZelto();

  // Keeps its identity as long as both actions keep theirs, so a render of the screen alone does
  // not give the list a new row builder. Both belong in the dependencies, or rows would go on
  // calling an outdated action.
  const buildRow = useCallback(
    ({ item }: ListRenderItemInfo<Zelto>) => (
      <ZeltoCard zelto={item} onDownload={launchPdfUrl} onShare={shareZelto} />
    ),
    [launchPdfUrl, shareZelto],
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="My Zeltos" />
      <RefreshableList
        testID="zeltos-list"
        isLoading={zeltos.isLoading}
        lastLoad={zeltos.lastLoad}
        records={zeltos.items}
        emptyText="No Zeltos found."
        renderItem={buildRow}
        onRefresh={zeltos.reload}
      />
    </View>
  );
}

/**
 * The memo compares the three props by identity, so a record changed in place would not redraw its
 * row; it has to be replaced by a new object.
 */
const ZeltoCard = memo(function ZeltoCard({
  zelto,
  onDownload,
  onShare,
}: {
  zelto: Zelto;
  onDownload: LaunchPdfUrl;
  onShare: ShareZelto;
}) {
  // A chart without a number is still a chart: its title is "Zelto" alone; a chart without a
  // timestamp leaves its line out.
  const { number, generatedOn: day } = zelto;
  // A plain string for the spoken label, since the visible line wraps the day in an element; a
  // change of wording belongs in both. Number "A1" and day "5 Mar" are joined as "Zelto: A1,
  // Generated on: 5 Mar", and without a day no comma is left behind.
  const generatedOn = day === undefined ? undefined : `Generated on: ${day}`;
  const title =
    number === undefined ? (
      'Zelto'
    ) : (
      <>
        Zelto: <Unbroken>{number}</Unbroken>
      </>
    );
  return (
    <Card style={styles.card}>
      {/* The button sits beside the row, not in it: a row without a tap action of its own would
          swallow the button's presses in the browser. */}
      <View style={styles.row}>
        <List.Item
          style={styles.details}
          accessibilityLabel={spokenAs(
            [number === undefined ? 'Zelto' : `Zelto: ${number}`, generatedOn]
              .filter((line) => line !== undefined)
              .join(', '),
          )}
          title={title}
          titleStyle={styles.title}
          titleNumberOfLines={0}
          descriptionNumberOfLines={0}
          description={
            day === undefined ? undefined : (
              <>
                Generated on: <Unbroken>{day}</Unbroken>
              </>
            )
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
          iconColor={darkOrange}
          style={iconButtonTarget}
          accessibilityLabel={number === undefined ? 'Download Zelto' : `Download Zelto ${number}`}
          onPress={() => void onDownload(zelto.downloadUrl, zelto.shareId)}
        />
        <IconButton
          icon="share-variant"
          iconColor={darkOrange}
          style={iconButtonTarget}
          accessibilityLabel={number === undefined ? 'Share Zelto' : `Share Zelto ${number}`}
          onPress={() => void onShare(number, zelto.downloadUrl, zelto.shareId)}
        />
      </View>
    </Card>
  );
});

/**
 * The text block asks for a width of 200 before it grows, and that basis decides when the row
 * wraps. Both buttons are direct children of the row, so they can wrap one at a time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  // The button moves under the text on a window too narrow for both.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' },
  details: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  card: { marginBottom: 12, backgroundColor: 'white' },
  title: bold,
  badge: { backgroundColor: darkOrange },
});
