/*
 * Runs the real app against a fake backend to see which draft survives a session that ends with a
 * 401. The tests share one path: log in, open the conversation, type, let a queued 401 end the
 * session, then log in again through the form and look at the navigation stack and the message
 * field. Answers are queued per path and used in turn, so the order of each array decides which
 * request finds the session ended and which customer a login brings. Time moves only through
 * `wait`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearSecureStore, setItemAsync } from '../../../__mocks__/expo-secure-store';
import { AUTH_TOKEN_KEY } from '../../core/api_service';
import type { HolderScope } from '../../core/holder_scope';
import { navigationRef } from '../../app/main';
import { fakeBackend, jsonResponse } from '../../test_support/fake_fetch';
import {
  conversation,
  messageField,
  PANDIT,
  pressSend,
} from '../../test_support/conversation_screen';
import { renderApp, stackNames } from '../../test_support/render_app';
import { AuthProvider } from '../account/auth_provider';
import { ChatPartnersProvider } from './chat_partners_provider';
import { KeptDraftProvider } from './kept_draft_provider';

beforeEach(() => {
  // The conversation polls every 3 seconds; under fake timers a poll happens only when a test
  // advances the clock, so the queued 401 arrives at a known step.
  jest.useFakeTimers();
  clearSecureStore();
});
afterEach(() => jest.useRealTimers());

/**
 * The async form also lets promises settle between timers, so `wait(0)` is enough for an answer to
 * arrive and be rendered without reaching the next poll.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

const ASHA = { id: 42, name: 'Asha' };
const BHAVNA = { id: 43, name: 'Bhavna' };
/**
 * A function, because a Response body can be read only once: each use needs a new one.
 */
const ENDED = () => jsonResponse({ message: 'Unauthenticated.' }, 401);
const CHAT_STACK = ['HomeScreen', 'ChatListScreen', 'ChatScreen'];

/** A backend whose logins answer with these customers, in turn, and whose chat answers `chat`. */
function backendWith(
  logins: { id: number; name: string }[],
  chat: Response[],
  sends: Response[] = [],
) {
  // The typed credentials play no part in who logs in: the first login gets `logins[0]`, the
  // second `logins[1]`. The chat list beneath the conversation makes loads of its own, hence the
  // spare empty answers for it.
  return fakeBackend({
    '/login': logins.map((user, index) => jsonResponse({ token: `token_${index}`, user })),
    [`GET /chat/${PANDIT}`]: chat,
    [`POST /chat/${PANDIT}`]: sends,
    '/chat/pandits': Array.from({ length: 5 }, () => jsonResponse({ pandits: [] })),
  });
}

/** The conversation with pandit 7 open, over the chat list and the home shell. */
async function openConversation() {
  // All three routes are set at once, with index 2 on top, so that Back has a chat list to return
  // to and the stack can be compared with CHAT_STACK.
  await act(async () =>
    navigationRef.reset({
      index: 2,
      routes: [
        { name: 'HomeScreen' },
        { name: 'ChatListScreen' },
        { name: 'ChatScreen', params: { panditId: PANDIT, panditName: 'Acharya Meera' } },
      ],
    }),
  );
  await wait(0);
}

async function logInThroughForm() {
  await fireEvent.changeText(screen.getByLabelText('Email or Mobile Number'), 'someone');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await wait(0);
}

async function loggedInApp(): Promise<HolderScope> {
  const scope = await renderApp({ name: 'HomeScreen' });
  // Logging in through the provider leaves the home shell in place; the form is kept for the login
  // after the session has ended.
  await act(async () => void (await scope.read(AuthProvider).login('someone', 'secret12')));
  return scope;
}

describe('a draft left when the session ends', () => {
  it('comes back, in its conversation, after the same customer logs in again', async () => {
    // The chat answers go to the opening fetch, the poll at 3 seconds and the fetch of the
    // conversation brought back.
    backendWith([ASHA, ASHA], [conversation(), ENDED(), conversation()]);
    await loggedInApp();
    await openConversation();
    await fireEvent.changeText(messageField(), 'When is my consultation?');

    // The next poll finds the session ended.
    await wait(3000);
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(screen.queryByText('When is my consultation?')).toBeNull();

    await logInThroughForm();
    expect(stackNames()).toEqual(CHAT_STACK);
    expect(messageField().props.value).toBe('When is my consultation?');
    // Taken: a conversation opened later starts empty.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Going back closed the conversation with the count of ended sessions unchanged, so `closed`
    // kept nothing, and the earlier `opened` had already taken the draft.
    await openConversation();
    expect(messageField().props.value).toBe('');
  });

  it('is never shown to another customer, who logs in to a new home shell', async () => {
    // The third login is the first customer again, to show that the draft does not wait for her
    // behind another customer's session.
    backendWith([ASHA, BHAVNA, ASHA], [conversation(), ENDED(), conversation(), conversation()]);
    const scope = await loggedInApp();
    await openConversation();
    await fireEvent.changeText(messageField(), 'My private question');
    await wait(3000);

    await logInThroughForm();
    // `conversationToResume` compares the owner with the customer now logged in, so Bhavna gets
    // the plain home shell.
    expect(stackNames()).toEqual(['HomeScreen']);
    await openConversation();
    expect(messageField().props.value).toBe('');
    expect(screen.queryByText('My private question')).toBeNull();
    // Nor to the first customer after that: it left with the other's login.
    await act(async () => void (await scope.read(AuthProvider).login('someone', 'secret12')));
    // The provider is asked directly, since this login happens without the form and so without a
    // stack to restore.
    expect(scope.read(KeptDraftProvider).conversationToResume()).toBeUndefined();
  });

  it('keeps a text whose sending the ended session refused, before what was typed after', async () => {
    backendWith([ASHA, ASHA], [conversation(), conversation()], [ENDED()]);
    await loggedInApp();
    await openConversation();
    await fireEvent.changeText(messageField(), 'Namaste');
    await pressSend();
    // No time passes here: the 401 to the send itself ends the session, not a poll.
    await wait(0);
    expect(stackNames()).toEqual(['LoginScreen']);

    await logInThroughForm();
    expect(stackNames()).toEqual(CHAT_STACK);
    // `putBack` sets the refused text before the draft. With an empty draft the result is
    // "Namaste" alone; had "Hello" been typed since, it would be "Namaste", a line break, then
    // "Hello".
    expect(messageField().props.value).toBe('Namaste');
  });

  it.each([
    ['the customer left the conversation before the session ended', 'left'],
    ['the app did not know whose session it was (restored at start)', 'restored'],
  ])('is not kept when %s', async (_case, how) => {
    backendWith([ASHA, ASHA], [conversation(), ENDED()]);
    let scope: HolderScope;
    if (how === 'restored') {
      // The token must be stored before the app is rendered and `checkAuth` runs. No login answer
      // names the customer on this path, so the draft has no owner and `closed` drops it.
      await setItemAsync(AUTH_TOKEN_KEY, 'token_restored');
      scope = await renderApp({ name: 'HomeScreen' });
      await act(() => scope.read(AuthProvider).checkAuth());
    } else {
      scope = await loggedInApp();
    }
    await openConversation();
    await fireEvent.changeText(messageField(), 'Half a thought');
    if (how === 'left') {
      // Leaving by Back closes the conversation while the session still stands, so the 401 that
      // follows finds no open draft to keep.
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      // The chat list's next load finds the session ended.
      fakeBackend({
        '/chat/pandits': [ENDED()],
        '/login': [jsonResponse({ token: 'token_again', user: ASHA })],
      });
      await act(async () => void (await scope.read(ChatPartnersProvider).fetchPandits()));
    }
    // In the restored case this reaches the poll that answers 401; in the other the session has
    // already ended.
    await wait(3000);
    expect(stackNames()).toEqual(['LoginScreen']);

    await logInThroughForm();
    // Without a conversation to resume, the login leads to the home shell alone, not to
    // CHAT_STACK.
    expect(stackNames()).toEqual(['HomeScreen']);
  });
});
