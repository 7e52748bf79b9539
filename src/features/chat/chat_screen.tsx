import { useCallback, useEffect, useMemo, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScope } from '../../core/holder_scope';
import { useKeyboardShown } from '../../core/ui/keyboard_shown';
import { CentredSpinner, EmptyText } from '../../core/ui/list_states';
import {
  useMessageBar,
  useMessageBarClearance,
  useMessageBarRoom,
} from '../../core/ui/message_bar';
import { iconButtonTarget, theme } from '../../core/ui/theme';
import { TitleBar } from '../../core/ui/title_bar';
import { useMounted } from '../../core/use_mounted';
import type { ScreenProps } from '../../core/navigation_types';
import type { Conversation } from './conversation_holder';
import { useConversation, useConversationPart } from './use_conversation';
import { ChatComposer } from './chat_composer';
import { KeptDraftProvider } from './kept_draft_provider';
import { MessageList } from './chat_message_list';

const EMPTY_LINES = ['Say hi to start the conversation!'];
const NOT_LOADED_LINES = ['The messages could not be loaded.'];

const shownPart = ({ isLoading, loadFailed, messages, pending }: Conversation) => {
  if (isLoading) return 'spinner';
  if (messages.records.length > 0 || pending.length > 0) return 'list';
  // The polls go on every 3 seconds: the first that succeeds shows the conversation.
  return loadFailed ? 'not loaded' : 'empty text';
};

/** The conversation with one pandit, kept current by fetching it every 3 seconds. */
export function ChatScreen({ navigation, route }: ScreenProps<'ChatScreen'>) {
  const { panditId, panditName } = route.params;
  const { conversation, sendMessage: sendText } = useConversation(panditId);
  // Only what the message area shows; the list itself follows the messages.
  const shown = useConversationPart(conversation, shownPart);
  const drafts = useScope().read(KeptDraftProvider);
  // A draft the ended session left in this conversation comes back to its customer.
  const [draft, setDraft] = useState(() => drafts.opened({ panditId, panditName }));
  useEffect(() => drafts.typed(panditId, draft), [drafts, panditId, draft]);
  useEffect(() => () => drafts.closed(panditId), [drafts, panditId]);
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const keepMessagesClear = useMessageBarClearance();
  // A message over the input bar would hide the newest messages: the list ends above it.
  const messageRoom = useMessageBarRoom();
  // The input bar sits on the keyboard when it is up, and above the navigation bar when it is not.
  const keyboardShown = useKeyboardShown();
  const { bottom } = useSafeAreaInsets();
  const inputBarEdge = keyboardShown ? 0 : bottom;

  // Each message sent scrolls to the newest, as the list does for each answer with another
  // number of messages.
  const [scrollRequests, setScrollRequests] = useState(0);
  const scrollToBottom = useCallback(() => setScrollRequests((count) => count + 1), []);

  const sendMessage = useCallback(async () => {
    const text = draft.trim();
    if (text === '') return;
    // Cleared at once, the message shown as on its way; a failed send puts the text back.
    setDraft('');
    const outcome = await sendText(text);
    // After an ended session the app shows the login screen in this one's place; the text
    // waits with the draft for the customer's next login.
    if (outcome.kind === 'session_ended') drafts.putBack(panditId, text);
    if (!isMounted() || outcome.kind === 'session_ended') return;
    if (outcome.kind === 'sent') {
      scrollToBottom();
      return;
    }
    // Nothing typed is lost: the text that failed comes back before anything typed since.
    setDraft((typed) => (typed === '' ? draft : `${draft}\n${typed}`));
    showMessage(outcome.kind === 'refused' ? 'Failed to send message' : 'Error sending message');
  }, [draft, sendText, scrollToBottom, isMounted, showMessage, drafts, panditId]);

  // The parts below are built again only when what they show changed.
  const messageArea = useMemo(() => {
    if (shown === 'spinner') return <CentredSpinner />;
    if (shown === 'empty text') return <EmptyText lines={EMPTY_LINES} />;
    if (shown === 'not loaded') return <EmptyText lines={NOT_LOADED_LINES} />;
    return (
      <MessageList
        conversation={conversation}
        panditName={panditName}
        scrollRequests={scrollRequests}
      />
    );
  }, [shown, conversation, panditName, scrollRequests]);

  const titleBar = useMemo(
    () => (
      <TitleBar title={panditName}>
        <Tooltip title="Download Generated Zelto">
          <Appbar.Action
            icon="file-pdf-box"
            color="white"
            style={iconButtonTarget}
            accessibilityLabel="Download Generated Zelto"
            onPress={() => navigation.push('ZeltoHistoryScreen')}
          />
        </Tooltip>
      </TitleBar>
    ),
    [panditName, navigation],
  );
  const inputBar = useMemo(
    () => <ChatComposer draft={draft} onChangeDraft={setDraft} onSend={() => void sendMessage()} />,
    [draft, sendMessage],
  );

  const body = useMemo(
    () => (
      // Pads itself by the part the keyboard covers: drawn edge to edge, the window keeps its
      // height behind the keyboard.
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <SafeAreaView style={styles.screen} edges={['left', 'right']}>
          <View testID="message-area" style={[styles.screen, { paddingBottom: messageRoom }]}>
            {messageArea}
          </View>
          <View
            testID="input-bar-edge"
            style={{ paddingBottom: inputBarEdge }}
            onLayout={keepMessagesClear}
          >
            {inputBar}
          </View>
        </SafeAreaView>
      </KeyboardAvoidingView>
    ),
    [messageArea, inputBar, keepMessagesClear, inputBarEdge, messageRoom],
  );

  return (
    <View style={styles.screen}>
      {titleBar}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
});
