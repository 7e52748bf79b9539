/*
 * Drives the conversation screen through its navigation with scripted fetch answers and checks
 * what the customer sees, what is sent and how often the conversation is fetched. Each test hands
 * `showConversation` the answers to the fetches in order and, where it sends, those to the posts;
 * it then moves a fake clock to set off the 3-second polls. An answer that must arrive at a chosen
 * moment comes from `pendingAnswer`, which holds it until the test releases it. Bubble renders are
 * counted in a map that the mocked `Text` fills and that is emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, FlatList, StyleSheet } from 'react-native';

import { clearSecureStore, setItemAsync } from '../../../__mocks__/expo-secure-store';
import { AUTH_TOKEN_KEY } from '../../core/api_service';
import { navigationRef } from '../../app/main';
import { MESSAGE_DURATION_MS } from '../../core/ui/message_bar';
import { jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import {
  conversation,
  CUSTOMER,
  messageField,
  PANDIT,
  pressSend,
  showConversation,
} from '../../test_support/conversation_screen';
import { stackNames } from '../../test_support/render_app';

// Counts how often each bubble text is rendered, to show that a refresh re-renders no bubble.
const mockTextRenders = new Map<string, number>();
// Jest lifts this call above the imports, and its factory may use an outer variable only when the
// name starts with `mock`, hence `mockTextRenders`. The map is touched only when a text renders,
// by which time it exists.
jest.mock('react-native-paper', () => {
  const paper = jest.requireActual('react-native-paper');
  const { createElement, forwardRef } = jest.requireActual('react');
  const CountedText = forwardRef((props: { children?: unknown }, ref: unknown) => {
    // Only a text whose children are one plain string is counted, with that string as the key; two
    // bubbles with the same words would share a count.
    if (typeof props.children === 'string') {
      mockTextRenders.set(props.children, (mockTextRenders.get(props.children) ?? 0) + 1);
    }
    return createElement(paper.Text, { ...props, ref });
  });
  return { ...paper, Text: CountedText };
});

// The fake clock has to be in place before a test opens the screen, or the polling timer would run
// on real time. Emptying the store keeps the token that the 401 test saves out of the next test.
beforeEach(() => {
  mockTextRenders.clear();
  jest.useFakeTimers();
  clearSecureStore();
});
afterEach(() => jest.useRealTimers());

/**
 * The async advance also lets promises settle between timers, and `act` applies the state updates
 * they cause. So `wait(0)` brings an answer that is ready onto the screen without coming nearer to
 * the next poll.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

const fromCustomer = (id: number, message: string) => ({
  id,
  sender_id: CUSTOMER,
  receiver_id: PANDIT,
  message,
});
const fromPandit = (id: number, message: string) => ({
  id,
  sender_id: PANDIT,
  receiver_id: CUSTOMER,
  message,
});

/** Tells every listener of the app's state, as the platform would on leaving or coming back. */
async function changeAppState(state: 'active' | 'background') {
  // Works because React Native's Jest setup makes `addEventListener` a mock that records its
  // calls. A listener stays among those calls after its subscription is removed, so it is told as
  // well.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls;
  await act(async () => {
    for (const [event, listener] of listeners) if (event === 'change') listener(state);
  });
}

const spinner = () => screen.queryByRole('progressbar');
const field = messageField;
const send = pressSend;

describe('ChatScreen', () => {
  it('fetches the conversation at once, then shows the customer on the right and the pandit on the left', async () => {
    const first = pendingAnswer();
    const { fetchesOfChat } = await showConversation([first.respond]);

    expect(screen.getByText('Acharya Meera')).toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();
    expect(fetchesOfChat()).toHaveLength(1);
    await first.answer(
      conversation(fromCustomer(1, 'Namaste'), fromPandit(2, 'Namaste, how can I help?')),
    );

    expect(spinner()).toBeNull();
    // `getByTestId` throws when several elements match, so these two lines also prove that there
    // is exactly one bubble on each side.
    expect(screen.getByTestId('own-message')).toHaveTextContent('Namaste');
    expect(screen.getByTestId('pandit-message')).toHaveTextContent('Namaste, how can I help?');
  });

  // The first fetch stays unanswered while the polls are counted: one fetch at 2999 ms, two at
  // 3000 and three at 6000. A timer that waited for the first answer would leave the count at one.
  it('refreshes every 3 seconds from opening, even before the first answer, and stops when closed', async () => {
    const first = pendingAnswer();
    const { fetchesOfChat } = await showConversation([
      first.respond,
      conversation(),
      conversation(),
    ]);

    await wait(2999);
    expect(fetchesOfChat()).toHaveLength(1);
    await wait(1);
    expect(fetchesOfChat()).toHaveLength(2);
    await wait(3000);
    expect(fetchesOfChat()).toHaveLength(3);

    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(['HomeScreen', 'ChatListScreen']);
    // Long enough for three more polls, had the timer outlived the screen.
    await wait(9000);
    expect(fetchesOfChat()).toHaveLength(3);
    // The fetch begun on opening is answered only now, with its screen gone: the late answer must
    // show nothing.
    await first.answer(conversation(fromPandit(1, 'late')));
    expect(screen.queryByText('late')).toBeNull();
  });

  it('stops refreshing while the chart history covers it, and refreshes at once on return', async () => {
    const { fetchesOfChat } = await showConversation([
      conversation(),
      conversation(),
      conversation(),
    ]);
    await wait(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Download Generated Zelto' }));
    expect(stackNames().at(-1)).toBe('ZeltoHistoryScreen');
    await wait(9000);
    expect(fetchesOfChat()).toHaveLength(1);

    await act(async () => navigationRef.goBack());
    // Checked without moving the clock, so this second fetch comes from the return itself; the
    // next follows a full 3 seconds later.
    expect(fetchesOfChat()).toHaveLength(2);
    await wait(3000);
    expect(fetchesOfChat()).toHaveLength(3);
  });

  it('stops refreshing while the app is in the background, and refreshes at once on return', async () => {
    const { fetchesOfChat } = await showConversation([
      conversation(),
      conversation(),
      conversation(),
    ]);
    await wait(0);

    await changeAppState('background');
    await wait(9000);
    expect(fetchesOfChat()).toHaveLength(1);

    await changeAppState('active');
    expect(fetchesOfChat()).toHaveLength(2);
    await wait(3000);
    expect(fetchesOfChat()).toHaveLength(3);
  });

  // Each case must count as a failure of the poll. The two that answer 200 without a list matter
  // most: taken as an empty conversation, they would wipe the messages already shown.
  it.each([
    ['status 404', jsonResponse({ message: 'Not found.' }, 404)],
    ['no "messages"', jsonResponse({})],
    ['null "messages"', jsonResponse({ messages: null })],
    ['no connection', new TypeError('Network request failed')],
  ])(
    'ends the spinner on a first fetch with %s, but a refresh with it changes nothing',
    async (_case, failure) => {
      const first = pendingAnswer();
      // A response body can be read only once, so the second failing poll gets a clone; an error
      // can be used again as it is.
      await showConversation([
        first.respond,
        failure,
        failure instanceof Error ? failure : failure.clone(),
      ]);

      // This poll fails while the first fetch is still open. A background failure leaves
      // `isLoading` alone, so the spinner stays until the first fetch has its own answer.
      await wait(3000);
      expect(spinner()).toBeOnTheScreen();

      await first.answer(conversation(fromPandit(1, 'Namaste')));
      await wait(3000);
      expect(screen.getByText('Namaste')).toBeOnTheScreen();
      expect(spinner()).toBeNull();
    },
  );

  it('says the messages could not be loaded after a failed first fetch, until a poll succeeds', async () => {
    const log = jest.spyOn(console, 'log');
    await showConversation([jsonResponse({}, 404), jsonResponse({}, 500), conversation()]);
    await wait(0);

    expect(screen.getByText('The messages could not be loaded.')).toBeOnTheScreen();
    // An empty list after a failure must not pass for an empty conversation: `loadFailed` is what
    // chooses between the two texts.
    expect(screen.queryByText('Say hi to start the conversation!')).toBeNull();
    expect(spinner()).toBeNull();
    expect(log).not.toHaveBeenCalled();
    // A failed poll changes nothing; the next one that succeeds shows the conversation.
    await wait(3000);
    expect(screen.getByText('The messages could not be loaded.')).toBeOnTheScreen();
    await wait(3000);
    expect(screen.getByText('Say hi to start the conversation!')).toBeOnTheScreen();
  });

  describe('sending', () => {
    it('sends the trimmed text, clearing the field before the answer, then refetches and shows the list', async () => {
      const sent = pendingAnswer();
      const { sendsOfChat, fetchesOfChat } = await showConversation(
        [conversation(), conversation(fromCustomer(1, 'Namaste ji'))],
        [sent.respond],
      );
      await wait(0);
      expect(screen.getByText('Say hi to start the conversation!')).toBeOnTheScreen();

      await fireEvent.changeText(field(), '  Namaste ji \n');
      await send();

      expect(field().props.value).toBe('');
      const [post] = sendsOfChat();
      expect(post.url).toMatch(new RegExp(`/api/chat/${PANDIT}$`));
      expect(post.body).toBe('{"message":"Namaste ji"}');

      // The send was made after one fetch, so the message is due with fetch 2, which the 200 sets
      // off at once. That fetch drops the pending entry as it brings the record, so a single own
      // bubble is left.
      await sent.answer(jsonResponse({ id: 1 }));
      expect(fetchesOfChat()).toHaveLength(2);
      expect(screen.getByTestId('own-message')).toHaveTextContent('Namaste ji');
    });

    // Each of these trims to an empty string, at which `sendMessage` returns before it clears the
    // draft.
    it.each([[''], ['   '], ['\n\t ']])(
      'sends nothing for %p and leaves the field alone',
      async (text) => {
        const { sendsOfChat } = await showConversation([conversation()]);
        await wait(0);

        await fireEvent.changeText(field(), text);
        await send();

        expect(sendsOfChat()).toHaveLength(0);
        expect(field().props.value).toBe(text);
      },
    );

    // Only status 200 counts as sent, so even a 201 is refused. The backend's own words, such as
    // "Too long.", are not what the customer is shown.
    it.each([
      ['an answer of 201', jsonResponse({}, 201), 'Failed to send message'],
      ['an answer of 422', jsonResponse({ message: 'Too long.' }, 422), 'Failed to send message'],
      ['no answer', new TypeError('Network request failed'), 'Error sending message'],
    ])(
      'reports %s, refetches nothing and puts the text back into the emptied field',
      async (_case, answer, message) => {
        const { fetchesOfChat } = await showConversation([conversation()], [answer]);
        await wait(0);

        await fireEvent.changeText(field(), 'Namaste ');
        await send();
        await wait(0);

        expect(screen.getByText(message)).toBeOnTheScreen();
        // The space at the end is back too: what returns is the draft as typed, not the trimmed
        // text that was posted.
        expect(field().props.value).toBe('Namaste ');
        expect(fetchesOfChat()).toHaveLength(1);
      },
    );

    it('ends the conversation above a message that shows over the input bar, and gives the room back', async () => {
      await showConversation([conversation()], [jsonResponse({}, 500)]);
      await wait(0);
      const room = () =>
        StyleSheet.flatten(screen.getByTestId('message-area').props.style).paddingBottom;
      expect(room()).toBe(0);

      await fireEvent.changeText(field(), 'Namaste');
      await send();
      // The test renderer lays nothing out, so the bar's height is reported by hand: 48, to which
      // the margins add 16 in the room expected below.
      await fireEvent(screen.getByText('Failed to send message'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 48 } },
      });

      // The bar's height and its margins above and below.
      expect(room()).toBe(64);
      await wait(MESSAGE_DURATION_MS + 1000);
      expect(room()).toBe(0);
    });

    // The outcome `session_ended` makes the screen return before it reaches `showMessage`, leaving
    // the app's own message as the only one.
    it('says nothing of its own at a 401: the app says the session has ended', async () => {
      await setItemAsync(AUTH_TOKEN_KEY, 'token_restored');
      await showConversation(
        [conversation()],
        [jsonResponse({ message: 'Unauthenticated.' }, 401)],
      );
      await wait(0);

      await fireEvent.changeText(field(), 'Namaste');
      await send();

      expect(screen.getByText('Your session has ended. Please log in again.')).toBeOnTheScreen();
      expect(screen.queryByText('Failed to send message')).toBeNull();
      expect(stackNames()).toEqual(['LoginScreen']);
    });

    it('puts a failed text back before what the customer typed while it was under way', async () => {
      const sent = pendingAnswer();
      await showConversation([conversation()], [sent.respond]);
      await wait(0);

      await fireEvent.changeText(field(), 'Namaste');
      await send();
      await fireEvent.changeText(field(), 'Are you there?');
      // The field holds "Are you there?" when the failure arrives, so the failed draft goes in
      // front with a line break between them.
      await sent.answer(jsonResponse({}, 500));

      expect(screen.getByText('Failed to send message')).toBeOnTheScreen();
      expect(field().props.value).toBe('Namaste\nAre you there?');
    });

    it('shows no message when the answer comes after the screen was closed', async () => {
      const sent = pendingAnswer();
      await showConversation([conversation()], [sent.respond]);
      await wait(0);

      await fireEvent.changeText(field(), 'Namaste');
      await send();
      await act(async () => navigationRef.goBack());
      // The send goes on after the screen is closed; the `isMounted` check is what stops its
      // failure from being reported over another screen.
      await sent.answer(jsonResponse({}, 500));

      expect(screen.queryByText('Failed to send message')).toBeNull();
    });
  });

  it('re-renders no bubble on a refresh with the same messages, and only the new one on a change', async () => {
    const messages = [fromCustomer(1, 'Namaste'), fromPandit(2, 'How can I help?')];
    await showConversation([
      conversation(...messages),
      conversation(...messages),
      conversation(...messages, fromCustomer(3, 'About my chart')),
    ]);
    await wait(0);
    const rendersAtFirst = { ...Object.fromEntries(mockTextRenders) };
    // Guards the comparisons below: if the mock counted no bubbles, they would compare undefined
    // with undefined and pass.
    expect(rendersAtFirst['Namaste']).toBeGreaterThan(0);

    // The same body gives back the very same list object, so the holder finds nothing changed and
    // notifies no one.
    await wait(3000);
    expect(mockTextRenders.get('Namaste')).toBe(rendersAtFirst['Namaste']);
    expect(mockTextRenders.get('How can I help?')).toBe(rendersAtFirst['How can I help?']);

    await wait(3000);
    expect(screen.getByText('About my chart')).toBeOnTheScreen();
    expect(mockTextRenders.get('Namaste')).toBe(rendersAtFirst['Namaste']);
    expect(mockTextRenders.get('How can I help?')).toBe(rendersAtFirst['How can I help?']);
  });

  describe('scrolling', () => {
    // The list is inverted: its end, where the newest message is, lies at offset 0.
    const scrolls = () => jest.spyOn(FlatList.prototype, 'scrollToOffset');

    // Scrolling follows the length of the list, not its content: from 0 to 1 scrolls, 1 to 1 with
    // an edited text does not, and 1 to 2 scrolls again.
    it('scrolls to the end on the first non-empty answer and when the number of messages changes', async () => {
      const scrollToBottom = scrolls();
      await showConversation([
        conversation(fromPandit(1, 'one')),
        conversation(fromPandit(1, 'one, edited')),
        conversation(fromPandit(1, 'one'), fromPandit(2, 'two')),
      ]);

      await wait(16);
      expect(scrollToBottom).toHaveBeenCalledTimes(1);
      expect(scrollToBottom).toHaveBeenCalledWith({ offset: 0, animated: true });

      // The same number of messages replaces the list without scrolling.
      await wait(3000);
      expect(screen.getByText('one, edited')).toBeOnTheScreen();
      expect(scrollToBottom).toHaveBeenCalledTimes(1);

      await wait(3000);
      expect(screen.getByText('two')).toBeOnTheScreen();
      expect(scrollToBottom).toHaveBeenCalledTimes(2);
    });

    // An empty first answer leaves the length at 0, so it counts as no change and gives no reason
    // to scroll.
    it('does not scroll an empty conversation, where no list is shown', async () => {
      const scrollToBottom = scrolls();
      await showConversation([conversation()]);
      await wait(16);

      expect(screen.queryByTestId('messages-list')).toBeNull();
      expect(scrollToBottom).not.toHaveBeenCalled();
    });
  });
});
