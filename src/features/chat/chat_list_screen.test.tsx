/*
 * Drives the chat list through the whole app, with the backend replaced by scripted answers, and
 * checks what a customer sees and which requests go out. A test scripts its answers through
 * `showChatList`, then finds rows by the name a screen reader would announce. Where the moment
 * before an answer matters, `pendingAnswer` holds the request open until the test releases it. The
 * order of the scripted answers is part of each test: the first serves the opening load, the next
 * a retry, a refresh or a second visit.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearSecureStore } from '../../../__mocks__/expo-secure-store';
import { navigationRef } from '../../app/main';
import { fakeBackend, jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import { renderApp, stackNames } from '../../test_support/render_app';

// Values kept in the mocked store would otherwise carry over from one test into the next.
beforeEach(() => clearSecureStore());

/**
 * Taken from the helper's own parameter, so the type follows `fakeBackend` if its signature
 * changes.
 */
type Answers = Parameters<typeof fakeBackend>[0][string];

/**
 * Takes `unknown` so that a test can also send a body of the wrong shape, such as an object where
 * the list belongs.
 */
const partnersAnswer = (pandits: unknown) => jsonResponse({ pandits });
// Conversations opened from the list answer with no messages.
const noMessages = () => jsonResponse({ messages: [] });

/**
 * Starts with the home screen under the list, so "Back" has somewhere to go. Only the conversation
 * of pandit 3 has a path here, so a test that opens a row needs that id and an entry in `chat`.
 */
async function showChatList(answers: Answers, chat: Answers = []) {
  const backend = fakeBackend({ '/chat/pandits': answers, '/chat/3': chat });
  await renderApp({ name: 'HomeScreen' }, { name: 'ChatListScreen' });
  return backend;
}

/**
 * A query gives null when nothing matches, where a `getBy` call would throw, so the same helper
 * serves for checking both presence and absence.
 */
const spinner = () => screen.queryByRole('progressbar');
const NOT_LOADED = 'The list could not be loaded.';
const emptyText = () => screen.queryByText('No conversations yet.');

/** A row's name: its visible text and the unread count spelt out. */
const rowName = (name: string, unread?: string) =>
  new RegExp(
    `(^| )${name} Tap to open chat\\.\\.\\.` +
      (unread === undefined ? '(?! \\d+ unread)' : ` ${unread} unread$`),
  );

// The initial's badge is hidden from assistive technology: the name beside it says the same.
const HIDDEN_TOO = { includeHiddenElements: true };

describe('ChatListScreen', () => {
  it('shows the spinner until the first answer, then one row per pandit in order', async () => {
    const first = pendingAnswer();
    await showChatList([first.respond]);

    expect(screen.getByText('Messages')).toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();
    // Releases the held answer and waits for it, so the checks below can read the screen at once
    // without polling.
    await first.answer(
      partnersAnswer([
        { id: 3, name: 'Meera', unread_count: 0 },
        { id: 5, name: 'vikram', unread_count: null },
      ]),
    );

    expect(spinner()).toBeNull();
    // Matches come in the order of the tree, so `rows[0]` is the first record sent. The pattern
    // leaves the count open, as neither row has one.
    const rows = screen.getAllByRole('button', { name: /(Meera|vikram) Tap to open chat/ });
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('M', HIDDEN_TOO)).toBeOnTheScreen();
    // The name arrives in lower case and only its initial is raised: "vikram" gives "V".
    expect(within(rows[1]).getByText('V', HIDDEN_TOO)).toBeOnTheScreen();
    expect(screen.getAllByText('Tap to open chat...')).toHaveLength(2);
  });

  it.each([
    ['no "pandits"', jsonResponse({})],
    ['an empty list', partnersAnswer([])],
  ])('shows the two-line empty text after %s, with no message', async (_case, answer) => {
    // The spy has to be in place before the screen loads, or a message logged during the first
    // fetch would be missed.
    const log = jest.spyOn(console, 'log');
    await showChatList([answer]);

    // Waits for the answer to be drawn; the checks after it then look at a settled screen.
    expect(await screen.findByText('No conversations yet.')).toBeOnTheScreen();
    expect(screen.getByText('Book an appointment to chat with a Pandit!')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    expect(log).not.toHaveBeenCalled();
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
  });

  // Three ways to fail: an error status, a successful answer whose body has the wrong shape, and a
  // request that gets no answer.
  it.each([
    ['status 500', jsonResponse({}, 500)],
    ['an object for the list', partnersAnswer({ id: 3 })],
    ['no connection', new TypeError('Network request failed')],
  ])(
    'says the list could not be loaded after %s, in place of the empty text',
    async (_case, answer) => {
      const log = jest.spyOn(console, 'log');
      await showChatList([answer]);

      expect(await screen.findByText(NOT_LOADED)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
      expect(screen.queryByText('No conversations yet.')).toBeNull();
      expect(spinner()).toBeNull();
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('loads again from "Retry", with the spinner, after a failed first fetch', async () => {
    const retry = pendingAnswer();
    const backend = await showChatList([jsonResponse({}, 500), retry.respond]);
    await screen.findByText(NOT_LOADED);

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The retry is still held open here, so the error text has to give way to the spinner before
    // any new answer exists.
    expect(spinner()).toBeOnTheScreen();
    await retry.answer(partnersAnswer([{ id: 3, name: 'Meera' }]));

    expect(screen.getByRole('button', { name: rowName('Meera') })).toBeOnTheScreen();
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
    // One request for the failed load and one for the press; a third would mean the screen also
    // retries by itself.
    expect(backend.sentTo('/chat/pandits')).toHaveLength(2);
  });

  it.each([
    [12, '12'],
    [1, '1'],
    [1500, '1500'],
  ])('shows %p unread messages in a red badge, without a cap', async (count, text) => {
    await showChatList([partnersAnswer([{ id: 3, name: 'Meera', unread_count: count }])]);

    // With a count given, the name must end in it: 1500 has to be read as "1500 unread", neither
    // shortened nor capped.
    const row = await screen.findByRole('button', { name: rowName('Meera', text) });
    expect(within(row).getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['0', 0],
    ['null', null],
    ['a missing count', undefined],
  ])('shows the chevron, not a badge, for %s', async (_case, count) => {
    await showChatList([partnersAnswer([{ id: 3, name: 'Meera', unread_count: count }])]);

    // Without a count, `rowName` refuses a name that goes on to a number, so a row announced as "0
    // unread" would not be found.
    const row = await screen.findByRole('button', { name: rowName('Meera') });
    expect(within(row).queryByText(/^\d+$/)).toBeNull();
  });

  it('opens the conversation and, back from it, refreshes the counts without the spinner', async () => {
    const refresh = pendingAnswer();
    const backend = await showChatList(
      [partnersAnswer([{ id: 3, name: 'Meera', unread_count: 2 }]), refresh.respond],
      [noMessages()],
    );

    await fireEvent.press(await screen.findByRole('button', { name: rowName('Meera', '2') }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ChatScreen',
      params: { panditId: 3, panditName: 'Meera' },
    });
    // Opening a conversation must not fetch the list; the second request belongs to the return.
    expect(backend.sentTo('/chat/pandits')).toHaveLength(1);

    // Going back focuses the list, whose listener starts the refresh; `act` lets that finish
    // before the requests are counted.
    await act(async () => navigationRef.goBack());
    expect(backend.sentTo('/chat/pandits')).toHaveLength(2);
    expect(spinner()).toBeNull();
    // The refresh is still unanswered, so the old count of 2 stays on screen until the new one
    // replaces it.
    expect(screen.getByRole('button', { name: rowName('Meera', '2') })).toBeOnTheScreen();

    await refresh.answer(partnersAnswer([{ id: 3, name: 'Meera', unread_count: 0 }]));
    expect(screen.getByRole('button', { name: rowName('Meera') })).toBeOnTheScreen();
  });

  it('keeps the rows when the refresh after a conversation fails', async () => {
    await showChatList(
      [partnersAnswer([{ id: 3, name: 'Meera', unread_count: 2 }]), jsonResponse({}, 500)],
      [noMessages()],
    );

    await fireEvent.press(await screen.findByRole('button', { name: rowName('Meera', '2') }));
    await act(async () => navigationRef.goBack());

    // The failed refresh leaves both the row and its last known count of 2.
    expect(screen.getByRole('button', { name: rowName('Meera', '2') })).toBeOnTheScreen();
    expect(emptyText()).toBeNull();
  });

  it('opened again, waits for its own answer and shows none of the rows of the visit before', async () => {
    const again = pendingAnswer();
    await showChatList([partnersAnswer([{ id: 3, name: 'Meera' }]), again.respond]);
    await screen.findByRole('button', { name: rowName('Meera') });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    await act(async () => navigationRef.navigate('ChatListScreen'));
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('Meera')).toBeNull();
    // A failure is the telling answer here: rows remembered from the earlier visit would show up
    // now, since no new ones arrive to cover them.
    await again.answer(jsonResponse({}, 500));

    expect(screen.getByText(NOT_LOADED)).toBeOnTheScreen();
    expect(screen.queryByText('Meera')).toBeNull();
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const first = pendingAnswer();
    // React reports its warnings through `console.error`, so a silent spy means the late answer
    // caused none.
    const setState = jest.spyOn(console, 'error');
    await showChatList([first.respond]);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Makes sure the list has left the stack before its answer is released.
    expect(stackNames()).toEqual(['HomeScreen']);
    await first.answer(partnersAnswer([{ id: 3, name: 'Meera' }]));

    expect(screen.queryByText('Meera')).toBeNull();
    expect(setState).not.toHaveBeenCalled();
  });

  it.each([
    ['no name', {}],
    ['a null name', { name: null }],
    ['an empty name', { name: '' }],
  ])('shows a partner with %s as "Pandit", badge "?"', async (_case, record) => {
    // The id stays valid in each case, so only the name varies; an empty `record` leaves the field
    // out altogether.
    await showChatList([partnersAnswer([{ id: 3, ...record }])]);

    expect(await screen.findByRole('button', { name: rowName('Pandit') })).toBeOnTheScreen();
    expect(screen.getByText('?', HIDDEN_TOO)).toBeOnTheScreen();
  });

  it('does not open a row without an integer id', async () => {
    // The id is text, not a number. The row is still drawn, but without a press handler, so
    // pressing it leaves the stack as it was.
    await showChatList([partnersAnswer([{ id: '3', name: 'Meera' }])]);

    await fireEvent.press(await screen.findByText('Meera'));

    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', 'ChatListScreen']));
  });
});
