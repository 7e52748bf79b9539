/*
 * Feeds generated malformed answers to the running app and compares what is drawn with the number
 * of usable records in each answer. Both properties render the app once and give every run a new
 * fake backend holding a single answer. The chat list is mounted afresh for each run, while the
 * conversation stays open and carries its messages from one run to the next. `recordsIn` supplies
 * the expected count for both.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { isJsonRecord } from '../../core/data/records';
import { navigationRef } from '../../app/main';
import { setUpAboveHome } from '../../test_support/above_home';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import {
  answerOf,
  chatPartnerRecord,
  entriesOf,
  listBody,
  messageRecord,
  type MalformedBody,
} from '../../test_support/malformed';
import { setUpPropertySuite, expectNoStrayValue } from '../../test_support/malformed_checks';
import { renderApp } from '../../test_support/render_app';

setUpAboveHome();
setUpPropertySuite();

const PANDIT_ID = 3;
const CHAT = { name: 'ChatScreen', params: { panditId: PANDIT_ID, panditName: 'Meera' } } as const;

/** How many records an answer's list holds, or undefined when the answer carries no list. */
function recordsIn({ kind, body }: MalformedBody, key: string): number | undefined {
  // An answer without a list counts as empty here, which is what the chat list shows; the messages
  // test treats this kind differently.
  if (kind === 'no list') return 0;
  if (kind !== 'list') return undefined;
  const list = (JSON.parse(body) as Record<string, unknown[]>)[key];
  // Only entries that are JSON records become rows or bubbles: a list of two records and a number
  // counts as 2.
  return list.filter(isJsonRecord).length;
}

/**
 * Own messages come first whatever their place on screen, so the result serves for counting, not
 * for checking order.
 */
const bubbles = () => [
  ...screen.queryAllByTestId('own-message'),
  ...screen.queryAllByTestId('pandit-message'),
];

describe('A malformed answer for the chat partners', () => {
  it('shows a row per partner record, the empty text, or that it could not be loaded, on a fresh chat list', async () => {
    await renderApp({ name: 'HomeScreen' });
    await fc.assert(
      fc.asyncProperty(listBody('pandits', entriesOf(chatPartnerRecord)), async (answer) => {
        fakeBackend({ '/chat/pandits': [answerOf(answer)] });
        // Routes given without keys become new ones, so the chat list mounts again and makes its
        // own first fetch; rows of the run before cannot be counted by mistake.
        const state = { index: 1, routes: [{ name: 'HomeScreen' }, { name: 'ChatListScreen' }] };
        await act(async () => navigationRef.reset(state as PartialState<NavigationState>));

        // Rows are counted by their fixed hint, since a malformed record may have no usable name
        // to look for.
        const rows = screen.queryAllByText('Tap to open chat...').length;
        const records = recordsIn(answer, 'pandits');
        // An unreadable list also means 0 rows, because a fresh screen does not show rows held
        // from before it opened.
        expect(rows).toBe(records ?? 0);
        // A list that could not be read says so, not that there are no conversations.
        const emptyText =
          records === undefined ? 'The list could not be loaded.' : 'No conversations yet.';
        if (rows === 0) expect(screen.getByText(emptyText)).toBeOnTheScreen();
        expectNoStrayValue();
      }),
      { numRuns: 60 },
    );
  });
});

describe('A malformed answer for the messages', () => {
  it('replaces the conversation with the records it holds, or leaves it as it was', async () => {
    fakeBackend({
      [`GET /chat/${PANDIT_ID}`]: [
        jsonResponse({ messages: [{ id: 1, receiver_id: PANDIT_ID, message: 'Namaste' }] }),
      ],
    });
    await renderApp({ name: 'HomeScreen' }, CHAT);
    await fc.assert(
      fc.asyncProperty(listBody('messages', entriesOf(messageRecord)), async (answer) => {
        // The starting point is whatever the last run left: after an answer with 3 records, an
        // unreadable one must leave 3 bubbles. The first run starts from the single "Namaste".
        const before = bubbles().length;
        const backend = fakeBackend({ [`GET /chat/${PANDIT_ID}`]: [answerOf(answer)] });

        // The conversation's periodic refresh fetches it again.
        await act(async () => jest.advanceTimersByTimeAsync(3000));

        // Exactly one fetch must have taken this answer; without it, an unchanged conversation
        // would prove nothing.
        expect(backend.sentTo(`/chat/${PANDIT_ID}`)).toHaveLength(1);

        // Unlike the chat list, a conversation is not emptied by an answer without a list, so that
        // kind falls back to `before`. A list with no records does empty it.
        const held = answer.kind === 'no list' ? undefined : recordsIn(answer, 'messages');
        expect(bubbles()).toHaveLength(held ?? before);
        if (bubbles().length === 0) {
          expect(screen.getByText('Say hi to start the conversation!')).toBeOnTheScreen();
        }
        expectNoStrayValue();
      }),
      { numRuns: 60 },
    );
  });
});
