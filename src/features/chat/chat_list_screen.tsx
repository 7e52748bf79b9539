/*
 * Draws the "Messages" screen from the state `useChatPartners` returns: a spinner, an empty text
 * or a list of rows. A pressed row calls back into the screen, which notes that a chat was opened
 * and pushes `ChatScreen`. When the screen next gains focus, that note triggers one fetch and is
 * cleared. The callbacks given to the list are memoised so that memoised rows can skip renders.
 */
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Avatar, Badge, List } from 'react-native-paper';

import { CentredSpinner, EmptyText } from '../../core/ui/list_states';
import type { PanditId } from '../../core/data/pandit';
import { recordKeyExtractor } from '../../core/data/records';
import { bold, darkOrange, orange, red, theme } from '../../core/ui/theme';
import { contentColumn, useInsetPadding } from '../../core/ui/screen_edges';
import { TitleBar } from '../../core/ui/title_bar';
import type { ScreenProps } from '../../core/navigation_types';
import type { ChatPartner } from './chat_partner';
import { useChatPartners } from './use_chat_partners';

const EMPTY_LINES = ['No conversations yet.', 'Book an appointment to chat with a Pandit!'];

type OpenChat = (panditId: PanditId, panditName: string) => void;

/** The pandits the customer can write to, each with the number of messages not yet read. */
export function ChatListScreen({ navigation }: ScreenProps<'ChatListScreen'>) {
  const { isLoading, pandits, lastLoad, fetchPandits, retry } = useChatPartners();
  // A ref, not state: setting it draws nothing, and the focus listener reads its current value
  // even if it was subscribed before the press.
  const openedChat = useRef(false);
  // The extractor is made from the whole list, so it is rebuilt with each new `pandits` and goes
  // to the list beside the same array.
  const panditKey = useMemo(() => recordKeyExtractor(pandits), [pandits]);
  const insetPadding = useInsetPadding(0);

  // Back from a conversation: bring the rows and their unread counts up to date.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus that does not follow an opened chat, such as the first one, fetches nothing here.
        if (!openedChat.current) return;
        openedChat.current = false;
        void fetchPandits();
      }),
    [navigation, fetchPandits],
  );

  const openChat = useCallback<OpenChat>(
    (panditId, panditName) => {
      // Set before the push, so the focus event on the way back finds it true.
      openedChat.current = true;
      navigation.push('ChatScreen', { panditId, panditName });
    },
    [navigation],
  );

  const buildRow = useCallback(
    ({ item }: ListRenderItemInfo<ChatPartner>) => (
      <ChatPartnerRow pandit={item} onOpen={openChat} />
    ),
    [openChat],
  );

  const buildBody = () => {
    // Loading wins over rows already held: they give way to the spinner while `isLoading` is true.
    if (isLoading) return <CentredSpinner />;
    if (pandits.length === 0) {
      // Retry is offered only when the last load failed; a list that is empty for another reason
      // shows the lines alone. A failed load with rows still held goes on to the list below.
      return <EmptyText lines={EMPTY_LINES} retry={lastLoad === 'failed' ? retry : undefined} />;
    }
    return (
      <FlatList
        data={pandits}
        keyExtractor={panditKey}
        renderItem={buildRow}
        contentContainerStyle={[contentColumn, insetPadding]}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="Messages" />
      {buildBody()}
    </View>
  );
}

/**
 * Props are compared by identity, so a row renders again when its `pandit` is a new object, even
 * one with equal contents.
 */
const ChatPartnerRow = memo(function ChatPartnerRow({
  pandit,
  onOpen,
}: {
  pandit: ChatPartner;
  onOpen: OpenChat;
}) {
  // `rowUnread` may be any positive number: an `unread_count` of 2.5 shows a badge reading 2.5,
  // while -3 or a text was decoded to 0 and shows the chevron.
  const { id, name, rowUnread: unreadCount } = pandit;
  // A record whose id is not an integer, such as the text "7", has `opens` false: its row is still
  // listed, but pressing it does nothing.
  const onPress = pandit.opens ? () => onOpen(id, name) : undefined;
  return (
    <List.Item
      accessibilityRole="button"
      onPress={onPress}
      title={name}
      titleStyle={styles.name}
      titleNumberOfLines={0}
      description="Tap to open chat..."
      left={({ style }) => (
        // Named by its visible text alone; the initial only repeats the name.
        <Avatar.Text
          aria-hidden
          size={44}
          label={pandit.initial}
          color={darkOrange}
          labelStyle={styles.initial}
          style={[style, styles.avatar]}
        />
      )}
      right={(props) =>
        unreadCount > 0 ? (
          <Badge
            size={24}
            role="img"
            accessibilityLabel={`${unreadCount} unread`}
            style={styles.unread}
          >
            {String(unreadCount)}
          </Badge>
        ) : (
          <List.Icon {...props} icon="chevron-right" color="grey" />
        )
      }
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  name: bold,
  avatar: { backgroundColor: orange[100] },
  initial: bold,
  unread: { alignSelf: 'center', backgroundColor: red, color: 'white', ...bold },
});
