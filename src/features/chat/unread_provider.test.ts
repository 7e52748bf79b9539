/*
 * Tests the unread total without any screen, by giving `UnreadProvider` answers and reading
 * `total` and its notifications. A holder made alone sums a list of its own; one read from a
 * `HolderScope` shares the chat partners' list, so loads made elsewhere and a logout reach it too.
 */
import { HolderScope } from '../../core/holder_scope';
import { fakeBackend, fakeFetch, jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import { AuthProvider } from '../account/auth_provider';
import { ChatPartnersProvider } from './chat_partners_provider';
import { UnreadProvider } from './unread_provider';

/**
 * Takes unknown values so that rows can carry unusable counts; an undefined one is left out of the
 * JSON altogether.
 */
const rows = (...counts: unknown[]) =>
  jsonResponse({ pandits: counts.map((unread_count, id) => ({ id, name: 'P', unread_count })) });

describe('UnreadProvider', () => {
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
    // Added after the first load, so the change from 0 to 5 is not counted and a call could only
    // come from the failed load.
    const notified = jest.fn();
    holder.addListener(notified);
    await holder.fetchUnread();
    expect(holder.total).toBe(5);
    expect(notified).not.toHaveBeenCalled();
  });

  it("follows every load of the chat partners' list, notifying only when the total changes", async () => {
    const scope = new HolderScope([AuthProvider, ChatPartnersProvider, UnreadProvider]);
    const holder = scope.read(UnreadProvider);
    const partners = scope.read(ChatPartnersProvider);
    const notified = jest.fn();
    holder.addListener(notified);
    // The totals are 3, 3, 3 and 0. Only the first and the last differ from the one before, so
    // four loads give two notifications, although the rows change each time.
    fakeFetch(rows(2, 1), rows(3), rows(1, 2), rows(0));

    await partners.fetchPandits();
    expect(holder.total).toBe(3);
    await holder.fetchUnread();
    await partners.fetchPandits();
    expect([holder.total, notified.mock.calls.length]).toEqual([3, 1]);
    await partners.fetchPandits();
    expect([holder.total, notified.mock.calls.length]).toEqual([0, 2]);
  });

  it('forgets the count when the customer changes, and drops a count still on its way', async () => {
    const scope = new HolderScope([AuthProvider, ChatPartnersProvider, UnreadProvider]);
    const holder = scope.read(UnreadProvider);
    const late = pendingAnswer();
    fakeBackend({ '/chat/pandits': [rows(5), late.respond], '/logout': [jsonResponse({})] });
    await holder.fetchUnread();
    expect(holder.total).toBe(5);

    // Left unawaited on purpose: the load must still be under way when the customer logs out.
    const loading = holder.fetchUnread();
    await scope.read(AuthProvider).logout();
    expect(holder.total).toBe(0);
    await late.answer(rows(7));
    // Waits until the late answer has been dealt with; checked earlier, the 0 could merely mean
    // that the 7 had not arrived yet.
    await loading;
    expect(holder.total).toBe(0);
  });
});
