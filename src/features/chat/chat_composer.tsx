import { Platform, StyleSheet, TextInput, View, type TextInputKeyPressEvent } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useGrowWithText } from '../../core/ui/grow_with_text';
import { fieldFill, grey, iconButtonTarget, theme } from '../../core/ui/theme';

const LINE_HEIGHT = 22;
const PADDING_VERTICAL = 13;
/** The field grows with its text to this many lines, then scrolls. */
const MOST_LINES = 5;

/**
 * The message being written and its send button. The keyboard sends too: Enter in a browser
 * (Shift+Enter starts a new line), the send key of Android's keyboard.
 */
export function ChatComposer({
  draft,
  onChangeDraft,
  onSend,
}: {
  draft: string;
  onChangeDraft: (text: string) => void;
  onSend: () => void;
}) {
  const field = useGrowWithText(draft);
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    if (Platform.OS !== 'web') return;
    const key = event.nativeEvent;
    if (key.key !== 'Enter') return;
    // Shift+Enter is a new line; Enter that ends an input method's composition is no send.
    if ('shiftKey' in key && key.shiftKey === true) return;
    if ('isComposing' in key && key.isComposing === true) return;
    event.preventDefault();
    onSend();
  };
  return (
    <View style={styles.bar}>
      <TextInput
        ref={field}
        value={draft}
        onChangeText={onChangeDraft}
        multiline
        // A browser's text area starts two lines high.
        rows={Platform.OS === 'web' ? 1 : undefined}
        returnKeyType="send"
        submitBehavior={Platform.OS === 'web' ? undefined : 'submit'}
        onSubmitEditing={onSend}
        onKeyPress={onKeyPress}
        placeholder="Type a message..."
        accessibilityLabel="Type a message..."
        placeholderTextColor={grey[600]}
        style={styles.input}
      />
      <IconButton
        icon="send"
        mode="contained"
        containerColor={theme.colors.primary}
        iconColor="white"
        style={iconButtonTarget}
        accessibilityLabel="Send"
        onPress={onSend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    // The send button stays by the last line as the field grows.
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: 'white',
    boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
  },
  input: {
    flex: 1,
    // A browser's text field would not shrink under its own width and push Send off screen.
    minWidth: 0,
    minHeight: LINE_HEIGHT + 2 * PADDING_VERTICAL,
    maxHeight: MOST_LINES * LINE_HEIGHT + 2 * PADDING_VERTICAL,
    paddingHorizontal: 16,
    paddingVertical: PADDING_VERTICAL,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    borderRadius: 24,
    backgroundColor: fieldFill,
    color: grey[900],
    textAlignVertical: 'top',
  },
});
