import { fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, jsonResponse } from './fake_fetch';
import { renderApp } from './render_app';

export const PANDIT = 7;
export const CUSTOMER = 42;

type Answers = Parameters<typeof fakeBackend>[0][string];

/** A conversation answer holding `messages`. */
export const conversation = (...messages: unknown[]) => jsonResponse({ messages });

/**
 * The conversation with pandit 7 on top of the chat list: `answers` serve its fetches and `sends`
 * its posts. Gives the requests each made so far.
 */
export async function showConversation(answers: Answers, sends: Answers = []) {
  const backend = fakeBackend({
    [`GET /chat/${PANDIT}`]: answers,
    [`POST /chat/${PANDIT}`]: sends,
    '/chat/pandits': [jsonResponse({ pandits: [] })],
  });
  await renderApp(
    { name: 'HomeScreen' },
    { name: 'ChatListScreen' },
    { name: 'ChatScreen', params: { panditId: PANDIT, panditName: 'Acharya Meera' } },
  );
  const requestsOfChat = (method: string) =>
    backend.sentTo(`/chat/${PANDIT}`).filter((request) => request.method === method);
  return { fetchesOfChat: () => requestsOfChat('GET'), sendsOfChat: () => requestsOfChat('POST') };
}

export const messageField = () => screen.getByLabelText('Type a message...');
export const pressSend = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));
