/*
 * Draws one chat message as a bubble, orange on the right for the customer's own and grey on the
 * left for the pandit's. Its memo compares props shallowly, which amounts to content only because
 * both are primitives; an object or function prop could break that.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { countRender } from '../core/ui/render_count';
import { darkOrange } from '../core/ui/theme';

/** Compared by content, so a refresh that brings the same messages re-renders no bubble. */
export const ChatBubble = memo(function ChatBubble({
  text,
  isMine,
}: {
  text: string;
  isMine: boolean;
}) {
  // Counts only renders that memo let through.
  countRender('bubble');
  return (
    <View
      testID={isMine ? 'own-message' : 'pandit-message'}
      style={[styles.bubble, isMine ? styles.ownBubble : styles.panditBubble]}
    >
      <Text style={isMine ? styles.ownText : styles.panditText}>{text}</Text>
    </View>
  );
});

/**
 * The square corner sits at the bottom on the sender's side.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: '78%',
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
  },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: darkOrange, borderBottomRightRadius: 0 },
  panditBubble: { alignSelf: 'flex-start', backgroundColor: '#EEEEEE', borderBottomLeftRadius: 0 },
  ownText: { color: 'white' },
  panditText: { color: '#212121' },
});
