import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItemInfo } from 'react-native';

import { textAt, type JsonRecord } from '../../core/data/records';
import { useConversationPart } from './use_conversation';
import { ChatBubble } from './chat_bubble';
import {
  countChangesPart,
  messagesPart,
  pendingPart,
  type MessageListProps,
} from './chat_message_list_props';

/**
 * The conversation on Android and iOS, newest at the bottom: an inverted virtualised list, whose
 * end (where the newest message is) is offset 0, known exactly, whereas the far end of a long list
 * is only an estimate.
 */
export function MessageList({
  conversation,
  isMine,
  panditName,
  scrollRequests,
}: MessageListProps) {
  const list = useRef<FlatList<JsonRecord>>(null);
  const { records, keyOf } = useConversationPart(conversation, messagesPart);
  const countChanges = useConversationPart(conversation, countChangesPart);
  const pending = useConversationPart(conversation, pendingPart);
  const newestFirst = useMemo(() => [...records].reverse(), [records]);
  const keyOfNewestFirst = useCallback(
    (record: JsonRecord, index: number) => keyOf(record, records.length - 1 - index),
    [keyOf, records],
  );
  // Made once the list asked about is committed: a scroll asked for before would miss it.
  const scrolls = countChanges + scrollRequests;
  useEffect(() => {
    if (scrolls > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [scrolls]);
  const renderBubble = useCallback(
    ({ item }: ListRenderItemInfo<JsonRecord>) => (
      <ChatBubble
        text={textAt(item, 'message') ?? ''}
        isMine={isMine(item)}
        author={isMine(item) ? 'You' : panditName}
      />
    ),
    [isMine, panditName],
  );
  // Inverted, the list's header is its bottom end, under the newest message.
  const pendingBubbles = useMemo(
    () =>
      pending.length === 0 ? undefined : (
        <>
          {[...pending].reverse().map(({ key, text }) => (
            <ChatBubble key={key} text={text} isMine author="You" pending />
          ))}
        </>
      ),
    [pending],
  );
  return (
    <FlatList
      ref={list}
      testID="messages-list"
      inverted
      data={newestFirst}
      keyExtractor={keyOfNewestFirst}
      renderItem={renderBubble}
      ListHeaderComponent={pendingBubbles}
      role="list"
      // Every message drawn re-renders its cell when one arrives; two screens each way are enough.
      windowSize={5}
      contentContainerStyle={styles.messages}
    />
  );
}

const styles = StyleSheet.create({ messages: { padding: 12 } });
