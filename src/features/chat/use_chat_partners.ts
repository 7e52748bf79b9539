import { useCallback, useEffect, useState } from 'react';

import { ApiService } from '../../core/api_service';
import { fetchListQuietly, type LastLoad } from '../../core/answer_list';
import type { JsonRecord } from '../../core/data/records';
import { useScope } from '../../core/holder_scope';
import { useMounted } from '../../core/use_mounted';
import { UnreadProvider } from './unread_provider';

type ChatPartners = {
  readonly isLoading: boolean;
  readonly pandits: readonly JsonRecord[];
  readonly lastLoad: LastLoad;
};

const LOADING: ChatPartners = { isLoading: true, pandits: [], lastLoad: 'none' };

/**
 * The pandits the customer can write to, for the screen that lists them: its own service client
 * lives in its state here. The list is fetched on the first frame; `fetchPandits` fetches it
 * again, and `retry` too, with the spinner, as the first fetch had. A failed fetch keeps the list
 * and is only noted in `lastLoad`; only the first one and a retry show the spinner.
 */
export function useChatPartners(): ChatPartners & {
  readonly fetchPandits: () => Promise<void>;
  readonly retry: () => void;
} {
  const [api] = useState(() => new ApiService());
  const [partners, setPartners] = useState(LOADING);
  const isMounted = useMounted();
  const scope = useScope();

  // Each list also brings the unread total up to date, as on coming back from a conversation.
  const fetchPandits = useCallback(
    () =>
      fetchListQuietly(api, '/chat/pandits', 'pandits').then((answer) => {
        if (!isMounted()) return;
        if (answer !== undefined) scope.read(UnreadProvider).countFrom(answer);
        setPartners((held) => ({
          isLoading: false,
          pandits: answer ?? held.pandits,
          lastLoad: answer === undefined ? 'failed' : 'loaded',
        }));
      }),
    [api, isMounted, scope],
  );

  useEffect(() => {
    void fetchPandits();
  }, [fetchPandits]);

  const retry = useCallback(() => {
    setPartners((held) => ({ ...held, isLoading: true }));
    void fetchPandits();
  }, [fetchPandits]);

  return { ...partners, fetchPandits, retry };
}
