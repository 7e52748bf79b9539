import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { textAt } from '../core/data/records';
import { ChatBubble } from './chat_bubble';
import type { MessageListProps } from './chat_message_list';

/** Messages drawn at first, and added each time the customer scrolls up to the oldest drawn. */
export const PAGE_SIZE = 40;
// Older messages are drawn this far (in px) before the customer reaches the oldest one drawn.
const LOAD_AHEAD_PX = 600;

/**
 * The conversation in the browser: the newest messages in a plain scroll view anchored at its
 * bottom (column-reverse), so the browser keeps it there as messages arrive and keeps the place
 * of a customer reading further up as older ones are drawn above. A new message adds one row and
 * renders only its own bubble; it is on screen in the frame that draws it, with no scroll.
 */
export function MessageList({ messages, isMine, scrollRequests }: MessageListProps) {
  const scroll = useRef<ScrollViewInstance>(null);
  const { records, keyOf } = messages;
  const [first, setFirst] = useState(() => Math.max(0, records.length - PAGE_SIZE));
  // A conversation answered shorter than before is drawn from its start.
  const start = Math.min(first, Math.max(0, records.length - PAGE_SIZE));

  // At the bottom already, this scroll goes nowhere and draws nothing.
  useEffect(() => {
    if (scrollRequests > 0) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [scrollRequests]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      // Anchored at the bottom, the offset is 0 there and negative above it.
      const toOldest = contentSize.height - layoutMeasurement.height + contentOffset.y;
      if (toOldest < LOAD_AHEAD_PX && start > 0) setFirst(Math.max(0, start - PAGE_SIZE));
    },
    [start],
  );

  const rows = [];
  for (let index = start; index < records.length; index++) {
    const record = records[index];
    rows.push(
      <ChatBubble
        key={keyOf(record, index)}
        text={textAt(record, 'message') ?? ''}
        isMine={isMine(record)}
      />,
    );
  }
  return (
    <ScrollView
      ref={scroll}
      testID="messages-list"
      style={styles.anchored}
      contentContainerStyle={styles.messages}
      onScroll={onScroll}
      scrollEventThrottle={100}
    >
      {rows}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  anchored: { flex: 1, flexDirection: 'column-reverse' },
  messages: { padding: 12 },
});
