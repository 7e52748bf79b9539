import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { ApiService } from '../../core/api_service';
import { usePollInSight } from '../../core/use_poll_in_sight';
import { ConversationHolder, type Conversation, type SendOutcome } from './conversation_holder';

const REFRESH_INTERVAL_MS = 3000;

/**
 * The conversation with one pandit, for the screen that shows it: the screen's own service client
 * and 3-second refresh timer live in its state here, from its first frame until it is discarded.
 * Each fetch marks the pandit's messages read, so the timer stops while another screen covers
 * the conversation or the app is in the background, and it fetches at once on coming back.
 * The parts of the screen read what they draw with `useConversationPart`.
 */
export function useConversation(panditId: number): {
  readonly conversation: ConversationHolder;
  readonly sendMessage: (text: string) => Promise<SendOutcome>;
} {
  const [conversation] = useState(() => new ConversationHolder(new ApiService(), panditId));

  useEffect(() => {
    void conversation.fetchMessages();
    return () => conversation.close();
  }, [conversation]);
  // The first tick comes 3 seconds after opening, whether or not the first fetch has ended.
  const refresh = useCallback(
    () => void conversation.fetchMessages({ isBackground: true }),
    [conversation],
  );
  usePollInSight(refresh, REFRESH_INTERVAL_MS);

  const sendMessage = useCallback((text: string) => conversation.sendMessage(text), [conversation]);
  return { conversation, sendMessage };
}

/**
 * What `select` picks from the conversation; the caller renders again only when that changes, so
 * a new message renders the rows, not the screen around them. `select` must give a value that
 * stays the same (===) while its part is unchanged.
 */
export function useConversationPart<T>(
  conversation: ConversationHolder,
  select: (state: Conversation) => T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      conversation.addListener(onChange);
      return () => conversation.removeListener(onChange);
    },
    [conversation],
  );
  const selected = () => select(conversation.state);
  return useSyncExternalStore(subscribe, selected, selected);
}
