import { useCallback, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonRecord } from '../core/data/records';
import { CentredSpinner, EmptyText } from '../core/ui/list_states';
import { useMessageBar, useMessageBarClearance } from '../core/ui/message_bar';
import { iconButtonTarget, theme } from '../core/ui/theme';
import { TitleBar } from '../core/ui/title_bar';
import { useMounted } from '../core/use_mounted';
import type { ScreenProps } from '../navigation_types';
import type { Conversation } from '../providers/conversation_holder';
import { useConversation, useConversationPart } from '../providers/use_conversation';
import { ChatComposer } from './chat_composer';
import { MessageList } from './chat_message_list';

const EMPTY_LINES = ['Say hi to start the conversation!'];

const shownPart = ({ isLoading, messages, pending }: Conversation) => {
  if (isLoading) return 'spinner';
  return messages.records.length === 0 && pending.length === 0 ? 'empty text' : 'list';
};

/** The conversation with one pandit, kept current by fetching it every 3 seconds. */
export function ChatScreen({ navigation, route }: ScreenProps<'ChatScreen'>) {
  const { panditId, panditName } = route.params;
  const { conversation, sendMessage } = useConversation(panditId);
  // Only what the message area shows; the list itself follows the messages.
  const shown = useConversationPart(conversation, shownPart);
  const [draft, setDraft] = useState('');
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const keepMessagesClear = useMessageBarClearance();

  // Each message sent scrolls to the newest, as the list does for each answer with another
  // number of messages.
  const [scrollRequests, setScrollRequests] = useState(0);
  const _scrollToBottom = useCallback(() => setScrollRequests((count) => count + 1), []);

  const _sendMessage = useCallback(async () => {
    const text = draft.trim();
    if (text === '') return;
    // Cleared at once, the message shown as on its way; a failed send puts the text back.
    setDraft('');
    const outcome = await sendMessage(text);
    if (!isMounted()) return;
    if (outcome.kind === 'sent') {
      _scrollToBottom();
      return;
    }
    // Nothing typed is lost: the text that failed comes back before anything typed since.
    setDraft((typed) => (typed === '' ? draft : `${draft}\n${typed}`));
    showMessage(outcome.kind === 'refused' ? 'Failed to send message' : 'Error sending message');
  }, [draft, sendMessage, _scrollToBottom, isMounted, showMessage]);

  const isMine = useCallback((message: JsonRecord) => message.receiver_id === panditId, [panditId]);

  // The parts below are built again only when what they show changed.
  const messageArea = useMemo(() => {
    if (shown === 'spinner') return <CentredSpinner />;
    if (shown === 'empty text') return <EmptyText lines={EMPTY_LINES} />;
    return (
      <MessageList
        conversation={conversation}
        isMine={isMine}
        panditName={panditName}
        scrollRequests={scrollRequests}
      />
    );
  }, [shown, conversation, isMine, panditName, scrollRequests]);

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
    () => (
      <ChatComposer draft={draft} onChangeDraft={setDraft} onSend={() => void _sendMessage()} />
    ),
    [draft, _sendMessage],
  );

  const body = useMemo(
    () => (
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <SafeAreaView style={styles.screen} edges={['left', 'right']}>
          <View style={styles.screen}>{messageArea}</View>
          <SafeAreaView edges={['bottom']} onLayout={keepMessagesClear}>
            {inputBar}
          </SafeAreaView>
        </SafeAreaView>
      </KeyboardAvoidingView>
    ),
    [messageArea, inputBar, keepMessagesClear],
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
