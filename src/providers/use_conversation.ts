import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { ApiService } from '../core/api_service';
import { ConversationHolder, type Conversation, type SendOutcome } from './conversation_holder';

export const REFRESH_INTERVAL_MS = 3000;

/**
 * The conversation with one pandit, for the screen that shows it: the screen's own service client
 * and 3-second refresh timer live in its state here, from its first frame until it is discarded.
 */
export function useConversation(panditId: number): Conversation & {
  readonly sendMessage: (text: string) => Promise<SendOutcome>;
} {
  const [holder] = useState(() => new ConversationHolder(new ApiService(), panditId));
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const state = useSyncExternalStore(
    subscribe,
    () => holder.state,
    () => holder.state,
  );

  useEffect(() => {
    void holder.fetchMessages();
    // The first tick comes 3 seconds after opening, whether or not the first fetch has ended.
    const timer = setInterval(
      () => void holder.fetchMessages({ isBackground: true }),
      REFRESH_INTERVAL_MS,
    );
    return () => {
      clearInterval(timer);
      holder.close();
    };
  }, [holder]);

  const sendMessage = useCallback((text: string) => holder.sendMessage(text), [holder]);
  return { ...state, sendMessage };
}
