/*
 * Checks how the browser's message list pages through a long conversation and how little it
 * renders when a message arrives. A real `ConversationHolder` is filled from scripted answers
 * before the list is drawn, so the first render already has its messages. The bubble module is
 * wrapped to count its renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiService } from '../../core/api_service';
import { bubbleRenders } from '../../test_support/bubble_renders';
import { ConversationHolder } from './conversation_holder';
import { fakeFetch, jsonResponse } from '../../test_support/fake_fetch';
import { MessageList, PAGE_SIZE } from './chat_message_list.web';

// Jest lifts this call above the imports, so the factory fetches what it needs with
// `requireActual`.
jest.mock('./chat_bubble', () =>
  jest
    .requireActual('../../test_support/bubble_renders')
    .countedBubbleModule(jest.requireActual('./chat_bubble')),
);

const PANDIT = 7;
/**
 * Message texts follow their ids, so a text tells its place: index 0 is "m1". The receiver
 * alternates, with "m2" the first one addressed to the pandit.
 */
const conversation = (count: number) =>
  jsonResponse({
    messages: Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      receiver_id: index % 2 ? PANDIT : 42,
      message: `m${index + 1}`,
    })),
  });

/** A conversation holder that has fetched `counts[0]` messages and will fetch the others. */
async function fetchedConversation(...counts: number[]) {
  // Queues one answer per count; the fetch below uses up the first, leaving the rest to the test.
  fakeFetch(...counts.map(conversation));
  const holder = new ConversationHolder(new ApiService(), PANDIT);
  await holder.fetchMessages();
  return holder;
}

const drawn = () => screen.getAllByText(/^m\d+$/).map((text) => text.props.children);

describe('MessageList in the browser', () => {
  it('draws the newest messages, oldest of them first, and older ones as the customer scrolls up', async () => {
    const holder = await fetchedConversation(100);
    await render(
      <MessageList conversation={holder} panditName="Acharya Meera" scrollRequests={0} />,
    );
    // Of 100 messages the first drawn has index 100 - 40 = 60, which is "m61".
    expect(drawn()).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => `m${61 + i}`));

    // Near the oldest drawn: the offset is 0 at the bottom and negative above it.
    await fireEvent.scroll(screen.getByTestId('messages-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: -1900 },
        contentSize: { width: 400, height: 2600 },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
    // The distance to the oldest is 2600 - 700 - 1900 = 0, under the 600 that triggers loading, so
    // the start moves from 60 to 20 and 80 rows are drawn.
    expect(drawn()).toHaveLength(2 * PAGE_SIZE);
    expect(drawn()[0]).toBe('m21');
  });

  it('renders only the bubble of a new message', async () => {
    const holder = await fetchedConversation(60, 61);
    await render(
      <MessageList conversation={holder} panditName="Acharya Meera" scrollRequests={0} />,
    );
    // The counter keeps running, so the first drawing has to be subtracted.
    const before = bubbleRenders();

    await act(() => holder.fetchMessages({ isBackground: true }));

    // The start stays at index 20 when the count goes from 60 to 61, so no drawn row leaves and
    // one is added.
    expect(bubbleRenders() - before).toBe(1);
    expect(drawn().at(-1)).toBe('m61');
  });
});
