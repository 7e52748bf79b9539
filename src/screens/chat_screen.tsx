import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Appbar, IconButton, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiService } from '../core/api_service';
import { CentredSpinner, EmptyText } from '../core/ui/list_states';
import { useMessageBar, useMessageBarClearance } from '../core/ui/message_bar';
import { recordKeyExtractor, textAt, type JsonRecord } from '../core/data/records';
import { RepeatedListReader } from '../core/data/repeated_list_reader';
import { darkOrange, iconButtonTarget, theme } from '../core/ui/theme';
import { TitleBar } from '../core/ui/title_bar';
import { useMounted } from '../core/use_mounted';
import type { ScreenProps } from '../navigation_types';

const REFRESH_INTERVAL_MS = 3000;
const EMPTY_LINES = ['Say hi to start the conversation!'];

/** A new state for every answer, so each one rebuilds the screen, even the very list shown. */
type Conversation = { readonly messages: readonly JsonRecord[] };
const NO_MESSAGES: Conversation = { messages: [] };

/** The conversation in an answer, or undefined for another status than 200 or no list. */
async function readConversation(
  api: ApiService,
  panditId: number,
  reader: RepeatedListReader,
): Promise<readonly JsonRecord[] | undefined> {
  try {
    const response = await api.get(`/chat/${panditId}`);
    return response.status === 200 ? reader.read(response.body) : undefined;
  } catch {
    return undefined;
  }
}

/** The conversation with one pandit, kept current by fetching it whole every 3 seconds. */
export function ChatScreen({ navigation, route }: ScreenProps<'ChatScreen'>) {
  const { panditId, panditName } = route.params;
  const [api] = useState(() => new ApiService());
  // An unchanged conversation, fetched again every 3 seconds, is then decoded only once.
  const [reader] = useState(() => new RepeatedListReader('messages'));
  const [draft, setDraft] = useState('');
  const [{ messages }, setConversation] = useState(NO_MESSAGES);
  const [isLoading, setLoading] = useState(true);
  const list = useRef<FlatList<JsonRecord>>(null);
  // The count the last answer was compared with; state would lag behind overlapping fetches.
  const heldCount = useRef(0);
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const keepMessagesClear = useMessageBarClearance();

  // Counts the scrolls asked for, so each one is made once the list it asks about is committed. A
  // frame requested before that commit would be drawn without it, and the commit would then wait
  // for the frame after.
  const [scrollRequests, setScrollRequests] = useState(0);
  const _scrollToBottom = useCallback(() => setScrollRequests((count) => count + 1), []);
  // The list is drawn inverted, newest first from the bottom, so its end is offset 0: a
  // virtualised list knows that exactly, whereas the far end of a long list is only an estimate.
  useEffect(() => {
    if (scrollRequests > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [scrollRequests]);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const messageKey = useMemo(() => recordKeyExtractor(newestFirst), [newestFirst]);

  const _fetchMessages = useCallback(
    ({ isBackground = false } = {}) =>
      readConversation(api, panditId, reader).then((answer) => {
        if (!isMounted()) return;
        if (answer === undefined) {
          // The timer's failures change nothing; its next tick tries again.
          if (!isBackground) setLoading(false);
          return;
        }
        const countChanged = answer.length !== heldCount.current;
        heldCount.current = answer.length;
        setConversation({ messages: answer });
        setLoading(false);
        if (countChanged) _scrollToBottom();
      }),
    [api, panditId, reader, isMounted, _scrollToBottom],
  );

  useEffect(() => {
    void _fetchMessages();
    const timer = setInterval(
      () => void _fetchMessages({ isBackground: true }),
      REFRESH_INTERVAL_MS,
    );
    return () => clearInterval(timer);
  }, [_fetchMessages]);

  const _sendMessage = useCallback(async () => {
    const text = draft.trim();
    if (text === '') return;
    // Cleared before sending; a failed send does not put the text back.
    setDraft('');
    try {
      const response = await api.post(`/chat/${panditId}`, { message: text });
      if (response.status === 200) {
        await _fetchMessages();
        if (isMounted()) _scrollToBottom();
      } else if (isMounted()) {
        showMessage('Failed to send message');
      }
    } catch {
      if (isMounted()) showMessage('Error sending message');
    }
  }, [draft, api, panditId, _fetchMessages, _scrollToBottom, isMounted, showMessage]);

  const _buildBubble = useCallback(
    ({ item }: ListRenderItemInfo<JsonRecord>) => (
      <Bubble text={textAt(item, 'message') ?? ''} isMine={item.receiver_id === panditId} />
    ),
    [panditId],
  );

  // The parts below are built again only when what they show changed: a refresh every 3 seconds
  // that brings the same messages then re-renders none of them.
  const messageArea = useMemo(() => {
    if (isLoading) return <CentredSpinner />;
    if (messages.length === 0) return <EmptyText lines={EMPTY_LINES} />;
    return (
      <FlatList
        ref={list}
        testID="messages-list"
        inverted
        data={newestFirst}
        keyExtractor={messageKey}
        renderItem={_buildBubble}
        // Every message drawn re-renders when one arrives; two screens each way are enough.
        windowSize={5}
        contentContainerStyle={styles.messages}
      />
    );
  }, [isLoading, messages, newestFirst, messageKey, _buildBubble]);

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
      <View style={styles.inputBar}>
        <TextInput
          value={draft}
          onChangeText={setDraft}
          placeholder="Type a message..."
          accessibilityLabel="Type a message..."
          placeholderTextColor="#757575"
          style={styles.input}
        />
        <IconButton
          icon="send"
          mode="contained"
          containerColor={theme.colors.primary}
          iconColor="white"
          style={iconButtonTarget}
          accessibilityLabel="Send"
          onPress={() => void _sendMessage()}
        />
      </View>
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

/** Compared by content, so a refresh that brings the same messages re-renders no bubble. */
const Bubble = memo(function Bubble({ text, isMine }: { text: string; isMine: boolean }) {
  return (
    <View
      testID={isMine ? 'own-message' : 'pandit-message'}
      style={[styles.bubble, isMine ? styles.ownBubble : styles.panditBubble]}
    >
      <Text style={isMine ? styles.ownText : styles.panditText}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  messages: { padding: 12 },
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
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: 'white',
    boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
  },
  input: {
    flex: 1,
    // A browser's text field would not shrink under its own width and push Send off screen.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: '#F0F0F0',
    color: '#212121',
  },
});
