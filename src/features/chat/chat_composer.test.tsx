/*
 * Tests of how a chat message travels from the text field to a bubble on its way and then to a
 * delivered one. Each test scripts two queues through showChat: the answers to successive loads of
 * the conversation, and the answers to the sends. Polls and the refresh after a send draw on the
 * same first queue, so the order of its entries must match the order in which the requests leave.
 * Fake timers decide when a poll happens, and pendingAnswer holds a reply back so that the state
 * in between can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { fakeBackend, jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import {
  conversation,
  CUSTOMER,
  messageField,
  PANDIT,
  pressSend,
  showConversation,
} from '../../test_support/conversation_screen';

beforeEach(() => {
  jest.useFakeTimers();
  clearSecureStore();
});
afterEach(() => jest.useRealTimers());

/**
 * The type of the answer list that fakeBackend takes for one path.
 */
type Answers = Parameters<typeof fakeBackend>[0][string];

/**
 * Runs inside act, so the state updates that timers and promises cause are applied before the next
 * check.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
/**
 * The receiver decides the side: a message addressed to the pandit is the customer's own.
 */
const mine = (id: number, message: string) => ({ id, receiver_id: PANDIT, message });
const theirs = (id: number, message: string) => ({ id, receiver_id: CUSTOMER, message });

async function showChat(answers: Answers, sends: Answers = []) {
  const { sendsOfChat } = await showConversation(answers, sends);
  // Lets the first load of the conversation settle before the test touches the screen.
  await wait(0);
  return sendsOfChat;
}

const field = messageField;
const send = pressSend;
/**
 * The query form returns an empty list instead of throwing, so a test can also check that no
 * bubble is left.
 */
const pending = () => screen.queryAllByTestId('pending-message');

describe('ChatScreen composer', () => {
  it('is a field of several lines whose keyboard send key sends', async () => {
    const sends = await showChat(
      [conversation(), conversation(mine(1, 'Namaste'))],
      [jsonResponse({ id: 1 })],
    );
    expect(field().props.multiline).toBe(true);
    expect(field().props.submitBehavior).toBe('submit');
    expect(field().props.returnKeyType).toBe('send');

    await fireEvent.changeText(field(), 'Namaste');
    await fireEvent(field(), 'submitEditing');

    // Comparing the whole list also proves that the key sent the message once, not twice.
    expect(sends().map((request) => request.body)).toEqual(['{"message":"Namaste"}']);
  });

  it('shows a message on its way at once, dimmed, until the refresh brings it', async () => {
    const sent = pendingAnswer();
    await showChat(
      [
        conversation(theirs(1, 'Namaste')),
        conversation(theirs(1, 'Namaste'), mine(2, 'Are you free?')),
      ],
      [sent.respond],
    );

    await fireEvent.changeText(field(), 'Are you free?');
    await send();

    expect(field().props.value).toBe('');
    const [bubble] = pending();
    // The text content joins the two drawn texts without a space, whereas the spoken label
    // separates them with a comma.
    expect(bubble).toHaveTextContent('Are you free?Sending…');
    expect(bubble.props.accessibilityLabel).toBe('You: Are you free?, Sending…');

    // Answering the send sets off the refresh, which takes the second conversation, the one
    // holding the message.
    await sent.answer(jsonResponse({ id: 2 }));

    expect(pending()).toEqual([]);
    expect(screen.getByTestId('own-message')).toHaveTextContent('Are you free?');
    expect(screen.queryByText('Sending…')).toBeNull();
  });

  it('keeps it on its way when the refresh after the send fails, until a poll brings it', async () => {
    await showChat(
      [conversation(), new TypeError('Network request failed'), conversation(mine(1, 'Namaste'))],
      [jsonResponse({ id: 1 })],
    );

    await fireEvent.changeText(field(), 'Namaste');
    await send();
    expect(pending()).toHaveLength(1);

    // Three seconds are enough for the next poll to leave and bring the message.
    await wait(3000);
    expect(pending()).toEqual([]);
    expect(screen.getByTestId('own-message')).toHaveTextContent('Namaste');
  });

  it('keeps it on its way through a poll that left before the backend took it', async () => {
    // The poll leaves while the send is still open, so it takes the second entry and the refresh
    // the third.
    const [sent, poll, refresh] = [pendingAnswer(), pendingAnswer(), pendingAnswer()];
    await showChat([conversation(), poll.respond, refresh.respond], [sent.respond]);
    await fireEvent.changeText(field(), 'Namaste');
    await send();
    await wait(3000);

    await sent.answer(jsonResponse({ id: 1 }));
    // This stale answer lacks the message although the send has succeeded. Dropping the bubble
    // here would make the message vanish until the refresh lands.
    await poll.answer(conversation());
    expect(pending()).toHaveLength(1);

    await refresh.answer(conversation(mine(1, 'Namaste')));
    expect(pending()).toEqual([]);
    expect(screen.getByTestId('own-message')).toHaveTextContent('Namaste');
  });

  it('takes the bubble away and puts the text back into the field when the send fails', async () => {
    const sent = pendingAnswer();
    await showChat([conversation()], [sent.respond]);

    await fireEvent.changeText(field(), 'Namaste');
    await send();
    // A message on its way already counts as content, so the empty-chat hint gives way to it and
    // returns once the send fails.
    expect(screen.queryByText('Say hi to start the conversation!')).toBeNull();
    expect(pending()).toHaveLength(1);

    await sent.answer(jsonResponse({}, 500));

    expect(pending()).toEqual([]);
    expect(field().props.value).toBe('Namaste');
    expect(screen.getByText('Say hi to start the conversation!')).toBeOnTheScreen();
  });

  it('names the writer of each bubble for a screen reader, without drawing it', async () => {
    await showChat([conversation(theirs(1, 'How can I help?'), mine(2, 'About my chart'))]);

    expect(screen.getByTestId('pandit-message').props.accessibilityLabel).toBe(
      'Acharya Meera: How can I help?',
    );
    expect(screen.getByTestId('own-message').props.accessibilityLabel).toBe('You: About my chart');
    // The text query matches drawn text and not accessibility labels, so finding nothing shows
    // that the names are only spoken.
    expect(screen.queryByText(/You:|Acharya Meera:/)).toBeNull();
    expect(screen.getByTestId('messages-list').props.role).toBe('list');
  });
});
