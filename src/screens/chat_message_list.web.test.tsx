/*
 * Checks which messages the browser list draws, before and after a scroll towards older ones, and
 * how many bubbles render when one message arrives. Ids start at 1, so m61 is the 61st message.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RecordKeys, type JsonRecord } from '../core/data/records';
import { renderCounts } from '../core/ui/render_count';
import { MessageList, PAGE_SIZE } from './chat_message_list.web';

const PANDIT = 7;
/**
 * Odd ids are addressed to the pandit and so count as the customer's own.
 */
const message = (id: number): JsonRecord => ({
  id,
  receiver_id: id % 2 ? PANDIT : 42,
  message: `m${id}`,
});
const isMine = (record: JsonRecord) => record.receiver_id === PANDIT;

/** A conversation of `count` messages, grown from `from` as a poll extends it. */
function conversationOf(count: number, from?: { keys: RecordKeys }) {
  const records = Array.from({ length: count }, (_, index) => message(index + 1));
  // Extending the earlier keys lets messages already drawn keep theirs.
  const keys = from ? from.keys.extendedTo(records) : new RecordKeys(records);
  return { keys, list: { records, keyOf: keys.keyOf } };
}

const drawn = () => screen.getAllByText(/^m\d+$/).map((text) => text.props.children);

describe('MessageList in the browser', () => {
  it('draws the newest messages, oldest of them first, and older ones as the customer scrolls up', async () => {
    const { list } = conversationOf(100);
    await render(<MessageList messages={list} isMine={isMine} scrollRequests={1} />);
    // 100 − 40 makes index 60 the first one drawn, which is m61.
    expect(drawn()).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => `m${61 + i}`));

    // Near the oldest drawn: the offset is 0 at the bottom and negative above it.
    await fireEvent.scroll(screen.getByTestId('messages-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: -1900 },
        contentSize: { width: 400, height: 2600 },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
    // 2600 − 700 − 1900 leaves 0 px to the oldest, under the 600 limit, so the start moves from
    // index 60 to 20.
    expect(drawn()).toHaveLength(2 * PAGE_SIZE);
    expect(drawn()[0]).toBe('m21');
  });

  it('renders only the bubble of a new message', async () => {
    const first = conversationOf(60);
    const { rerender } = await render(
      <MessageList messages={first.list} isMine={isMine} scrollRequests={1} />,
    );
    // The counter is shared across tests, so only the difference counts.
    const before = renderCounts.bubble;

    await rerender(
      <MessageList messages={conversationOf(61, first).list} isMine={isMine} scrollRequests={2} />,
    );

    // The start stays at index 20, so the earlier rows keep their keys and props.
    expect(renderCounts.bubble - before).toBe(1);
    expect(drawn().at(-1)).toBe('m61');
  });
});
