import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItemInfo } from 'react-native';

import type { KeyedList } from '../core/data/growing_list_reader';
import { textAt, type JsonRecord } from '../core/data/records';
import { ChatBubble } from './chat_bubble';

export type MessageListProps = {
  readonly messages: KeyedList;
  readonly isMine: (message: JsonRecord) => boolean;
  /** Counts the scrolls to the newest message asked for; each new count makes one. */
  readonly scrollRequests: number;
};

/**
 * The conversation on Android and iOS, newest at the bottom: an inverted virtualised list, whose
 * end (where the newest message is) is offset 0, known exactly, whereas the far end of a long list
 * is only an estimate.
 */
export function MessageList({ messages, isMine, scrollRequests }: MessageListProps) {
  const list = useRef<FlatList<JsonRecord>>(null);
  const { records, keyOf } = messages;
  const newestFirst = useMemo(() => [...records].reverse(), [records]);
  const keyOfNewestFirst = useCallback(
    (record: JsonRecord, index: number) => keyOf(record, records.length - 1 - index),
    [keyOf, records],
  );
  // Made once the list asked about is committed: a scroll asked for before would miss it.
  useEffect(() => {
    if (scrollRequests > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [scrollRequests]);
  const renderBubble = useCallback(
    ({ item }: ListRenderItemInfo<JsonRecord>) => (
      <ChatBubble text={textAt(item, 'message') ?? ''} isMine={isMine(item)} />
    ),
    [isMine],
  );
  return (
    <FlatList
      ref={list}
      testID="messages-list"
      inverted
      data={newestFirst}
      keyExtractor={keyOfNewestFirst}
      renderItem={renderBubble}
      // Every message drawn re-renders its cell when one arrives; two screens each way are enough.
      windowSize={5}
      contentContainerStyle={styles.messages}
    />
  );
}

const styles = StyleSheet.create({ messages: { padding: 12 } });
