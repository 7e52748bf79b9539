import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { darkOrange, grey, paleDeepOrange } from '../../core/ui/theme';

/**
 * One message, on the side of whoever wrote it; `author` is what a screen reader says before it,
 * as the side says it to the eye. A message on its way is drawn dimmed, with "Sending…" under it.
 * Compared by content, so a refresh that brings the same messages re-renders no bubble.
 */
export const ChatBubble = memo(function ChatBubble({
  text,
  isMine,
  author,
  pending = false,
}: {
  text: string;
  isMine: boolean;
  author: string;
  pending?: boolean;
}) {
  return (
    <View
      testID={pending ? 'pending-message' : isMine ? 'own-message' : 'pandit-message'}
      role="listitem"
      accessible
      accessibilityLabel={`${author}: ${text}${pending ? ', Sending…' : ''}`}
      style={[
        styles.bubble,
        isMine ? styles.ownBubble : styles.panditBubble,
        pending && styles.pendingBubble,
      ]}
    >
      <Text style={pending ? styles.pendingText : isMine ? styles.ownText : styles.panditText}>
        {text}
      </Text>
      {pending && <Text style={styles.sending}>Sending…</Text>}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '78%',
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
  },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: darkOrange, borderBottomRightRadius: 0 },
  panditBubble: { alignSelf: 'flex-start', backgroundColor: grey[200], borderBottomLeftRadius: 0 },
  // Dimmed by a pale fill rather than by transparency, which would fade the text under 4.5:1.
  pendingBubble: { backgroundColor: paleDeepOrange },
  ownText: { color: 'white' },
  panditText: { color: grey[900] },
  pendingText: { color: darkOrange },
  sending: { color: grey[700], fontSize: 12, marginTop: 2, textAlign: 'right' },
});
