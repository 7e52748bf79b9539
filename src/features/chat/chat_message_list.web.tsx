import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  View,
} from 'react-native';

import type { KeyOf } from '../../core/data/records';
import type { ConversationHolder } from './conversation_holder';
import type { Message } from './message';
import { useConversationPart } from './use_conversation';
import { ChatBubble } from './chat_bubble';
import {
  countChangesPart,
  messagesPart,
  pendingPart,
  type MessageListProps,
} from './chat_message_list_props';

/** Messages drawn at first, and added each time the customer scrolls up to the oldest drawn. */
export const PAGE_SIZE = 40;
// Messages rendered together: a new one renders its block, not the whole list.
const BLOCK_SIZE = 20;
// Older messages are drawn this far (in px) before the customer reaches the oldest one drawn.
const LOAD_AHEAD_PX = 600;

/** Where the rows start: at `first`, unless an answer shorter than before leaves fewer. */
const startOf = (first: number, count: number) => Math.min(first, Math.max(0, count - PAGE_SIZE));

/**
 * The conversation in the browser: the newest messages in a plain scroll view anchored at its
 * bottom (column-reverse), so the browser keeps it there as messages arrive and keeps the place
 * of a customer reading further up as older ones are drawn above. A new message renders the rows
 * and its own bubble, not the scroll view; at the bottom it is on screen in the frame that draws
 * it, with no scroll.
 */
export function MessageList({ conversation, panditName, scrollRequests }: MessageListProps) {
  const scroll = useRef<ScrollViewInstance>(null);
  const [first, setFirst] = useState(() =>
    Math.max(0, conversation.state.messages.records.length - PAGE_SIZE),
  );
  // Kept from the scroll events, since reading the position after a commit would make the
  // browser lay the page out before its frame.
  const isAtBottom = useRef(true);
  // At the bottom, the browser keeps the newest message in view by itself.
  const scrollToNewest = useCallback(() => {
    if (!isAtBottom.current) scroll.current?.scrollTo({ y: 0, animated: true });
  }, []);
  useEffect(() => {
    if (scrollRequests > 0) scrollToNewest();
  }, [scrollRequests, scrollToNewest]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      // Anchored at the bottom, the offset is 0 there and negative above it.
      isAtBottom.current = contentOffset.y > -1;
      const toOldest = contentSize.height - layoutMeasurement.height + contentOffset.y;
      const start = startOf(first, conversation.state.messages.records.length);
      if (toOldest < LOAD_AHEAD_PX && start > 0) setFirst(Math.max(0, start - PAGE_SIZE));
    },
    [conversation, first],
  );

  return (
    <ScrollView
      ref={scroll}
      testID="messages-list"
      style={styles.anchored}
      contentContainerStyle={styles.messages}
      onScroll={onScroll}
      scrollEventThrottle={100}
    >
      <View role="list">
        <Rows
          conversation={conversation}
          panditName={panditName}
          first={first}
          onCountChange={scrollToNewest}
        />
        <PendingRows conversation={conversation} onChange={scrollToNewest} />
      </View>
    </ScrollView>
  );
}

const Rows = memo(function Rows({
  conversation,
  panditName,
  first,
  onCountChange,
}: {
  conversation: ConversationHolder;
  panditName: string;
  first: number;
  onCountChange: () => void;
}) {
  const { records, keyOf } = useConversationPart(conversation, messagesPart);
  const countChanges = useConversationPart(conversation, countChangesPart);
  useEffect(() => {
    if (countChanges > 0) onCountChange();
  }, [countChanges, onCountChange]);

  // In blocks of a fixed stretch of the list: an appended message renders the last block alone,
  // and the earlier ones, whose messages are the same, are not reconciled again.
  const start = startOf(first, records.length);
  const blocks = [];
  for (let from = start - (start % BLOCK_SIZE); from < records.length; from += BLOCK_SIZE) {
    blocks.push(
      <RowBlock
        key={from}
        records={records}
        keyOf={keyOf}
        from={Math.max(from, start)}
        to={Math.min(from + BLOCK_SIZE, records.length)}
        panditName={panditName}
      />,
    );
  }
  return blocks;
});

type RowBlockProps = {
  records: readonly Message[];
  keyOf: KeyOf<Message>;
  from: number;
  to: number;
  panditName: string;
};

/** The bubbles of `records[from]` to `records[to - 1]`. */
const RowBlock = memo(function RowBlock({ records, keyOf, from, to, panditName }: RowBlockProps) {
  const rows = [];
  for (let index = from; index < to; index++) {
    const message = records[index];
    const { text, isMine } = message;
    rows.push(
      <ChatBubble
        key={keyOf(message, index)}
        text={text}
        isMine={isMine}
        author={isMine ? 'You' : panditName}
      />,
    );
  }
  return rows;
}, sameBlock);

/**
 * A block holds the same messages when its stretch and each message in it are the same: a list
 * that grew shares its records, and its keys, with the one before.
 */
function sameBlock(before: RowBlockProps, after: RowBlockProps): boolean {
  if (before.from !== after.from || before.to !== after.to) return false;
  if (before.panditName !== after.panditName) return false;
  for (let index = before.from; index < before.to; index++) {
    if (before.records[index] !== after.records[index]) return false;
  }
  return true;
}

/** The customer's messages on their way, under the newest one fetched. */
const PendingRows = memo(function PendingRows({
  conversation,
  onChange,
}: {
  conversation: ConversationHolder;
  onChange: () => void;
}) {
  const pending = useConversationPart(conversation, pendingPart);
  useEffect(() => {
    if (pending.length > 0) onChange();
  }, [pending, onChange]);
  return pending.map(({ key, text }) => (
    <ChatBubble key={key} text={text} isMine author="You" pending />
  ));
});

const styles = StyleSheet.create({
  anchored: { flex: 1, flexDirection: 'column-reverse' },
  messages: { padding: 12 },
});
