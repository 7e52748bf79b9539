/*
 * Checks the conversation holder without a screen or a timer: the tests call its methods
 * themselves and look at its state, its notifications and the requests it sent. Scripted answers
 * are used up in the order of the requests, fetches and sends alike.
 */
import { ApiService } from '../../core/api_service';
import { fakeFetch, jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import { ConversationHolder } from './conversation_holder';

const PANDIT = 7;
const message = (id: number) => ({ id, receiver_id: PANDIT, message: `message ${id}` });
const conversation = (...ids: number[]) => jsonResponse({ messages: ids.map(message) });

/**
 * The listener is added before any request, so `notified` counts every change from the initial
 * state on.
 */
function holderWith(...answers: Parameters<typeof fakeFetch>) {
  const { sent } = fakeFetch(...answers);
  const holder = new ConversationHolder(new ApiService(), PANDIT);
  const notified = jest.fn();
  holder.addListener(notified);
  return { holder, notified, sent };
}

describe('ConversationHolder', () => {
  it('notifies only when a poll brings a change, extending the list it holds', async () => {
    const { holder, notified } = holderWith(
      conversation(1, 2),
      conversation(1, 2),
      conversation(1, 2, 3),
    );

    await holder.fetchMessages();
    const first = holder.state;
    // The count went from 0 to 2 messages in one answer, which is one change.
    expect(first).toMatchObject({ isLoading: false, countChanges: 1 });
    expect(notified).toHaveBeenCalledTimes(1);

    await holder.fetchMessages({ isBackground: true });
    // The same object, not merely an equal one: an identical body leads to no new state.
    expect(holder.state).toBe(first);
    expect(notified).toHaveBeenCalledTimes(1);

    await holder.fetchMessages({ isBackground: true });
    const { records, keyOf } = holder.state.messages;
    expect(records.map(keyOf)).toEqual(['id-1', 'id-2', 'id-3']);
    // The third message is appended while the first record keeps its identity.
    expect(records[0]).toBe(first.messages.records[0]);
    expect(holder.state.countChanges).toBe(2);
  });

  it.each([
    ['a refused send', jsonResponse({}, 201), { kind: 'refused' }],
    ['a send with no answer', new TypeError('Network request failed'), { kind: 'unreachable' }],
  ])('answers %s without fetching again', async (_case, answer, outcome) => {
    const { holder, sent } = holderWith(answer);
    await expect(holder.sendMessage('Namaste')).resolves.toEqual(outcome);
    // A successful send would add a GET after the POST.
    expect(sent.map((request) => request.method)).toEqual(['POST']);
  });

  it('drops an answer that arrives once it is closed', async () => {
    const late = pendingAnswer();
    const { holder, notified } = holderWith(late.respond);

    const fetching = holder.fetchMessages();
    holder.close();
    await late.answer(conversation(1));
    await fetching;

    // The state is still the initial one, because `fetchMessages` checks for closing before it
    // updates.
    expect(holder.state.isLoading).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });
});
