/*
 * Drives the unread total through its public methods, with faked answers in place of the backend.
 * Each test queues its answers before fetching and makes its own holder, so every total starts at
 * 0.
 */
import { fakeFetch, jsonResponse } from '../test_support/fake_fetch';
import { UnreadProvider } from './unread_provider';

const rows = (...counts: unknown[]) =>
  jsonResponse({ pandits: counts.map((unread_count, id) => ({ id, name: 'P', unread_count })) });

describe('UnreadProvider', () => {
  // In the second case only the 2 counts: the text '4' is not converted, and -1 and 1.5 add 0
  // rather than being clamped or rounded.
  it.each([
    ['sums every row', [3, 0, 9], 12],
    ['counts a row without a usable count as none', [2, null, '4', -1, 1.5, undefined], 2],
    ['is 0 without conversations', [], 0],
  ])('%s', async (_, counts, total) => {
    fakeFetch(rows(...counts));
    const holder = new UnreadProvider();
    await holder.fetchUnread();
    expect(holder.total).toBe(total);
  });

  it.each([
    ['no answer', new Error('offline')],
    ['another status', jsonResponse({ message: 'x' }, 500)],
    ['a body that is no list', jsonResponse({ pandits: 'none' })],
  ])('keeps the last total after %s', async (_, failure) => {
    fakeFetch(rows(5), failure);
    const holder = new UnreadProvider();
    await holder.fetchUnread();
    // Attached after the first fetch, whose change from 0 to 5 notifies listeners and would fail
    // the check below.
    const notified = jest.fn();
    holder.addListener(notified);
    await holder.fetchUnread();
    expect(holder.total).toBe(5);
    expect(notified).not.toHaveBeenCalled();
  });

  it('forgets the count of a customer who leaves', async () => {
    fakeFetch(rows(5));
    const holder = new UnreadProvider();
    // Without a loaded count, the 0 expected below would prove nothing.
    await holder.fetchUnread();
    holder.forget();
    expect(holder.total).toBe(0);
  });
});
